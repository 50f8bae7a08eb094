/*
 * Tests the wallet funding dialog against mocked settings, backend and toasts, with a fake clock
 * in place of real waiting. Each test queues the backend replies it cares about, renders through
 * setup, lets promises settle with flush or moves time with advance, then checks the screen, the
 * toasts and the number of backend calls. An empty queue falls back to a successful default, so a
 * test states only what differs from the normal course. The mocks are shared by all tests and are
 * put back to a known state before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * with vi.hoisted. The extra current level lets a test swap the switches while the mock keeps its
 * reference to the outer object.
 */
const settings = vi.hoisted(() => ({ current: { allowWalletFunding: true, allowVirtualAccounts: true } }));
/**
 * The queues hold functions instead of promises, so a rejecting reply comes into being only when
 * the dialog asks for it and can handle it.
 */
const client = vi.hoisted(() => ({
  accountReplies: [] as Array<() => Promise<unknown>>,
  syncReplies: [] as Array<() => Promise<unknown>>,
  invoke: vi.fn(),
}));
const toasts = vi.hoisted(() => ({ toast: vi.fn() }));

// Reads settings.current at each call, so a rerender picks up switches changed in the middle of a
// test.
vi.mock("@/lib/useCustomerAppSettings", () => ({ useCustomerAppSettings: () => settings.current }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { functions: { invoke: client.invoke } } }));
vi.mock("@/lib/useToast", () => ({ toast: toasts.toast }));

import { FundWalletDialog, type FundWalletDialogProps } from "@/payments/FundWalletDialog";

const account = { bank_name: "Wema Bank", account_name: "Kovira - Ada Obi", account_number: "9123456789" };
const accountReply = () => Promise.resolve({ data: { success: true, account }, error: null });
/**
 * A successful check that found no deposit: it refreshes the wallet but raises no toast.
 */
const nothingCredited = () => Promise.resolve({ data: { success: true, credited: 0, credited_amount: 0 }, error: null });

/** Lets pending promises and React updates settle without moving the clock. */
async function flush() {
  // Advancing by zero still runs the promise callbacks, and act applies the state updates they
  // cause before the test looks at the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Counts by function name, because account loads and deposit checks go through the same invoke
 * mock.
 */
function syncCalls() {
  return client.invoke.mock.calls.filter(([name]) => name === "flutterwave-sync-deposits").length;
}

function accountCalls() {
  return client.invoke.mock.calls.filter(([name]) => name === "flutterwave-virtual-account").length;
}

/**
 * The dialog starts open. Props given here hold for the whole test, and those given to rerender
 * are spread last, so they win for that one render.
 */
function setup(props: Partial<FundWalletDialogProps> = {}) {
  const onClose = vi.fn();
  const view = (next: Partial<FundWalletDialogProps> = {}): ReactElement => (
    <FundWalletDialog isOpen onClose={onClose} {...props} {...next} />
  );
  const rendered = render(view());
  // Because onClose is a bare mock, a click on a close control does not close the dialog; a test
  // closes it by rerendering with isOpen false.
  return { onClose, rerender: (next: Partial<FundWalletDialogProps> = {}) => rendered.rerender(view(next)) };
}

describe("FundWalletDialog", () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Has to come before the dialog is rendered, so that its interval is created on the fake
    // clock.
    vi.useFakeTimers();
    vi.clearAllMocks();
    settings.current = { allowWalletFunding: true, allowVirtualAccounts: true };
    client.accountReplies = [];
    client.syncReplies = [];
    client.invoke.mockImplementation((name: string) => {
      // Every name other than the account function draws from the deposit check queue.
      const queue = name === "flutterwave-virtual-account" ? client.accountReplies : client.syncReplies;
      // Takes one reply per call. With a single failing check queued, the first check fails and
      // the one ten seconds later gets nothingCredited.
      const next = queue.shift() ?? (name === "flutterwave-virtual-account" ? accountReply : nothingCredited);
      return next();
    });
    // Keeps expected failures out of the test output and lets tests assert what was logged.
    consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The third row fixes the precedence: with both switches off, the text about wallet funding wins
  // over the one about virtual accounts.
  it.each([
    {
      note: "virtual accounts off",
      switches: { allowWalletFunding: true, allowVirtualAccounts: false },
      text: "Dedicated virtual accounts have been temporarily disabled by Kovira administration.",
    },
    {
      note: "wallet funding off",
      switches: { allowWalletFunding: false, allowVirtualAccounts: true },
      text: "Wallet funding has been temporarily disabled by Kovira administration.",
    },
    {
      note: "both off",
      switches: { allowWalletFunding: false, allowVirtualAccounts: false },
      text: "Wallet funding has been temporarily disabled by Kovira administration.",
    },
  ])("with $note shows the unavailable dialog and fetches nothing", async ({ switches, text }) => {
    // Set before setup, because the dialog reads the switches in its first render.
    settings.current = switches;
    const { onClose } = setup();
    // Long enough for an immediate check and the ticks at 10 and 20 seconds, so a stray call of
    // either kind would be noticed.
    await advance(25_000);
    expect(screen.getByRole("heading", { name: "Wallet funding temporarily unavailable" })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(client.invoke).not.toHaveBeenCalled();
    // The dialog's own "Close" button and the corner close control.
    const closers = screen.getAllByRole("button", { name: "Close" });
    expect(closers).toHaveLength(2);
    // The second click is possible because isOpen stays true after the first.
    for (const closer of closers) fireEvent.click(closer);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("loads the account without a body, shows it, and checks for deposits at once", async () => {
    setup();
    // Checked before flush, while the account request is still unanswered.
    expect(screen.getByText("Getting your dedicated bank account...")).toBeInTheDocument();
    await flush();

    // The assertion compares the full argument list, so passing a body or options as well would
    // fail it.
    expect(client.invoke).toHaveBeenCalledWith("flutterwave-virtual-account");
    expect(screen.getByText("Your Dedicated Bank Account")).toBeInTheDocument();
    expect(screen.getByText("Wema Bank")).toBeInTheDocument();
    expect(screen.getByText("Kovira - Ada Obi")).toBeInTheDocument();
    expect(screen.getByText("9123456789")).toHaveClass("font-mono");
    expect(screen.getByText("Your wallet is checked automatically every 10 seconds after a bank transfer.")).toBeInTheDocument();
    expect(screen.getByText("Automatic payment monitoring is active")).toBeInTheDocument();
    expect(client.invoke).toHaveBeenCalledWith("flutterwave-sync-deposits");
    // The clock has not moved yet, so this one check is the immediate one and not a timer tick.
    expect(syncCalls()).toBe(1);
    expect(toasts.toast).not.toHaveBeenCalled();
  });

  it("awaits onFunded after every successful check, and announces a credit in the device's number format", async () => {
    // Receives the resolver of the promise that onFunded returns, so the test decides when the
    // caller's refresh ends.
    let funded: () => void = () => {};
    const onFunded = vi.fn(() => new Promise<void>((resolve) => (funded = resolve)));
    client.syncReplies.push(() => Promise.resolve({ data: { success: true, credited: 1, credited_amount: 5000 }, error: null }));
    setup({ onFunded });
    await flush();

    expect(onFunded).toHaveBeenCalledTimes(1);
    // The credit is already known here, but the toast waits for onFunded, and the status line
    // still says that the check is running.
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(screen.getByText("Checking for your transfer...")).toBeInTheDocument();

    funded();
    await flush();
    // The expected amount is formatted with the same toLocaleString call, so the test holds in any
    // locale; in en-US it reads 5,000.
    expect(toasts.toast).toHaveBeenCalledWith({
      title: "Wallet funded",
      description: `₦${(5000).toLocaleString()} has been added to your wallet.`,
    });
    expect(screen.getByText("Automatic payment monitoring is active")).toBeInTheDocument();

    // A check that credits nothing still refreshes, and says nothing.
    onFunded.mockResolvedValue(undefined);
    // The queued credit was used up by the first check, so this one gets the default reply:
    // onFunded runs again and the toast count stays at one.
    await advance(10_000);
    expect(syncCalls()).toBe(2);
    expect(onFunded).toHaveBeenCalledTimes(2);
    expect(toasts.toast).toHaveBeenCalledTimes(1);
  });

  it("checks every 10 seconds and skips a tick while the previous check is still running", async () => {
    let answer: (value: unknown) => void = () => {};
    // Leaves the first check unanswered until the test calls answer.
    client.syncReplies.push(() => new Promise((resolve) => (answer = resolve)));
    setup();
    await flush();
    expect(syncCalls()).toBe(1);

    await advance(10_000);
    await advance(10_000);
    // The ticks at 10 and 20 seconds both found the first check still running and were dropped,
    // not queued.
    expect(syncCalls()).toBe(1);

    answer({ data: { success: true, credited: 0 }, error: null });
    await flush();
    // The answer came at 20 seconds and starts nothing by itself. The next check falls on the tick
    // at 30 seconds, and the one after it at 40, which is why 9,999 ms more is too early and one
    // further millisecond is enough.
    await advance(10_000);
    expect(syncCalls()).toBe(2);
    await advance(9_999);
    expect(syncCalls()).toBe(2);
    await advance(1);
    expect(syncCalls()).toBe(3);
  });

  // One row for each way a check can fail: an error returned by invoke, a reply that reports no
  // success, and a rejected promise.
  it.each([
    { note: "a call error", reply: () => Promise.resolve({ data: null, error: new Error("Failed to send a request to the Edge Function") }) },
    { note: "a refusal", reply: () => Promise.resolve({ data: { success: false, message: "Wallet funding is disabled" }, error: null }) },
    { note: "a thrown failure", reply: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("only logs $note of a check, and monitoring goes on", async ({ reply }) => {
    const onFunded = vi.fn(async () => {});
    client.syncReplies.push(reply);
    setup({ onFunded });
    await flush();

    expect(consoleError).toHaveBeenCalledWith("Automatic deposit sync error:", expect.anything());
    expect(onFunded).not.toHaveBeenCalled();
    expect(toasts.toast).not.toHaveBeenCalled();
    await advance(10_000);
    // A failed check must release the running guard, or this tick would be skipped. It gets the
    // default success, hence the single onFunded call below.
    expect(syncCalls()).toBe(2);
    expect(onFunded).toHaveBeenCalledTimes(1);
  });

  it("shows the KYC view for a KYC refusal: no toast and no deposit checks", async () => {
    client.accountReplies.push(() =>
      Promise.resolve({ data: { success: false, code: "KYC_REQUIRED", message: "Please verify" }, error: null }),
    );
    const { onClose } = setup();
    await flush();
    // Covers two would-be ticks. Monitoring needs an account number, and a KYC refusal brings
    // none.
    await advance(20_000);

    expect(screen.getByText("KYC Verification Required")).toBeInTheDocument();
    expect(
      screen.getByText("Please complete your BVN or NIN verification before we can create your dedicated bank account."),
    ).toBeInTheDocument();
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(syncCalls()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Complete KYC" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // This reply is neither a refusal nor an error, so nothing is reported and the retry view is the
  // only sign.
  it("shows 'could not be loaded' without a toast for a success without account, and Try Again loads again", async () => {
    client.accountReplies.push(() => Promise.resolve({ data: { success: true }, error: null }));
    setup();
    await flush();

    expect(screen.getByText("Your dedicated bank account could not be loaded.")).toBeInTheDocument();
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(syncCalls()).toBe(0);

    // The queue is empty by now, so the second load gets the default account, and its number
    // starts monitoring with an immediate check.
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await flush();
    expect(accountCalls()).toBe(2);
    expect(screen.getByText("9123456789")).toBeInTheDocument();
    expect(syncCalls()).toBe(1);
  });

  // The rows cover where the toast's description comes from: the reply's own error text, the
  // fallback when the reply gives no reason, or the message of the returned or thrown error.
  it.each([
    {
      note: "a refusal with its message",
      reply: () => Promise.resolve({ data: { success: false, error: "Provider unavailable" }, error: null }),
      description: "Provider unavailable",
    },
    {
      note: "a refusal without a reason",
      reply: () => Promise.resolve({ data: { success: false }, error: null }),
      description: "Unable to get your dedicated bank account",
    },
    {
      note: "a call error",
      reply: () => Promise.resolve({ data: null, error: new Error("Failed to send a request to the Edge Function") }),
      description: "Failed to send a request to the Edge Function",
    },
    {
      note: "a thrown failure",
      reply: () => Promise.reject(new TypeError("Failed to fetch")),
      description: "Failed to fetch",
    },
  ])("reports $note with the 'Unable to load account' toast and the Try Again view", async ({ reply, description }) => {
    client.accountReplies.push(reply);
    setup();
    await flush();

    expect(consoleError).toHaveBeenCalledWith("Virtual account error:", expect.anything());
    expect(toasts.toast).toHaveBeenCalledWith({ variant: "destructive", title: "Unable to load account", description });
    expect(screen.getByRole("button", { name: "Try Again" })).toBeInTheDocument();
  });

  it("stops on close, and a reopening fetches the account again with an immediate check", async () => {
    const { rerender } = setup();
    await flush();
    expect(syncCalls()).toBe(1);

    rerender({ isOpen: false });
    // Three ticks' worth of time, which shows that closing cleared the interval.
    await advance(30_000);
    expect(syncCalls()).toBe(1);

    rerender({ isOpen: true });
    await flush();
    // Closing discards the account, so reopening has to ask the backend again before monitoring
    // can resume.
    expect(accountCalls()).toBe(2);
    expect(syncCalls()).toBe(2);
  });

  it("drops an account that arrives after the dialog closed", async () => {
    let answer: (value: unknown) => void = () => {};
    client.accountReplies.push(() => new Promise((resolve) => (answer = resolve)));
    const { rerender } = setup();
    // Closing comes before the answer, so the reply reaches a load that is no longer the current
    // one.
    rerender({ isOpen: false });
    answer({ data: { success: true, account }, error: null });
    await advance(20_000);
    expect(syncCalls()).toBe(0);
  });

  it("replaces the account by the unavailable dialog when a switch turns off while open, and stops the checks", async () => {
    const { rerender } = setup();
    await flush();
    expect(syncCalls()).toBe(1);

    settings.current = { allowWalletFunding: false, allowVirtualAccounts: true };
    // Rerenders with unchanged props; only the mocked settings differ, so the switch alone must
    // end the session.
    rerender();
    await advance(30_000);
    expect(screen.getByText("Wallet funding has been temporarily disabled by Kovira administration.")).toBeInTheDocument();
    expect(screen.queryByText("9123456789")).not.toBeInTheDocument();
    expect(syncCalls()).toBe(1);
  });

  it("copies the account number and name, and reports a refused write", async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValue(undefined);
    // Marked configurable so that the property can be defined again or removed later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    setup();
    await flush();

    fireEvent.click(screen.getByRole("button", { name: "Copy account number" }));
    await flush();
    expect(writeText).toHaveBeenCalledWith("9123456789");
    expect(toasts.toast).toHaveBeenCalledWith({ title: "Copied!", description: "Account number copied to clipboard" });

    // Refuses only the next write, so the first copy shows the success path and the second the
    // failure path.
    writeText.mockRejectedValueOnce(new DOMException("Denied", "NotAllowedError"));
    fireEvent.click(screen.getByRole("button", { name: "Copy account name" }));
    await flush();
    expect(writeText).toHaveBeenCalledWith("Kovira - Ada Obi");
    // Looks at the last call, because the success toast of the first copy is recorded on the same
    // mock.
    expect(toasts.toast).toHaveBeenLastCalledWith({
      variant: "destructive",
      title: "Copy failed",
      description: "Unable to copy account name.",
    });
  });

  it("calls onClose from Done and from the escape key", async () => {
    const { onClose } = setup();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // One call from "Done" and one from Escape, which works because the dialog stays open after
    // the first.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
