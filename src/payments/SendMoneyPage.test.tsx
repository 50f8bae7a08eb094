/*
 * Renders the send-money page in an in-memory router and drives it through its visible labels and
 * buttons, with the backend client, the toast function and the app settings replaced by shared
 * mocks. Outcomes are read from three places: the screen, the recorded mock calls, and a probe
 * route that prints the navigation state. Those mocks live at module level, so they are put back
 * to a working default before each test, and a test overrides them before it renders. Tests of the
 * lookup delays run on fake timers, while the others wait in real time.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { PaymentPinSetupDialog } from "@/access/PaymentPinSetupDialog";
import { HOSTED_PLACEHOLDERS, HostedComponentsProvider, type HostedComponents, type PaymentPinDialogProps } from "@/lib/hosted";
import { SendMoneyPage } from "@/payments/SendMoneyPage";
import { deferred } from "../../tests/support/deferred";

/**
 * Vitest moves `vi.mock` calls above the imports, so an ordinary constant would not be initialised
 * yet when a factory needs it. `vi.hoisted` creates the object early enough, and the tests and the
 * page then share one instance.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn(), functions: { invoke: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * The mocked hook hands out this same object on each call, so changing `allowTransfers` before
 * rendering is enough to switch the page over.
 */
const settings = vi.hoisted(() => ({ allowTransfers: true }));
vi.mock("@/lib/useCustomerAppSettings", () => ({ useCustomerAppSettings: () => settings }));

// The authorization dialog has tests of its own; here it only reports success. The
// creation dialog is the real one, handed over as the shell would.
function StubPaymentPinDialog(props: PaymentPinDialogProps) {
  // Returns nothing while closed, so waiting for the "Stub verified" button also waits for the
  // page to open the authorization. Clicking it calls `onVerified` directly, with no PIN typed and
  // no backend call.
  return props.open ? (
    <div role="dialog" aria-label={props.title}>
      <p>{props.description}</p>
      <button type="button" onClick={props.onVerified}>
        Stub verified
      </button>
      <button type="button" onClick={props.onCancel}>
        Stub cancel
      </button>
    </div>
  ) : null;
}

/**
 * The two dialogs must come after the spread, or the placeholders would overwrite them.
 */
const hosted: HostedComponents = { ...HOSTED_PLACEHOLDERS, PaymentPinDialog: StubPaymentPinDialog, PaymentPinSetupDialog };

/**
 * Listed out of alphabetical order on purpose: the picker test expects Access Bank first, which
 * proves that sorting takes place.
 */
const BANKS = [
  { name: "Zenith Bank", code: "057" },
  { name: "Access Bank", code: "044" },
];

type InvokeReply = { data: unknown; error: unknown };

/** Function replies by name; a resolver answer can be held back to arrive late. */
function answerFunctions(handlers: Partial<Record<string, (body: Record<string, string>) => Promise<InvokeReply> | InvokeReply>>) {
  // Replaces the whole implementation, so a later call discards the handlers of an earlier one. A
  // handler given by name wins over the built-in bank list, and a name nobody planned for gets an
  // error reply instead of an exception.
  client.functions.invoke.mockImplementation(async (name: string, options?: { body?: Record<string, string> }) => {
    const handler = handlers[name];
    if (handler) return handler(options?.body ?? {});
    if (name === "flutterwave-banks") return { data: { success: true, banks: BANKS }, error: null };
    return { data: null, error: new Error(`unexpected ${name}`) };
  });
}

/**
 * Stands in for the processing page and prints the router state as JSON, so a test can parse back
 * what was handed over. While this element is absent, no navigation has happened.
 */
function ProcessingProbe() {
  const location = useLocation();
  return <pre data-testid="handed-over">{JSON.stringify(location.state)}</pre>;
}

/**
 * The default of 1000 applies only when no argument is passed. `renderPage({})` therefore leaves
 * the balance undefined, which the missing-balance test relies on.
 */
function renderPage(props: { walletBalance?: number; onBack?: () => void } = { walletBalance: 1000 }) {
  return render(
    <HostedComponentsProvider value={hosted}>
      <MemoryRouter initialEntries={["/send-money"]}>
        <Routes>
          <Route path="/send-money" element={<SendMoneyPage {...props} />} />
          <Route path="/transaction-processing" element={<ProcessingProbe />} />
        </Routes>
      </MemoryRouter>
    </HostedComponentsProvider>,
  );
}

/**
 * Changes only what `navigator.onLine` reports and fires no event. A test that wants the page to
 * notice must dispatch "online" or "offline" itself. The property stays configurable so that it
 * can be redefined on later calls.
 */
function setOnline(value: boolean) {
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => value });
}

/**
 * These helpers are functions so that each use queries the current DOM, since fields are replaced
 * when the recipient type changes or the bank picker opens.
 */
const walletField = () => screen.getByLabelText("Recipient Wallet ID");
const amountField = () => screen.getByLabelText("Amount (₦)");
/**
 * The button's label changes with the page's state, so the pattern accepts all three wordings and
 * finds the same button in each.
 */
const continueButton = () => screen.getByRole("button", { name: /Continue|No Internet Connection|Checking Payment PIN/ });
const toastTitles = () => toast.mock.calls.map(([input]) => (input as { title: string }).title);
const invokedWith = (name: string) => client.functions.invoke.mock.calls.filter(([called]) => called === name);

beforeEach(() => {
  setOnline(true);
  settings.allowTransfers = true;
  toast.mockReset();
  client.rpc.mockReset();
  // By default a payment PIN exists, so Continue leads straight to the authorization dialog.
  client.rpc.mockResolvedValue({ data: true, error: null });
  client.functions.invoke.mockReset();
  // Must follow the reset above, which removes the implementation. With no handlers, just the bank
  // directory answers successfully.
  answerFunctions({});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would stall the waiting queries of the tests
  // that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SendMoneyPage offline", () => {
  it("refuses everything while offline and picks up again when the connection returns", async () => {
    setOnline(false);
    renderPage();

    expect(screen.getByText("No internet connection. Reconnect to continue.")).toBeInTheDocument();
    expect(continueButton()).toHaveTextContent("No Internet Connection");
    expect(continueButton()).toBeDisabled();
    expect(walletField()).toBeDisabled();
    expect(amountField()).toBeDisabled();
    // Neither the PIN check nor the bank directory may be requested before there is a connection.
    expect(client.rpc).not.toHaveBeenCalled();
    expect(invokedWith("flutterwave-banks")).toHaveLength(0);

    // The flag has to change before the event is sent, so that code reading either one sees the
    // same state. `act` then flushes the re-render and the effects that start the first requests.
    setOnline(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(toast).toHaveBeenCalledWith({ title: "Internet connection restored", description: "You are back online." });
    await waitFor(() => expect(client.rpc).toHaveBeenCalledWith("has_payment_pin"));
    expect(invokedWith("flutterwave-banks")).toHaveLength(1);
    expect(walletField()).toBeEnabled();

    setOnline(false);
    act(() => {
      window.dispatchEvent(new Event("offline"));
    });
    expect(toast).toHaveBeenLastCalledWith({
      title: "No internet connection",
      description: "Please reconnect to the internet before continuing.",
      variant: "destructive",
    });
    expect(continueButton()).toHaveTextContent("No Internet Connection");
  });
});

describe("SendMoneyPage authorization offline", () => {
  it("keeps the form and toasts when authorization completes offline", async () => {
    answerFunctions({
      "resolve-kovira-recipient": () => ({ data: { success: true, recipient: { wallet_id: "12345678", name: "Ada Obi" } }, error: null }),
    });
    renderPage();
    fireEvent.change(walletField(), { target: { value: "12345678" } });
    await screen.findByText("VERIFIED RECIPIENT");
    fireEvent.change(amountField(), { target: { value: "500" } });
    fireEvent.click(continueButton());
    const verify = await screen.findByRole("button", { name: "Stub verified" });

    // The flag drops but no "offline" event is sent, so the page's own state still says online.
    // The refusal therefore has to come from reading the flag afresh when the PIN is confirmed.
    setOnline(false);
    fireEvent.click(verify);
    expect(toast).toHaveBeenLastCalledWith({
      title: "No internet connection",
      description: "Please reconnect before authorizing the transfer.",
      variant: "destructive",
    });
    expect(screen.queryByTestId("handed-over")).not.toBeInTheDocument();
    // A number input reports its value as a number, hence 500 and not "500". The amount surviving
    // shows that the refusal did not reset the form.
    expect(amountField()).toHaveValue(500);
  });
});

describe("SendMoneyPage resolutions", () => {
  it("resolves a Wallet ID 500 ms after the last keystroke and drops a stale answer", async () => {
    vi.useFakeTimers();
    // A reply the test settles by hand, used to make the first lookup finish after the customer
    // has already typed something else.
    const first = deferred<InvokeReply>();
    answerFunctions({
      "resolve-kovira-recipient": (body) =>
        body.wallet_id === "12345678"
          ? first.promise
          : { data: { success: true, recipient: { wallet_id: body.wallet_id, name: "Second Person" } }, error: null },
    });
    renderPage();
    // Advancing by zero lets the requests started on mount settle, so that later steps measure the
    // lookup delay alone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    // Seven digits call nothing; an 8th typed and deleted within 500 ms calls nothing either.
    fireEvent.change(walletField(), { target: { value: "1234567" } });
    expect(screen.getByText("Wallet ID must contain exactly 8 digits.")).toBeInTheDocument();
    // The eighth digit starts the delay, and 300 ms later it is removed. Waiting a further 1000 ms
    // goes well past the 500 ms mark, so a timer that had not been cancelled would show up as a
    // call.
    fireEvent.change(walletField(), { target: { value: "12345679" } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    fireEvent.change(walletField(), { target: { value: "1234567" } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(invokedWith("resolve-kovira-recipient")).toHaveLength(0);

    fireEvent.change(walletField(), { target: { value: "12345678" } });
    await act(async () => {
      // 499 ms and then 1 ms pins the delay from both sides: no call just before the limit, one
      // call exactly on it.
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(invokedWith("resolve-kovira-recipient")).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(invokedWith("resolve-kovira-recipient")).toEqual([["resolve-kovira-recipient", { body: { wallet_id: "12345678" } }]]);
    expect(screen.getByText("Verifying recipient...")).toBeInTheDocument();

    // The customer changes a digit before the answer arrives: that answer is stale.
    fireEvent.change(walletField(), { target: { value: "12345670" } });
    await act(async () => {
      // The answer for 12345678 arrives while the field holds 12345670. Time does not move here,
      // so the second lookup has not started and cannot be what hides the stale name.
      first.resolve({ data: { success: true, recipient: { wallet_id: "12345678", name: "Stale Person" } }, error: null });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText("Stale Person")).not.toBeInTheDocument();
    expect(toastTitles()).not.toContain("Recipient verified");

    await act(async () => {
      // The changed ID gets a full 500 ms of its own, after which the handler answers it at once.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText("Second Person")).toBeInTheDocument();
    expect(screen.getByText("Wallet ID: 12345670")).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith({ title: "Recipient verified", description: "Second Person" });
  });

  it("resolves a bank account 600 ms after the last change and drops the answer once another bank is chosen", async () => {
    vi.useFakeTimers();
    const first = deferred<InvokeReply>();
    answerFunctions({
      "resolve-bank-account": (body) =>
        body.account_bank === "044"
          ? first.promise
          : { data: { success: true, account: { account_number: body.account_number, account_name: "ZENITH HOLDER", bank_code: body.account_bank } }, error: null },
    });
    renderPage();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    // Bank 044 gets the held reply and any other code an immediate one, so the order in which the
    // banks are chosen decides which answer is late.
    fireEvent.click(screen.getByRole("button", { name: "Bank Account" }));
    fireEvent.click(screen.getByRole("button", { name: "Search and select recipient bank" }));
    // Sorted by name, counted with the plural noun.
    expect(screen.getByText("2 banks found")).toBeInTheDocument();
    // The recipient type buttons also carry a pressed state, but the open picker replaces the
    // whole form, so this query matches bank rows alone.
    expect(screen.getAllByRole("button", { pressed: false }).map((row) => row.textContent)).toEqual([
      "Access BankSelect bank",
      "Zenith BankSelect bank",
    ]);
    // Surrounding spaces and capitals must not affect the search: "  ACCESS " still finds Access
    // Bank.
    fireEvent.change(screen.getByLabelText("Search banks"), { target: { value: "  ACCESS " } });
    expect(screen.getByText("1 bank found")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Access Bank/ }));

    // The dash is dropped and the ten digits remain, giving 0123456789, which completes the number
    // and starts the 600 ms delay.
    fireEvent.change(screen.getByLabelText("Account Number"), { target: { value: "01234-56789" } });
    expect(screen.getByLabelText("Account Number")).toHaveValue("0123456789");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(599);
    });
    expect(invokedWith("resolve-bank-account")).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(invokedWith("resolve-bank-account")).toEqual([
      ["resolve-bank-account", { body: { account_number: "0123456789", account_bank: "044" } }],
    ]);

    // Only the bank changes. The account number stays filled in, so the same digits are looked up
    // again with code 057 once the delay has passed.
    fireEvent.click(screen.getByRole("button", { name: "Search and select recipient bank" }));
    fireEvent.click(screen.getByRole("button", { name: /Zenith Bank/ }));
    await act(async () => {
      first.resolve({ data: { success: true, account: { account_number: "0123456789", account_name: "STALE HOLDER", bank_code: "044" } }, error: null });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText("STALE HOLDER")).not.toBeInTheDocument();
    expect(toastTitles()).not.toContain("Account verified");

    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(screen.getByText("ZENITH HOLDER")).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith({ title: "Account verified", description: "ZENITH HOLDER" });
  });

  it("shows the function's own reason when a resolution is refused", async () => {
    // A function that answers with an error status surfaces as an error wrapping the HTTP
    // response. The readable reason is inside the JSON body, and that text is what the toast must
    // show.
    const body = new Response(JSON.stringify({ success: false, error: "No Kovira wallet has this Wallet ID." }), { status: 404 });
    const { FunctionsHttpError } = await import("@supabase/supabase-js");
    answerFunctions({ "resolve-kovira-recipient": () => ({ data: null, error: new FunctionsHttpError(body) }) });
    renderPage();
    fireEvent.change(walletField(), { target: { value: "87654321" } });

    // Runs on real time: the default waiting period of one second leaves room for the 500 ms delay
    // before the lookup.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        title: "Wallet ID verification failed",
        description: "No Kovira wallet has this Wallet ID.",
        variant: "destructive",
      }),
    );
    expect(screen.getByText("Wallet ID could not be verified. Please check the recipient's Wallet ID.")).toBeInTheDocument();
  });
});

describe("SendMoneyPage amounts", () => {
  it("refuses an amount with more than two decimals", () => {
    renderPage();
    fireEvent.change(amountField(), { target: { value: "10.005" } });
    expect(screen.getByRole("alert")).toHaveTextContent("Amounts can have at most two decimal places (kobo).");
    expect(continueButton()).toBeDisabled();
  });

  it("shows the bank fee and refuses a total above the balance", () => {
    renderPage({ walletBalance: 1000 });
    fireEvent.click(screen.getByRole("button", { name: "Bank Account" }));
    // 991 plus the ₦10 fee is 1,001, one naira over the balance of 1,000. With 990 the total is
    // exactly 1,000, which is allowed.
    fireEvent.change(amountField(), { target: { value: "991" } });

    expect(screen.getByText("Transfer fee").nextSibling).toHaveTextContent("₦10.00");
    expect(screen.getByText("Total to be deducted").nextSibling).toHaveTextContent("₦1,001.00");
    expect(
      screen.getByText("A ₦10 Kovira transfer fee will be deducted from your wallet in addition to the transfer amount."),
    ).toBeInTheDocument();
    expect(screen.getByText("Insufficient wallet balance. You need ₦1,001.00 to complete this transfer.")).toBeInTheDocument();

    fireEvent.change(amountField(), { target: { value: "990" } });
    expect(screen.queryByText(/Insufficient wallet balance/)).not.toBeInTheDocument();
  });

  it("counts a missing balance as ₦0.00", () => {
    renderPage({});
    expect(screen.getByText("₦0.00")).toBeInTheDocument();
    // A wallet transfer carries no fee, so ₦1 needs exactly ₦1.00, already more than a balance
    // counted as zero.
    fireEvent.change(amountField(), { target: { value: "1" } });
    expect(screen.getByText("Insufficient wallet balance. You need ₦1.00 to complete this transfer.")).toBeInTheDocument();
  });
});

describe("SendMoneyPage handing over", () => {
  // Runs after the file-wide setup and replaces its empty handlers, so each test here starts with
  // a wallet ID that resolves to Ada Obi.
  beforeEach(() => {
    answerFunctions({
      "resolve-kovira-recipient": () => ({ data: { success: true, recipient: { wallet_id: "12345678", name: "Ada Obi" } }, error: null }),
    });
  });

  it("authorizes a wallet transfer and opens processing with the request", async () => {
    renderPage();
    fireEvent.change(walletField(), { target: { value: "12345678" } });
    await screen.findByText("VERIFIED RECIPIENT");
    // Equal to the whole balance. It passes because a wallet transfer has a fee of 0, leaving
    // `totalCharged` at 1000.
    fireEvent.change(amountField(), { target: { value: "1000" } });
    fireEvent.change(screen.getByLabelText("Narration (Optional)"), { target: { value: "  Lunch  " } });
    fireEvent.click(continueButton());

    const dialog = await screen.findByRole("dialog", { name: "Authorize Transfer" });
    expect(dialog).toHaveTextContent("Enter your 4-digit Payment PIN to authorize this transfer.");
    fireEvent.click(screen.getByRole("button", { name: "Stub verified" }));

    // The probe appears only after navigation, so finding it proves the hand-over. The comparison
    // covers the full state: the narration arrives trimmed, and the key is matched by pattern
    // because it is not predictable.
    const state = JSON.parse((await screen.findByTestId("handed-over")).textContent ?? "null");
    expect(state).toEqual({
      transactionType: "kovira",
      transferType: "kovira",
      amount: 1000,
      details: {
        wallet_id: "12345678",
        recipientWalletId: "12345678",
        recipient: "Ada Obi",
        recipientName: "Ada Obi",
        narration: "Lunch",
        type: "kovira",
        transferAmount: 1000,
        fee: 0,
        totalCharged: 1000,
      },
      idempotencyKey: expect.stringMatching(/^kovira_[0-9a-f-]{36}$/),
    });
  });

  it("creates a missing PIN first, then opens the authorization 150 ms later", async () => {
    // The PIN check answers with an object here and with a plain `true` in the default setup, so
    // both reply shapes are exercised. Other calls, such as creating the PIN, succeed.
    client.rpc.mockImplementation(async (name: string) =>
      name === "has_payment_pin" ? { data: { has_payment_pin: false }, error: null } : { data: { success: true }, error: null },
    );
    renderPage();
    fireEvent.change(walletField(), { target: { value: "12345678" } });
    await screen.findByText("VERIFIED RECIPIENT");
    fireEvent.change(amountField(), { target: { value: "200" } });
    fireEvent.click(continueButton());

    await screen.findByRole("dialog", { name: "Create Payment PIN" });
    fireEvent.change(screen.getByLabelText("Create 4-digit PIN"), { target: { value: "1234" } });
    // The last two digits are swapped, so the mismatch must be caught in the dialog, before
    // anything is sent to the backend.
    fireEvent.change(screen.getByLabelText("Confirm Payment PIN"), { target: { value: "1243" } });
    fireEvent.click(screen.getByRole("button", { name: "Create PIN" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Payment PINs do not match.");
    expect(client.rpc).not.toHaveBeenCalledWith("create_payment_pin", expect.anything());

    // The letter is dropped and "12a34" becomes 1234, which now matches the first field.
    fireEvent.change(screen.getByLabelText("Confirm Payment PIN"), { target: { value: "12a34" } });
    fireEvent.click(screen.getByRole("button", { name: "Create PIN" }));
    await waitFor(() => expect(client.rpc).toHaveBeenCalledWith("create_payment_pin", { _pin: "1234" }));
    // The mock would still report a missing PIN, yet the authorization opens, so this step follows
    // from the successful creation. The query keeps polling long enough to cover the short delay.
    expect(await screen.findByRole("dialog", { name: "Authorize Transfer" })).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith({ title: "Payment PIN created", description: "Your Payment PIN has been created successfully." });
  });

  it("gives way to a notice while transfers are switched off", () => {
    // Has to be set before rendering, because changing the object does not make React render
    // again.
    settings.allowTransfers = false;
    const onBack = vi.fn();
    renderPage({ walletBalance: 1000, onBack });
    expect(screen.getByText("Transfers temporarily unavailable")).toBeInTheDocument();
    expect(screen.getByText("Transfers have been temporarily disabled by Kovira administration.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
