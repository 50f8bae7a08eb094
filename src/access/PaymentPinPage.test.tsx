/*
 * Drives the payment PIN page through its labels and buttons, with the backend client and the
 * toast replaced by mocks while the page's own helpers run for real. The change tests look at the
 * rpc call, the toast and the fields; the reset tests look at the function call, sessionStorage
 * and the route reached. Each test starts from cleared call records, empty session storage and a
 * signed-in user with a confirmed address, and overrides only what its case needs.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";

/**
 * Vitest moves vi.mock above the imports, so the objects its factories use must be hoisted too; a
 * plain const would not be initialized yet when the page's imports ask for the mocked module.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn(), auth: { getUser: vi.fn() }, functions: { invoke: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { PaymentPinPage } from "@/access/PaymentPinPage";

const onBack = vi.fn();

/**
 * The second route draws only a short text, so finding "Code page" proves that the page navigated,
 * without rendering the real target.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={["/dashboard"]}>
      <Routes>
        <Route path="/dashboard" element={<PaymentPinPage onBack={onBack} />} />
        <Route path="/verify-payment-pin-reset" element={<p>Code page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Gives the first argument of the newest toast, or undefined when none was shown, so a missing
 * toast fails the comparison instead of throwing here.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

async function fillChange(current: string, next: string, confirmation: string) {
  await userEvent.type(screen.getByLabelText("Current Payment PIN"), current);
  await userEvent.type(screen.getByLabelText("New Payment PIN"), next);
  await userEvent.type(screen.getByLabelText("Confirm New Payment PIN"), confirmation);
}

// Session storage outlives a single test within the file, and one test below expects it to be
// empty, so it is cleared along with the call records. console.error is silenced because the page
// logs each failure these tests provoke.
beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  client.auth.getUser.mockResolvedValue({ data: { user: { id: "u-1", email_confirmed_at: "2030-01-01T00:00:00Z" } }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("PaymentPinPage: change", () => {
  it("changes the PIN with the current and the new one, then empties the fields and shows the success box", async () => {
    client.rpc.mockResolvedValue({ data: { success: true }, error: null });
    renderPage();
    const button = screen.getByRole("button", { name: "Change Payment PIN" });
    // With empty fields the button must be disabled; it becomes clickable only once all three hold
    // four digits.
    expect(button).toBeDisabled();
    await fillChange("1234", "5678", "5678");
    await userEvent.click(button);

    expect(client.rpc).toHaveBeenCalledWith("change_payment_pin", { _current_pin: "1234", _new_pin: "5678" });
    expect(await screen.findByText("Payment PIN changed successfully")).toBeInTheDocument();
    expect(lastToast()).toEqual({ title: "Payment PIN changed", description: "Your Payment PIN has been changed successfully." });
    expect(screen.getByLabelText("Current Payment PIN")).toHaveValue("");
  });

  // The first three replies carry no usable message and must fall back to the fixed text. The
  // string "true" shows that success is compared strictly, and the bare true that the reply has to
  // be an object. The last row shows that the backend's own message is passed on when there is
  // one.
  it.each([
    ["a bare true", true, "Unable to change Payment PIN."],
    ["success as the text true", { success: "true" }, "Unable to change Payment PIN."],
    ["no reply", null, "Unable to change Payment PIN."],
    ["a refusal with its message", { success: false, message: "Your current Payment PIN is incorrect." }, "Your current Payment PIN is incorrect."],
  ])("treats %s as a refusal and keeps the fields", async (_case, data, description) => {
    client.rpc.mockResolvedValue({ data, error: null });
    renderPage();
    await fillChange("1234", "5678", "5678");
    await userEvent.click(screen.getByRole("button", { name: "Change Payment PIN" }));

    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to change PIN", description }));
    expect(screen.queryByText("Payment PIN changed successfully")).not.toBeInTheDocument();
    // The typed PINs survive a refusal, so the customer can correct one field instead of retyping
    // three.
    expect(screen.getByLabelText("Current Payment PIN")).toHaveValue("1234");
  });

  // 1234 in all three fields is complete and matches its confirmation, so the button is enabled
  // and only the page's own comparison with the current PIN can stop the call.
  it("refuses a new PIN equal to the current one without calling the backend", async () => {
    renderPage();
    await fillChange("1234", "1234", "1234");
    await userEvent.click(screen.getByRole("button", { name: "Change Payment PIN" }));
    expect(lastToast()).toMatchObject({ variant: "destructive", title: "Choose a different PIN" });
    expect(client.rpc).not.toHaveBeenCalled();
  });
});

describe("PaymentPinPage: reset request", () => {
  it("stores the challenge and its expiry, then opens the code page", async () => {
    client.functions.invoke.mockResolvedValue({
      data: { success: true, challenge_id: "c-1", expires_at: "2030-01-01T00:10:00Z" },
      error: null,
    });
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Reset Payment PIN" }));

    expect(await screen.findByText("Code page")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledWith("request-payment-pin-reset", { body: {} });
    // The storage keys are written out here rather than imported, so renaming one in the code
    // fails this test.
    expect(sessionStorage.getItem("kovira_payment_pin_reset_challenge_id")).toBe("c-1");
    expect(sessionStorage.getItem("kovira_payment_pin_reset_expires_at")).toBe("2030-01-01T00:10:00Z");
    expect(lastToast()).toMatchObject({ title: "Reset code sent" });
  });

  // Both rows are decided from getUser alone: a null user and a null email_confirmed_at each end
  // in their own sentence, before the reset function is invoked.
  it.each([
    ["an unconfirmed e-mail", { data: { user: { id: "u-1", email_confirmed_at: null } }, error: null }, "Your email address must be verified before resetting your Payment PIN."],
    ["no signed-in user", { data: { user: null }, error: null }, "Please sign in before resetting your Payment PIN."],
  ])("refuses %s before any call", async (_case, user, description) => {
    client.auth.getUser.mockResolvedValue(user);
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Reset Payment PIN" }));
    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to start PIN reset", description }));
    expect(client.functions.invoke).not.toHaveBeenCalled();
  });

  // success is true here, yet without challenge_id and expires_at the reply is unusable: nothing
  // may be stored, and the heading shows that the page was not left.
  it("stores nothing when the reply has no challenge", async () => {
    client.functions.invoke.mockResolvedValue({ data: { success: true }, error: null });
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Reset Payment PIN" }));
    await waitFor(() => expect(lastToast()).toMatchObject({ description: "Unable to start Payment PIN recovery." }));
    expect(sessionStorage.length).toBe(0);
    expect(screen.getByRole("heading", { name: "Payment PIN" })).toBeInTheDocument();
  });

  it("ignores Back while the request runs", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so answer already holds the resolver before the click;
    // the request then stays pending until the test calls it.
    client.functions.invoke.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Reset Payment PIN" }));
    expect(await screen.findByText("Sending reset code...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeDisabled();
    // A refusal is used because a success would navigate away, and the Back button could not be
    // tried again afterwards.
    answer({ data: { success: false, message: "No" }, error: null });
    await waitFor(() => expect(screen.getByRole("button", { name: "Back" })).toBeEnabled());
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
