/*
 * Drives the reconciliation page against a mocked backend under fake timers, so that the debounce
 * and the order of backend calls can be checked exactly. Assertions read the recorded `rpc`,
 * `invoke` and `toast` calls as well as the rendered text. The three cases cover a debounced
 * search, a load stopped by a failing sync, and one case taken through opening, a new verdict and
 * a provider check.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they close over have to be
 * created in `vi.hoisted` to exist by then.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn(), invoke: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    rpc: backend.rpc,
    functions: { invoke: backend.invoke },
    auth: { getSession: async () => ({ data: { session: { access_token: "token-1" } }, error: null }) },
  },
}));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminReconciliationPage } from "@/console/monitoring/AdminReconciliationPage";

/**
 * Keeps whole calls, arguments included, so `lists()[1][1]` is the parameter object of the second
 * list request.
 */
const lists = () => backend.rpc.mock.calls.filter(([name]) => name === "admin_reconciliation_list");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Resetting drops the recorded calls together with the implementation. Counts therefore start
  // from zero in each test, and the default answers have to be installed again just below.
  backend.rpc.mockReset();
  backend.rpc.mockImplementation(async (name: string) => (name === "admin_reconciliation_list" ? { data: [], error: null } : { data: {}, error: null }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AdminReconciliationPage", () => {
  it("loads once 250 ms after the last of five keystrokes, synchronising before the list", async () => {
    render(<AdminReconciliationPage />);
    // 300 ms passes the page's initial 250 ms wait, and the async form of the timer call also lets
    // the promise chain of the load settle.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(lists()).toHaveLength(1);
    const field = screen.getByLabelText("Search reconciliation");
    for (const text of ["K", "KV", "KV0", "KV00", "KV001"]) {
      fireEvent.change(field, { target: { value: text } });
      // 200 ms is shorter than the 250 ms wait, so each keystroke cancels the timer left by the
      // one before it.
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(lists()).toHaveLength(1);
    // The last keystroke is already 200 ms old. Another 60 ms makes 260 and fires the one timer
    // still pending.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(lists()).toHaveLength(2);
    expect(lists()[1][1]).toEqual({ _status: null, _provider: null, _search: "KV001", _limit: 26, _offset: 0 });
    const names = backend.rpc.mock.calls.map(([name]) => name);
    expect(names.slice(-3)).toEqual(["admin_reconciliation_sync", "admin_reconciliation_summary", "admin_reconciliation_list"]);
  });

  it("skips the summary and list when the sync fails, keeping the counters and emptying the list", async () => {
    // Calls other than the sync would succeed here, so a load that carried on after the failure
    // would show up in the list of called names.
    backend.rpc.mockImplementation(async (name: string) => (name === "admin_reconciliation_sync" ? { data: null, error: { message: "permission denied: reconciliation.read" } } : { data: {}, error: null }));
    render(<AdminReconciliationPage />);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(backend.rpc.mock.calls.map(([name]) => name)).toEqual(["admin_reconciliation_sync"]);
    expect(screen.getByText("Unable to load reconciliation")).toBeInTheDocument();
    expect(screen.getByText("No reconciliation records")).toBeInTheDocument();
  });

  it("keeps the row it had before the reload, with the verdict just set, and asks the provider with the session's token", async () => {
    const before = { id: "case-1", transaction_id: "tx-1", internal_reference: "KV-1", provider: "clubkonnect", reconciliation_status: "pending", notes: null, amount: 500 };
    // Flipped by the update call, so that the following list answer differs from the first in both
    // status and reference. That difference shows which version of the row the modal displays.
    let reloaded = false;
    backend.rpc.mockImplementation(async (name: string) => {
      if (name === "admin_reconciliation_list") return { data: [reloaded ? { ...before, reconciliation_status: "matched", internal_reference: "KV-1-RELOADED" } : before], error: null };
      if (name === "admin_reconciliation_detail") return { data: { transaction: { id: "tx-1", amount: 500 }, events: [], case: { notes: "old note" } }, error: null };
      if (name === "admin_reconciliation_update_case") {
        reloaded = true;
        return { data: { id: "case-1" }, error: null };
      }
      return { data: {}, error: null };
    });
    backend.invoke.mockResolvedValue({ data: { state: "failed", refunded: true, message: "Cancelled", statuscode: "300", order_id: "CK-1" }, error: null });
    render(<AdminReconciliationPage />);
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByRole("button", { name: "Investigate" }));
    // Advancing by 0 ms settles pending promises without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const modal = screen.getByRole("dialog", { name: "Reconciliation investigation" });
    // The row's own notes are null, so this text can only have come from the detail answer.
    expect(within(modal).getByRole("textbox", { name: "Investigation notes" })).toHaveValue("old note");
    fireEvent.change(within(modal).getByRole("textbox", { name: "Investigation notes" }), { target: { value: "  Checked with the biller  " } });
    fireEvent.click(within(modal).getByRole("button", { name: "Amount Mismatch" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(backend.rpc).toHaveBeenCalledWith("admin_reconciliation_update_case", { p_transaction_id: "tx-1", p_status: "amount_mismatch", p_notes: "Checked with the biller" });
    expect(within(modal).getByRole("button", { name: "Amount Mismatch" })).toHaveAttribute("aria-pressed", "true");
    // The reload has delivered the new reference by now, and its absence from the modal shows that
    // the earlier row was kept.
    expect(within(modal).queryByText("KV-1-RELOADED")).toBeNull();
    expect(within(modal).getAllByText("Amount Mismatch")).toHaveLength(2);

    fireEvent.click(within(modal).getByRole("button", { name: "Reconcile now" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The reference is still KV-1 after the reload, because the request is built from the row held
    // by the modal.
    expect(backend.invoke).toHaveBeenCalledWith("clubkonnect-reconcile", { body: { transaction_id: "tx-1", reference: "KV-1" }, headers: { Authorization: "Bearer token-1" } });
    expect(backend.toast).toHaveBeenCalledWith({ title: "Provider failure confirmed", description: "Cancelled", variant: "default" });
    expect(within(modal).getByRole("status", { name: "Provider result" })).toHaveTextContent("Refunded: Yes");
  });
});
