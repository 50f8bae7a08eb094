/*
 * These tests cover the password recovery code page, from the stored address to the mark that
 * allows a new password. The auth client and toasts are mocked, while the recovery helpers are
 * real, so results are read back through isRecoveryVerified. Tests that need an address put it in
 * session storage before rendering, because the page takes it from there and not from router
 * state.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Both auth calls sit in one hoisted object: verifyOtp checks a code, and resetPasswordForEmail is
 * what a resend ends up calling.
 */
const auth = vi.hoisted(() => ({ verifyOtp: vi.fn(), resetPasswordForEmail: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { auth } }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { isRecoveryVerified } from "@/access/password-recovery";
import { VerifyRecoveryOtpPage } from "@/access/VerifyRecoveryOtpPage";
import { renderRoutedPage } from "../../tests/support/routed-page";

function renderPage() {
  return renderRoutedPage("/verify-recovery-otp", <VerifyRecoveryOtpPage />);
}

const lastToast = () => toast.mock.calls.at(-1)?.[0];

async function submitCode(code: string) {
  // Looks the field up without waiting, so it has to be called after the page has rendered.
  await userEvent.type(screen.getByLabelText("Verification Code"), code);
  await userEvent.click(screen.getByRole("button", { name: "Verify Code" }));
}

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("VerifyRecoveryOtpPage", () => {
  it("lands a fresh tab on /forgot-password at once, without a toast", async () => {
    renderPage();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/forgot-password"));
    // Opening the page without an address redirects silently. The message about a missing recovery
    // session belongs to a submit.
    expect(toast).not.toHaveBeenCalled();
  });

  it("verifies the code as a recovery code, marks this tab's recovery and opens the new-password page", async () => {
    sessionStorage.setItem("kovira_recovery_email", "ada@kovira.test");
    auth.verifyOtp.mockResolvedValue({ data: { session: { user: { id: "u-1" } }, user: { id: "u-1" } }, error: null });
    renderPage();
    expect(screen.getByText("ada@kovira.test")).toBeInTheDocument();
    // The x is filtered out, so the request carries 123456.
    await submitCode("1x23456");

    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/reset-password"));
    expect(auth.verifyOtp).toHaveBeenCalledWith({ email: "ada@kovira.test", token: "123456", type: "recovery" });
    // The mark is tied to the user id from the returned session and is checked against the current
    // time, so both are passed here.
    expect(isRecoveryVerified("u-1", new Date())).toBe(true);
  });

  it("fails a verification that returns no session", async () => {
    sessionStorage.setItem("kovira_recovery_email", "ada@kovira.test");
    // No error, yet no session either. The page has to treat this as a failure, since the new
    // password depends on that session.
    auth.verifyOtp.mockResolvedValue({ data: { session: null, user: null }, error: null });
    renderPage();
    await submitCode("123456");
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Verification failed",
        description: "Recovery session could not be established.",
      }),
    );
    // A failed verification must neither navigate nor leave a mark that would open the
    // new-password page.
    expect(screen.getByTestId("path")).toHaveTextContent("/verify-recovery-otp");
    expect(isRecoveryVerified("u-1", new Date())).toBe(false);
  });

  it("resends with the same redirect address", async () => {
    sessionStorage.setItem("kovira_recovery_email", "ada@kovira.test");
    auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Resend Code" }));
    await waitFor(() => expect(lastToast()).toMatchObject({ title: "New code sent" }));
    // The link in a resent mail has to lead to the new-password page on the origin in use, so the
    // test builds the address from window.location.
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith("ada@kovira.test", { redirectTo: `${window.location.origin}/reset-password` });
  });
});
