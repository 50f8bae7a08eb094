/*
 * Tests the dashboard page against a mocked statistics call, from the loading text through the
 * figures to the error panel. A complete reply is the standing answer, and single tests queue a
 * one-time reply to get empty lists, a failure or a request that stays open. Once a queued reply
 * is used, later calls fall back to the complete one, which is how the retry succeeds. Figures are
 * looked up inside their named region, since the same words and amounts can appear in several
 * places.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Created in a hoisted block because the mock factories below run before the imports and need
 * these functions to exist.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
// Renders only the children, so the layout's access check plays no part in these tests.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminDashboardPage } from "@/console/core/AdminDashboardPage";
import { renderRoutedPage } from "../../../tests/support/routed-page";

/**
 * One recent transaction. The amount is a string and the status is in capitals, so the tests also
 * cover reading a numeric string and choosing a tone regardless of case.
 */
const recent = (extra: Record<string, unknown> = {}) => ({
  id: "t1",
  reference_number: "KV-0001",
  description: "Airtime purchase",
  user_name: "Ada Obi",
  user_id: "0f8e7d6c-5b4a-3928-1706-f5e4d3c2b1a0",
  transaction_type: "airtime",
  amount: "2500",
  currency: "NGN",
  status: "PROCESSING",
  created_at: "2026-03-04T12:05:00Z",
  ...extra,
});

/**
 * A complete reply with distinct figures, so a value shown in the wrong tile is noticed. Extra
 * replaces whole top-level keys: passing a today object would drop all its default figures and not
 * merge with them.
 */
function stats(extra: Record<string, unknown> = {}) {
  return {
    users: { total: 1250, verified: 900, pending: 200, unverified: 150 },
    wallets: { total: 1100, active: 1000, total_balance: 5234000.5, total_held_balance: 12000 },
    transactions: { total: 48213, total_volume: 987654321.25 },
    today: {
      transactions: 312,
      volume: 4500000,
      deposits: 2000000,
      transfers: 1500000,
      bill_payments: 250000.75,
      successful: 300,
      pending: 8,
      failed: 4,
      successful_volume: 4400000,
      pending_volume: 80000,
      failed_volume: 20000,
    },
    recent_transactions: [recent(), recent({ id: "t2", description: "", transaction_type: "", status: "reversed" })],
    transaction_types: [{ transaction_type: "airtime", count: 10, volume: 5000 }],
    generated_at: "2026-03-04T12:05:00Z",
    ...extra,
  };
}

function renderPage() {
  return renderRoutedPage("/admin/dashboard", <AdminDashboardPage />, { elsewhere: "Other page" });
}

/**
 * Finds a region by its accessible name and limits the queries to it.
 */
const section = (name: string) => within(screen.getByRole("region", { name }));

beforeEach(() => {
  backend.rpc.mockResolvedValue({ data: stats(), error: null });
  // Silences the logging of expected failures and records it for the assertions.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("AdminDashboardPage", () => {
  it("lays out the figures of the reply", async () => {
    renderPage();
    // Checked without waiting: the loading text has to be there in the very first render, before
    // any reply.
    expect(screen.getByText("Loading dashboard statistics...")).toBeInTheDocument();
    expect(await screen.findByText("Dashboard Overview")).toBeInTheDocument();
    expect(backend.rpc).toHaveBeenCalledWith("get_admin_dashboard_stats");
    expect(section("Total Users").getByText("1,250")).toBeInTheDocument();
    expect(section("Total Users").getByText("900 verified")).toBeInTheDocument();
    expect(section("Transactions").getByText("₦987,654,321.25 total volume")).toBeInTheDocument();
    expect(section("Today's Bill Payments").getByText("₦250,000.75")).toBeInTheDocument();
    // The 80,000 is today's pending_volume, not the count of 8 pending transactions or the 200
    // pending users.
    expect(within(screen.getByLabelText("Pending")).getByText("₦80,000.00")).toBeInTheDocument();
    expect(section("Wallet Position").getByText("₦5,234,000.50")).toBeInTheDocument();
    // Matches part of the text. The expected 12:05 is the UTC time in generated_at.
    expect(screen.getByText("Dashboard generated 4 Mar 2026, 12:05", { exact: false })).toBeInTheDocument();
  });

  it("shows each recent transaction with its fallbacks and toned status chip", async () => {
    renderPage();
    const table = within(await screen.findByRole("table"));
    // Drops the header row, leaving the two transactions in the order of the reply.
    const [first, second] = table.getAllByRole("row").slice(1);
    // The user id is cut to its first eight characters, followed by dots.
    expect(within(first).getByText("0f8e7d6c...")).toBeInTheDocument();
    expect(within(first).getByText("₦2,500.00")).toBeInTheDocument();
    // The status text keeps the capitals it came with, while the tone is still found for it.
    expect(within(first).getByText("PROCESSING")).toHaveClass("bg-yellow-100");
    // The second transaction has an empty description and an empty type, and both must be replaced
    // by fallback words and not leave blank cells.
    expect(within(second).getByText("Transaction")).toBeInTheDocument();
    expect(within(second).getByText("Unknown")).toBeInTheDocument();
    expect(within(second).getByText("reversed")).toHaveClass("bg-red-100");
  });

  it("shows the empty lists' texts, eight type tiles at most and a dash for a missing time", async () => {
    // Empty arrays and a null time are valid figures and not a failure: the overview still
    // appears, with a text or a dash in each place.
    backend.rpc.mockResolvedValueOnce({ data: stats({ recent_transactions: [], transaction_types: [], generated_at: null }), error: null });
    const view = renderPage();
    expect(await screen.findByText("No transactions yet.")).toBeInTheDocument();
    expect(screen.getByText("No transaction types available.")).toBeInTheDocument();
    expect(screen.getByText("Dashboard generated —")).toBeInTheDocument();
    // Removes the first page before the second is rendered, so the queries below cannot match
    // both.
    view.unmount();

    // Twelve types with counts falling from 12 to 1, of which the first eight must appear in the
    // same order. Their null volume is shown as ₦0.00.
    const types = Array.from({ length: 12 }, (_, i) => ({ transaction_type: `type_${i}`, count: 12 - i, volume: null }));
    backend.rpc.mockResolvedValueOnce({ data: stats({ transaction_types: types }), error: null });
    renderPage();
    await screen.findByText("Dashboard Overview");
    const tiles = section("Transaction Types").getAllByRole("listitem");
    expect(tiles.map((tile) => tile.querySelector("p")?.textContent)).toEqual(types.slice(0, 8).map((t) => t.transaction_type));
    expect(within(tiles[0]).getByText("₦0.00")).toBeInTheDocument();
  });

  it("refreshes with the figures in view, and a failed refresh hides them behind the error panel", async () => {
    renderPage();
    await screen.findByText("Dashboard Overview");
    // Will hold the promise's resolve function, so the test decides when the refresh ends. The
    // empty starting function satisfies the type until then.
    let answer: (value: unknown) => void = () => undefined;
    backend.rpc.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("button", { name: "Refreshing..." })).toBeDisabled();
    // During a refresh the old figures stay in view and only the button changes.
    expect(screen.getByText("Dashboard Overview")).toBeInTheDocument();
    // The database's wording must not reach the screen: the panel and the toast are both expected
    // to show the general text.
    await act(async () => answer({ data: null, error: { message: "function get_admin_dashboard_stats() does not exist" } }));

    expect(await screen.findByText("Unable to load dashboard")).toBeInTheDocument();
    expect(screen.getByText("We couldn't load the dashboard right now. Please try again.")).toBeInTheDocument();
    // The figures loaded earlier give way to the panel, although the page still holds them.
    expect(screen.queryByText("Dashboard Overview")).not.toBeInTheDocument();
    expect(backend.toast).toHaveBeenCalledWith({
      title: "Dashboard unavailable",
      description: "We couldn't load the dashboard right now. Please try again.",
      variant: "destructive",
    });
    expect(console.error).toHaveBeenCalledWith("Admin dashboard RPC failed:", expect.anything());

    // The one-time failure is used up, so this request gets the standing reply and the figures
    // return.
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Dashboard Overview")).toBeInTheDocument();
  });

  it("treats an empty reply as a failure", async () => {
    // Neither data nor error: the page has to report this itself, with its own log line.
    backend.rpc.mockResolvedValueOnce({ data: null, error: null });
    renderPage();
    expect(await screen.findByText("Unable to load dashboard")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Admin dashboard RPC returned no data.");
  });

  it("opens Support Center by a full page load and the other modules in the app", async () => {
    const assign = vi.fn();
    // Swaps the location object for a copy whose assign is a mock, so the full page load is
    // recorded and not carried out. The afterEach hook puts the original back.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign });
    renderPage();
    await userEvent.click(await screen.findByRole("button", { name: "Open Support Center" }));
    expect(assign).toHaveBeenCalledWith("/admin/support");
    await userEvent.click(screen.getByRole("button", { name: "Open Reconciliation" }));
    // This module changes the router's path, which the path element of the test frame displays.
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/reconciliation");
  });
});
