/*
 * These tests drive the sign-up code page through its visible form, with the auth backend and the
 * toast hook replaced by mock functions. Each test sets what the backend resolves to, renders the
 * page with or without router state, types and clicks like a user, and then checks the path, the
 * stored address, the toast and the request. Session storage and the mocks are shared between
 * tests, so both are cleared before each one. The outcomes are asynchronous, which is why
 * assertions that follow a submission usually wait for the page to settle.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Vitest lifts vi.mock calls above the imports, so the functions used by the factory have to be
 * created in vi.hoisted. A plain constant would not be initialised yet when the factory runs.
 */
const backend = vi.hoisted(() => ({ verifyOtp: vi.fn(), resend: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { auth: { verifyOtp: backend.verifyOtp, resend: backend.resend } } }));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { SIGNUP_EMAIL_KEY } from "@/access/auth-page";
import { VerifyEmailOtpPage } from "@/access/VerifyEmailOtpPage";
import { renderRoutedPage } from "../../tests/support/routed-page";

/**
 * The state argument stands for what the previous page passes along on navigation. Leaving it out
 * imitates a reload or a directly opened address.
 */
function renderPage(state?: unknown) {
  return renderRoutedPage("/verify-email-otp", <VerifyEmailOtpPage />, { state });
}

/**
 * Reads the first argument of the latest toast, or undefined when none was shown, so a test can
 * look at the last message regardless of earlier ones.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  // The failure paths log through console.error. The spy keeps the test output quiet and also lets
  // a test assert the logged text.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("VerifyEmailOtpPage", () => {
  it("goes straight back to / without an address", async () => {
    renderPage();
    // The pattern is anchored because a plain "/" would match as a substring of every path,
    // including the page's own.
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(/^\/$/));
  });

  it("keeps the address of a reload from the session", async () => {
    sessionStorage.setItem(SIGNUP_EMAIL_KEY, "ada@example.com");
    renderPage();
    expect(await screen.findByText("ada@example.com")).toBeInTheDocument();
  });

  it("verifies the code, forgets the address and opens onboarding", async () => {
    backend.verifyOtp.mockResolvedValue({ data: { user: { id: "u1" }, session: {} }, error: null });
    const user = userEvent.setup();
    renderPage({ email: "Ada@Example.com" });
    expect(await screen.findByText("Ada@Example.com")).toBeInTheDocument();
    // The stored address keeps the letter case it arrived with; lower-casing happens later, when
    // the request is built.
    expect(sessionStorage.getItem(SIGNUP_EMAIL_KEY)).toBe("Ada@Example.com");

    const field = screen.getByLabelText("Verification Code");
    // The letter is dropped, leaving the five digits 12345, so the button stays disabled. The 6
    // typed next completes 123456 and enables it.
    await user.type(field, "12a345");
    expect(field).toHaveValue("12345");
    expect(screen.getByRole("button", { name: "Verify Email" })).toBeDisabled();
    await user.type(field, "6");
    await user.click(screen.getByRole("button", { name: "Verify Email" }));

    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/onboarding"));
    expect(backend.verifyOtp).toHaveBeenCalledWith({ email: "ada@example.com", token: "123456", type: "email" });
    // A successful verification has to remove the stored address, otherwise a later visit without
    // state would still show it.
    expect(sessionStorage.getItem(SIGNUP_EMAIL_KEY)).toBeNull();
    expect(lastToast()).toEqual({
      title: "Email verified successfully",
      description: "Your email has been verified. Let's complete your account setup.",
    });
  });

  it("shows the auth service's own message for a wrong code and keeps the code", async () => {
    // The backend reports a refusal in the resolved value instead of rejecting, so this covers the
    // page turning that error into a failure itself.
    backend.verifyOtp.mockResolvedValue({ data: { user: null, session: null }, error: new Error("Token has expired or is invalid") });
    const user = userEvent.setup();
    renderPage({ email: "ada@example.com" });
    await user.type(await screen.findByLabelText("Verification Code"), "123456");
    await user.click(screen.getByRole("button", { name: "Verify Email" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({ variant: "destructive", title: "Verification failed", description: "Token has expired or is invalid" }),
    );
    expect(screen.getByLabelText("Verification Code")).toHaveValue("123456");
    expect(console.error).toHaveBeenCalledWith("Email OTP verification error:", expect.any(Error));
  });

  it("empties the code only when a resend succeeds", async () => {
    const user = userEvent.setup();
    renderPage({ email: "ada@example.com" });
    const field = await screen.findByLabelText("Verification Code");
    await user.type(field, "123");

    // Queued for one call, so the first click gets the refusal and the second click gets the
    // success set up further down.
    backend.resend.mockResolvedValueOnce({ data: {}, error: new Error("For security purposes, you can only request this after 40 seconds.") });
    await user.click(screen.getByRole("button", { name: "Resend Code" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to resend code",
        description: "For security purposes, you can only request this after 40 seconds.",
      }),
    );
    // A refused resend sends no new code, so the three digits already typed must survive.
    expect(field).toHaveValue("123");

    backend.resend.mockResolvedValueOnce({ data: {}, error: null });
    await user.click(screen.getByRole("button", { name: "Resend Code" }));
    await waitFor(() => expect(field).toHaveValue(""));
    expect(backend.resend).toHaveBeenLastCalledWith({ type: "signup", email: "ada@example.com" });
    expect(lastToast()).toEqual({ title: "New verification code sent", description: "Check your email for the new 6-digit code." });
  });

  it("disables Resend and Back while a verification runs", async () => {
    // A promise that never settles holds the page in its verifying state, which gives the
    // assertions a stable moment to inspect the buttons.
    backend.verifyOtp.mockReturnValue(new Promise(() => undefined));
    const user = userEvent.setup();
    renderPage({ email: "ada@example.com" });
    await user.type(await screen.findByLabelText("Verification Code"), "123456");
    await user.click(screen.getByRole("button", { name: "Verify Email" }));
    expect(screen.getByRole("button", { name: "Verifying..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Resend Code" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "← Back" })).toBeDisabled();
  });
});
