/*
 * Drives the dashboard hook through `renderHook` while module mocks answer from one shared object,
 * `fake`. Tests set answers on `fake` before rendering, then read what the hook asked for from the
 * same object. Wallet refreshes and ledger queries are both written to `fake.order`, which is how
 * the tests prove that one came before the other. `beforeEach` restores the defaults, so a test
 * changes only what it is about. The hook's bootstrap runs in the background after rendering, so a
 * test that counts later work must first wait for it to settle.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { FunctionsHttpError } from "@supabase/supabase-js";
import type { AuthUser, InspectionPayload, WalletRecord } from "@/lib/types";

// The backend, the session, the settings and the wallet hook are stand-ins: these
// tests are about what the dashboard asks for and what it does with the answers.

interface FakeChannel {
  /**
   * `filter` and `onChange` stay null until the hook calls `on`. A test then calls `onChange` by
   * hand to play a change in the database.
   */
  name: string;
  filter: Record<string, unknown> | null;
  onChange: (() => void) | null;
}

/**
 * Vitest lifts `vi.mock` above the imports, so whatever the factories use must be hoisted too.
 * Mock functions handed over directly, such as `invoke` and `removeChannel`, are captured once and
 * must be reset in place; `auth`, `settings`, `rows` and the wallet values are read at each call
 * and may be replaced.
 */
const fake = vi.hoisted(() => ({
  rows: [] as unknown[],
  rowsError: null as unknown,
  queries: [] as { table: string; columns: string; eq: [string, unknown]; order: [string, unknown] }[],
  invoke: vi.fn(),
  channels: [] as FakeChannel[],
  removeChannel: vi.fn(),
  auth: { user: null as AuthUser | null, loading: false },
  settings: { allowBillPayments: true },
  wallet: {
    calls: [] as [string | null | undefined, boolean | undefined][],
    wallet: null as WalletRecord | null,
    loading: false,
    refreshWallet: vi.fn(),
  },
  toast: vi.fn(),
  replaceWithEntryPage: vi.fn(),
  order: [] as string[],
}));

// Covers just the client calls the hook makes: one query chain, function invocation, and opening
// and removing a channel.
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    // The links must be called in this order: from, select, eq, order. Another link in the hook's
    // query needs one here as well.
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => ({
          order: (orderColumn: string, options: unknown) => {
            // The query is recorded at `order`, the last link, because only there are the table,
            // columns and both conditions known.
            fake.queries.push({ table, columns, eq: [column, value], order: [orderColumn, options] });
            fake.order.push("statistics query");
            // A failed read resolves with an `error` and null data instead of rejecting, so the
            // hook has to check `error` itself.
            return Promise.resolve({ data: fake.rowsError ? null : fake.rows, error: fake.rowsError });
          },
        }),
      }),
    }),
    functions: { invoke: fake.invoke },
    // Each call adds a channel to the list, so the length of `fake.channels` tells how many the
    // hook opened.
    channel: (name: string) => {
      const channel: FakeChannel = { name, filter: null, onChange: null };
      fake.channels.push(channel);
      // `on` and `subscribe` both return this object, so it is also what the hook later gives to
      // `removeChannel`. Its `channel` property lets a test tell which channel was removed.
      const api = {
        on: (_type: string, filter: Record<string, unknown>, callback: () => void) => {
          channel.filter = filter;
          channel.onChange = callback;
          return api;
        },
        subscribe: () => api,
        channel,
      };
      return api;
    },
    removeChannel: fake.removeChannel,
  },
}));
// The wrapper object is new on each render, but `user` keeps its identity, so the hook's memo on
// the user holds.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ ...fake.auth, session: null, signOut: vi.fn() }) }));
// `fake.settings` is spread last and is the only source of `allowBillPayments`. A test that
// replaces it without that flag switches bill payments off.
vi.mock("@/lib/useCustomerAppSettings", () => ({
  useCustomerAppSettings: () => ({
    settings: {},
    loading: false,
    maintenanceMode: false,
    showMaintenanceBanner: false,
    maintenanceReason: "Kovira is temporarily undergoing maintenance.",
    allowTransfers: true,
    allowWalletFunding: true,
    allowVirtualAccounts: true,
    ...fake.settings,
  }),
}));
// Every render adds its arguments to `calls`, so a test can check that the hook was never enabled,
// not even on the first render.
vi.mock("@/lib/useWallet", () => ({
  useWallet: (userId: string | null | undefined, enabled?: boolean) => {
    fake.wallet.calls.push([userId, enabled]);
    return { wallet: fake.wallet.wallet, loading: fake.wallet.loading, refreshWallet: fake.wallet.refreshWallet };
  },
}));
vi.mock("@/lib/useToast", () => ({ toast: fake.toast }));
vi.mock("@/payments/leave-dashboard", () => ({ replaceWithEntryPage: fake.replaceWithEntryPage }));

import { dashboardService } from "@/payments/dashboard";
import { useDashboardData } from "@/payments/useDashboardData";
import { PurchaseOutcomeUnknownError } from "@/payments/purchase-outcome";

/**
 * One shared object: a new user on each render would change the hook's memoised user each time.
 */
const USER: AuthUser = {
  id: "user-1",
  email: "ada@kovira.test",
  email_confirmed_at: "2025-01-01T00:00:00Z",
  created_at: "2025-01-01T00:00:00Z",
  user_metadata: { full_name: "Ada Obi" },
};

/**
 * Serves both as the wallet hook's value and as the wallet in the default bootstrap reply.
 */
const WALLET: WalletRecord = { id: "w-1", wallet_id: "12345678", balance: 5000, virtual_account_number: "9900112233" };

/**
 * The customer's id, email and balance differ from those of `USER` and `WALLET`, so a mix-up with
 * the signed-in user would show. The one transaction is dated now to fall in the current month.
 * The object stays the same between renders, because a new `transactions` array would start
 * another statistics load.
 */
const INSPECTION: InspectionPayload = {
  user: { id: "inspected-1", email: "bola@kovira.test", user_metadata: { full_name: "Bola Ade" } },
  profile: null,
  wallet: { id: "w-9", wallet_id: "87654321", balance: 750, virtual_account_number: "" },
  transactions: [
    {
      id: "t1",
      user_id: "inspected-1",
      wallet_id: null,
      transaction_type: "airtime",
      category: null,
      amount: 200,
      currency: "NGN",
      description: null,
      status: "success",
      reference_number: null,
      provider: null,
      provider_reference: null,
      metadata: null,
      created_at: new Date().toISOString(),
    },
  ],
  cards: [],
  notifications: [],
  announcement: null,
  session: null,
};

/**
 * Dated at the moment of the call so that it counts for the current month. `fields` is spread last
 * and may override anything, the date included.
 */
function thisMonthRow(fields: Record<string, unknown>) {
  return { id: "r", amount: 1000, transaction_type: "transfer", status: "success", created_at: new Date().toISOString(), ...fields };
}

/**
 * Placeholders that give the two fields their type; `beforeEach` puts the console spies in their
 * place.
 */
const logs = { log: vi.fn(), error: vi.fn() };

// Arrays are emptied in place, and mock functions are reset before they get their default
// behaviour, since `mockReset` also removes an implementation set earlier.
beforeEach(() => {
  fake.rows = [];
  fake.rowsError = null;
  fake.queries.length = 0;
  fake.channels.length = 0;
  fake.order.length = 0;
  fake.invoke.mockReset();
  // By default the bootstrap succeeds, so an ordinary render ends with three steps in
  // `fake.order`: query, wallet refresh, query.
  fake.invoke.mockResolvedValue({ data: { success: true, wallet: WALLET }, error: null });
  fake.removeChannel.mockReset();
  fake.auth = { user: USER, loading: false };
  fake.settings = { allowBillPayments: true };
  fake.wallet.calls.length = 0;
  fake.wallet.wallet = WALLET;
  fake.wallet.loading = false;
  fake.wallet.refreshWallet.mockReset();
  // Writes to the same list as the ledger query; two separate call counts could not show which
  // came first.
  fake.wallet.refreshWallet.mockImplementation(async () => {
    fake.order.push("wallet refresh");
    return WALLET;
  });
  fake.toast.mockReset();
  fake.replaceWithEntryPage.mockReset();
  // The spies keep expected errors out of the test output and make the logged arguments available
  // to assertions.
  logs.log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  logs.error = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// Gives the real console methods back. The behaviour of the fakes is set again by `beforeEach`.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `statisticsLoading` starts as true, so false means the first load has ended. The bootstrap may
 * still be running at that point. Not usable while `auth.loading` is true, because the flag would
 * never turn false and the wait would time out.
 */
async function renderDashboardData(inspectionData?: InspectionPayload) {
  const view = renderHook(() => useDashboardData(inspectionData));
  await waitFor(() => expect(view.result.current.statisticsLoading).toBe(false));
  return view;
}

/**
 * Purchases go through the same `invoke`, so the bootstrap's calls are picked out by function
 * name.
 */
function bootstrapCalls() {
  return fake.invoke.mock.calls.filter(([name]) => name === "wallet-bootstrap");
}

describe("the visit's wallet bootstrap", () => {
  // Checks the whole sequence of a normal visit, including that the bootstrap runs once although
  // the hook renders several times.
  it("invokes wallet-bootstrap once with {}, logs the reply, then refreshes the wallet and then the figures", async () => {
    await renderDashboardData();
    await waitFor(() => expect(fake.wallet.refreshWallet).toHaveBeenCalled());
    // The second query is the bootstrap's last step. Waiting for it keeps the exact comparison of
    // the order from running too early.
    await waitFor(() => expect(fake.order.filter((step) => step === "statistics query")).toHaveLength(2));

    expect(bootstrapCalls()).toEqual([["wallet-bootstrap", { body: {} }]]);
    expect(logs.log).toHaveBeenCalledWith("Wallet bootstrap:", { success: true, wallet: WALLET });
    // The first load (the session answered), then the bootstrap's refresh and its reload, in that order.
    expect(fake.order).toEqual(["statistics query", "wallet refresh", "statistics query"]);
  });

  // A resolved answer that carries an `error` is logged with a different text from a rejected
  // call, which the next test covers.
  it("only logs a call error, and refreshes nothing", async () => {
    const failure = new Error("boom");
    fake.invoke.mockResolvedValue({ data: null, error: failure });
    await renderDashboardData();
    // The bootstrap returns right after this log, so the negative checks below cannot pass merely
    // because it had not got that far.
    await waitFor(() => expect(logs.error).toHaveBeenCalledWith("Wallet bootstrap error:", failure));
    expect(fake.wallet.refreshWallet).not.toHaveBeenCalled();
    expect(fake.toast).not.toHaveBeenCalled();
  });

  // A rejected call skips the `error` check and lands in the bootstrap's own catch, so it never
  // becomes an unhandled rejection.
  it("logs a thrown failure", async () => {
    const failure = new TypeError("Failed to fetch");
    fake.invoke.mockRejectedValue(failure);
    await renderDashboardData();
    await waitFor(() => expect(logs.error).toHaveBeenCalledWith("Wallet bootstrap failed:", failure));
  });

  it("drops an answer that arrives after the dashboard went away", async () => {
    // Takes over the promise's `resolve`, so that the test decides when the bootstrap is answered.
    let answer: (value: unknown) => void = () => undefined;
    fake.invoke.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await renderDashboardData();
    view.unmount();
    // The async `act` lets the code waiting on the promise run to its end. Without it the checks
    // below would pass before the late answer had been handled.
    await act(async () => answer({ data: { success: true }, error: null }));
    expect(logs.log).not.toHaveBeenCalledWith("Wallet bootstrap:", expect.anything());
    expect(fake.wallet.refreshWallet).not.toHaveBeenCalled();
  });
});

describe("statistics and the transactions channel", () => {
  // The 4000 of funding and the failed 1000 do not count as spending, which leaves 1500. All three
  // rows count as transactions, and two successes out of three give 66.7, rounded to 67.
  it("reads the customer's ledger, newest first, and computes the month's figures", async () => {
    fake.rows = [
      thisMonthRow({ amount: 1500, transaction_type: "airtime" }),
      thisMonthRow({ amount: 4000, transaction_type: "funding" }),
      thisMonthRow({ status: "failed" }),
    ];
    const { result } = await renderDashboardData();
    // The first entry is the load made on mounting; the bootstrap's reload may add an equal one
    // after it.
    expect(fake.queries[0]).toEqual({
      table: "transactions",
      columns: "id, amount, transaction_type, status, category, description, metadata, created_at",
      eq: ["user_id", "user-1"],
      order: ["created_at", { ascending: false }],
    });
    expect(result.current.statistics).toEqual({ monthlySpent: 1500, monthlyTransactions: 3, successRate: 67 });
  });

  // A failed read gives a success rate of 0, whereas having no session gives 100, so the two
  // states must not share one constant.
  it("a failed read logs and shows the zero figures, reliability included", async () => {
    fake.rowsError = { message: "permission denied" };
    const { result } = await renderDashboardData();
    expect(result.current.statistics).toEqual({ monthlySpent: 0, monthlyTransactions: 0, successRate: 0 });
    expect(logs.error).toHaveBeenCalledWith("Dashboard statistics error:", { message: "permission denied" });
  });

  // The filter has to name the customer's own id, and the same channel that was opened has to be
  // the one removed.
  it("follows every change of the customer's transactions, and removes the channel when the dashboard goes away", async () => {
    const view = await renderDashboardData();
    expect(fake.channels.map((c) => [c.name, c.filter])).toEqual([
      ["dashboard-transactions-user-1", { event: "*", schema: "public", table: "transactions", filter: "user_id=eq.user-1" }],
    ]);

    fake.rows = [thisMonthRow({ amount: 250, transaction_type: "data" })];
    // The bootstrap may already have added queries, so the check counts from here and not from
    // zero.
    const before = fake.queries.length;
    // Plays a realtime event. The callback takes no payload: the hook reads the ledger again
    // instead of applying the change.
    await act(async () => fake.channels[0].onChange?.());
    await waitFor(() => expect(view.result.current.statistics.monthlySpent).toBe(250));
    expect(fake.queries.length).toBe(before + 1);

    view.unmount();
    expect(fake.removeChannel).toHaveBeenCalledTimes(1);
    // Compares by the `channel` property, since the hook passes on the object returned by
    // `subscribe`.
    expect(fake.removeChannel.mock.calls[0][0]).toMatchObject({ channel: fake.channels[0] });
  });

  // Renders directly, because `renderDashboardData` would wait for a load that never starts here.
  it("loads nothing while the session hook is still loading", async () => {
    fake.auth = { user: null, loading: true };
    const { result } = renderHook(() => useDashboardData());
    // Gives effects and pending promises a chance to run, so that the empty lists below mean
    // something.
    await act(async () => undefined);
    expect(result.current.authLoading).toBe(true);
    expect(result.current.statisticsLoading).toBe(true);
    expect(fake.queries).toHaveLength(0);
    expect(fake.invoke).not.toHaveBeenCalled();
    expect(fake.channels).toHaveLength(0);
    // A session that is still loading must not be taken for a missing one, or a signed-in customer
    // would be sent away on each page load.
    expect(fake.replaceWithEntryPage).not.toHaveBeenCalled();
  });

  // The only difference from the test above is `loading: false`: the session hook has answered,
  // and the answer is that there is no user.
  it("without a session hands the page to the entry path", async () => {
    fake.auth = { user: null, loading: false };
    const { result } = renderHook(() => useDashboardData());
    await waitFor(() => expect(fake.replaceWithEntryPage).toHaveBeenCalledTimes(1));
    expect(result.current.statistics).toEqual({ monthlySpent: 0, monthlyTransactions: 0, successRate: 100 });
    expect(fake.invoke).not.toHaveBeenCalled();
  });
});

describe("read-only inspection", () => {
  // Somebody is signed in during the inspection, so this also proves that the payload wins over
  // the session's user.
  it("shows the payload's customer, wallet and figures, and reads nothing of theirs", async () => {
    fake.auth = { user: USER, loading: false };
    const { result } = await renderDashboardData(INSPECTION);

    expect(result.current.inspecting).toBe(true);
    expect(result.current.user).toEqual({ id: "inspected-1", email: "bola@kovira.test", user_metadata: { full_name: "Bola Ade" } });
    expect(result.current.wallet).toEqual({ id: "w-9", wallet_id: "87654321", balance: 750, virtual_account_number: "" });
    expect(result.current.walletLoading).toBe(false);
    // Computed from the payload's single successful 200 airtime row: one transaction, all of it
    // spending, one success out of one.
    expect(result.current.statistics).toEqual({ monthlySpent: 200, monthlyTransactions: 1, successRate: 100 });
    // The wallet hook is switched off; no bootstrap, no ledger query, no channel.
    expect(fake.wallet.calls.every(([, enabled]) => enabled === false)).toBe(true);
    expect(fake.invoke).not.toHaveBeenCalled();
    expect(fake.queries).toHaveLength(0);
    expect(fake.channels).toHaveLength(0);
  });

  // The toast alone is not enough; the page must also stay where it was.
  it("refuses savings with the read-only toast and stays home", async () => {
    const { result } = await renderDashboardData(INSPECTION);
    act(() => result.current.openSavings());
    expect(fake.toast).toHaveBeenCalledWith({
      title: "Read-only customer view",
      description: "Savings cannot be managed while viewing a customer account.",
    });
    expect(result.current.page).toBe("home");
  });

  it("refuses every purchase before anything is sent", async () => {
    const { result } = await renderDashboardData(INSPECTION);
    // Inspection does not stop a service page from opening. The refusal comes only when a purchase
    // is tried.
    act(() => result.current.openService(dashboardService("Buy Airtime")));
    expect(result.current.page).toBe("service-payment");
    await expect(result.current.purchaseService(500, { customer: "08030000000" })).rejects.toThrow(
      "Customer dashboard inspection is read-only.",
    );
    // No call at all is expected, since the bootstrap is skipped during inspection too.
    expect(fake.invoke).not.toHaveBeenCalled();
  });
});

describe("openService and openSavings", () => {
  it("opens the service page for the entry", async () => {
    const { result } = await renderDashboardData();
    act(() => result.current.openService(dashboardService("Cable TV")));
    // `toEqual` also fixes that nothing but the title and type of the entry is kept.
    expect(result.current.selectedService).toEqual({ title: "Cable TV", type: "cable" });
    expect(result.current.page).toBe("service-payment");

    // Leaving has to clear the service as well as change the page, so that a later purchase cannot
    // use the old selection.
    act(() => result.current.leaveService("history"));
    expect(result.current.selectedService).toBeNull();
    expect(result.current.page).toBe("history");
  });

  // Unlike inspection, this setting stops the service page from opening, and no service is left
  // selected.
  it("with bill payments off answers with the toast and stays", async () => {
    fake.settings = { allowBillPayments: false };
    const { result } = await renderDashboardData();
    act(() => result.current.openService(dashboardService("Buy Data")));
    expect(fake.toast).toHaveBeenCalledWith({
      title: "Bill payments temporarily unavailable",
      description: "Airtime, data and other service payments have been disabled by Kovira administration.",
    });
    expect(result.current.page).toBe("home");
    expect(result.current.selectedService).toBeNull();
  });

  // The counterpart of the refusal during inspection: the page changes and no toast appears.
  it("opens savings outside inspection", async () => {
    const { result } = await renderDashboardData();
    act(() => result.current.openSavings());
    expect(result.current.page).toBe("savings");
    expect(fake.toast).not.toHaveBeenCalled();
  });
});

describe("purchaseService", () => {
  // Renders, waits for the bootstrap, wipes its traces and selects a service, so that `calls[0]`
  // and `fake.order` afterwards belong to the purchase alone.
  async function withService(title: string) {
    const view = await renderDashboardData();
    // Let the bootstrap settle, so only the purchase's own work follows.
    await waitFor(() => expect(fake.order).toHaveLength(3));
    // This removes the default reply too, so a test that sends a purchase must set its own answer.
    fake.invoke.mockReset();
    fake.order.length = 0;
    // `mockClear` forgets the calls but keeps the implementation that writes to `fake.order`;
    // `mockReset` would lose it.
    fake.wallet.refreshWallet.mockClear();
    act(() => view.result.current.openService(dashboardService(title)));
    return view;
  }

  // The padded lower-case country must be sent as "NG". There is no quantity, so the expected 1 is
  // a default.
  const DETAILS = { customer: "08030000000", phone: "08030000000", country: " ng ", idempotency_key: "key-7", idempotencyKey: "key-7" };

  it("refuses an unsupported service and an invalid amount before anything is sent", async () => {
    const view = await withService("Airtime to Cash");
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow("Airtime to Cash is not currently available.");

    // Opening another service replaces the selection, so the second refusal is about the amount of
    // 0 and no longer about the service.
    act(() => view.result.current.openService(dashboardService("Buy Airtime")));
    await expect(view.result.current.purchaseService(0, DETAILS)).rejects.toThrow("Please enter a valid payment amount.");
    expect(fake.invoke).not.toHaveBeenCalled();
    // Refusals are the customer's sentences, not failures to log.
    expect(logs.error).not.toHaveBeenCalledWith("Service payment failed:", expect.anything());
  });

  // Uses the plain render, because `withService` would select a service.
  it("refuses without a selected service", async () => {
    const view = await renderDashboardData();
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow("Please select a service.");
  });

  it("sends the purchase, refreshes the wallet then the figures, says so, and gives the reply unchanged", async () => {
    const reply = { success: true, status: "Successful", message: "  Airtime delivered  ", reference: "TM-1" };
    const view = await withService("Buy Airtime");
    fake.invoke.mockResolvedValue({ data: reply, error: null });

    let answer: unknown;
    // The purchase reloads the figures and so sets state, which has to happen inside `act`.
    await act(async () => {
      answer = await view.result.current.purchaseService(500, DETAILS);
    });

    // `toBe` demands the same object: the caller gets the reply with its message untrimmed,
    // although the toast below shows it trimmed.
    expect(answer).toBe(reply);
    const [name, options] = fake.invoke.mock.calls[0];
    expect(name).toBe("topupmate-services");
    expect(options.body).toMatchObject({ action: "purchase", service: "airtime", amount: 500, country: "NG", customer: "08030000000", quantity: 1 });
    // The key and the normalised values must also be in the nested `details`, not just at the top
    // level of the body.
    expect(options.body.details).toMatchObject({ idempotency_key: "key-7", service: "airtime", amount: 500, country: "NG" });
    expect(fake.order).toEqual(["wallet refresh", "statistics query"]);
    // The status "Successful" counts as completed in spite of its capital letter.
    expect(fake.toast).toHaveBeenCalledWith({ title: "Payment Successful", description: "Airtime delivered" });
  });

  // With no message in the reply, the sentence is built from the title of the selected service.
  it("falls back to the service's own sentence when the reply has no message", async () => {
    const view = await withService("Electricity");
    fake.invoke.mockResolvedValue({ data: { success: true, status: "completed" }, error: null });
    await act(async () => {
      await view.result.current.purchaseService(2000, DETAILS);
    });
    expect(fake.toast).toHaveBeenCalledWith({ title: "Payment Successful", description: "Electricity payment was completed successfully." });
  });

  // A pending purchase was accepted, so the wallet is still refreshed; only the claim of success
  // is held back.
  it("a pending reply shows no toast and is still given back", async () => {
    const reply = { success: true, status: "pending", reference: "TM-2" };
    const view = await withService("Buy Data");
    fake.invoke.mockResolvedValue({ data: reply, error: null });
    let answer: unknown;
    await act(async () => {
      answer = await view.result.current.purchaseService(300, DETAILS);
    });
    expect(answer).toBe(reply);
    expect(fake.toast).not.toHaveBeenCalled();
    expect(fake.wallet.refreshWallet).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, the reply and the expected message. The first row has both messages, to
  // show that `message` wins over `provider_message`. The string "true" must fail, because only
  // the boolean counts as success.
  it.each<[string, unknown, string]>([
    ["the reply's message", { success: false, message: "Insufficient balance", provider_message: "ignored" }, "Insufficient balance"],
    ["the provider's message when there is no message", { success: false, provider_message: "Biller unreachable" }, "Biller unreachable"],
    ["the fallback when the reply says nothing", { success: false }, "Service payment failed."],
    ["the fallback for a reply that is no record", null, "Service payment failed."],
    ["a success flag that is not exactly true", { success: "true", message: "Odd reply" }, "Odd reply"],
  ])("a refused reply fails with %s, logged, and refreshes nothing", async (_name, reply, message) => {
    const view = await withService("Buy Airtime");
    fake.invoke.mockResolvedValue({ data: reply, error: null });
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow(message);
    expect(logs.error).toHaveBeenCalledWith("Service payment failed:", expect.any(Error));
    expect(fake.wallet.refreshWallet).not.toHaveBeenCalled();
    expect(fake.toast).not.toHaveBeenCalled();
  });

  // Uses the library's real error class around a real `Response`, because the reason has to be
  // read from the response body.
  it("a call error fails with the function's own reason from its body", async () => {
    const view = await withService("Buy Airtime");
    const response = new Response(JSON.stringify({ error: "Daily limit reached" }), { status: 400 });
    fake.invoke.mockResolvedValue({ data: null, error: new FunctionsHttpError(response) });
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow("Daily limit reached");
  });

  // An empty object is truthy, so it takes the call-error path but offers no text to show.
  it("a call error without a reason fails with the fallback", async () => {
    const view = await withService("Buy Airtime");
    fake.invoke.mockResolvedValue({ data: null, error: {} });
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow("Unable to process this service payment.");
  });

  // The same empty object, rejected instead of returned, ends in a different sentence: each path
  // has its own fallback.
  it("a thrown failure without a message fails with the last fallback", async () => {
    const view = await withService("Buy Airtime");
    fake.invoke.mockRejectedValue({});
    await expect(view.result.current.purchaseService(500, DETAILS)).rejects.toThrow("Unable to complete this service payment.");
  });

  // The boolean says whether the purchase may have gone through all the same. Only the explicit
  // refusal is a definite no; the other three leave the customer unsure whether money moved.
  it.each<[string, { data: unknown; error: unknown } | Error, boolean]>([
    ["a call error", { data: null, error: { message: "Edge Function returned a non-2xx status code" } }, true],
    ["a reply without a body", { data: null, error: null }, true],
    ["a thrown call", new TypeError("Failed to fetch"), true],
    ["a refusal", { data: { success: false, message: "Insufficient balance" }, error: null }, false],
  ])("%s leaves the outcome unknown: %s", async (_name, answer, unknown) => {
    const view = await withService("Buy Airtime");
    // An `Error` in the table stands for a call that rejects; anything else is what the call
    // resolves with.
    if (answer instanceof Error) fake.invoke.mockRejectedValue(answer);
    else fake.invoke.mockResolvedValue(answer);
    // Turns the rejection into a value, so that its class can be checked and not just its message.
    const failure = await view.result.current.purchaseService(500, DETAILS).catch((error: unknown) => error);
    expect(failure instanceof PurchaseOutcomeUnknownError).toBe(unknown);
    expect(fake.wallet.refreshWallet).not.toHaveBeenCalled();
  });
});

describe("onFunded", () => {
  it("refreshes the wallet, then reloads the figures", async () => {
    const view = await renderDashboardData();
    // Three steps mean that the mount and the bootstrap are done; clearing the list earlier would
    // let their steps mix with those of `onFunded`.
    await waitFor(() => expect(fake.order).toHaveLength(3));
    fake.order.length = 0;
    await act(async () => view.result.current.onFunded());
    expect(fake.order).toEqual(["wallet refresh", "statistics query"]);
  });
});
