/*
 * Pins how a transfer attempt is read, sent, judged and remembered. A request is assembled from
 * properties and navigation state, turned into a function name and an ordered body, and the reply
 * is reduced to success, pending or failed, with raw failure text swapped for one of two fixed
 * messages. The attempt record in localStorage ties these steps together: what it holds decides
 * whether opening the page runs the transfer, asks again or shows a stored result, and whether a
 * retry is allowed. Most cases are tables of plain inputs; the record cases share localStorage, so
 * it is cleared before each one.
 */
import {
  customerFailureMessage,
  isRefusal,
  isTechnicalMessage,
  mergeBankTransferRow,
  normalizeProviderOutcome,
  openingDecision,
  readAttemptRecord,
  readProcessingRequest,
  removeAttemptRecord,
  retryDecision,
  TECHNICAL_ISSUE_MESSAGE,
  TRANSACTION_FAILED_MESSAGE,
  transferInvocation,
  writeAttemptRecord,
  type TransferReply,
} from "@/payments/transaction-processing";

describe("normalizeProviderOutcome", () => {
  // A recognised status word outranks the success flag: "reversed" with success true is still
  // failed, and "pending" with success false is still pending. The flag decides only when the word
  // is unknown or empty, so "done-ish" follows success, and with no flag either the outcome stays
  // pending rather than failed.
  it.each<[string, TransferReply, string]>([
    ["status success in capitals with blanks", { status: "  SUCCESS " }, "success"],
    ["successful", { status: "successful" }, "success"],
    ["successfully_completed", { status: "successfully_completed" }, "success"],
    ["pending with success false", { success: false, status: "pending" }, "pending"],
    ["in_progress", { status: "in_progress" }, "pending"],
    ["submitted", { status: "submitted" }, "pending"],
    ["reversed", { status: "reversed", success: true }, "failed"],
    ["canceled (one l)", { status: "canceled" }, "failed"],
    ["data.status failed without a top-level status", { data: { status: "failed" } }, "failed"],
    ["data.transaction_status paid", { data: { transaction_status: "paid" } }, "success"],
    ["top-level status wins over data.status", { status: "pending", data: { status: "failed" } }, "pending"],
    ["unknown word with success true", { status: "done-ish", success: true }, "success"],
    ["unknown word with success false", { status: "done-ish", success: false }, "failed"],
    ["unknown word alone", { status: "done-ish" }, "pending"],
    ["an empty reply", {}, "pending"],
    // A present empty status is still the status word, so data.status is not consulted.
    ["empty status hides data.status", { status: "", data: { status: "failed" }, success: true }, "success"],
    ["null status falls through to data", { status: null, data: { status: "failed" } }, "failed"],
  ])("%s", (_name, reply, expected) => {
    expect(normalizeProviderOutcome(reply)).toBe(expected);
  });
});

describe("isRefusal", () => {
  // A refusal needs success to be exactly false and no status word at either level; empty and null
  // statuses count as none. Once a word such as "pending" is there, the reply describes a transfer
  // that exists, and its outcome is left to normalizeProviderOutcome.
  it.each<[TransferReply, boolean]>([
    [{ success: false, error: "Insufficient balance" }, true],
    [{ success: false, message: "Nope", status: "" }, true],
    [{ success: false, status: null, data: { status: "" } }, true],
    [{ success: false, status: "pending" }, false],
    [{ success: false, data: { status: "failed" } }, false],
    [{ success: true }, false],
    [{}, false],
  ])("%j → %s", (reply, expected) => {
    expect(isRefusal(reply)).toBe(expected);
  });
});

describe("isTechnicalMessage", () => {
  // Blank text counts as technical, since it gives the customer nothing to read. Matching ignores
  // case and works on fragments: 15000 matches through 500 and 2502 through 502, while 5010
  // contains neither. The daily limit message is classed as technical too, unlike the insufficient
  // balance one.
  it.each<[string, boolean]>([
    ["", true],
    ["   ", true],
    ["Insufficient wallet balance", false],
    ["Recipient wallet not found", false],
    ["Daily transaction limit exceeded", true],
    ["Supabase edge function crashed", true],
    ["Edge Function returned a non-2xx status code", true],
    ["HTTP 404", true],
    ["http404 from upstream", true],
    ["Unexpected token < in JSON at position 0", true],
    ["Flutterwave said no", true],
    ["TopUpMate timeout", true],
    ["Provider response invalid", true],
    ["RPC failed", true],
    ["postgres: deadlock", true],
    ["Check the console", true],
    ["Internal Server Error", true],
    // Any run of these digits counts, even inside an amount.
    ["You tried to send 15000 naira", true],
    ["Amount 2502 is too high", true],
    ["Amount 5010 is too high", false],
  ])("%j → %s", (text, expected) => {
    expect(isTechnicalMessage(text)).toBe(expected);
  });
});

describe("customerFailureMessage", () => {
  // The incoming text only chooses between the two constants; in none of these cases does it reach
  // the customer itself. Null and undefined are treated like empty text, so a failure without a
  // reason gets the technical message.
  it.each<[string | null | undefined, string]>([
    ["Insufficient wallet balance to complete this transfer.", TRANSACTION_FAILED_MESSAGE],
    ["You have exceeded your daily transaction limit.", TECHNICAL_ISSUE_MESSAGE],
    ["Request failed with status code 400", TECHNICAL_ISSUE_MESSAGE],
    ["", TECHNICAL_ISSUE_MESSAGE],
    [null, TECHNICAL_ISSUE_MESSAGE],
    [undefined, TECHNICAL_ISSUE_MESSAGE],
  ])("%j → %s", (text, expected) => {
    expect(customerFailureMessage(text)).toBe(expected);
  });

  it("uses the typographic apostrophe", () => {
    // The escape makes the curly apostrophe visible here; a straight one in the constant would
    // look almost the same but fail this comparison.
    expect(TECHNICAL_ISSUE_MESSAGE).toBe("Technical issue. We\u2019re working to resolve it shortly.");
  });
});

describe("readProcessingRequest", () => {
  const details = { wallet_id: "12345678", recipient: "Ada", narration: "" };

  // Validity takes a type, an amount above zero and a non-empty idempotency key. Details are not
  // required: the bank case passes without them.
  it.each<[string, unknown, boolean]>([
    ["a complete wallet request", { transactionType: "kovira", amount: 500, details, idempotencyKey: "kovira_x" }, true],
    ["transferType stands in for transactionType", { transferType: "bank", amount: 500, idempotencyKey: "bank_x" }, true],
    ["amount 0", { transactionType: "kovira", amount: 0, idempotencyKey: "k" }, false],
    ["negative amount", { transactionType: "kovira", amount: -5, idempotencyKey: "k" }, false],
    ["non-numeric amount", { transactionType: "kovira", amount: "lots", idempotencyKey: "k" }, false],
    ["empty key", { transactionType: "kovira", amount: 5, idempotencyKey: "" }, false],
    ["no type", { amount: 5, idempotencyKey: "k" }, false],
    ["no state at all", null, false],
  ])("%s", (_name, state, valid) => {
    // The properties are empty, so every field has to come from the navigation state, which may
    // itself be null.
    expect(readProcessingRequest({}, state).valid).toBe(valid);
  });

  it("takes each field from the properties before the navigation state", () => {
    // Both sources give an amount, and 900 from the properties beats 100. The other fields exist
    // only in the state and are still picked up, so precedence is decided field by field, not by
    // source.
    const request = readProcessingRequest(
      { amount: 900 },
      { transactionType: "kovira", amount: 100, idempotencyKey: "kovira_a", details },
    );
    expect(request).toMatchObject({ type: "kovira", amount: 900, idempotencyKey: "kovira_a", valid: true });
    expect(request.details).toEqual(details);
  });
});

describe("transferInvocation", () => {
  it("sends a wallet transfer to kovira-transfer with the body in order", () => {
    const request = readProcessingRequest({}, {
      transactionType: "kovira",
      amount: 1000,
      idempotencyKey: "kovira_1",
      details: { recipientWalletId: "87654321", narration: "" },
    });
    const invocation = transferInvocation(request);
    expect(invocation.name).toBe("kovira-transfer");
    // Comparing entries instead of objects makes key order count, which toEqual on plain objects
    // would ignore. The empty narration is replaced by the default text, and recipientWalletId is
    // sent as wallet_id.
    expect(Object.entries(invocation.body)).toEqual([
      ["wallet_id", "87654321"],
      ["amount", 1000],
      ["narration", "Kovira transfer"],
      ["idempotency_key", "kovira_1"],
    ]);
  });

  it("sends a bank transfer to flutterwave-transfer with the code and name twice", () => {
    const request = readProcessingRequest({}, {
      transactionType: "bank",
      amount: 2500,
      idempotencyKey: "bank_1",
      details: { recipient: "ADA OBI", bankCode: "058", accountNumber: "0123456789", narration: "Rent" },
    });
    const invocation = transferInvocation(request);
    expect(invocation.name).toBe("flutterwave-transfer");
    // One bankCode fills both account_bank and bank_code, and one recipient fills both name
    // fields. A narration that has text goes through unchanged.
    expect(Object.entries(invocation.body)).toEqual([
      ["amount", 2500],
      ["account_number", "0123456789"],
      ["account_bank", "058"],
      ["bank_code", "058"],
      ["account_name", "ADA OBI"],
      ["beneficiary_name", "ADA OBI"],
      ["narration", "Rent"],
      ["idempotency_key", "bank_1"],
    ]);
  });
});

describe("mergeBankTransferRow", () => {
  it("lays the row's status, identifiers and amount over the reply", () => {
    // The row wins wherever it has a value: "KVR-1" replaces "R-old" and the text "1010" becomes
    // the number 1010, ahead of the requested 1000. Its provider_reference is null, so the reply's
    // "T-old" survives as transfer_id.
    const merged = mergeBankTransferRow(
      { success: true, status: "pending", reference: "R-old", transfer_id: "T-old", data: { extra: 1 } },
      { id: "tx-1", status: "successful", reference_number: "KVR-1", provider_reference: null, amount: "1010", metadata: { a: 1 } },
      1000,
    );
    expect(merged).toMatchObject({
      transaction_id: "tx-1",
      reference: "KVR-1",
      transfer_id: "T-old",
      status: "successful",
      amount: 1010,
      metadata: { a: 1 },
      data: { extra: 1, status: "successful", transaction_id: "tx-1", reference: "KVR-1", provider_reference: null },
    });
    // The reply alone would read as pending; the row's "successful" must reach the merged status
    // for the outcome to change.
    expect(normalizeProviderOutcome(merged)).toBe("success");
  });

  it("falls back to the reply's amount, then the request's", () => {
    // With a null row amount, the reply's 77 is used before the request's 5, and 5 only when the
    // reply has no amount either.
    const row = { id: "t", status: "pending", reference_number: null, provider_reference: null, amount: null, metadata: null };
    expect(mergeBankTransferRow({ amount: 77 }, row, 5).amount).toBe(77);
    expect(mergeBankTransferRow({}, row, 5).amount).toBe(5);
  });
});

describe("the attempt record", () => {
  const key = "kovira_record-test";
  // Spelled out here so that a changed prefix fails the tests; records already stored under the
  // old key would no longer be found.
  const storageKey = `kovira:transaction:${key}`;

  beforeEach(() => localStorage.clear());

  // Unreadable or unrecognised values behave like no record, so the transfer runs. Only
  // "submitted" refuses a retry, because that attempt's result is not yet known. A completed
  // record without a status is shown as pending, never as a success.
  it.each<[string, string | null, ReturnType<typeof openingDecision>, "retry" | "refuse"]>([
    ["no record", null, { kind: "execute" }, "retry"],
    ["a value that is not JSON", "{not json", { kind: "execute" }, "retry"],
    ["another state", JSON.stringify({ state: "draft" }), { kind: "execute" }, "retry"],
    ["JSON that is not an object", JSON.stringify(["submitted"]), { kind: "execute" }, "retry"],
    [
      "submitted",
      JSON.stringify({ state: "submitted", updatedAt: 1 }),
      { kind: "ask-again" },
      "refuse",
    ],
    [
      "completed failed",
      JSON.stringify({ state: "completed", status: "failed", result: { success: false }, updatedAt: 1 }),
      { kind: "show", outcome: "failed", result: { success: false }, failureText: "" },
      "retry",
    ],
    [
      "completed success",
      JSON.stringify({ state: "completed", status: "success", result: { reference: "R" }, updatedAt: 1 }),
      { kind: "show", outcome: "success", result: { reference: "R" }, failureText: "" },
      "retry",
    ],
    [
      "completed without status or result",
      JSON.stringify({ state: "completed", updatedAt: 1 }),
      { kind: "show", outcome: "pending", result: null, failureText: "" },
      "retry",
    ],
  ])("%s", (_name, stored, opening, retry) => {
    if (stored !== null) localStorage.setItem(storageKey, stored);
    const record = readAttemptRecord(key);
    expect(openingDecision(record)).toEqual(opening);
    expect(retryDecision(record)).toBe(retry);
  });

  it("writes the whole value with the time, and a retry's removal leaves no record", () => {
    // The time is passed in, which makes updatedAt predictable.
    writeAttemptRecord(key, { state: "submitted" }, 1000);
    // If nothing was stored, the empty string makes JSON.parse throw, so a skipped write cannot
    // pass.
    expect(JSON.parse(localStorage.getItem(storageKey) ?? "")).toEqual({ state: "submitted", updatedAt: 1000 });

    writeAttemptRecord(key, { state: "completed", status: "failed", result: { error: "x" } }, 2000);
    expect(JSON.parse(localStorage.getItem(storageKey) ?? "")).toEqual({
      state: "completed",
      status: "failed",
      result: { error: "x" },
      updatedAt: 2000,
    });

    removeAttemptRecord(key);
    expect(readAttemptRecord(key)).toBeNull();
  });

  it("counts a storage that refuses to be read as no record", () => {
    // The spy sits on the prototype because localStorage inherits getItem from there.
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    try {
      expect(readAttemptRecord(key)).toBeNull();
    } finally {
      // Restored even when the expectation fails, or later reads of storage would keep throwing.
      spy.mockRestore();
    }
  });
});
