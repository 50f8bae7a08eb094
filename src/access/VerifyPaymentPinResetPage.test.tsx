/*
 * These tests follow the payment PIN reset code from the stored challenge to the stored
 * authorization. The page runs inside a memory router whose two other routes are plain paragraphs,
 * so finding their text proves where it navigated. The backend client and the toast hook are
 * mocked, but the helpers between page and client are real, so the storage keys and the function's
 * request body are checked as well. Each test seeds session storage before rendering, because the
 * page reads the challenge when it loads.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";

/**
 * One object covers both client areas the page reaches: auth for the address to display and
 * functions for the verification call.
 */
const client = vi.hoisted(() => ({ auth: { getUser: vi.fn() }, functions: { invoke: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { VerifyPaymentPinResetPage } from "@/access/VerifyPaymentPinResetPage";

function renderPage() {
  return render(
    <MemoryRouter initialEntries={["/verify-payment-pin-reset"]}>
      <Routes>
        <Route path="/verify-payment-pin-reset" element={<VerifyPaymentPinResetPage />} />
        <Route path="/reset-payment-pin" element={<p>New PIN page</p>} />
        <Route path="/dashboard" element={<p>Dashboard</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const lastToast = () => toast.mock.calls.at(-1)?.[0];

/**
 * Waits for the field before typing, then submits through the button, which is enabled once six
 * digits are present.
 */
async function submitCode(code: string) {
  await userEvent.type(await screen.findByLabelText("Verification Code"), code);
  await userEvent.click(screen.getByRole("button", { name: "Verify Code" }));
}

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  // A signed-in user is the default for every test, since the page asks for the address whenever a
  // challenge exists.
  client.auth.getUser.mockResolvedValue({ data: { user: { id: "u-1", email: "ada@kovira.test" } }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("VerifyPaymentPinResetPage", () => {
  it("sends a tab without a challenge to the dashboard", async () => {
    renderPage();
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    expect(lastToast()).toEqual({ variant: "destructive", title: "Recovery session not found", description: "Please request a new Payment PIN reset code." });
  });

  it("trades the code for an authorization, drops the challenge and opens the new-PIN page", async () => {
    sessionStorage.setItem("kovira_payment_pin_reset_challenge_id", "c-1");
    sessionStorage.setItem("kovira_payment_pin_reset_expires_at", "2030-01-01T00:10:00Z");
    client.functions.invoke.mockResolvedValue({
      data: { success: true, authorization_token: "tok", authorization_expires_at: "2030-01-01T00:20:00Z" },
      error: null,
    });
    renderPage();
    expect(await screen.findByText("We sent a 6-digit code to ada@kovira.test.")).toBeInTheDocument();
    // Seven characters are typed, but the letter is dropped on the way in, leaving 123456 for the
    // request below.
    await submitCode("12a3456");

    expect(await screen.findByText("New PIN page")).toBeInTheDocument();
    expect(client.functions.invoke).toHaveBeenCalledWith("payment-pin-reset-verify", { body: { challenge_id: "c-1", otp: "123456" } });
    // Spreading the storage compares its whole content, so this also proves that both challenge
    // entries are gone and that nothing else was left behind.
    expect({ ...sessionStorage }).toEqual({
      kovira_payment_pin_reset_authorization: "tok",
      kovira_payment_pin_reset_authorization_expires_at: "2030-01-01T00:20:00Z",
    });
  });

  // The second case claims success but carries no token. It must end like a refusal, because there
  // would be nothing to authorize the new PIN with.
  it.each([
    ["a wrong code", { success: false, message: "Invalid verification code." }, "Invalid verification code."],
    ["success without a token", { success: true }, "Payment PIN recovery verification failed."],
  ])("keeps the challenge after %s", async (_case, data, description) => {
    sessionStorage.setItem("kovira_payment_pin_reset_challenge_id", "c-1");
    client.functions.invoke.mockResolvedValue({ data, error: null });
    renderPage();
    await submitCode("123456");

    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title: "Verification failed", description }));
    // The challenge has to survive a failure, so the user can correct the code and submit again
    // without requesting a new one.
    expect(sessionStorage.getItem("kovira_payment_pin_reset_challenge_id")).toBe("c-1");
    expect(sessionStorage.getItem("kovira_payment_pin_reset_authorization")).toBeNull();
    expect(screen.getByLabelText("Verification Code")).toHaveValue("123456");
  });
});
