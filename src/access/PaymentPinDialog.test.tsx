/*
 * Tests the dialog that authorizes a transaction, by a biometric check or by a four-digit PIN, and
 * the PIN input component on its own. The device module and the backend's `rpc` are mocked, so
 * each test decides how a check ends and, with a deferred promise, when. Success is read from
 * `onVerified`, and failures from the sentence on screen and the console log. Opening the dialog
 * with biometrics on starts a check by itself after a short delay, so those tests set the
 * biometric reply before they render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PaymentPinDialog } from "@/access/PaymentPinDialog";
import { PinDigitsInput } from "@/access/PinDigitsInput";
import { deferred } from "../../tests/support/deferred";

const biometrics = vi.hoisted(() => ({ isBiometricEnabled: vi.fn(() => false), verifyBiometric: vi.fn() }));
vi.mock("@/device/biometrics", () => biometrics);

const rpc = vi.hoisted(() => vi.fn());
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc } }));

/**
 * `reopen` re-renders the same dialog instance with the same callbacks, so its state and effects
 * carry over from one opening to the next as they would in a page.
 */
function renderDialog(open = true) {
  const onCancel = vi.fn();
  const onVerified = vi.fn();
  const view = render(<PaymentPinDialog open={open} onCancel={onCancel} onVerified={onVerified} />);
  const reopen = (next: boolean) =>
    view.rerender(<PaymentPinDialog open={next} onCancel={onCancel} onVerified={onVerified} />);
  return { onCancel, onVerified, reopen };
}

/**
 * Lets real time pass inside `act`, so that state updates caused by timers are applied before the
 * next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(() => {
  // PIN entry is the default. This hook runs before the nested one in the biometric group, which
  // can therefore switch biometrics on.
  biometrics.isBiometricEnabled.mockReturnValue(false);
  // A reset also drops replies queued with the `Once` variants, so an unused one cannot leak into
  // the next test.
  biometrics.verifyBiometric.mockReset();
  rpc.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("PaymentPinDialog with biometrics switched on", () => {
  beforeEach(() => biometrics.isBiometricEnabled.mockReturnValue(true));

  it("shows the biometric face and authorizes by the device check by itself, once", async () => {
    biometrics.verifyBiometric.mockResolvedValue(undefined);
    const { onVerified } = renderDialog();

    expect(screen.getByText("Use your enabled biometric to authorize this transaction.")).toBeInTheDocument();
    expect(
      screen.getByText("Biometric authentication is enabled. Use your fingerprint or Face ID to authorize this transaction."),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText("Payment PIN")).not.toBeInTheDocument();

    // Nothing is clicked before this point, so the call can only come from the check the dialog
    // started by itself.
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(biometrics.verifyBiometric).toHaveBeenCalledTimes(1);
    expect(biometrics.verifyBiometric).toHaveBeenCalledWith("Authorize Kovira transaction");
    expect(rpc).not.toHaveBeenCalled();
  });

  it("runs no check when closed within 150 ms, and checks again on the next opening", async () => {
    biometrics.verifyBiometric.mockRejectedValue(new Error("cancelled"));
    const { reopen } = renderDialog();
    reopen(false);
    // Twice the 150 ms delay, so a timer that survived the closing would have fired by now.
    await wait(300);
    expect(biometrics.verifyBiometric).not.toHaveBeenCalled();

    reopen(true);
    await waitFor(() => expect(biometrics.verifyBiometric).toHaveBeenCalledTimes(1));
  });

  it("leaves the button to try again after a failed automatic check; an empty PIN is no obstacle", async () => {
    biometrics.verifyBiometric.mockRejectedValueOnce(new Error("cancelled"));
    const { onVerified } = renderDialog();

    // The automatic check says "You can try again." and the button says "Please try again.", so
    // each sentence shows which of the two attempts failed.
    expect(await screen.findByText("Biometric verification failed. You can try again.")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Biometric transaction authorization failed:", expect.any(Error));

    biometrics.verifyBiometric.mockRejectedValueOnce(new Error("again"));
    await userEvent.click(screen.getByRole("button", { name: "Authorize with biometrics" }));
    expect(await screen.findByText("Biometric verification failed. Please try again.")).toBeInTheDocument();
    // No PIN has been typed here, and the length check for PIN entry must not get in the way of
    // the biometric button.
    expect(screen.queryByText("Enter your 4-digit Payment PIN.")).not.toBeInTheDocument();

    biometrics.verifyBiometric.mockResolvedValueOnce(undefined);
    await userEvent.click(screen.getByRole("button", { name: "Authorize with biometrics" }));
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(rpc).not.toHaveBeenCalled();
  });

  it("ignores a check that ends after the dialog closed", async () => {
    // Keeps the check open until after the dialog has closed. Its success then arrives late and
    // must not authorize anything.
    const check = deferred<undefined>();
    biometrics.verifyBiometric.mockReturnValue(check.promise);
    const { onVerified, reopen } = renderDialog();
    await waitFor(() => expect(biometrics.verifyBiometric).toHaveBeenCalled());

    reopen(false);
    // Resolving inside `act` lets the dialog's follow-up code run first; without that, the
    // negative assertion below could pass merely by being early.
    await act(async () => check.resolve(undefined));
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe("PaymentPinDialog with PIN entry", () => {
  it("keeps digits only, at most four, and verifies them with the backend", async () => {
    rpc.mockResolvedValue({ data: { success: true }, error: null });
    const { onVerified } = renderDialog();
    const field = screen.getByLabelText("Payment PIN");

    await userEvent.type(field, "12a3");
    expect(field).toHaveValue("123");
    expect(screen.getByRole("button", { name: "Verify PIN" })).toBeDisabled();

    // Puts the whole value in at once, as a paste would, so the cut to four digits is tested apart
    // from single keystrokes: "987654" becomes "9876".
    fireEvent.change(field, { target: { value: "987654" } });
    expect(field).toHaveValue("9876");

    await userEvent.click(screen.getByRole("button", { name: "Verify PIN" }));
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(rpc).toHaveBeenCalledWith("verify_payment_pin", { _pin: "9876" });
    expect(biometrics.verifyBiometric).not.toHaveBeenCalled();
  });

  it("shows a refusal in its own words, with the lock line only until the next submit", async () => {
    // The reply carries both a lock time and a message of its own. The lock time brings up the
    // fixed lock line, while the message with "30 minutes" must not appear.
    rpc.mockResolvedValueOnce({
      data: { success: false, locked_until: "2030-01-01T00:00:00Z", message: "Locked for 30 minutes" },
      error: null,
    });
    const { onVerified } = renderDialog();
    const field = screen.getByLabelText("Payment PIN");
    await userEvent.type(field, "1111{Enter}");

    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid Payment PIN.");
    expect(screen.getByText("Please try again after the lock expires.")).toBeInTheDocument();
    expect(screen.queryByText(/30 minutes/)).not.toBeInTheDocument();
    expect(field).toHaveValue("1111");

    // An unanswered second call makes the state in between visible: the old lock line is gone, and
    // both buttons are disabled.
    const next = deferred<{ data: unknown; error: null }>();
    rpc.mockReturnValueOnce(next.promise);
    await userEvent.click(screen.getByRole("button", { name: "Verify PIN" }));
    expect(screen.queryByText("Please try again after the lock expires.")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Verifying..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();

    // This refusal has no `locked_until`, so the lock line stays away although the previous reply
    // had one.
    await act(async () => next.resolve({ data: { success: false }, error: null }));
    expect(await screen.findByText("Invalid Payment PIN.")).toBeInTheDocument();
    expect(screen.queryByText("Please try again after the lock expires.")).not.toBeInTheDocument();
    expect(onVerified).not.toHaveBeenCalled();
  });

  // The replies are wrapped in functions because `beforeEach` resets `rpc`; a reply set while this
  // table is built would be lost before the test runs. The details go to the log, and the customer
  // sees only the fixed sentence.
  it.each([
    ["an error reply", () => rpc.mockResolvedValue({ data: null, error: { message: "permission denied" } }), "Unable to verify Payment PIN. Please try again.", "Payment PIN verification error:"],
    ["a thrown failure", () => rpc.mockRejectedValue(new Error("boom")), "Something went wrong while verifying your Payment PIN.", "Unexpected Payment PIN verification error:"],
  ])("shows its fixed sentence for %s", async (_name, arrange, sentence, logPrefix) => {
    arrange();
    renderDialog();
    await userEvent.type(screen.getByLabelText("Payment PIN"), "1234{Enter}");
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(logPrefix, expect.anything());
    expect(screen.queryByText("permission denied")).not.toBeInTheDocument();
  });

  it("asks for four digits when Enter is pressed on fewer", async () => {
    renderDialog();
    // The button is disabled for a short PIN, but Enter still leads to the length check, which
    // answers on screen without calling the backend.
    await userEvent.type(screen.getByLabelText("Payment PIN"), "12{Enter}");
    expect(screen.getByText("Enter your 4-digit Payment PIN.")).toBeInTheDocument();
    expect(rpc).not.toHaveBeenCalled();
  });

  it("ignores Escape while verifying and cancels on Escape otherwise", async () => {
    const pending = deferred<{ data: unknown; error: null }>();
    rpc.mockReturnValue(pending.promise);
    const { onCancel } = renderDialog();
    await userEvent.type(screen.getByLabelText("Payment PIN"), "1234{Enter}");
    expect(screen.getByRole("button", { name: "Verifying..." })).toBeInTheDocument();

    // Cancelling now would leave a verification running with its outcome unknown, so Escape has no
    // effect until the reply is in.
    await userEvent.keyboard("{Escape}");
    expect(onCancel).not.toHaveBeenCalled();

    await act(async () => pending.resolve({ data: { success: false }, error: null }));
    await screen.findByText("Invalid Payment PIN.");
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("PinDigitsInput", () => {
  // The value is fixed at "12", so typing never changes the field; the tests look at what
  // `onChange` receives instead.
  function Harness({ disabled = false }: { disabled?: boolean }) {
    return <PinDigitsInput label="New PIN" value="12" onChange={onChange} disabled={disabled} />;
  }
  const onChange = vi.fn();

  it("hands on digits only, shows the hint, and flips between hidden and shown", async () => {
    render(<Harness />);
    const field = screen.getByLabelText("New PIN");
    expect(field).toHaveAttribute("type", "password");
    expect(screen.getByText("Enter exactly 4 digits.")).toBeInTheDocument();

    // The letters are dropped first, leaving "98765", and the first four digits are handed on.
    fireEvent.change(field, { target: { value: "9a8b765" } });
    expect(onChange).toHaveBeenLastCalledWith("9876");

    const toggle = screen.getByRole("button", { name: "Show PIN" });
    // Keeps the toggle out of the Tab order, so Tab does not stop on it after the PIN field.
    expect(toggle).toHaveAttribute("tabindex", "-1");
    await userEvent.click(toggle);
    expect(field).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Hide PIN" })).toBeInTheDocument();
  });

  it("cannot be revealed while disabled", () => {
    render(<Harness disabled />);
    expect(screen.getByLabelText("New PIN")).toBeDisabled();
    // The toggle follows the field's disabled state, so the hidden digits cannot be shown while
    // the input is locked.
    expect(screen.getByRole("button", { name: "Show PIN" })).toBeDisabled();
  });
});
