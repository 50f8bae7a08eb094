/**
 * Exercises the request to the provider balance function and the readers of its replies, with the
 * session lookup and fetch replaced by mocks. A request test queues a response, makes the call and
 * checks the reply, the thrown message, or the text the page would show for that failure. The
 * reader tests pass plain objects and use neither mock. Both mocks are shared by the whole suite,
 * so the hooks give each test a signed-in session and clear the recorded calls afterwards.
 */
const backend = vi.hoisted(() => ({ getSession: vi.fn() }));
// Vitest moves this call above the imports, so its factory may only use what vi.hoisted has
// already created; an ordinary constant would not be initialised yet. The url ends in a slash so
// that the address check below also proves the slash is not doubled.
vi.mock("@/lib/backend-client", () => ({
  backendClient: { auth: { getSession: backend.getSession } },
  backendEndpoint: { url: "https://backend.test/", publicKey: "public-key" },
}));

import {
  balanceHistoryRows,
  balanceHistoryTotalPages,
  callProviderBalanceFunction,
  readProviderBalances,
  readProviderHealth,
} from "@/console/governance/provider-balance";
import { toAdminSettingsErrorMessage } from "@/console/governance/admin-settings";

const fetchMock = vi.fn<typeof fetch>();

// The session is a standing default. A test that needs another one overrides it for a single call.
beforeEach(() => {
  backend.getSession.mockResolvedValue({ data: { session: { access_token: "access-token" } }, error: null });
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, mock.calls[0] and the check that nothing was sent would see requests of earlier
  // tests.
  vi.clearAllMocks();
});

/**
 * An empty text is turned into null so that the response has no body at all. Each queued response
 * serves one call.
 */
const respond = (status: number, body: string) => fetchMock.mockResolvedValueOnce(new Response(body || null, { status }));

/** The failure text the page would show, with the history fallback. */
async function shown(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    // A call that unexpectedly succeeds yields this text, so the comparison fails instead of
    // passing unnoticed.
    return "no failure";
  } catch (failure) {
    return toAdminSettingsErrorMessage(failure, "Unable to load Flutterwave balance history.");
  }
}

describe("callProviderBalanceFunction", () => {
  it("GETs the function with action first, then the extra values in order, and the session's token", async () => {
    respond(200, JSON.stringify({ success: true, collection: { transactions: [] } }));
    const reply = await callProviderBalanceFunction("history", [
      ["type", "all"],
      ["from", ""],
      ["to", "2026-03-15"],
      ["page", 2],
      ["extra", null],
    ]);
    expect(reply).toEqual({ success: true, collection: { transactions: [] } });
    const [url, init] = fetchMock.mock.calls[0];
    // The empty "from" and the null "extra" are left out of the query, while the number 2 is
    // written as text.
    expect(url).toBe("https://backend.test/functions/v1/admin-flutterwave-balance?action=history&type=all&to=2026-03-15&page=2");
    expect(init).toEqual({
      method: "GET",
      headers: { Authorization: "Bearer access-token", apikey: "public-key", Accept: "application/json" },
    });
  });

  // An empty body with a success status counts as a reply, not as a JSON error. The same empty
  // body with status 500 is a failure.
  it("gives null for an empty body", async () => {
    respond(200, "");
    await expect(callProviderBalanceFunction("health")).resolves.toBeNull();
  });

  // Status 200 alone is not success: a reply with success false or a body that is not JSON fails
  // too. The last three rows end in the fallback, so neither the HTTP status nor the markup
  // reaches the page.
  it.each<[string, number, string, string]>([
    ["a 401 naming an invalid JWT", 401, JSON.stringify({ code: 401, message: "Invalid JWT" }), "Your administrator session has expired. Please sign in again."],
    ["a 403 of the gate", 403, JSON.stringify({ success: false, error: "permission denied: settings.read is not allowed" }), "You are not authorized to perform this administrator action."],
    ["an empty 500", 500, "", "Unable to load Flutterwave balance history."],
    ["a 200 refusal without a message", 200, JSON.stringify({ success: false }), "Unable to load Flutterwave balance history."],
    ["a 200 HTML page", 200, "<html><body>Bad gateway</body></html>", "Unable to load Flutterwave balance history."],
  ])("fails on %s, shown as the mapped text or the fallback", async (_what, status, body, text) => {
    respond(status, body);
    expect(await shown(callProviderBalanceFunction("history"))).toBe(text);
  });

  // These are the raw messages before any mapping. The reply's own message is preferred, as in
  // "upstream down"; an empty 500 names its status, and a body that is not JSON becomes the
  // message itself.
  it.each<[string, number, string, string]>([
    ["an empty 500", 500, "", "Request failed with HTTP 500."],
    ["a 200 refusal without a message", 200, JSON.stringify({ success: false }), "Flutterwave request failed."],
    ["a 200 HTML page", 200, "<p>maintenance</p>", "<p>maintenance</p>"],
    ["a 502 with a message", 502, JSON.stringify({ message: "upstream down" }), "upstream down"],
  ])("fails on %s with %j", async (_what, status, body, message) => {
    respond(status, body);
    await expect(callProviderBalanceFunction("balances")).rejects.toThrow(message);
  });

  it("sends nothing without a session, and a failed request shows the connection text", async () => {
    // Overrides the session for one call only. The second call in this test gets the signed-in
    // default again and so reaches fetch.
    backend.getSession.mockResolvedValueOnce({ data: { session: null }, error: null });
    await expect(callProviderBalanceFunction("balances")).rejects.toThrow("Your administrator session has expired. Please sign in again.");
    // Has to stand before the second call, which does use fetch.
    expect(fetchMock).not.toHaveBeenCalled();

    // fetch rejects with a TypeError when the network fails, as opposed to resolving with an error
    // status.
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await shown(callProviderBalanceFunction("history"))).toBe(
      "The service is temporarily unavailable. Please check your connection and try again.",
    );
  });
});

describe("reading the replies", () => {
  it("takes the balances, the reply's time or now, and a per-account error as a warning", () => {
    // The current time is passed in, which makes the fallback for synchronizedAt predictable.
    const now = new Date("2026-03-15T10:00:00Z");
    // A null balance stays null and does not turn into 0, so an unknown amount is not shown as an
    // empty account. The undefined fields are those the reply lacks; toEqual treats them like
    // absent ones.
    expect(
      readProviderBalances({ collection: { balance: 12.5 }, payout: { configured: false, availableBalance: null }, errors: { payout: "down" } }, now),
    ).toEqual({
      collection: { balance: 12.5, grossBalance: undefined, pendingSettlementCount: undefined, currency: "NGN" },
      payout: { configured: false, availableBalance: null, ledgerBalance: undefined, currency: "NGN", accountReference: "" },
      synchronizedAt: "2026-03-15T10:00:00.000Z",
      partial: true,
    });
    // An empty error text does not make the result partial. The reply's own time is kept as
    // written, without the milliseconds that toISOString would add.
    expect(readProviderBalances({ synchronizedAt: "2026-01-01T00:00:00Z", errors: { collection: "" } })).toMatchObject({
      collection: null,
      payout: null,
      synchronizedAt: "2026-01-01T00:00:00Z",
      partial: false,
    });
    expect(readProviderBalances(null)).toBeNull();
  });

  it("counts a missing health part as not available and not configured", () => {
    // The reply has no payout part, so both payout flags must come out false instead of the reader
    // throwing.
    expect(readProviderHealth({ success: true, environment: "sandbox", collection: { available: true } })).toEqual({
      success: true,
      environment: "sandbox",
      checkedAt: "",
      collectionAvailable: true,
      payoutConfigured: false,
      payoutAvailable: false,
    });
  });
});

describe("balance history rows and pages", () => {
  // The rows carry their time under three different field names, and p2 has one that cannot be
  // parsed. The page counts 3 and 7 differ so that a test can tell which part was used.
  const reply = {
    collection: {
      transactions: [
        { id: "c1", date: "2026-03-01T10:00:00Z", type: "deposit", amount: 100 },
        { id: "c2", created_at: "2026-03-03T10:00:00Z", type: "deposit", amount: 50, currency: "USD" },
      ],
      pageInfo: { total_pages: 3 },
    },
    payout: {
      transactions: [
        { id: "p1", date_created: "2026-03-02T10:00:00Z", type: "transfer", amount: -20 },
        { id: "p2", date: "not a date", type: "transfer", amount: -5 },
      ],
      pageInfo: { total_pages: 7 },
    },
  };

  // The merged view is sorted newest first: 3 March, 2 March, 1 March, then the unreadable date
  // last. A single account keeps the reply's order, which is why c1 stays before the newer c2.
  it.each<["all" | "collection" | "payout", string[]]>([
    ["all", ["c2", "p1", "c1", "p2"]],
    ["collection", ["c1", "c2"]],
    ["payout", ["p1", "p2"]],
  ])("for %s shows %j", (type, ids) => {
    expect(balanceHistoryRows(reply, type).map((row) => row.id)).toEqual(ids);
  });

  it("marks each row with its account and reads its time from the first field present", () => {
    const [row] = balanceHistoryRows(reply, "all");
    expect(row).toMatchObject({ account: "Collection", date: "2026-03-03T10:00:00Z", currency: "USD" });
    // p1 names no currency and gets NGN, whereas c2 above keeps its own USD.
    expect(balanceHistoryRows(reply, "payout")[0]).toMatchObject({ account: "Payout", date: "2026-03-02T10:00:00Z", currency: "NGN" });
    expect(balanceHistoryRows(null, "all")).toEqual([]);
  });

  it("counts pages from the collection part, else the payout part, else the current page", () => {
    // The collection count wins even though the payout part has more pages, so it is neither the
    // larger of the two nor their sum.
    expect(balanceHistoryTotalPages(reply, 1)).toBe(3);
    expect(balanceHistoryTotalPages({ payout: reply.payout }, 1)).toBe(7);
    // A part without pageInfo gives no count, so the current page, 4, is taken as the last one.
    expect(balanceHistoryTotalPages({ collection: { transactions: [] } }, 4)).toBe(4);
    expect(balanceHistoryTotalPages(null, 2)).toBe(2);
  });
});
