/*
 * Tests the customer directory page through its rendered text, with the backend's rpc function and
 * the toast replaced by mocks. The beforeEach hook gives the list call a standing answer, and a
 * test queues one-time answers on top when it needs a failure, a details reply or a chosen order
 * of arrival. Queued answers are used up in call order, so each must be queued just before the
 * action that triggers its request. The assertions then compare the arguments sent to rpc with
 * what the table, count line, pager and drawer show.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Mock factories are moved above the imports, so the functions they refer to have to be created in
 * a hoisted block as well. A plain const would not be initialised yet when a factory runs.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
// The layout becomes a bare fragment, so the page renders at once and every rpc call recorded here
// comes from the page's own content.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminCustomersPage } from "@/console/core/AdminCustomersPage";
import { renderRoutedPage } from "../../../tests/support/routed-page";
import { deferred } from "../../../tests/support/deferred";

/**
 * Builds one list row in the backend's snake_case form. Fields in extra are spread last and so win
 * over the defaults, which is how a test makes a customer without a wallet.
 */
const customer = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  full_name: `Customer ${id}`,
  nickname: null,
  email: `${id}@example.com`,
  phone_number: "+2348030000000",
  kyc_status: "verified",
  kyc_level: 2,
  wallet_id: "12345678",
  wallet_status: "active",
  has_virtual_account: true,
  wallet_balance: 1000,
  wallet_currency: "NGN",
  held_balance: 0,
  created_at: "2025-03-01T10:00:00Z",
  ...extra,
});

/**
 * Wraps rows in the data and error pair of an rpc reply. The total is separate from the number of
 * rows, so two rows can stand for a directory of 26.
 */
const list = (customers: unknown[], total = customers.length) => ({ data: { customers, total }, error: null });
/**
 * Only the name varies, which lets a test tell whose answer is in the drawer. The other values are
 * picked to exercise formatting: a pending KYC status, one verified and one unverified flag, and a
 * status with an underscore.
 */
const detailsOf = (name: string) => ({
  data: {
    profile: { full_name: name, email: "ada@example.com", phone_number: "+2348031112222", kyc_status: "pending", bvn_verified: true, phone_verified: false },
    wallet: { balance: 500, held_balance: 20, currency: "NGN", status: "active", virtual_account_number: "9012345678" },
    transactions: [{ id: "t1", transaction_type: "bank transfer", reference_number: "KV-1", amount: 50, currency: "NGN", status: "in_progress" }],
  },
  error: null,
});

function renderPage() {
  return renderRoutedPage("/admin/customers", <AdminCustomersPage />, { elsewhere: "Other page" });
}

/**
 * Answers by function name for as long as no one-time answer is queued. A name without a handler
 * throws inside the mock, so an unexpected call cannot pass for an empty reply.
 */
function answerBy(handlers: Record<string, () => unknown>) {
  backend.rpc.mockImplementation((name: string) => Promise.resolve(handlers[name]()));
}

beforeEach(() => {
  // With 26 customers and a page size of 25 there are two pages, the smallest case in which the
  // pager appears. The second row has null wallet fields and a held balance, for the fallbacks
  // checked below.
  answerBy({ get_admin_customers: () => list([customer("a1"), customer("b2", { wallet_id: null, wallet_balance: null, held_balance: 30 })], 26) });
  // Keeps expected failures out of the test output and lets the failure test assert on the logged
  // text.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Leaves out details requests, so counts and last arguments concern the list alone.
 */
const listCalls = () => backend.rpc.mock.calls.filter(([name]) => name === "get_admin_customers");

describe("AdminCustomersPage", () => {
  it("loads the first page and shows the rows, count and pager", async () => {
    renderPage();
    await screen.findByText("Customer a1");
    expect(backend.rpc).toHaveBeenCalledWith("get_admin_customers", { p_search: null, p_limit: 25, p_offset: 0 });
    expect(screen.getByText("26 customers")).toBeInTheDocument();
    expect(screen.getByText("Page 1 of 2")).toBeInTheDocument();
    // Assertions are scoped to the customer's own table row, because the same amount or label
    // could also occur in another row.
    const rowB = screen.getByText("Customer b2").closest("tr") as HTMLElement;
    expect(within(rowB).getByText("No wallet")).toBeInTheDocument();
    expect(within(rowB).getByText("₦0.00")).toBeInTheDocument();
    expect(within(rowB).getByText("Held: ₦30.00")).toBeInTheDocument();
    const rowA = screen.getByText("Customer a1").closest("tr") as HTMLElement;
    // A held balance of 0 produces no held line at all, unlike the 30 in the other row.
    expect(within(rowA).queryByText(/Held:/)).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    // The click only changes the page index; the request follows from an effect, hence the wait.
    // Page index 1 times 25 gives offset 25.
    await vi.waitFor(() => expect(listCalls().at(-1)?.[1]).toEqual({ p_search: null, p_limit: 25, p_offset: 25 }));
  });

  it("searches with the trimmed text; the clear mark empties only the field, Clear ends the search", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Customer a1");
    // Enter submits the form. The surrounding spaces must be gone from both the request and the
    // count line.
    await user.type(screen.getByLabelText("Search customers"), "  ade {Enter}");
    await screen.findByText('26 customers matching "ade"');
    expect(listCalls().at(-1)?.[1]).toEqual({ p_search: "ade", p_limit: 25, p_offset: 0 });

    await user.click(screen.getByRole("button", { name: "Clear search text" }));
    expect(screen.getByLabelText("Search customers")).toHaveValue("");
    expect(screen.getByText('26 customers matching "ade"')).toBeInTheDocument();
    expect(screen.getByText("Customer a1")).toBeInTheDocument();
    // One call for the first load and one for the search. Emptying the field adds none, since only
    // the submitted text drives loading.
    expect(listCalls()).toHaveLength(2);

    await user.type(screen.getByLabelText("Search customers"), "x");
    // The typed "x" was never submitted. The exact name "Clear" picks the button that ends the
    // search, not the mark inside the field.
    await user.click(screen.getByRole("button", { name: "Clear" }));
    await screen.findByText("26 customers");
    expect(listCalls().at(-1)?.[1]).toEqual({ p_search: null, p_limit: 25, p_offset: 0 });
    expect(screen.queryByRole("button", { name: "Clear" })).not.toBeInTheDocument();
  });

  it("drops a list answer that arrives after a newer one", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Customer a1");
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // The first search takes the slow promise and the second the fast one. They are resolved in
    // the reverse order below.
    backend.rpc.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await user.type(screen.getByLabelText("Search customers"), "old{Enter}");
    // Without this the second search would be sent as "oldnew".
    await user.clear(screen.getByLabelText("Search customers"));
    await user.type(screen.getByLabelText("Search customers"), "new{Enter}");
    await act(async () => fast.resolve(list([customer("newest")], 1)));
    await act(async () => slow.resolve(list([customer("stale")], 9)));
    // The late answer carries a different row and a total of 9, so a leak would show in the table
    // or in the count line.
    expect(screen.getByText("Customer newest")).toBeInTheDocument();
    expect(screen.queryByText("Customer stale")).not.toBeInTheDocument();
    expect(screen.getByText('1 customer matching "new"')).toBeInTheDocument();
  });

  it("keeps the rows and toasts when a list load fails", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Customer a1");
    // The backend's own message is expected to reach the toast unchanged, while the rows loaded
    // earlier stay in view.
    backend.rpc.mockResolvedValueOnce({ data: null, error: { message: "permission denied: no active administrator access" } });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await vi.waitFor(() =>
      expect(backend.toast).toHaveBeenCalledWith({
        title: "Customers unavailable",
        description: "permission denied: no active administrator access",
        variant: "destructive",
      }),
    );
    expect(screen.getByText("Customer a1")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Failed to load admin customers:", expect.anything());

    // A reply with neither data nor error counts as a failure too, and the toast then shows the
    // page's own fallback text.
    backend.rpc.mockResolvedValueOnce({ data: null, error: null });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await vi.waitFor(() => expect(backend.toast).toHaveBeenLastCalledWith(expect.objectContaining({ description: "Unable to load customers." })));
  });

  it("shows the empty states", async () => {
    const user = userEvent.setup();
    // Replaces the standing answer before rendering, so both the first load and the later search
    // find nothing. The two loads differ only in whether a search is active, which selects the
    // hint.
    answerBy({ get_admin_customers: () => list([], 0) });
    renderPage();
    await screen.findByText("There are no customers to display yet.");
    expect(screen.getByText("0 customers")).toBeInTheDocument();
    expect(screen.queryByText(/^Page /)).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Next" })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText("Search customers"), "zz{Enter}");
    await screen.findByText("Try a different search term.");
  });

  it("opens the drawer with the four sections, and never shows an earlier customer's answer", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Customer a1");
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The details request for a1 takes the first promise and the one for b2 the second. Closing
    // the drawer in between gives up the first request, and its answer arrives last.
    backend.rpc.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await user.click(screen.getByText("Customer a1"));
    expect(screen.getByText("Loading customer...")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Close customer details" }));
    await user.click(screen.getByText("Customer b2"));
    await act(async () => second.resolve(detailsOf("Bola Second")));
    await act(async () => first.resolve(detailsOf("Ada First")));

    const drawer = screen.getByRole("dialog", { name: "Customer Details" });
    expect(within(drawer).getByText("Bola Second")).toBeInTheDocument();
    expect(within(drawer).queryByText("Ada First")).not.toBeInTheDocument();
    expect(backend.rpc).toHaveBeenLastCalledWith("get_admin_customer_details", { p_user_id: "b2" });
    for (const name of ["Profile", "KYC & Verification", "Wallet", "Transaction History"]) {
      expect(within(drawer).getByRole("region", { name })).toBeInTheDocument();
    }
    // These texts come from the raw values in detailsOf: "pending" is capitalised, the false phone
    // flag reads "Not verified", and "bank transfer" gets a capital on each word. The status
    // "in_progress" keeps its underscore and takes the red tone.
    expect(within(drawer).getByText("Pending")).toBeInTheDocument();
    expect(within(drawer).getByText("Not verified")).toBeInTheDocument();
    expect(within(drawer).getByText("Bank Transfer")).toBeInTheDocument();
    expect(within(drawer).getByText("In_progress").className).toContain("red");
    expect(within(drawer).getByRole("button", { name: "Copy Virtual account number" })).toBeInTheDocument();

    await user.click(within(drawer).getByRole("button", { name: "Inspect read-only" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/customers/b2/inspect");
  });

  it("shows a details failure in the drawer and the toast, and Try again loads the same customer", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("Customer a1");
    // An empty details reply without an error must still end in a visible failure.
    backend.rpc.mockResolvedValueOnce({ data: null, error: null });
    await user.click(screen.getByText("Customer a1"));
    const drawer = await screen.findByRole("dialog", { name: "Customer Details" });
    await within(drawer).findByText("No customer details were returned.");
    expect(backend.toast).toHaveBeenCalledWith({
      title: "Customer details unavailable",
      description: "No customer details were returned.",
      variant: "destructive",
    });

    backend.rpc.mockResolvedValueOnce(detailsOf("Ada Again"));
    // The drawer element found earlier can be used again, because a retry keeps the customer
    // selected and so never closes the drawer.
    await user.click(within(drawer).getByRole("button", { name: "Try again" }));
    await within(drawer).findByText("Ada Again");
    expect(backend.rpc).toHaveBeenLastCalledWith("get_admin_customer_details", { p_user_id: "a1" });

    await user.click(within(drawer).getByRole("button", { name: "Back to customers" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
