/*
 * Drives the whole history page against a scripted backend. Each test queues query answers in
 * `fake.replies`, renders the page, and checks both what was asked for and what is shown. Realtime
 * changes are played in through the captured channel callbacks. The shared `fake` object is the
 * link between the mocked modules and the tests, and `beforeEach` resets it, so no test depends on
 * another.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { AuthUser } from "@/lib/types";

// The backend and the session are stand-ins: these tests are about what the page asks for,
// how it shows the answers and how it follows realtime changes.

type ChangeHandler = (payload: { eventType: string; new: unknown; old: unknown }) => void;

/**
 * What the page registered on one realtime channel. The callbacks stay null until the page calls
 * `on` and `subscribe`; tests then call them to act as the server.
 */
interface FakeChannel {
  name: string;
  filter: Record<string, unknown> | null;
  onChange: ChangeHandler | null;
  onStatus: ((status: string) => void) | null;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so anything their factories use must be created
 * with `vi.hoisted`, or it would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({
  replies: [] as { data: unknown; error: unknown }[],
  queries: [] as { table: string; columns: string; eq: [string, unknown]; order: [string, unknown] }[],
  banks: { data: { success: true, banks: [] as unknown[] }, error: null as unknown },
  channels: [] as FakeChannel[],
  removeChannel: vi.fn(),
  auth: { user: null as AuthUser | null, loading: false },
  toast: vi.fn(),
  downloadBlob: vi.fn(),
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    // Mirrors the one call chain the page uses: from, select, eq, order. The query is recorded and
    // answered at the last step, so a chain in another order would fail here.
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => ({
          order: (orderColumn: string, options: unknown) => {
            fake.queries.push({ table, columns, eq: [column, value], order: [orderColumn, options] });
            // Answers are used up in the order they were queued. With none left the backend
            // answers with an empty list, which is why some tests queue nothing.
            return Promise.resolve(fake.replies.shift() ?? { data: [], error: null });
          },
        }),
      }),
    }),
    functions: { invoke: () => Promise.resolve(fake.banks) },
    channel: (name: string) => {
      const channel: FakeChannel = { name, filter: null, onChange: null, onStatus: null };
      fake.channels.push(channel);
      // `on` and `subscribe` return the same object so that calls can be chained, as on the real
      // client.
      const api = {
        on: (_type: string, filter: Record<string, unknown>, callback: ChangeHandler) => {
          channel.filter = filter;
          channel.onChange = callback;
          return api;
        },
        subscribe: (callback: (status: string) => void) => {
          channel.onStatus = callback;
          return api;
        },
      };
      return api;
    },
    removeChannel: fake.removeChannel,
  },
}));
// `fake.auth` is spread at each call, so a test can replace it before rendering and the page sees
// the new user.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ ...fake.auth, session: null, signOut: vi.fn() }) }));
vi.mock("@/lib/useToast", () => ({ toast: fake.toast }));
// Keeps exports in memory for inspection. The mock offers `downloadBlob` alone, so other exports
// of that module are not available in this test.
vi.mock("@/payments/receipt", () => ({ downloadBlob: fake.downloadBlob }));

import { TransactionHistoryPage } from "@/payments/TransactionHistoryPage";

const USER: AuthUser = { id: "user-1", email: "ada@kovira.test", email_confirmed_at: null, created_at: "2025-01-01T00:00:00Z", user_metadata: {} };

/**
 * Builds a plain outgoing transfer whose values follow from `n`: row 1 is ₦100 on 19 March 2025,
 * row 12 is ₦1,200 on 8 March, so a higher number is an older row. `fields` overrides whole
 * properties; passing `metadata` replaces it completely, recipient included.
 */
function ledgerRow(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: `t-${n}`,
    user_id: USER.id,
    wallet_id: "w-1",
    transaction_type: "debit",
    category: "transfer",
    amount: 100 * n,
    description: `Transfer to Person ${n}`,
    status: "success",
    reference_number: `KVR-${n}`,
    provider: "kovira",
    provider_reference: null,
    metadata: { direction: "outgoing", recipient: { name: `Person ${n}`, wallet_id: `1000000${n}` } },
    // Newest first, as the query orders them.
    created_at: new Date(Date.UTC(2025, 2, 20 - n, 10)).toISOString(),
    ...fields,
  };
}

/**
 * Reads the number inside a counter's labelled group as text, so expectations compare with strings
 * such as "11".
 */
const counter = (label: string) => within(screen.getByRole("group", { name: label })).getByText(/^\d+$/).textContent;
/**
 * The title is the first paragraph inside each row's button. This throws when the list is missing
 * or empty, so tests for an absent list query for it directly.
 */
const listedTitles = () => within(screen.getByRole("list", { name: "Transactions" })).getAllByRole("button").map((b) => b.querySelector("p")?.textContent);

function renderPage() {
  const onBack = vi.fn();
  const { unmount } = render(<TransactionHistoryPage onBack={onBack} />);
  return { onBack, unmount };
}

// The data fields are replaced, but the mock functions are reset in place: the module factories
// handed out those very functions, and a new `vi.fn()` would not be the one the page calls.
beforeEach(() => {
  fake.replies = [];
  fake.queries = [];
  fake.banks = { data: { success: true, banks: [] }, error: null };
  fake.channels = [];
  fake.removeChannel.mockReset();
  fake.auth = { user: USER, loading: false };
  fake.toast.mockReset();
  fake.downloadBlob.mockReset();
  // Keeps expected failures out of the test output and lets tests check what was logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("TransactionHistoryPage", () => {
  it("loads the customer's rows newest first and pages them ten at a time", async () => {
    const user = userEvent.setup();
    // Eleven rows are one more than a page holds, and the first is pending, which gives the
    // counters 11, 10, 1 and 0.
    fake.replies.push({ data: Array.from({ length: 11 }, (_, i) => ledgerRow(i + 1, i === 0 ? { status: "pending" } : {})), error: null });
    renderPage();

    expect(await screen.findByText("Showing 1–10 of 11 transactions")).toBeInTheDocument();
    // Comparing the whole array also proves that the page loaded with a single query.
    expect(fake.queries).toEqual([
      {
        table: "transactions",
        columns: "id, user_id, wallet_id, transaction_type, amount, description, status, reference_number, provider, provider_reference, category, metadata, created_at",
        eq: ["user_id", USER.id],
        order: ["created_at", { ascending: false }],
      },
    ]);
    expect([counter("Total"), counter("Successful"), counter("Pending"), counter("Failed")]).toEqual(["11", "10", "1", "0"]);
    expect(listedTitles()).toHaveLength(10);
    expect(listedTitles()[0]).toBe("Transfer to Person 1");
    expect(screen.getByText("-₦100.00")).toBeInTheDocument();
    expect(screen.getByText("Page 1 of 2")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();

    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Showing 11–11 of 11 transactions")).toBeInTheDocument();
    expect(listedTitles()).toEqual(["Transfer to Person 11"]);
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
  });

  it("searches, shows the no-match view, and clears back to page 1", async () => {
    const user = userEvent.setup();
    fake.replies.push({ data: Array.from({ length: 12 }, (_, i) => ledgerRow(i + 1)), error: null });
    renderPage();
    await screen.findByText("Showing 1–10 of 12 transactions");
    // The search starts from page 2 on purpose: its single match would not be visible if the page
    // number were kept.
    await user.click(screen.getByRole("button", { name: "Next" }));

    // "person 12" matches one title out of twelve, since no other row contains that text.
    await user.type(screen.getByRole("textbox", { name: "Search transactions" }), "person 12");
    expect(listedTitles()).toEqual(["Transfer to Person 12"]);
    expect(screen.getByText("Showing 1 matching transaction")).toBeInTheDocument();
    expect(screen.getByText("Showing 1–1 of 1 transactions")).toBeInTheDocument();

    await user.clear(screen.getByRole("textbox", { name: "Search transactions" }));
    await user.type(screen.getByRole("textbox", { name: "Search transactions" }), "nobody");
    expect(screen.getByText("No matching transactions")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Export CSV" })).toBeDisabled();
    // The counters count everything loaded, whatever the search.
    expect(counter("Total")).toBe("12");

    // More than one button with this name may be on screen in the no-match view, so the first is
    // taken.
    await user.click(screen.getAllByRole("button", { name: "Clear filters" })[0]);
    expect(screen.getByRole("textbox", { name: "Search transactions" })).toHaveValue("");
    expect(screen.getByText("Showing 1–10 of 12 transactions")).toBeInTheDocument();
  });

  it("filters by the type and status selects", async () => {
    // Radix selects use pointer capture and scrolling, which jsdom lacks.
    Element.prototype.hasPointerCapture ??= () => false;
    // `??=` fills in a method only where it is missing, so an environment that has it keeps its
    // own.
    Element.prototype.releasePointerCapture ??= () => undefined;
    Element.prototype.scrollIntoView ??= () => undefined;
    const user = userEvent.setup();
    // Row 1 is outgoing, rows 2 and 3 are incoming, and row 3 alone has failed, so each filter
    // narrows the list by a known amount.
    fake.replies.push({
      data: [
        ledgerRow(1),
        ledgerRow(2, { transaction_type: "credit", metadata: { direction: "incoming", sender: { name: "Ada Obi" } } }),
        ledgerRow(3, { transaction_type: "wallet_funding", category: "funding", status: "failed", metadata: { direction: "incoming" } }),
      ],
      error: null,
    });
    renderPage();
    await screen.findByText("Showing 1–3 of 3 transactions");

    await user.click(screen.getByRole("combobox", { name: "Transaction type" }));
    await user.click(await screen.findByRole("option", { name: "Money received" }));
    expect(listedTitles()).toEqual(["Transfer from Ada Obi", "Wallet Funding"]);
    expect(screen.getByText("Showing 2 matching transactions")).toBeInTheDocument();

    // The type filter is still set, so this checks that the two combine: "Money received" leaves
    // rows 2 and 3, and "Failed" then leaves row 3.
    await user.click(screen.getByRole("combobox", { name: "Status" }));
    await user.click(await screen.findByRole("option", { name: "Failed" }));
    expect(listedTitles()).toEqual(["Wallet Funding"]);
  });

  it("shows the empty view without a signed-in user and asks for nothing", async () => {
    fake.auth = { user: null, loading: false };
    renderPage();
    expect(await screen.findByText("No transactions yet")).toBeInTheDocument();
    expect(screen.getByText("Your completed transfers, bill payments and wallet activities will appear here.")).toBeInTheDocument();
    // Both arrays stay empty: without a user id there is nothing to filter the query or the
    // channel by.
    expect(fake.queries).toEqual([]);
    expect(fake.channels).toEqual([]);
  });

  it("keeps the counters and the range line behind the error card when a refresh fails", async () => {
    const user = userEvent.setup();
    // The first answer serves the initial load, the second the press on Refresh.
    fake.replies.push({ data: [ledgerRow(1), ledgerRow(2)], error: null }, { data: null, error: { message: "Network request failed" } });
    renderPage();
    await screen.findByText("Showing 1–2 of 2 transactions");

    await user.click(screen.getByRole("button", { name: "Refresh" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Unable to load transactions")).toBeInTheDocument();
    expect(within(alert).getByText("Network request failed")).toBeInTheDocument();
    // The error card takes the place of the list, while the counters and the range line still
    // describe the rows loaded earlier.
    expect(screen.queryByRole("list", { name: "Transactions" })).toBeNull();
    expect(counter("Total")).toBe("2");
    expect(screen.getByText("Showing 1–2 of 2 transactions")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Transaction history load error:", { message: "Network request failed" });

    // Queued only now, as the earlier two are used up. It holds one row rather than two, so the
    // new range line proves that the retry replaced the old rows.
    fake.replies.push({ data: [ledgerRow(1)], error: null });
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Showing 1–1 of 1 transactions")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("falls back to a fixed sentence for a failure without a message", async () => {
    // An error object without a message still counts as a failure and must not be shown as an
    // empty history.
    fake.replies.push({ data: null, error: {} });
    renderPage();
    expect(await screen.findByText("Unable to load transaction history.")).toBeInTheDocument();
  });

  it("follows the channel: inserts go first, updates in place, deletes leave", async () => {
    fake.replies.push({ data: [ledgerRow(1), ledgerRow(2)], error: null });
    renderPage();
    await screen.findByText("Showing 1–2 of 2 transactions");
    const [channel] = fake.channels;
    expect(channel.name).toBe("transaction-history-user-1");
    expect(channel.filter).toEqual({ event: "*", schema: "public", table: "transactions", filter: "user_id=eq.user-1" });
    // Plays one server change into the page. `act` makes React apply the resulting state before
    // the next expectation reads the screen.
    const send = (eventType: string, row: unknown, old: unknown = {}) => act(() => channel.onChange?.({ eventType, new: row, old }));

    send("INSERT", ledgerRow(0, { created_at: new Date(Date.UTC(2025, 2, 21)).toISOString(), description: "Newest" }));
    // The title comes from the recipient in the metadata, not from the description "Newest".
    expect(listedTitles()[0]).toBe("Transfer to Person 0");
    // The id t-1 is already listed, so a repeated insert is ignored: neither its new status nor a
    // second copy shows up.
    send("INSERT", ledgerRow(1, { status: "failed" }));
    expect(counter("Failed")).toBe("0");

    send("UPDATE", ledgerRow(2, { status: "failed" }));
    expect(counter("Failed")).toBe("1");
    // The changed row keeps its place instead of moving to the top.
    expect(listedTitles()).toEqual(["Transfer to Person 0", "Transfer to Person 1", "Transfer to Person 2"]);
    // An update for an id that isn't loaded adds nothing, so the total stays at t-0, t-1 and t-2.
    send("UPDATE", ledgerRow(9));
    expect(counter("Total")).toBe("3");

    // A delete carries the id in the old row; the new one is empty.
    send("DELETE", {}, { id: "t-1" });
    expect(listedTitles()).toEqual(["Transfer to Person 0", "Transfer to Person 2"]);

    act(() => channel.onStatus?.("CHANNEL_ERROR"));
    expect(console.warn).toHaveBeenCalledWith("Transaction realtime channel error.");
  });

  it("opens the details with copy buttons and names a bank once the directory arrives", async () => {
    const user = userEvent.setup();
    // The first copy succeeds and the second is refused, so the order of the two clicks below
    // matters.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    // This must come after `userEvent.setup()`, which installs a clipboard of its own on
    // `navigator`.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    // The transfer below has a bank code but no bank name, so "Guaranty Trust Bank" can only come
    // from this directory.
    fake.banks = { data: { success: true, banks: [{ code: "058", name: "Guaranty Trust Bank" }] }, error: null };
    fake.replies.push({
      data: [
        ledgerRow(1, {
          transaction_type: "bank_transfer",
          amount: 5010,
          metadata: { direction: "outgoing", account_number: "0123456789", beneficiary_name: "Chidi Okeke", bank_code: "058", transfer_amount: 5000, kovira_fee: 10 },
        }),
      ],
      error: null,
    });
    renderPage();
    // A pattern is used because the row's button also contains other text, such as the amount.
    await user.click(await screen.findByRole("button", { name: /Transfer to Chidi Okeke/ }));

    const dialog = screen.getByRole("dialog", { name: "Transaction details" });
    expect(within(dialog).getByText("Bank transfer")).toBeInTheDocument();
    expect(within(dialog).getAllByText("Guaranty Trust Bank").length).toBeGreaterThan(0);
    expect(within(dialog).getByText("Transfer fee")).toBeInTheDocument();
    // The charged total is 5,000 plus the fee of 10. It appears in several places in the dialog,
    // hence the count rather than a single match.
    expect(within(dialog).getAllByText("₦5,010.00").length).toBeGreaterThan(0);

    await user.click(within(dialog).getByRole("button", { name: "Copy reference" }));
    expect(writeText).toHaveBeenCalledWith("KVR-1");
    expect(fake.toast).toHaveBeenCalledWith({ title: "Copied", description: "Reference copied to clipboard." });

    await user.click(within(dialog).getByRole("button", { name: "Copy Account number" }));
    // The failure message puts the label in lower case, unlike the success message above.
    expect(fake.toast).toHaveBeenLastCalledWith({ title: "Copy failed", description: "Unable to copy account number.", variant: "destructive" });

    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("exports every matching transaction, not only the page on screen", async () => {
    const user = userEvent.setup();
    fake.replies.push({ data: Array.from({ length: 12 }, (_, i) => ledgerRow(i + 1)), error: null });
    renderPage();
    await screen.findByText("Showing 1–10 of 12 transactions");
    await user.click(screen.getByRole("button", { name: "Export CSV" }));
    const [blob] = fake.downloadBlob.mock.calls[0] as [Blob, string];
    // One header line plus twelve rows makes 13, although the page on screen shows ten. A trailing
    // line break would make it 14.
    expect((await blob.text()).split("\n")).toHaveLength(13);
    expect(fake.toast).toHaveBeenCalledWith({ title: "Transactions exported", description: "12 transactions exported successfully." });
  });

  it("goes back, and removes its channel when it goes away", async () => {
    const user = userEvent.setup();
    const { onBack, unmount } = renderPage();
    await screen.findByText("No transactions yet");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Pressing Back only reports to the parent; the channel is given up when the page unmounts.
    unmount();
    expect(fake.removeChannel).toHaveBeenCalledTimes(1);
  });
});
