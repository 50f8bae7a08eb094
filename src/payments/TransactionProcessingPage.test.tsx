/*
 * Exercises the page that sends a transfer request handed over in router state and then shows its
 * outcome. Much of it concerns the record in localStorage under the request's idempotency key,
 * which says submitted before a reply arrives and completed once the server's answer is
 * understood. What that record says on opening decides whether the page sends, asks again or just
 * shows a result. The backend and the toast are mocks, so replies and stored records have to be
 * set up before rendering.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { TransactionRequest } from "@/lib/types";
import { TransactionProcessingPage } from "@/payments/TransactionProcessingPage";
import {
  RETRY_REFUSED_MESSAGE,
  TECHNICAL_ISSUE_MESSAGE,
  TRANSACTION_FAILED_MESSAGE,
} from "@/payments/transaction-processing";

/**
 * Stands for the last step of the row query and receives just the id, so tests can set the row and
 * check which one was asked for.
 */
const rowRead = vi.hoisted(() => vi.fn());
/**
 * Hoisted because the mock factory below runs before the ordinary constants of this module exist.
 */
const client = vi.hoisted(() => ({
  functions: { invoke: vi.fn() },
  from: vi.fn(() => {
    const chain = {
      select: () => chain,
      // Accepts just the call order select, eq, limit, maybeSingle. The column name is ignored, so
      // the tests check the id but not the column it is matched against.
      eq: (_column: string, value: string) => ({ limit: () => ({ maybeSingle: () => rowRead(value) }) }),
    };
    return chain;
  }),
}));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * The recipient's wallet id stands here under two names and the details hold display fields too.
 * The body expected below has just the wallet id, amount, narration and key.
 */
const walletRequest: TransactionRequest = {
  transactionType: "kovira",
  transferType: "kovira",
  amount: 1000,
  details: {
    wallet_id: "12345678",
    recipientWalletId: "12345678",
    recipient: "Ada Obi",
    recipientName: "Ada Obi",
    narration: "Kovira transfer",
    type: "kovira",
    transferAmount: 1000,
    fee: 0,
    totalCharged: 1000,
  },
  idempotencyKey: "kovira_00000000-0000-4000-8000-000000000001",
};

/**
 * The fee separates the amounts: 5,000 goes to the recipient and 5,010 is charged. The function
 * must be sent 5,000, so a mix-up of the two would show in the body check.
 */
const bankRequest: TransactionRequest = {
  transactionType: "bank",
  transferType: "bank",
  amount: 5000,
  details: {
    recipient: "ADA OBI",
    bank: "Access Bank",
    bankCode: "044",
    accountNumber: "0123450002",
    narration: "Bank transfer",
    type: "transfer",
    transferAmount: 5000,
    fee: 10,
    totalCharged: 5010,
  },
  idempotencyKey: "bank_00000000-0000-4000-8000-000000000002",
};

/**
 * Has to match the key the page builds; otherwise records planted by a test would go unseen.
 */
const recordKey = (request: TransactionRequest) => `kovira:transaction:${request.idempotencyKey}`;
/**
 * A missing record comes back as null, because the text "null" is parsed in its place.
 */
const storedRecord = (request: TransactionRequest) => JSON.parse(localStorage.getItem(recordKey(request)) ?? "null");

/**
 * The request travels as location state, as it would after a real navigation. The dashboard route
 * is a bare paragraph, enough to prove that the page has left.
 */
function renderPage(state: unknown) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: "/transaction-processing", state }]}>
      <Routes>
        <Route path="/transaction-processing" element={<TransactionProcessingPage />} />
        <Route path="/dashboard" element={<p>Dashboard page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// Storage is cleared first because the tests reuse the same two keys. A completed record left by
// one test would stop the next from sending.
beforeEach(() => {
  localStorage.clear();
  toast.mockReset();
  client.functions.invoke.mockReset();
  rowRead.mockReset();
  // Keeps expected failures out of the output; the spy on warn is also asserted on below.
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("TransactionProcessingPage", () => {
  // Each state lacks something a transfer needs: a positive amount, a key, a type, or the request
  // as a whole.
  it.each([
    ["amount 0", { ...walletRequest, amount: 0 }],
    ["an empty key", { ...walletRequest, idempotencyKey: "" }],
    ["no type", { amount: 5, idempotencyKey: "k", details: {} }],
    ["no state", null],
  ])("goes straight back to the dashboard for %s", async (_name, state) => {
    renderPage(state);
    expect(await screen.findByText("Dashboard page")).toBeInTheDocument();
    expect(client.functions.invoke).not.toHaveBeenCalled();
    // No record may be written for an invalid request, so nothing is left behind under an empty or
    // partial key.
    expect(localStorage.length).toBe(0);
  });

  it("waits, then shows a wallet transfer's success, and never sends the same key again", async () => {
    // Holds the reply back so the waiting screen can be examined. The promise's executor runs at
    // once, so release is already the real resolver by the time the page renders.
    let release: (value: unknown) => void = () => {};
    client.functions.invoke.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const first = renderPage(walletRequest);

    expect(screen.getByText("PLEASE WAIT")).toBeInTheDocument();
    expect(screen.getByText("Your transaction is securely protected")).toBeInTheDocument();
    // The record is written while the reply is still open. If the page closed now, the next
    // opening would find that the key had already been used.
    expect(storedRecord(walletRequest)).toMatchObject({ state: "submitted" });
    expect(client.functions.invoke).toHaveBeenCalledWith("kovira-transfer", {
      body: { wallet_id: "12345678", amount: 1000, narration: "Kovira transfer", idempotency_key: walletRequest.idempotencyKey },
    });

    // The reply's "successful" is stored as "success", so the record holds the page's own wording
    // and not the server's.
    release({ data: { success: true, status: "successful", reference: "KVR-123", transaction_id: "tx-1" }, error: null });
    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(screen.getByText("Reference").parentElement).toHaveTextContent("KVR-123");
    expect(screen.getByRole("button", { name: "Download Image" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Download PDF" })).toBeInTheDocument();
    expect(storedRecord(walletRequest)).toMatchObject({ state: "completed", status: "success", result: { reference: "KVR-123" } });

    // Unmounting drops all component state while localStorage stays, much like a reload. The
    // success shown next can come only from the record, and the call count stays at 1.
    first.unmount();
    renderPage(walletRequest);
    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await screen.findByText("Dashboard page")).toBeInTheDocument();
  });

  it("shows a refusal as failed with the fixed sentence, and Try Again sends the same key once more", async () => {
    // Queued for one call only, so the retry further down gets a reply of its own.
    client.functions.invoke.mockResolvedValueOnce({
      data: { success: false, error: "Insufficient wallet balance for this transfer." },
      error: null,
    });
    renderPage(walletRequest);

    expect(await screen.findByText("Transfer Failed")).toBeInTheDocument();
    expect(screen.getByText(TRANSACTION_FAILED_MESSAGE)).toBeInTheDocument();
    // The server's reason must stay off the screen; the customer sees the fixed sentence instead.
    expect(screen.queryByText(/Insufficient wallet balance/)).not.toBeInTheDocument();
    // A refusal is a known outcome, so the record is completed, and that is what allows Try Again.
    expect(storedRecord(walletRequest)).toMatchObject({ state: "completed", status: "failed" });

    // Queued before the click, because the retry calls the function as soon as it is allowed.
    client.functions.invoke.mockResolvedValueOnce({ data: { success: true, reference: "KVR-2" }, error: null });
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledTimes(2);
    // Each recorded call is a pair of function name and options, so the key is taken from the
    // second element. The same key twice shows that a retry does not become a new transfer.
    const keys = client.functions.invoke.mock.calls.map(([, options]) => (options as { body: { idempotency_key: string } }).body.idempotency_key);
    expect(keys).toEqual([walletRequest.idempotencyKey, walletRequest.idempotencyKey]);
  });

  it("shows the technical sentence for a refusal that speaks of the daily limit", async () => {
    // The wording decides here: an ordinary refusal gives the generic failure sentence, while this
    // one is matched and gives the technical one.
    client.functions.invoke.mockResolvedValue({ data: { success: false, error: "Daily transaction limit exceeded" }, error: null });
    renderPage(walletRequest);
    expect(await screen.findByText(TECHNICAL_ISSUE_MESSAGE)).toBeInTheDocument();
  });

  it("keeps the key closed after a function error: pending, a toast, and no Try Again", async () => {
    // An error without data does not say whether the transfer went through. The page must treat
    // that as open and not as failed, since a fresh attempt might pay twice.
    client.functions.invoke.mockResolvedValue({ data: null, error: new Error("Edge Function returned a non-2xx status code") });
    renderPage(walletRequest);

    expect(await screen.findByText("Transfer Pending")).toBeInTheDocument();
    expect(screen.getByText("Please don't submit this transfer again.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue to Dashboard" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Try Again" })).not.toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith({ title: "Transfer Failed", description: TECHNICAL_ISSUE_MESSAGE, variant: "destructive" });
    // Still submitted, not completed, so a later opening can ask for the outcome with the same
    // key.
    expect(storedRecord(walletRequest)).toMatchObject({ state: "submitted" });
  });

  it("asks again with the same key for a record left submitted, and shows the outcome the server kept", async () => {
    // Plants what an interrupted visit leaves behind: the key was sent and no outcome was stored.
    localStorage.setItem(recordKey(walletRequest), JSON.stringify({ state: "submitted", updatedAt: 1 }));
    client.functions.invoke.mockResolvedValue({ data: { success: true, status: "success", reference: "KVR-FIRST" }, error: null });
    const first = renderPage(walletRequest);

    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(screen.getByText("Reference").parentElement).toHaveTextContent("KVR-FIRST");
    // Asking again is a normal call with the unchanged key. It relies on the server to return the
    // first result for that key, shown here by KVR-FIRST.
    expect(client.functions.invoke).toHaveBeenCalledTimes(1);
    expect(client.functions.invoke).toHaveBeenCalledWith("kovira-transfer", {
      body: expect.objectContaining({ idempotency_key: walletRequest.idempotencyKey }),
    });
    expect(storedRecord(walletRequest)).toMatchObject({ state: "completed", status: "success" });

    // Now that the outcome is known, opening the request again sends nothing.
    first.unmount();
    renderPage(walletRequest);
    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledTimes(1);
  });

  it("keeps a record left submitted open when asking again fails too", async () => {
    localStorage.setItem(recordKey(walletRequest), JSON.stringify({ state: "submitted", updatedAt: 1 }));
    // A rejected promise, unlike the error field used above, stands for a request that never got
    // an answer. Both have to end the same way.
    client.functions.invoke.mockRejectedValue(new TypeError("Failed to fetch"));
    renderPage(walletRequest);

    expect(await screen.findByText("Transfer Pending")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Try Again" })).not.toBeInTheDocument();
    expect(storedRecord(walletRequest)).toMatchObject({ state: "submitted" });
    // One opening makes one attempt; a failure does not start an automatic loop.
    expect(client.functions.invoke).toHaveBeenCalledTimes(1);
  });

  it("sends and overwrites when the stored value is not JSON", async () => {
    // Text that cannot be parsed counts as no record. Otherwise a damaged entry would block its
    // key for good.
    localStorage.setItem(recordKey(walletRequest), "{broken");
    client.functions.invoke.mockResolvedValue({ data: { success: true }, error: null });
    renderPage(walletRequest);
    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledTimes(1);
    expect(storedRecord(walletRequest)).toMatchObject({ state: "completed", status: "success" });
  });

  it("shows a stored failure with the generic sentence, and refuses a retry once the record says submitted", async () => {
    // The stored error "x" serves as a marker: the page must show its fixed sentence and not the
    // text kept in the result.
    localStorage.setItem(
      recordKey(walletRequest),
      JSON.stringify({ state: "completed", status: "failed", result: { success: false, error: "x" }, updatedAt: 1 }),
    );
    renderPage(walletRequest);
    expect(await screen.findByText(TRANSACTION_FAILED_MESSAGE)).toBeInTheDocument();

    // Another tab has sent the key meanwhile.
    localStorage.setItem(recordKey(walletRequest), JSON.stringify({ state: "submitted", updatedAt: 2 }));
    // Writing to localStorage raises no storage event in the same window, so the page cannot have
    // noticed the change. The refusal proves that the click reads the record afresh and does not
    // trust what was loaded on opening.
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText(RETRY_REFUSED_MESSAGE)).toBeInTheDocument();
    // Covers both steps: a stored failure is shown without sending, and the refused retry sends
    // nothing either.
    expect(client.functions.invoke).not.toHaveBeenCalled();
  });

  it("reads a pending bank transfer's row once and shows it successful when the row says so", async () => {
    // The reply is pending but names a transaction, which gives the page a row to look up.
    client.functions.invoke.mockResolvedValue({ data: { success: true, status: "pending", transaction_id: "tx-bank" }, error: null });
    // The row knows more than the reply, so its "successful" replaces pending on screen. Its two
    // references differ so that the check below can tell which one is shown.
    rowRead.mockResolvedValue({
      data: { id: "tx-bank", status: "successful", reference_number: "KVR-B1", provider_reference: "FLW-1", amount: 5010, metadata: {} },
      error: null,
    });
    renderPage(bankRequest);

    expect(await screen.findByText("Transfer Successful")).toBeInTheDocument();
    // A single read and no polling; a row that was still pending would leave the page pending.
    expect(rowRead).toHaveBeenCalledTimes(1);
    expect(rowRead).toHaveBeenCalledWith("tx-bank");
    expect(client.from).toHaveBeenCalledWith("transactions");
    // The row's reference_number is shown, not the provider's reference.
    expect(screen.getByText("Reference").parentElement).toHaveTextContent("KVR-B1");
    // Only the last four digits of 0123450002 remain visible.
    expect(screen.getByText("Access Bank • •••• 0002")).toBeInTheDocument();
    // The bank code and the account name are each sent under two field names, and both must carry
    // the same value.
    expect(client.functions.invoke).toHaveBeenCalledWith("flutterwave-transfer", {
      body: {
        amount: 5000,
        account_number: "0123450002",
        account_bank: "044",
        bank_code: "044",
        account_name: "ADA OBI",
        beneficiary_name: "ADA OBI",
        narration: "Bank transfer",
        idempotency_key: bankRequest.idempotencyKey,
      },
    });
  });

  it("keeps a bank transfer pending when its row is missing", async () => {
    client.functions.invoke.mockResolvedValue({ data: { success: true, status: "pending", transaction_id: "tx-gone" }, error: null });
    // Null without an error means that no such row was found. That says nothing about the money,
    // so it must not turn pending into failed.
    rowRead.mockResolvedValue({ data: null, error: null });
    renderPage(bankRequest);

    expect(await screen.findByText("Transfer Pending")).toBeInTheDocument();
    expect(console.warn).toHaveBeenCalledWith("Bank transfer transaction was not found:", "tx-gone");
    // The server did answer, so the record is completed with status pending. That differs from
    // submitted, where no outcome is known and the next opening asks again.
    await waitFor(() => expect(storedRecord(bankRequest)).toMatchObject({ state: "completed", status: "pending" }));
  });

  it("never reads a row for a pending wallet transfer", async () => {
    // Here "processing" is shown as pending too. The reply includes a transaction id on purpose,
    // so the missing row read is due to the transfer type and not to a missing id.
    client.functions.invoke.mockResolvedValue({ data: { success: true, status: "processing", transaction_id: "tx-w" }, error: null });
    renderPage(walletRequest);
    expect(await screen.findByText("Transfer Pending")).toBeInTheDocument();
    expect(rowRead).not.toHaveBeenCalled();
  });
});
