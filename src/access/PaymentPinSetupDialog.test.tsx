/*
 * Exercises the PIN creation dialog against a mocked backend: refusals, success, initial focus,
 * cancelling during a call, and being offline. The host is reduced to two callbacks and keeps open
 * at true throughout, so the dialog stays on screen even after a success and its emptied fields
 * can be inspected.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { PaymentPinSetupDialog } from "@/access/PaymentPinSetupDialog";
import { deferred } from "../../tests/support/deferred";

/**
 * Hoisted together with vi.mock, whose factory runs before ordinary constants of this module are
 * initialized.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

function renderDialog(props: { online?: boolean } = {}) {
  const onCancel = vi.fn();
  const onCreated = vi.fn();
  render(<PaymentPinSetupDialog open online={props.online ?? true} onCancel={onCancel} onCreated={onCreated} />);
  return { onCancel, onCreated };
}

/**
 * fireEvent.change sets the whole value in one event, so the field's filter sees the text as a
 * paste would deliver it.
 */
function enter(first: string, second: string) {
  fireEvent.change(screen.getByLabelText("Create 4-digit PIN"), { target: { value: first } });
  fireEvent.change(screen.getByLabelText("Confirm Payment PIN"), { target: { value: second } });
}

// mockReset also drops queued replies, so an unused mockResolvedValueOnce cannot leak into the
// next test.
beforeEach(() => {
  client.rpc.mockReset();
  toast.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("PaymentPinSetupDialog", () => {
  it("keeps the dialog open with the backend's refusal, or the fixed text when it gives none", async () => {
    // The queue answers in order: the first attempt gets a refusal without a message, the second
    // one with a message. The second is sent with Enter, which covers the keyboard path as well.
    client.rpc.mockResolvedValueOnce({ data: { success: false }, error: null });
    client.rpc.mockResolvedValueOnce({ data: { success: false, message: "You already have a Payment PIN." }, error: null });
    const { onCreated } = renderDialog();
    enter("1234", "1234");

    fireEvent.click(screen.getByRole("button", { name: "Create PIN" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to create Payment PIN.");
    fireEvent.keyDown(screen.getByLabelText("Confirm Payment PIN"), { key: "Enter" });
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("You already have a Payment PIN."));

    expect(client.rpc).toHaveBeenCalledWith("create_payment_pin", { _pin: "1234" });
    expect(screen.getByLabelText("Create 4-digit PIN")).toHaveValue("1234");
    expect(onCreated).not.toHaveBeenCalled();
  });

  it("reports a created PIN once and empties its fields", async () => {
    client.rpc.mockResolvedValue({ data: { success: true }, error: null });
    const { onCreated } = renderDialog();
    // The letter is removed before the length counts: "12a34" becomes "1234", not "123" cut after
    // four characters.
    enter("12a34", "1234");
    expect(screen.getByLabelText("Create 4-digit PIN")).toHaveValue("1234");
    fireEvent.click(screen.getByRole("button", { name: "Create PIN" }));

    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith({ title: "Payment PIN created", description: "Your Payment PIN has been created successfully." });
    expect(screen.getByLabelText("Create 4-digit PIN")).toHaveValue("");
  });

  it("puts the cursor into the first field a moment after opening, unless the customer is already in a field", async () => {
    vi.useFakeTimers();
    try {
      renderDialog();
      const confirm = screen.getByLabelText("Confirm Payment PIN");
      act(() => confirm.focus());
      // 500 ms is well past the dialog's 100 ms focus delay, so the timer has fired and chosen to
      // leave the focus alone.
      act(() => vi.advanceTimersByTime(500));
      expect(confirm).toHaveFocus();
    } finally {
      // In finally, so a failed expectation cannot leave fake timers on for later tests, whose
      // waitFor needs time to pass.
      vi.useRealTimers();
    }
  });

  it("cannot be cancelled while a creation runs", async () => {
    // The deferred reply keeps the creation pending until the test resolves it, which holds the
    // busy state still for inspection.
    const reply = deferred<{ data: unknown; error: unknown }>();
    client.rpc.mockReturnValue(reply.promise);
    const { onCancel } = renderDialog();
    enter("1234", "1234");
    fireEvent.click(screen.getByRole("button", { name: "Create PIN" }));

    expect(screen.getByRole("button", { name: "Creating..." })).toBeDisabled();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () => reply.resolve({ data: { success: true }, error: null }));

    // Cancel works again once the call has settled, which shows that busy is released after a
    // success too.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("offline, Create PIN is disabled and nothing is sent", () => {
    renderDialog({ online: false });
    enter("1234", "1234");
    expect(screen.getByRole("button", { name: "Create PIN" })).toBeDisabled();
    // Enter does not pass through the disabled button, so this checks the function's own offline
    // test.
    fireEvent.keyDown(screen.getByLabelText("Confirm Payment PIN"), { key: "Enter" });
    expect(screen.getByRole("alert")).toHaveTextContent("No internet connection. Please reconnect and try again.");
    expect(client.rpc).not.toHaveBeenCalled();
  });
});
