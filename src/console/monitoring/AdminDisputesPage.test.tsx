/*
 * Drives the disputes page against a fake backend and checks how the stat cards and footer are
 * derived from one loaded page, and how a save moves from a refused check to an update, an overlay
 * and a reload. Both tests share hoisted mocks, which are reset and given their replies again
 * before each run.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Mock factories are lifted above the imports, so the functions they use must be lifted too or
 * they would not exist yet.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminDisputesPage } from "@/console/monitoring/AdminDisputesPage";

const row = (n: number, status: string, priority: string) => ({
  id: `d-${n}`,
  user_full_name: `Customer ${n}`,
  transaction_reference: `KV-${n}`,
  transaction_type: "bank_transfer",
  reason: "wrong_amount",
  amount: 100,
  currency: "NGN",
  status,
  priority,
  admin_notes: null,
  created_at: "2026-03-01T10:00:00Z",
  total_count: 40,
});
/**
 * Rows 0 to 2 are open, 3 and 4 investigating and the other 20 resolved; row 7 is the one urgent
 * row, and row 8 has the blank priority that the save test relies on.
 */
const PAGE = Array.from({ length: 25 }, (_, i) => row(i, i < 3 ? "open" : i < 5 ? "investigating" : "resolved", i === 7 ? "urgent" : i === 8 ? "" : "normal"));
/**
 * The inner lookup throws unless exactly one element in the region has text with a digit, so a
 * card that gains a second number breaks this helper.
 */
const figure = (label: string) => within(screen.getByRole("region", { name: label })).getByText(/\d/).textContent;

beforeEach(() => {
  backend.rpc.mockReset();
  backend.toast.mockReset();
  backend.rpc.mockImplementation(async (name: string) =>
    name === "admin_get_disputes" ? { data: PAGE, error: null } : { data: { status: "investigating", admin_notes: "Checked with the bank" }, error: null },
  );
});

describe("AdminDisputesPage", () => {
  it("counts open, investigating and urgent on the page it shows, beside the matching total", async () => {
    render(<AdminDisputesPage />);
    await screen.findByText("KV-0");
    expect([figure("Matching Disputes"), figure("Open"), figure("Investigating"), figure("Urgent")]).toEqual(["40", "3", "2", "1"]);
    expect(screen.getByText("Showing 1 – 25 of 40")).toBeInTheDocument();
  });

  it("asks for a priority before saving, then lays the reply over the open dispute and reloads", async () => {
    const user = userEvent.setup();
    render(<AdminDisputesPage />);
    await screen.findByText("KV-8");
    await user.click(within(screen.getByText("KV-8").closest("tr") as HTMLElement).getByRole("button", { name: "View" }));
    const modal = screen.getByRole("dialog", { name: "Dispute Details" });
    await user.click(within(modal).getByRole("button", { name: "Save Changes" }));
    expect(backend.toast.mock.calls.map(([t]) => t.title)).toEqual(["Priority required"]);
    expect(backend.rpc.mock.calls.filter(([n]) => n === "admin_update_dispute")).toHaveLength(0);

    await user.selectOptions(within(modal).getByRole("combobox", { name: "Priority" }), "high");
    // Notes made of spaces alone are expected to reach the backend as null.
    await user.type(within(modal).getByPlaceholderText("Add internal investigation notes..."), "   ");
    await user.click(within(modal).getByRole("button", { name: "Save Changes" }));
    await waitFor(() =>
      expect(backend.rpc).toHaveBeenCalledWith("admin_update_dispute", { p_dispute_id: "d-8", p_status: "resolved", p_priority: "high", p_admin_notes: null }),
    );
    // The reloaded list still reports this row as resolved, so the new status has to come from the
    // overlaid reply; the span selector keeps a select option with the same text out of the match.
    await waitFor(() => expect(within(modal).getByText("Investigating", { selector: "span" })).toBeInTheDocument());
    expect(backend.rpc.mock.calls.filter(([n]) => n === "admin_get_disputes")).toHaveLength(2);
  });
});
