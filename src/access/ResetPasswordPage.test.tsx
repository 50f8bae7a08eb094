/*
 * Checks how the password reset page treats the session it finds and the password the visitor
 * submits. The auth client and the toast hook are replaced by spies, while the recovery helpers
 * run for real, so marks are made with the same code the page reads them with. A test prepares the
 * mark and the session answer first, renders the page, fills in the form if it gets that far, then
 * reads the outcome from the path, the last toast and the calls made to the auth client.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory uses must be hoisted
 * too; an ordinary `const` would not be initialised yet when the factory runs.
 */
const auth = vi.hoisted(() => ({ getSession: vi.fn(), updateUser: vi.fn(), signOut: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { auth } }));
/**
 * One spy serves both the module's `toast` and the hook's, so `lastToast` sees either. Its
 * identity never changes between renders, which keeps the page's `[navigate, toast]` dependencies
 * steady.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { markRecoveryVerified } from "@/access/password-recovery";
import { ResetPasswordPage } from "@/access/ResetPasswordPage";
import { renderRoutedPage } from "../../tests/support/routed-page";

function renderPage() {
  return renderRoutedPage("/reset-password", <ResetPasswordPage />);
}

/**
 * Gives the first argument of the newest toast, or undefined when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const sessionOf = (id: string) => ({ data: { session: { user: { id } } }, error: null });
/**
 * Spelled out here instead of imported, and compared with `toEqual`, so changed wording or an
 * extra field in the page's notice fails the tests.
 */
const EXPIRED = { variant: "destructive", title: "Recovery session expired", description: "Please request a new password recovery code." };

/**
 * `findByLabelText` waits for the session check to finish and the form to appear; after that the
 * other controls can be looked up at once. Without a second argument both fields get the same
 * password.
 */
async function setPassword(password: string, confirmation = password) {
  await userEvent.type(await screen.findByLabelText("New Password"), password);
  await userEvent.type(screen.getByLabelText("Re-enter New Password"), confirmation);
  await userEvent.click(screen.getByRole("button", { name: "Set New Password" }));
}

// Update and sign-out succeed unless a test says otherwise. `getSession` gets no default, so each
// test sets its answer before rendering.
beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  auth.updateUser.mockResolvedValue({ data: {}, error: null });
  auth.signOut.mockResolvedValue({ error: null });
  // Keeps the failures that the page logs on purpose out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("ResetPasswordPage", () => {
  const noMark = (): void => undefined;
  // Each row holds a label, the answer of `getSession` and a step that prepares the recovery mark.
  // The last row dates its mark 11 * 60,000 = 660,000 ms back, one minute past the ten allowed.
  it.each<[string, unknown, () => void]>([
    ["no session", { data: { session: null }, error: null }, noMark],
    ["an ordinary session, without a recovery in this tab", sessionOf("u-1"), noMark],
    ["another user's recovery mark", sessionOf("u-1"), () => markRecoveryVerified("u-2", new Date())],
    ["a recovery mark older than ten minutes", sessionOf("u-1"), () => markRecoveryVerified("u-1", new Date(Date.now() - 11 * 60_000))],
  ])("sends %s to /forgot-password without offering the form", async (_case, session, prepare) => {
    // Runs inside the test, after `beforeEach` has emptied the storage; a mark made while the
    // table was being built would be wiped.
    prepare();
    auth.getSession.mockResolvedValue(session);
    renderPage();
    // Holds right after rendering because the session promise has not been handled yet, which
    // shows that the form is not offered in the meantime.
    expect(screen.getByText("Checking recovery session...")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/forgot-password"));
    expect(lastToast()).toEqual(EXPIRED);
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  it("sends a failed session check to /forgot-password without a toast", async () => {
    // A rejected promise takes the page's `catch` path, which logs and redirects but shows no
    // notice.
    auth.getSession.mockRejectedValue(new Error("storage unavailable"));
    renderPage();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/forgot-password"));
    expect(toast).not.toHaveBeenCalled();
  });

  it("sets the new password right after a recovery, signs out, forgets the recovery and lands on /", async () => {
    // A second stored entry besides the mark, so the final count of zero also requires the
    // remembered e-mail to be gone.
    sessionStorage.setItem("kovira_recovery_email", "ada@kovira.test");
    markRecoveryVerified("u-1", new Date());
    auth.getSession.mockResolvedValue(sessionOf("u-1"));
    renderPage();
    await setPassword("a-new-password");

    // The pattern is anchored because a plain "/" is matched as a substring and would accept
    // "/reset-password" as well.
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(/^\/$/));
    expect(auth.updateUser).toHaveBeenCalledWith({ password: "a-new-password" });
    expect(auth.signOut).toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);
    expect(lastToast()).toMatchObject({ title: "Password changed successfully" });
  });

  // Seven characters fall one short of the minimum of 8. The second pair has 8 characters on each
  // side and differs only in the last one, so the length rule cannot be what refuses it.
  it.each([
    ["a 7-character password", "1234567", "1234567", "Password too short"],
    ["two different entries", "12345678", "12345670", "Passwords do not match"],
  ])("refuses %s before anything is sent", async (_case, password, confirmation, title) => {
    markRecoveryVerified("u-1", new Date());
    auth.getSession.mockResolvedValue(sessionOf("u-1"));
    renderPage();
    await setPassword(password, confirmation);
    // Needs no `waitFor`: the page refuses before its first `await`, so the toast is recorded by
    // the time the click resolves.
    expect(lastToast()).toMatchObject({ variant: "destructive", title });
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  it("keeps the recovery when the update fails, showing the auth service's message", async () => {
    markRecoveryVerified("u-1", new Date());
    auth.getSession.mockResolvedValue(sessionOf("u-1"));
    // The service reports a refusal in the resolved result, not by rejecting. This error carries
    // no `code`, so the page treats it as an ordinary failure and shows its message.
    auth.updateUser.mockResolvedValue({ data: null, error: new Error("New password should be different from the old password.") });
    renderPage();
    await setPassword("the-old-password");
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to change password",
        description: "New password should be different from the old password.",
      }),
    );
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(screen.getByTestId("path")).toHaveTextContent("/reset-password");
  });

  it("sends a recovery that outlived the auth service's 10 minutes back for a new code", async () => {
    markRecoveryVerified("u-1", new Date());
    auth.getSession.mockResolvedValue(sessionOf("u-1"));
    // The mark is fresh, so the page's own check passes and only the error's `code` can cause the
    // redirect.
    auth.updateUser.mockResolvedValue({
      data: null,
      error: Object.assign(new Error("Password update requires reauthentication"), { status: 400, code: "reauthentication_needed" }),
    });
    renderPage();
    await setPassword("a-fresh-password");
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/forgot-password"));
    expect(lastToast()).toEqual(EXPIRED);
  });
});
