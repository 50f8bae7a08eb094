/*
 * Drives the inspection directory through the rendered page, with the backend call, the toast and
 * the layout replaced by mocks. A default reply of two accounts is set before each test, and a
 * test that needs another answer queues or sets its own, before rendering or before the action
 * that triggers the call. The checks cover what the page sends (search, limit, offset), what it
 * shows, and how it treats failed and overtaken answers.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * The mock factories below are moved above the imports, so the object they read has to be hoisted
 * with them; a plain constant would not be initialised yet when the page module loads.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { InspectionDirectoryPage } from "@/console/core/InspectionDirectoryPage";
import { INSPECTION_DIRECTORY_TEXTS } from "@/console/core/inspection-directory";
import { renderRoutedPage } from "../../../tests/support/routed-page";
import { deferred } from "../../../tests/support/deferred";

const account = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  email: `${id}@example.com`,
  full_name: null,
  created_at: "2025-03-01T10:00:00Z",
  wallet_row_id: null,
  ...extra,
});
/**
 * The total defaults to the number of customers passed; giving a larger one, such as 30 with a
 * single row, makes the page believe there are further pages.
 */
const reply = (customers: unknown[], total = customers.length) => ({ data: { customers, total }, error: null });

function renderPage() {
  return renderRoutedPage("/admin/impersonation", <InspectionDirectoryPage />, { elsewhere: "Inspection page" });
}

beforeEach(() => {
  // The two rows differ on purpose: one has a name and a wallet, the other has neither, and its id
  // contains a slash to exercise path encoding.
  backend.rpc.mockResolvedValue(reply([account("a1", { full_name: "Ada Obi", wallet_row_id: "w1", wallet_balance: 1200 }), account("b/2")], 2));
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Gives the parameter object of the latest call, or undefined before there is one, so a waiting
 * assertion retries instead of throwing on a missing call.
 */
const lastArgs = () => backend.rpc.mock.calls.at(-1)?.[1];

describe("InspectionDirectoryPage", () => {
  it("lists sign-in accounts and opens the inspection with the id as one path segment", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Ada Obi");
    expect(backend.rpc).toHaveBeenCalledWith("get_admin_auth_user_customers", { p_search: null, p_limit: 25, p_offset: 0 });
    expect(screen.getByText("2 sign-in accounts")).toBeInTheDocument();
    expect(screen.getByText("Showing 1–2 of 2")).toBeInTheDocument();
    const entries = within(screen.getByRole("list", { name: "Sign-in accounts" })).getAllByRole("listitem");
    expect(within(entries[0]).getByText("Wallet ₦1,200.00")).toBeInTheDocument();
    expect(within(entries[0]).getByText("Wallet available")).toBeInTheDocument();
    expect(within(entries[1]).getByText("Account exists without wallet")).toBeInTheDocument();
    // Two accounts at 25 per page fit on one page, so neither direction is open.
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();

    await user.click(within(entries[1]).getByRole("button", { name: "Inspect dashboard" }));
    // The slash must arrive as %2F; left as it is, it would split the id into two path segments.
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/impersonation/b%2F2");
  });

  it("searches with the trimmed text from page 1, and an empty search ends it", async () => {
    const user = userEvent.setup();
    backend.rpc.mockResolvedValue(reply([account("a1")], 30));
    renderPage();
    // An account without a name is headed by its email, which then appears twice in the entry; the
    // selector picks the heading paragraph and not the contact span.
    await screen.findByText("a1@example.com", { selector: "p" });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await vi.waitFor(() => expect(lastArgs()).toEqual({ p_search: null, p_limit: 25, p_offset: 25 }));

    await user.type(screen.getByLabelText("Search sign-in accounts"), "  ada ");
    await user.click(screen.getByRole("button", { name: "Search accounts" }));
    // Starting from offset 25, the search has to change both values: the text becomes "ada" and
    // the offset returns to 0.
    await vi.waitFor(() => expect(lastArgs()).toEqual({ p_search: "ada", p_limit: 25, p_offset: 0 }));

    await user.clear(screen.getByLabelText("Search sign-in accounts"));
    await user.click(screen.getByRole("button", { name: "Search accounts" }));
    await vi.waitFor(() => expect(lastArgs()).toEqual({ p_search: null, p_limit: 25, p_offset: 0 }));
  });

  it("never lets an older answer replace a newer one", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Ada Obi");
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // Queued answers are handed out in call order, so "old" gets the slow promise and "new" the
    // fast one. Typing alone sends nothing, which keeps the queue aligned with the two submits.
    backend.rpc.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await user.type(screen.getByLabelText("Search sign-in accounts"), "old{Enter}");
    await user.clear(screen.getByLabelText("Search sign-in accounts"));
    await user.type(screen.getByLabelText("Search sign-in accounts"), "new{Enter}");
    await act(async () => fast.resolve(reply([account("n1", { full_name: "Newest Answer" })], 1)));
    // The older request finishes last, with a different total, so the count line below also proves
    // that the total was not replaced.
    await act(async () => slow.resolve(reply([account("s1", { full_name: "Stale Answer" })], 5)));
    expect(screen.getByText("Newest Answer")).toBeInTheDocument();
    expect(screen.queryByText("Stale Answer")).not.toBeInTheDocument();
    expect(screen.getByText("1 sign-in account")).toBeInTheDocument();
  });

  it("shows one fixed sentence when the accounts cannot be loaded, and clears it on the next load", async () => {
    const user = userEvent.setup();
    // Only the first call fails; Refresh then falls back to the default reply. The raw backend
    // message stands in for detail that belongs in the console and not in the alert.
    backend.rpc.mockResolvedValueOnce({ data: null, error: { message: "function get_admin_auth_user_customers does not exist" } });
    renderPage();
    expect(await screen.findByRole("alert")).toHaveTextContent(INSPECTION_DIRECTORY_TEXTS.loadFailed);
    expect(backend.toast).toHaveBeenCalledWith({ title: "Unable to load accounts", description: INSPECTION_DIRECTORY_TEXTS.loadFailed, variant: "destructive" });
    expect(console.error).toHaveBeenCalledWith(INSPECTION_DIRECTORY_TEXTS.logLine, expect.anything());
    expect(screen.getByText("No accounts found")).toBeInTheDocument();
    expect(screen.getByText("Showing 0–0 of 0")).toBeInTheDocument();
    expect(screen.getByText("Page 1 of 1")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("Ada Obi");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
