/*
 * Drives the savings page through its buttons and fields against a mocked backend, auth hook,
 * wallet and toast, then checks the screen, the requests and the toasts. Table reads take their
 * replies from `fake.tables`, while writes go through `fake.rpc`, for which a test sets the reply
 * first. The withdrawal tests also look into `localStorage`, where the page keeps a key per user,
 * plan and amount until the withdrawal succeeds. `beforeEach` clears that storage along with the
 * fakes, because a leftover key would be sent again by a later test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { SavingsPage } from "@/services/SavingsPage";

type Reply = { data: unknown; error: unknown };

/**
 * Created with `vi.hoisted` because the mock factories run before the imports. `user` can be
 * replaced, which lets a test render the page signed out.
 */
const fake = vi.hoisted(() => ({
  user: { id: "user-1" } as { id: string } | null,
  tables: {} as Record<string, () => Promise<Reply>>,
  reads: [] as string[],
  rpc: vi.fn(),
}));

vi.mock("@/lib/backend-client", () => {
  // Each read records its table when it starts; the reply comes from `fake.tables`.
  const builder = (table: string) => {
    fake.reads.push(table);
    // Requested once per read; `then` below hands on this same promise, so awaiting the chain does
    // not count as another read.
    const reply = fake.tables[table]();
    const chain = {
      select: () => chain,
      order: () => chain,
      limit: () => chain,
      then: (resolve: (value: Reply) => unknown, reject: (reason: unknown) => unknown) => reply.then(resolve, reject),
    };
    return chain;
  };
  return { backendClient: { from: builder, rpc: fake.rpc } };
});
// Reads `fake.user` at call time, so a value set before rendering takes effect.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: fake.user, loading: false }) }));
vi.mock("@/lib/useWallet", () => ({ useWallet: () => ({ wallet: { balance: 12500 }, loading: false, refreshWallet: vi.fn() }) }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * Covers an active plan with a due date, a paused one, a cancelled one that still holds money and
 * an active one without any. The balances 800 + 200 + 50 + 0 add up to the 1,050 expected in the
 * summary.
 */
const PLANS = [
  { id: "rent", name: "Rent", status: "active", frequency: "monthly", contribution_amount: 5000, balance: 800, total_saved: 10000, next_due_at: "2025-04-30T10:00:00Z", missed_contributions: 1 },
  { id: "trip", name: "Trip", status: "paused", frequency: "weekly", contribution_amount: 1000, balance: 200, total_saved: 200, next_due_at: null, missed_contributions: 0 },
  { id: "old", name: "Old", status: "cancelled", frequency: "daily", contribution_amount: 100, balance: 50, total_saved: 50, next_due_at: null, missed_contributions: 0 },
  { id: "empty", name: "Empty", status: "active", frequency: "yearly", contribution_amount: 100, balance: 0, total_saved: 0, next_due_at: null, missed_contributions: 0 },
];
/**
 * The second row names a plan that is not in the list, to exercise the general plan name; the
 * third carries a failure reason.
 */
const CONTRIBUTIONS = [
  { id: "c1", plan_id: "rent", amount: 5000, status: "successful", contribution_type: "scheduled", failure_reason: null, created_at: "2025-03-30T10:00:00Z" },
  { id: "c2", plan_id: "gone", amount: 300, status: "successful", contribution_type: "withdrawal", failure_reason: null, created_at: "2025-03-29T10:00:00Z" },
  { id: "c3", plan_id: "rent", amount: 5000, status: "failed", contribution_type: "scheduled", failure_reason: "Insufficient wallet balance", created_at: "2025-02-28T10:00:00Z" },
];

const ok = (data: unknown): Reply => ({ data, error: null });
/**
 * Picks the withdrawals out of all rpc calls and keeps their arguments in the order they were
 * sent.
 */
const withdrawCalls = () => fake.rpc.mock.calls.filter(([name]) => name === "withdraw_savings").map(([, args]) => args as Record<string, unknown>);
const toastTexts = () => toast.mock.calls.map(([input]) => `${String(input.title)}|${String(input.description ?? "")}`);
/**
 * Finds a plan's card by its accessible name, and throws if there is none or more than one.
 */
const plan = (name: string) => screen.getByRole("article", { name });

/**
 * Returns the wallet callback, so a test can check that a successful withdrawal reports back to
 * the host.
 */
function renderPage(onWalletChanged = vi.fn(async () => undefined)) {
  render(<SavingsPage onBack={vi.fn()} onWalletChanged={onWalletChanged} />);
  return onWalletChanged;
}

beforeEach(() => {
  localStorage.clear();
  fake.user = { id: "user-1" };
  fake.reads = [];
  fake.tables = { savings_plans: async () => ok(PLANS), savings_contributions: async () => ok(CONTRIBUTIONS) };
  fake.rpc.mockReset();
  toast.mockReset();
});

describe("SavingsPage", () => {
  it("reads plans and movements at once and shows every plan's balance in the total", async () => {
    // The empty function satisfies the compiler until the read starts. The promise then puts its
    // own `resolve` here, and the test decides when the plans arrive.
    let release: (reply: Reply) => void = () => {};
    fake.tables.savings_plans = () => new Promise((resolve) => (release = resolve));
    renderPage();
    // The movements are asked for while the plans are still on their way.
    expect(fake.reads).toEqual(["savings_plans", "savings_contributions"]);
    await act(async () => release(ok(PLANS)));

    const summary = screen.getByRole("region", { name: "Savings summary" });
    // Includes the ₦50 of the cancelled plan, since its money still belongs to the user.
    expect(within(summary).getByText("₦1,050.00")).toBeInTheDocument();
    // Matches the two plans whose status is active; the paused and the cancelled one are left out.
    expect(within(summary).getByText("2")).toBeInTheDocument();
    expect(within(summary).getByText("₦12,500.00")).toBeInTheDocument();

    expect(within(plan("Rent")).getByText("Monthly · ₦5,000.00 per contribution")).toBeInTheDocument();
    expect(within(plan("Rent")).getByText("30 Apr 2025")).toBeInTheDocument();
    expect(within(plan("Trip")).getByText("Not scheduled")).toBeInTheDocument();
    expect(within(plan("Trip")).getByRole("button", { name: "Resume" })).toBeInTheDocument();
    // A cancelled plan loses its status buttons but keeps the withdrawal field, so its balance can
    // still be taken out. `queryByRole` is used because `getByRole` would throw on a missing
    // button.
    expect(within(plan("Old")).queryByRole("button", { name: /Pause|Resume|Cancel plan/ })).toBeNull();
    expect(within(plan("Old")).getByLabelText("Withdraw to wallet (max ₦50.00)")).toHaveAttribute("placeholder", "Full balance: 50.00");
    expect(within(plan("Empty")).queryByRole("button", { name: "Withdraw" })).toBeNull();
    expect(within(plan("Empty")).getByText("Not yet")).toBeInTheDocument();

    const activity = screen.getByRole("region", { name: "Recent savings activity" });
    expect(within(activity).getByText("Withdrawal · Savings plan")).toBeInTheDocument();
    expect(within(activity).getByText("+₦300.00")).toBeInTheDocument();
    // The sign is the typographic minus U+2212, not a hyphen. The failed contribution shows its
    // amount in the same way as the successful one, hence two matches.
    expect(within(activity).getAllByText("\u2212₦5,000.00")).toHaveLength(2);
    expect(within(activity).getByText(/failed — Insufficient wallet balance/)).toBeInTheDocument();
  });

  it("reads nothing without a signed-in user and shows both empty states", async () => {
    fake.user = null;
    renderPage();
    expect(await screen.findByText("No savings plans yet")).toBeInTheDocument();
    expect(screen.getByText("Your contributions and withdrawals will appear here.")).toBeInTheDocument();
    expect(fake.reads).toEqual([]);
  });

  it("keeps the shown lists when a reload fails", async () => {
    renderPage();
    await screen.findByRole("article", { name: "Rent" });
    // Only the movements fail on the reload, yet the plans must stay on screen as well.
    fake.tables.savings_contributions = async () => ({ data: null, error: { message: "Database unavailable" } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(toastTexts()).toContain("Unable to load Savings|Database unavailable"));
    expect(screen.getByRole("article", { name: "Rent" })).toBeInTheDocument();
  });

  // The key lets the backend recognise a repeated request. It must therefore survive a failed
  // attempt, whose outcome the page cannot know for certain, and must not be shared by two
  // separate withdrawals.
  it("retries a failed withdrawal with the same key, and gives a new amount or a later withdrawal a new key", async () => {
    const onWalletChanged = renderPage();
    const field = await screen.findByLabelText("Withdraw to wallet (max ₦800.00)");
    const withdraw = () => fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Withdraw" }));

    fake.rpc.mockResolvedValueOnce({ data: null, error: { message: "Network request failed" } });
    fireEvent.change(field, { target: { value: "500" } });
    withdraw();
    await waitFor(() => expect(toastTexts()).toContain("Withdrawal failed|Network request failed"));
    // The amount is part of the name, written with two decimals, so 500 is stored under "500.00".
    const storedName = "kovira:savings-withdrawal:user-1:rent:500.00";
    const firstKey = localStorage.getItem(storedName);
    expect(firstKey).toMatch(/^[0-9a-f-]{36}$/);

    fake.rpc.mockResolvedValueOnce(ok({ success: true, replayed: false }));
    withdraw();
    await waitFor(() => expect(toastTexts()).toContain("Savings withdrawn|₦500.00 has been returned to your Kovira wallet."));
    // The failed attempt and its retry sent the same key.
    expect(withdrawCalls().map((args) => args._idempotency_key)).toEqual([firstKey, firstKey]);
    expect(withdrawCalls()[0]).toEqual({ _plan_id: "rent", _amount: 500, _idempotency_key: firstKey });
    expect(localStorage.getItem(storedName)).toBeNull();
    await waitFor(() => expect(onWalletChanged).toHaveBeenCalledTimes(1));
    // An empty number field has the value null in this matcher.
    expect(field).toHaveValue(null);

    // Fails every call from here on, so the keys below come from attempts that did not succeed.
    fake.rpc.mockResolvedValue({ data: null, error: { message: "Try later" } });
    fireEvent.change(field, { target: { value: "500.5" } });
    withdraw();
    // Waits until the request has gone out before the field changes again, which keeps the
    // recorded calls in order.
    await waitFor(() => expect(withdrawCalls()).toHaveLength(3));
    fireEvent.change(field, { target: { value: "500" } });
    withdraw();
    await waitFor(() => expect(withdrawCalls()).toHaveLength(4));
    // Skips the first two calls, which are already checked above.
    const [, , halfKey, laterKey] = withdrawCalls().map((args) => args._idempotency_key);
    // 500.5 is a different amount and gets its own key. The later 500 gets a new one too, because
    // the success removed the key stored for that amount.
    expect(new Set([firstKey, halfKey, laterKey]).size).toBe(3);
  });

  it("says so when the backend had already made the withdrawal, and drops the key", async () => {
    // Imitates an earlier request whose answer never reached the page: its key is still in
    // storage.
    localStorage.setItem("kovira:savings-withdrawal:user-1:rent:800.00", "earlier-key");
    fake.rpc.mockResolvedValue(ok({ success: true, replayed: true }));
    renderPage();
    await screen.findByRole("article", { name: "Rent" });
    // An empty field withdraws the whole balance.
    fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Withdraw" }));
    await waitFor(() => expect(toastTexts()).toContain("Savings withdrawn|₦800.00 was already returned to your Kovira wallet by your earlier request."));
    // The balance of 800 leads to the stored name ending in "800.00", so the earlier key is found
    // and sent unchanged.
    expect(withdrawCalls()).toEqual([{ _plan_id: "rent", _amount: 800, _idempotency_key: "earlier-key" }]);
    expect(localStorage.getItem("kovira:savings-withdrawal:user-1:rent:800.00")).toBeNull();
  });

  // With a balance of ₦800, 0 breaks the lower bound and 900 the upper one. 12.345 lies within the
  // range but has three decimals, so it gets a different message.
  it.each([
    ["0", "Check withdrawal amount|Enter an amount greater than ₦0 and no more than ₦800.00."],
    ["900", "Check withdrawal amount|Enter an amount greater than ₦0 and no more than ₦800.00."],
    ["12.345", "Check withdrawal amount|Enter an amount with at most two decimals."],
  ])("refuses to send a withdrawal of %s", async (typed, message) => {
    renderPage();
    fireEvent.change(await screen.findByLabelText("Withdraw to wallet (max ₦800.00)"), { target: { value: typed } });
    fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Withdraw" }));
    // Compared without waiting, because the refusal happens during the click; the exact match also
    // rules out a second toast.
    expect(toastTexts()).toEqual([message]);
    expect(withdrawCalls()).toEqual([]);
  });

  it("does not start a withdrawal whose key cannot be kept", async () => {
    // Patched on the prototype, where `localStorage` gets its methods from.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("Quota exceeded", "QuotaExceededError");
    });
    try {
      renderPage();
      await screen.findByRole("article", { name: "Rent" });
      fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Withdraw" }));
      expect(toastTexts()).toEqual([
        "Withdrawal not started|Secure request protection is unavailable in this browser. Please enable site storage and try again.",
      ]);
      // A key that cannot be stored could not be repeated on a retry, so no request may leave the
      // page.
      expect(withdrawCalls()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or later tests could not store keys either.
      setItem.mockRestore();
    }
  });

  it("creates a plan named 'My Savings' from a blank name, and keeps the form after a failure", async () => {
    renderPage();
    await screen.findByRole("article", { name: "Rent" });
    fireEvent.change(screen.getByLabelText("Plan name"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("Amount per contribution (NGN)"), { target: { value: "2500" } });

    fake.rpc.mockResolvedValueOnce({ data: null, error: { message: "Enter a contribution amount above ₦0 with at most two decimals." } });
    fireEvent.click(screen.getByRole("button", { name: "Create savings plan" }));
    await waitFor(() => expect(toastTexts()).toContain("Could not create savings plan|Enter a contribution amount above ₦0 with at most two decimals."));
    // After the refusal the typed amount is still there, so the user can try again without
    // entering it anew.
    expect(screen.getByLabelText("Amount per contribution (NGN)")).toHaveValue(2500);

    fake.rpc.mockResolvedValueOnce(ok({ id: "new" }));
    fireEvent.click(screen.getByRole("button", { name: "Create savings plan" }));
    await waitFor(() =>
      expect(toastTexts()).toContain(
        "Savings plan created|Your monthly plan is active. Your first scheduled contribution will be on the next due date shown.",
      ),
    );
    // The three spaces become the default name and the typed text "2500" is sent as a number.
    expect(fake.rpc).toHaveBeenLastCalledWith("create_savings_plan", { _name: "My Savings", _frequency: "monthly", _amount: 2500 });
    // Success puts the form back to its starting values: the default name and an empty amount.
    expect(screen.getByLabelText("Plan name")).toHaveValue("My Savings");
    expect(screen.getByLabelText("Amount per contribution (NGN)")).toHaveValue(null);
  });

  it("cancels a plan only after the confirmation, and names the change in its toast", async () => {
    // Declines the first confirmation and accepts the second.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    fake.rpc.mockResolvedValue(ok({}));
    renderPage();
    await screen.findByRole("article", { name: "Rent" });
    fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Cancel plan" }));
    // The declined confirmation must not lead to a request.
    expect(fake.rpc).not.toHaveBeenCalled();
    fireEvent.click(within(plan("Rent")).getByRole("button", { name: "Cancel plan" }));
    // This toast has no description, so nothing follows the bar.
    await waitFor(() => expect(toastTexts()).toContain("Savings plan cancelled|"));
    expect(fake.rpc).toHaveBeenCalledWith("set_savings_plan_status", { _plan_id: "rent", _status: "cancelled" });

    fireEvent.click(within(plan("Trip")).getByRole("button", { name: "Resume" }));
    await waitFor(() => expect(toastTexts()).toContain("Savings resumed|"));
    // Still two after the resume, so resuming a plan asks for no confirmation.
    expect(confirm).toHaveBeenCalledTimes(2);
    confirm.mockRestore();
  });
});
