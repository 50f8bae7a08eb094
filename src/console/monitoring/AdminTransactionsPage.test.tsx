/*
 * Drives the whole transactions page through its visible controls, with the backend call, the
 * toast and the surrounding layout replaced by mocks. Each test first renders the page and waits
 * for the default two-row reply, then queues one-time replies for the loads it is about to cause.
 * Results are checked on the screen and in the arguments of the latest backend call. The mocks are
 * shared by the tests, so their call counts are cleared after each one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Vitest moves the vi.mock calls above the imports, so their factories run before ordinary
 * constants exist. vi.hoisted moves these two mocks up as well, which is what lets the factories
 * refer to them.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
// The layout is cut down to its children, so the rows, regions and buttons found by the tests
// belong to the page itself.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminTransactionsPage } from "@/console/monitoring/AdminTransactionsPage";

/**
 * A promise whose moment of settling the test chooses, used to hold a load half way or to answer
 * two loads out of order.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the ! tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The base record that the other rows are spread from. Its total_count of 230 stands for all
 * matching rows, not for those in the reply, and the page count and footer checks rest on it.
 */
const walletTransfer = {
  id: "tx-wallet",
  user_id: "user-1",
  user_full_name: "Ada Obi",
  user_email: "ada@example.com",
  user_phone: "+2348030000001",
  reference_number: "KV-WALLET-1",
  transaction_type: "debit",
  category: "transfer",
  amount: 1500,
  currency: "NGN",
  status: "success",
  description: "Transfer to Bola",
  provider: "kovira",
  provider_reference: "KV-WALLET-1",
  metadata: { transaction_type: "internal_transfer", counterparty_type: "wallet", recipient_wallet_id: "12345678", recipient_name: "Bola" },
  created_at: "2025-06-01T10:00:00Z",
  total_count: 230,
};
/**
 * The opposite case to the wallet transfer: no e-mail, no metadata and no recipient, but an open
 * chargeback without an amount. The null metadata also overrides the wallet fields that the spread
 * would otherwise bring along.
 */
const billPayment = {
  ...walletTransfer,
  id: "tx-bill",
  reference_number: "KV-BILL-2",
  transaction_type: "airtime",
  category: "bill_payment",
  description: "MTN airtime",
  user_email: null,
  metadata: null,
  chargeback_status: "open",
  chargeback_amount: null,
};

/**
 * The shape of a successful answer; the failing tests write out data and error by hand.
 */
const reply = (rows: unknown[]) => ({ data: rows, error: null });

// The two-row reply is the standing default. Replies queued with the Once variants are used up
// first, after which calls get this one again.
beforeEach(() => {
  backend.rpc.mockResolvedValue(reply([walletTransfer, billPayment]));
  // The failure test makes the page log an error, so the console is silenced here; the spy also
  // lets that test check what was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Clearing resets the call counts that the toHaveBeenCalledTimes checks depend on, and restoring
// gives console.error its real behaviour back.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * A call is recorded as [function name, parameters], so index 1 holds the parameters. The optional
 * chaining gives undefined when nothing was called yet.
 */
const lastArgs = () => backend.rpc.mock.calls.at(-1)?.[1] as Record<string, unknown>;
/**
 * Reads the number on a stat card. getByText throws on more than one match, so this works as long
 * as the card has a single paragraph with visible text.
 */
const figure = (name: string) => within(screen.getByRole("region", { name })).getByText(/\S/, { selector: "p" }).textContent;

/**
 * Waits for the first row, so that a test starts with the opening load finished and one backend
 * call on record.
 */
async function renderLoaded() {
  render(<AdminTransactionsPage />);
  await screen.findByText("KV-WALLET-1");
}

describe("AdminTransactionsPage", () => {
  it("loads page 1 with no filters and shows the rows, figures and footer", async () => {
    await renderLoaded();
    expect(backend.rpc).toHaveBeenCalledWith("admin_get_transactions", {
      p_page: 1,
      p_page_size: 25,
      p_search: null,
      p_status: null,
      p_transaction_type: null,
      p_category: null,
      p_date_from: null,
      p_date_to: null,
    });
    // Both sides go through toLocaleString, so the check holds under whatever locale runs the
    // tests.
    expect(figure("Matching Transactions")).toBe((230).toLocaleString());
    // This figure counts the rows received, which is 2, while the footer below works from the page
    // number and the total and therefore says 1 – 25.
    expect(figure("Current Page")).toBe("2");
    // 230 rows at 25 a page make 9.2 pages, rounded up to 10.
    expect(figure("Page")).toBe("1 / 10");
    expect(screen.getByText("Showing 1 – 25 of 230")).toBeInTheDocument();

    // The first row is the table head, so it is cut off before the two data rows are named.
    const [walletRow, billRow] = screen.getAllByRole("row").slice(1);
    expect(within(walletRow).getByText("Kovira Wallet")).toBeInTheDocument();
    expect(within(walletRow).getByText("12345678")).toBeInTheDocument();
    expect(within(walletRow).getByText("Wallet Transfer")).toBeInTheDocument();
    expect(within(billRow).getByText("MTN airtime")).toBeInTheDocument();
    // A bill payment has no recipient; a customer without e-mail shows the phone.
    expect(within(billRow).getAllByText("—")).toHaveLength(1);
    expect(within(billRow).getByText("+2348030000001")).toBeInTheDocument();
  });

  it("applies the trimmed search on page 1; the same search again loads nothing", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    const field = screen.getByLabelText("Search transactions");
    await user.type(field, "  ada  ");
    // Typing changes the draft text and not the applied query, so the opening load is still the
    // only call.
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Clear filters" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Search" }));
    await screen.findByRole("button", { name: "Clear filters" });
    expect(backend.rpc).toHaveBeenCalledTimes(2);
    expect(lastArgs()).toMatchObject({ p_search: "ada", p_page: 1 });

    // The field still holds the untrimmed text, but it trims to the search already applied.
    // Neither Enter nor the button may therefore start a third load.
    await user.type(field, "{Enter}");
    await user.click(screen.getByRole("button", { name: "Search" }));
    expect(backend.rpc).toHaveBeenCalledTimes(2);
  });

  it("goes to page 1 when a filter is chosen on a later page", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    // Three presses lead from page 1 to page 4. Waiting for the row each time lets one load settle
    // before the next press.
    for (let i = 0; i < 3; i += 1) {
      await user.click(screen.getByRole("button", { name: "Next" }));
      await screen.findByText("KV-WALLET-1");
    }
    expect(lastArgs()).toMatchObject({ p_page: 4 });
    await user.selectOptions(screen.getByLabelText("Status"), "Failed");
    await screen.findByText("KV-WALLET-1");
    // Page 4 of the old list may not exist in the filtered one, so choosing a filter has to reset
    // the page along with setting the status.
    expect(lastArgs()).toMatchObject({ p_page: 1, p_status: "failed" });

    await user.click(screen.getByRole("button", { name: "Clear filters" }));
    await screen.findByText("KV-WALLET-1");
    expect(lastArgs()).toMatchObject({ p_page: 1, p_status: null, p_search: null });
    expect(screen.queryByRole("button", { name: "Clear filters" })).not.toBeInTheDocument();
  });

  it("shows only the newest answer when an older one arrives later", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // The queued promises are handed out in call order: the Refund load gets the slow one and the
    // Transfer load the fast one.
    backend.rpc.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await user.selectOptions(screen.getByLabelText("Category"), "Refund");
    await user.selectOptions(screen.getByLabelText("Category"), "Transfer");
    // The newer load is answered first and the older one after it. A page that simply kept the
    // last arrival would end up with KV-STALE and a total of 9.
    await act(async () => fast.resolve(reply([{ ...walletTransfer, id: "new", reference_number: "KV-NEWEST", total_count: 1 }])));
    await act(async () => slow.resolve(reply([{ ...walletTransfer, id: "old", reference_number: "KV-STALE", total_count: 9 }])));
    expect(screen.getByText("KV-NEWEST")).toBeInTheDocument();
    expect(screen.queryByText("KV-STALE")).not.toBeInTheDocument();
    expect(figure("Matching Transactions")).toBe("1");
  });

  it("logs, toasts and empties the table when a load fails; Refresh tries again", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    const failure = { message: "permission denied: transactions.read is not allowed for this administrator role" };
    // The backend reports a failure in the error field of a promise that resolves, so this is a
    // resolved reply and not a rejection.
    backend.rpc.mockResolvedValueOnce({ data: null, error: failure });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("No transactions found");
    expect(console.error).toHaveBeenCalledWith("Admin transactions fetch failed:", failure);
    expect(backend.toast).toHaveBeenCalledWith({ title: "Unable to load transactions", description: failure.message, variant: "destructive" });
    expect(figure("Matching Transactions")).toBe("0");

    // An empty object is still truthy and so still counts as a failure, but it has no message,
    // which brings out the fallback text.
    backend.rpc.mockResolvedValueOnce({ data: null, error: {} });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The table was already empty from the first failure, so its text cannot show that the second
    // load ended; the toast is awaited instead.
    await vi.waitFor(() =>
      expect(backend.toast).toHaveBeenLastCalledWith(expect.objectContaining({ description: "Something went wrong while loading transactions." })),
    );
  });

  it("keeps the table in place while refreshing", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    const pending = deferred<unknown>();
    // Left unanswered, this promise holds the page in the refreshing state while the checks below
    // run.
    backend.rpc.mockReturnValueOnce(pending.promise);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByText("KV-WALLET-1")).toBeInTheDocument();
    expect(screen.queryByText("Loading transactions...")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
    // Settles the load inside act, so that the resulting state update is applied before the test
    // ends.
    await act(async () => pending.resolve(reply([walletTransfer])));
  });

  it("opens the details of a row as it was, with the chargeback and metadata only where there are some", async () => {
    const user = userEvent.setup();
    await renderLoaded();
    // Index 0 is the table head, so index 1 is the wallet transfer and index 2, used further down,
    // the bill payment.
    await user.click(within(screen.getAllByRole("row")[1]).getByRole("button", { name: "View" }));
    let dialog = screen.getByRole("dialog", { name: "Transaction Details" });
    expect(within(dialog).getByRole("region", { name: "Recipient Details" })).toHaveTextContent("Recipient Wallet ID");
    expect(within(dialog).queryByText("Chargeback Information")).not.toBeInTheDocument();
    expect(within(dialog).getByText("Internal transaction metadata")).toBeInTheDocument();

    // A load while the modal is open does not change it.
    backend.rpc.mockResolvedValueOnce(reply([{ ...walletTransfer, reference_number: "KV-CHANGED" }]));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("KV-CHANGED");
    // The table behind already shows KV-CHANGED, while the dialog keeps the record it was opened
    // with.
    expect(within(dialog).getAllByText("KV-WALLET-1").length).toBeGreaterThan(0);
    await user.click(screen.getByRole("button", { name: "Close transaction details" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    backend.rpc.mockResolvedValueOnce(reply([walletTransfer, billPayment]));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("KV-BILL-2");
    await user.click(within(screen.getAllByRole("row")[2]).getByRole("button", { name: "View" }));
    dialog = screen.getByRole("dialog", { name: "Transaction Details" });
    expect(within(dialog).queryByRole("region", { name: "Recipient Details" })).not.toBeInTheDocument();
    // The section appears because of the open chargeback status; its null amount is shown as zero.
    expect(within(dialog).getByRole("region", { name: "Chargeback Information" })).toHaveTextContent("₦0.00");
    expect(within(dialog).queryByText("Internal transaction metadata")).not.toBeInTheDocument();
  });

  it("copies the user id with its label", async () => {
    const user = userEvent.setup();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // userEvent.setup puts its own clipboard stub on navigator, so this replacement has to come
    // after it. Marking the property configurable lets it be redefined later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await renderLoaded();
    await user.click(within(screen.getAllByRole("row")[1]).getByRole("button", { name: "View" }));
    await user.click(screen.getByRole("button", { name: "Copy User ID" }));
    expect(writeText).toHaveBeenCalledWith("user-1");
    expect(backend.toast).toHaveBeenCalledWith({ title: "Copied", description: "User ID copied to clipboard." });
  });
});
