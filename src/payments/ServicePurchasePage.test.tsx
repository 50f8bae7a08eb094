/*
 * Walks the whole purchase page as a customer would: choose a provider, fill in the form,
 * authorize with a PIN or biometrics, and read the result. The page and the PIN creation dialog
 * are real; the backend client, the toast, the app settings and the biometrics are mocks shared
 * through hoisted objects. Each case first programs the backend replies with `answer` and, where a
 * PIN is involved, `answerRpc`, then renders and acts. Checks look at the screen and at the
 * request bodies recorded by the client mock.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { PaymentPinSetupDialog } from "@/access/PaymentPinSetupDialog";
import { HOSTED_PLACEHOLDERS, HostedComponentsProvider } from "@/lib/hosted";
import { ServicePurchasePage, type PurchaseAction } from "@/payments/ServicePurchasePage";

/**
 * One object stands in for the backend client throughout; the helpers below reprogram its two
 * functions for each case instead of replacing them.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn(), functions: { invoke: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * The hook hands out this very object, so changing the field takes effect the next time the page
 * renders, but does not cause a render by itself.
 */
const settings = vi.hoisted(() => ({ allowBillPayments: true }));
vi.mock("@/lib/useCustomerAppSettings", () => ({ useCustomerAppSettings: () => settings }));

/**
 * `enabled` is read on each call through the arrow function, whereas `verify` is captured once
 * when the module is mocked. It must therefore be reset and reprogrammed, not reassigned.
 */
const biometrics = vi.hoisted(() => ({ enabled: false, verify: vi.fn() }));
vi.mock("@/device/biometrics", () => ({ isBiometricEnabled: () => biometrics.enabled, verifyBiometric: biometrics.verify }));

type Body = Record<string, unknown>;
type Reply = { data: unknown; error: unknown };

/**
 * MTN has no markup, which fits the airtime case expecting exactly the chosen ₦500 to be charged.
 */
const AIRTIME_BILLERS = [
  { biller_code: "1", name: "MTN", network_name: "MTN", markup_percent: 0 },
  { biller_code: "3", name: "Glo", network_name: "Glo", markup_percent: 1 },
];
const CABLE_PACKAGES = [
  { item_code: "dstv-padi", name: "DStv Padi", price: 4400, biller_code: "dstv", validity: "30 days" },
  { item_code: "dstv-compact", name: "DStv Compact", price: 19000, biller_code: "dstv", validity: "30 days" },
];

/**
 * Picks the reply by the `action` in the request body and ignores the function's name. An action
 * without a handler resolves to `success: false` instead of rejecting, so a missing handler shows
 * up as a refused request and not as a crash. Handlers may return a promise, which lets a case
 * hold a reply back.
 */
function answer(handlers: Record<string, (body: Body) => Promise<Reply> | Reply>) {
  client.functions.invoke.mockImplementation(async (_name: string, options: { body: Body }) => {
    const handler = handlers[String(options.body.action)];
    if (!handler) return { data: { success: false, message: `no ${String(options.body.action)}` }, error: null };
    return handler(options.body);
  });
}

/**
 * A reply in the backend's success form. `data` is spread last, so a case could override
 * `success`.
 */
const ok = (data: Body): Reply => ({ data: { success: true, ...data }, error: null });
/**
 * Keeps the order of the calls, so index 0 is the first request with that action and the length
 * tells how often it was sent.
 */
const bodies = (action: string) => client.functions.invoke.mock.calls.map(([, o]) => (o as { body: Body }).body).filter((b) => b.action === action);
const toastTitles = () => toast.mock.calls.map(([t]) => (t as { title: string }).title);

/**
 * `hasPin` is passed through as it is, because the page has to accept both a bare boolean and an
 * object with `has_payment_pin`; the cases use both forms. `verify` defaults to an accepted PIN.
 * Any other procedure name comes back as an error carrying that name.
 */
function answerRpc(hasPin: unknown, verify: unknown = { success: true }) {
  client.rpc.mockImplementation(async (name: string) => {
    if (name === "has_payment_pin") return { data: hasPin, error: null };
    if (name === "verify_payment_pin") return { data: verify, error: null };
    if (name === "create_payment_pin") return { data: { success: true }, error: null };
    return { data: null, error: new Error(name) };
  });
}

/** What the shell hands the page: the access feature's PIN creation dialog. */
function Shell({ children }: { children: ReactNode }) {
  // Only the PIN dialog is real; the other hosted components remain placeholders.
  return <HostedComponentsProvider value={{ ...HOSTED_PLACEHOLDERS, PaymentPinSetupDialog }}>{children}</HostedComponentsProvider>;
}

/**
 * The title stays "Buy Airtime" even for cable, data or gift cards, so it is `type` that selects
 * the form. The default purchase succeeds at once; pass another `onPurchase` to hold or vary the
 * reply.
 */
function renderPage(type: string, onPurchase: PurchaseAction = vi.fn().mockResolvedValue({ success: true, status: "success", reference: "KVR1" })) {
  const view = render(<ServicePurchasePage service={{ title: "Buy Airtime", type }} onBack={vi.fn()} onPurchase={onPurchase} />, { wrapper: Shell });
  return { ...view, onPurchase };
}

// Resetting the mocks drops their programmed replies as well as their recorded calls, so each case
// that reaches the backend must program it again before rendering.
beforeEach(() => {
  settings.allowBillPayments = true;
  biometrics.enabled = false;
  biometrics.verify.mockReset();
  client.rpc.mockReset();
  client.functions.invoke.mockReset();
  toast.mockReset();
});

/**
 * Leaves the form complete and ready to pay. The provider button needs `findByRole` because the
 * list arrives asynchronously, and the number is typed with spaces on purpose, to exercise its
 * normalization.
 */
async function chooseMtnAirtime(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole("button", { name: /MTN/ }));
  await user.type(screen.getByLabelText("Phone number"), "0803 123 4567");
  await user.click(screen.getByRole("button", { name: "₦500" }));
}

describe("ServicePurchasePage: airtime with the payment PIN", () => {
  it("buys ₦500 of MTN airtime: one purchase with the key inside its details", async () => {
    const user = userEvent.setup();
    answer({ billers: () => ok({ billers: AIRTIME_BILLERS }), catalog: () => ok({ items: [{ is_airtime: true, minimum: 50 }] }) });
    answerRpc({ has_payment_pin: true });
    const { onPurchase } = renderPage("airtime");

    // The heading is "Airtime" although the title passed in was "Buy Airtime".
    expect(screen.getByRole("heading", { name: "Airtime" })).toBeInTheDocument();
    expect(screen.getByText("Fast, secure airtime top-up")).toBeInTheDocument();
    await chooseMtnAirtime(user);
    // The provider list is requested without a provider code; the catalog request carries code
    // "1", the MTN entry that was clicked.
    expect(bodies("billers")[0]).toEqual({ action: "billers", service: "airtime", country: "NG" });
    expect(bodies("catalog")[0]).toMatchObject({ action: "catalog", service: "airtime", biller_code: "1", country: "NG" });

    await user.click(screen.getByRole("button", { name: "Buy Airtime to Pay ₦500" }));
    expect(await screen.findByRole("heading", { name: "Confirm payment" })).toBeInTheDocument();
    // The field drops the letter, so "12a34" becomes "1234", which is what the verification below
    // receives.
    await user.type(screen.getByLabelText("Payment PIN"), "12a34");
    await user.click(screen.getByRole("button", { name: "Confirm Payment" }));

    expect(await screen.findByText("Payment successful")).toBeInTheDocument();
    expect(client.rpc).toHaveBeenCalledWith("verify_payment_pin", { _pin: "1234" });
    expect(onPurchase).toHaveBeenCalledTimes(1);
    const [amount, details] = vi.mocked(onPurchase).mock.calls[0];
    expect(amount).toBe(500);
    // The spaces go and the leading 0 gives way to the country code: "0803 123 4567" becomes
    // "+2348031234567".
    expect(details).toMatchObject({ customer: "+2348031234567", biller_code: "1", provider_amount: 500, service_title: "Airtime" });
    // The details carry the key under two spellings, and both must hold the same value, or readers
    // of one would see a different purchase from readers of the other.
    expect(details.idempotency_key).toBe(details.idempotencyKey);
    expect(String(details.idempotency_key)).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText("KVR1")).toBeInTheDocument();
  });

  it("a wrong PIN keeps the customer in the step; Enter with three digits says Invalid PIN", async () => {
    const user = userEvent.setup();
    answer({ billers: () => ok({ billers: AIRTIME_BILLERS }), catalog: () => ok({ items: [] }) });
    // The refusal arrives as data with `error` null, so the page must look at `success` and not
    // only at the transport error.
    answerRpc(true, { success: false, message: "Invalid Payment PIN." });
    const { onPurchase } = renderPage("airtime");
    await chooseMtnAirtime(user);
    await user.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    const pin = await screen.findByLabelText("Payment PIN");
    // Enter bypasses the confirm button, so the length has to be checked on this path as well;
    // three digits give a toast.
    await user.type(pin, "123{Enter}");
    expect(toastTitles()).toContain("Invalid PIN");
    // Typing adds to the "123" still in the field, which makes "1234", a complete PIN that the
    // backend then refuses.
    await user.type(pin, "4");
    await user.click(screen.getByRole("button", { name: "Confirm Payment" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid Payment PIN.");
    expect(toastTitles()).toContain("Payment failed");
    expect(onPurchase).not.toHaveBeenCalled();
  });

  it("checks the form first, and opens the PIN creation in the service page's words when the customer has none", async () => {
    const user = userEvent.setup();
    answer({ billers: () => ok({ billers: AIRTIME_BILLERS }), catalog: () => ok({ items: [] }) });
    answerRpc({ has_payment_pin: false });
    renderPage("airtime");
    await user.click(await screen.findByRole("button", { name: /MTN/ }));
    // Nine digits, two short of a full local number.
    await user.type(screen.getByLabelText("Phone number"), "080312345");
    await user.click(screen.getByRole("button", { name: "₦100" }));
    await user.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    expect(toast).toHaveBeenCalledWith({ title: "Check your details", description: "Enter a valid Nigerian phone number.", variant: "destructive" });
    // The form is checked before the backend is asked about a PIN, so a mistake in the form costs
    // no request.
    expect(client.rpc).not.toHaveBeenCalled();

    // The two digits are appended, giving the eleven-digit "08031234512", which passes the check.
    await user.type(screen.getByLabelText("Phone number"), "12");
    await user.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    const dialog = await screen.findByRole("dialog", { name: "Create Payment PIN" });
    expect(within(dialog).getByText("You need a 4-digit Payment PIN before you can pay for services.")).toBeInTheDocument();
    expect(document.querySelector(".kovira-payment-pin-card")).toBe(dialog);
    // The dialog puts the cursor into its first field a moment after it opens.
    await waitFor(() => expect(within(dialog).getByLabelText("Create 4-digit PIN")).toHaveFocus());
    await user.type(within(dialog).getByLabelText("Create 4-digit PIN"), "1111");
    await user.type(within(dialog).getByLabelText("Confirm Payment PIN"), "2222");
    await user.click(within(dialog).getByRole("button", { name: "Create PIN" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Payment PINs do not match.");
    // Typing appends, so the mismatching "2222" has to be removed before the right PIN is entered.
    await user.clear(within(dialog).getByLabelText("Confirm Payment PIN"));
    await user.type(within(dialog).getByLabelText("Confirm Payment PIN"), "1111{Enter}");
    // Creating the PIN leads straight on to the confirmation, without pressing the buy button
    // again.
    expect(await screen.findByRole("heading", { name: "Confirm payment" })).toBeInTheDocument();
    expect(client.rpc).toHaveBeenCalledWith("create_payment_pin", { _pin: "1111" });
  });

  it("with biometrics on and passing, pays without asking for the PIN", async () => {
    const user = userEvent.setup();
    biometrics.enabled = true;
    // Passing is signalled by the promise being fulfilled, not by a value, so `undefined` is
    // enough to authorize the payment.
    biometrics.verify.mockResolvedValue(undefined);
    answer({ billers: () => ok({ billers: AIRTIME_BILLERS }), catalog: () => ok({ items: [] }) });
    answerRpc(true);
    const { onPurchase } = renderPage("airtime");
    await chooseMtnAirtime(user);
    await user.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    expect(await screen.findByText("Payment successful")).toBeInTheDocument();
    expect(biometrics.verify).toHaveBeenCalledWith("Authorize Kovira transaction");
    // The page may still ask whether a PIN exists; what must not happen is a PIN verification.
    expect(client.rpc).not.toHaveBeenCalledWith("verify_payment_pin", expect.anything());
    expect(onPurchase).toHaveBeenCalledTimes(1);
  });
});

describe("ServicePurchasePage: cable verification", () => {
  it("verifies 650 ms after the 8th character, reloads the packages, and forgets the name on any edit", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, which keeps the
    // polling of the `findBy` queries alive.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // User events wait on timers between keystrokes, so they need the fake clock advanced for
      // them or typing would stall.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      // Filled in when the verification request is made; holding the reply back makes the
      // "Verifying details..." state observable.
      let releaseVerification = () => {};
      answer({
        billers: () => ok({ billers: [{ biller_code: "dstv", name: "DStv" }] }),
        catalog: () => ok({ items: CABLE_PACKAGES }),
        verify_customer: () => new Promise<Reply>((resolve) => (releaseVerification = () => resolve(ok({ customer_name: " ADA OBI ", message: "SmartCard verified" })))),
      });
      renderPage("cable");
      await user.click(await screen.findByRole("button", { name: /DStv/ }));
      const field = screen.getByLabelText("SmartCard / IUC Number");
      // The space is stripped, leaving seven characters, one below the length that triggers
      // verification.
      await user.type(field, "701 2345");
      expect(field).toHaveValue("7012345");
      // One second is well past the 650 ms delay, so the absence of a request is due to the length
      // and not to the timing.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(bodies("verify_customer")).toHaveLength(0);

      await user.type(field, "6");
      // After the eighth character, 600 ms is still inside the delay; the further 100 ms brings
      // the total to 700 ms and past it.
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(bodies("verify_customer")).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(100));
      // The same number is sent under three names, and `toEqual` fixes the body exactly, so adding
      // or dropping a field fails here.
      expect(bodies("verify_customer")[0]).toEqual({
        action: "verify_customer",
        service: "cable",
        biller_code: "dstv",
        customer: "70123456",
        iuc: "70123456",
        smartcard_number: "70123456",
      });
      expect(screen.getByText("Verifying details...")).toBeInTheDocument();
      await act(async () => releaseVerification());
      expect(await screen.findByText("ADA OBI")).toBeInTheDocument();
      expect(screen.queryByText("Verifying details...")).not.toBeInTheDocument();
      expect(toast).toHaveBeenCalledWith({ title: "Verified", description: "SmartCard verified" });
      // The first catalog request came from choosing DStv, the second follows the successful
      // verification.
      await waitFor(() => expect(bodies("catalog")).toHaveLength(2));
      expect(bodies("catalog")[1]).toMatchObject({ service: "cable", biller_code: "dstv", provider_name: "DStv", country: "NG" });

      await user.click(await screen.findByRole("button", { name: /DStv Compact/ }));
      expect(screen.getByRole("button", { name: "Continue to Pay ₦19,000" })).toBeEnabled();
      // The number becomes "701234567", which nobody has verified, so the name goes and paying is
      // blocked until a new verification.
      await user.type(field, "7");
      expect(screen.queryByText("ADA OBI")).not.toBeInTheDocument();
      expect(screen.getByRole("button", { name: /Continue/ })).toBeDisabled();
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into the cases after this
      // one.
      vi.useRealTimers();
    }
  });
});

describe("ServicePurchasePage: lists and switches", () => {
  it("drops an option reply that arrives after the service type changed", async () => {
    // Holds the resolver of the airtime provider request, so its reply can be delivered after the
    // page has moved on to cable.
    let release: (reply: Reply) => void = () => {};
    answer({
      billers: (body) =>
        body.service === "airtime" ? new Promise<Reply>((resolve) => (release = resolve)) : ok({ billers: [{ biller_code: "dstv", name: "DStv" }] }),
      catalog: () => ok({ items: [] }),
    });
    const view = render(<ServicePurchasePage service={{ title: "Buy Airtime", type: "airtime" }} />);
    // Changes the type on the mounted page while the airtime request is still open, which is the
    // race under test.
    view.rerender(<ServicePurchasePage service={{ title: "Cable TV", type: "cable" }} />);
    expect(await screen.findByRole("button", { name: /DStv/ })).toBeInTheDocument();
    // The late reply succeeds and holds real providers; it must be ignored because it belongs to
    // the previous type.
    await act(async () => release(ok({ billers: AIRTIME_BILLERS })));
    expect(screen.queryByRole("button", { name: /MTN/ })).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Cable TV" })).toBeInTheDocument();
  });

  // The three plans give MTN a weekly and a monthly one, and Airtel a monthly one that must stay
  // hidden.
  it("moves the data tab to the first period that has plans", async () => {
    const user = userEvent.setup();
    answer({
      billers: () => ok({ billers: [{ biller_code: "1", name: "MTN", network_id: "1" }] }),
      catalog: () =>
        ok({
          items: [
            { item_code: "w", name: "MTN 1.5GB - 7 days", validity: "7 days", price: 500, network_name: "MTN" },
            { item_code: "a", name: "Airtel 2GB", validity: "30 days", price: 1000, network_name: "Airtel" },
            { item_code: "m", name: "MTN 2GB - 30 days", validity: "30 days", price: 1200, network_name: "MTN" },
          ],
        }),
    });
    renderPage("data");
    await user.click(await screen.findByRole("button", { name: /MTN/ }));
    // No tab was clicked: the page settled on Weekly because the earliest MTN plan runs for 7
    // days.
    expect(await screen.findByRole("tab", { name: "Weekly", selected: true })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /1\.5 GB/ })).toBeInTheDocument();
    // No plan lasts a year, so choosing Yearly ends up on Weekly again instead of showing an empty
    // list.
    await user.click(screen.getByRole("tab", { name: "Yearly" }));
    expect(screen.getByRole("tab", { name: "Weekly", selected: true })).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Monthly" }));
    // Only the chosen network's plans.
    expect(screen.getAllByRole("button", { name: /GB/ }).map((b) => b.textContent)).toEqual(["2 GB₦1,20030 days"]);
  });

  it("shows only the switch-off notice while bill payments are off", () => {
    settings.allowBillPayments = false;
    renderPage("airtime");
    expect(screen.getByText("Service payments temporarily unavailable")).toBeInTheDocument();
    expect(screen.getByText("Bill and service payments have been temporarily disabled by Kovira administration.")).toBeInTheDocument();
    // The switch must stop the page before it loads anything, so not even the provider list may be
    // requested.
    expect(client.functions.invoke).not.toHaveBeenCalled();
  });

  it("shows the result of a purchase again after the notice stood in its place, and never sends it twice", async () => {
    const user = userEvent.setup();
    answer({ billers: () => ok({ billers: AIRTIME_BILLERS }), catalog: () => ok({ items: [] }) });
    answerRpc(true);
    // Each purchase call replaces `finish` with its own resolver. The second purchase in this case
    // is never resolved; only its having been sent matters.
    let finish: (reply: Record<string, unknown>) => void = () => {};
    const onPurchase = vi.fn<PurchaseAction>(() => new Promise((resolve) => (finish = resolve)));
    const view = renderPage("airtime", onPurchase);
    await chooseMtnAirtime(user);
    await user.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    await user.type(await screen.findByLabelText("Payment PIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Confirm Payment" }));
    expect(await screen.findByText("Processing payment")).toBeInTheDocument();

    // Changing the shared settings object is not noticed by React, so the rerender below is what
    // makes the page read it.
    settings.allowBillPayments = false;
    view.rerender(<ServicePurchasePage service={{ title: "Buy Airtime", type: "airtime" }} onPurchase={onPurchase} />);
    expect(screen.getByText("Service payments temporarily unavailable")).toBeInTheDocument();
    // The reply arrives while the notice is on the screen and no result view is mounted, so
    // something other than that view has to keep it.
    await act(async () => finish({ success: true, status: "processing", reference: "KVR7" }));

    settings.allowBillPayments = true;
    view.rerender(<ServicePurchasePage service={{ title: "Buy Airtime", type: "airtime" }} onPurchase={onPurchase} />);
    expect(await screen.findByText("Do not pay again yet")).toBeInTheDocument();
    expect(screen.getByText("KVR7")).toBeInTheDocument();
    // Showing the result again mounts a new view, which starts the run once more; the count proves
    // that the run did not send a second time.
    expect(onPurchase).toHaveBeenCalledTimes(1);

    // Back to the form: the choices are still there, and a new confirmation makes a new key.
    await user.click(screen.getByRole("button", { name: "Continue to Services" }));
    // The number is still there as it was typed, spaces included, so the form was not reset by the
    // purchase.
    expect(screen.getByLabelText("Phone number")).toHaveValue("0803 123 4567");
    fireEvent.click(screen.getByRole("button", { name: /Buy Airtime/ }));
    await user.type(await screen.findByLabelText("Payment PIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Confirm Payment" }));
    await waitFor(() => expect(onPurchase).toHaveBeenCalledTimes(2));
    // A key belongs to one confirmation. Reusing the old one would make a new purchase look like a
    // repeat of the pending one.
    expect(onPurchase.mock.calls[1][1].idempotency_key).not.toBe(onPurchase.mock.calls[0][1].idempotency_key);
  });

  it("offers selling gift cards only as coming soon", async () => {
    const user = userEvent.setup();
    // Gift cards arrive from the catalog action under `products`, not `items`, and are listed
    // without a provider being chosen first.
    answer({ catalog: () => ok({ products: [{ biller_code: "amazon-us", name: "Amazon US", recipientCurrencyCode: "USD" }] }) });
    renderPage("gift-card");
    expect(await screen.findByRole("button", { name: /Amazon US/ })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Sell Gift Card" }));
    expect(screen.getByText(/Selling gift cards is coming soon/)).toBeInTheDocument();
    // Switching to selling must also take away the list for buying, so no card can be picked under
    // the notice.
    expect(screen.queryByRole("button", { name: /Amazon US/ })).not.toBeInTheDocument();
  });
});
