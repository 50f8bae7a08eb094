import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";

const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backendClient", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminReconciliationPage } from "@/console/monitoring/AdminReconciliationPage";

const lists = () => backend.rpc.mock.calls.filter(([name]) => name === "admin_reconciliation_list");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  backend.rpc.mockReset();
  backend.rpc.mockImplementation(async (name: string) => (name === "admin_reconciliation_list" ? { data: [], error: null } : { data: {}, error: null }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AdminReconciliationPage", () => {
  it("loads once 250 ms after the last of five keystrokes, synchronising before the list", async () => {
    render(<AdminReconciliationPage />);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(lists()).toHaveLength(1);
    const field = screen.getByLabelText("Search reconciliation");
    for (const text of ["K", "KV", "KV0", "KV00", "KV001"]) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(lists()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(lists()).toHaveLength(2);
    expect(lists()[1][1]).toEqual({ _status: null, _provider: null, _search: "KV001", _limit: 26, _offset: 0 });
    const names = backend.rpc.mock.calls.map(([name]) => name);
    expect(names.slice(-3)).toEqual(["admin_reconciliation_sync", "admin_reconciliation_summary", "admin_reconciliation_list"]);
  });

  it("skips the summary and list when the sync fails, keeping the counters and emptying the list", async () => {
    backend.rpc.mockImplementation(async (name: string) => (name === "admin_reconciliation_sync" ? { data: null, error: { message: "permission denied: reconciliation.read" } } : { data: {}, error: null }));
    render(<AdminReconciliationPage />);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(backend.rpc.mock.calls.map(([name]) => name)).toEqual(["admin_reconciliation_sync"]);
    expect(screen.getByText("Unable to load reconciliation")).toBeInTheDocument();
    expect(screen.getByText("No reconciliation records")).toBeInTheDocument();
  });
});
