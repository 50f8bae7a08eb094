/*
 * Drives the administrator password-change page against a fully mocked backend client, with the
 * layout replaced by a pass-through so that only the page's own checks act. Before each test the
 * mocks are set to a run that succeeds, and a test overrides just the answer it is about before
 * rendering. The opening tests follow where the page sends a visitor for a given session and
 * administrator state. The submitting tests type into the three fields, press the button and then
 * check the backend calls, the visible texts and the path.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * The mocks are created through `vi.hoisted` because `vi.mock` is moved above the imports, and its
 * factory reads them as soon as the page's module loads.
 */
const backend = vi.hoisted(() => ({
  getSession: vi.fn(),
  getUser: vi.fn(),
  signInWithPassword: vi.fn(),
  updateUser: vi.fn(),
  signOut: vi.fn(),
  rpc: vi.fn(),
}));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: {
      getSession: backend.getSession,
      getUser: backend.getUser,
      signInWithPassword: backend.signInWithPassword,
      updateUser: backend.updateUser,
      signOut: backend.signOut,
    },
    rpc: backend.rpc,
  },
}));
// The layout's own check is tested with the layout.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminChangePasswordPage } from "@/console/core/AdminChangePasswordPage";
import { renderRoutedPage } from "../../../tests/support/routed-page";

/**
 * The state that lets the page show its form. Tests spread it and change one field, so the changed
 * field alone explains a different outcome.
 */
const pendingState = { is_admin: true, user_id: "a1", role: "super_admin", is_active: true, must_change_password: true };

/**
 * Answers by function name: the state query gets `state` and any other name gets `completion` as
 * the whole result. A later call replaces the earlier implementation, which is how a test
 * overrides the default.
 */
function rpcAnswers(state: unknown, completion: unknown = { data: { success: true }, error: null }) {
  backend.rpc.mockImplementation((name: string) =>
    Promise.resolve(name === "admin_auth_get_state" ? { data: state, error: null } : completion),
  );
}

function renderPage() {
  return renderRoutedPage("/admin/change-password", <AdminChangePasswordPage />);
}

/**
 * Waits for the first field, since the form is missing until the opening check ends; the other two
 * arrive in the same render and need no wait. The confirmation repeats `next` unless given, and an
 * empty text leaves its field untouched.
 */
async function fill(temporary: string, next: string, confirmation = next) {
  await userEvent.type(await screen.findByLabelText("Temporary Password"), temporary);
  if (next) await userEvent.type(screen.getByLabelText("New Password"), next);
  if (confirmation) await userEvent.type(screen.getByLabelText("Confirm New Password"), confirmation);
}

/**
 * Looks the button up afresh on every call, by its idle label. While a submission runs the label
 * differs, so finding the button also shows that none is running.
 */
const submit = () => screen.getByRole("button", { name: "Change Password & Continue" });

beforeEach(() => {
  backend.getSession.mockResolvedValue({ data: { session: { access_token: "t" } }, error: null });
  backend.getUser.mockResolvedValue({ data: { user: { id: "a1", email: "super.admin@kovira.local" } }, error: null });
  backend.signInWithPassword.mockResolvedValue({ data: { session: {} }, error: null });
  backend.updateUser.mockResolvedValue({ data: { user: {} }, error: null });
  backend.signOut.mockResolvedValue({ error: null });
  rpcAnswers(pendingState);
  // Keeps expected failures out of the test output and lets a test assert what was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Call records must not leak between tests, because several of them assert exact call counts.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("AdminChangePasswordPage on opening", () => {
  it("shows the role of an administrator who must change the password", async () => {
    // A role of "owner" is expected to read plainly "Administrator". The text query matches whole
    // strings, so the "Administrator Account" heading does not satisfy it.
    rpcAnswers({ ...pendingState, role: "owner" });
    renderPage();
    // Checked without waiting: the first render comes before any backend promise settles.
    expect(screen.getByText("Verifying administrator account...")).toBeInTheDocument();
    expect(await screen.findByText("Administrator Account")).toBeInTheDocument();
    expect(screen.getByText("Administrator")).toBeInTheDocument();
  });

  // Each row holds a label, the override, the expected path and whether a sign-out is expected.
  // The override is a function so that it runs after `beforeEach` has set the defaults.
  it.each<[string, () => void, string, boolean]>([
    ["without a session", () => backend.getSession.mockResolvedValue({ data: { session: null }, error: null }), "/admin/login", false],
    ["as an administrator without a pending change", () => rpcAnswers({ ...pendingState, must_change_password: false }), "/admin/dashboard", false],
    ["as a customer", () => rpcAnswers({ is_admin: false, user_id: "c1" }), "/admin/login", true],
    ["as an inactive administrator", () => rpcAnswers({ ...pendingState, is_active: false }), "/admin/login", true],
  ])("leaves %s", async (_label, arrange, destination, signedOut) => {
    arrange();
    renderPage();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(destination));
    // The page awaits the sign-out before it navigates, so the count is final once the path has
    // changed.
    expect(backend.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it("keeps the form usable with the fixed error when the state cannot be read", async () => {
    // Replaces the answer for every function name, so the state query itself reports the error.
    backend.rpc.mockResolvedValue({ data: null, error: { message: "db down" } });
    renderPage();
    expect(await screen.findByText("An unexpected error occurred.")).toBeInTheDocument();
    expect(screen.getByLabelText("Temporary Password")).toBeEnabled();
    expect(screen.queryByText("db down")).not.toBeInTheDocument();
  });
});

describe("AdminChangePasswordPage submitting", () => {
  it("re-authenticates, updates the password, completes the change and opens the dashboard", async () => {
    renderPage();
    await fill("Temp-Pass-1", "Kovira2026!");
    await userEvent.click(submit());
    expect(
      await screen.findByText("Your password has been changed successfully. Redirecting to the administrator dashboard..."),
    ).toBeInTheDocument();
    expect(backend.signInWithPassword).toHaveBeenCalledWith({ email: "super.admin@kovira.local", password: "Temp-Pass-1" });
    expect(backend.updateUser).toHaveBeenCalledWith({ password: "Kovira2026!" });
    expect(backend.rpc).toHaveBeenLastCalledWith("admin_auth_complete_password_change");
    // The emptied fields are what disables the button here, as its idle label shows that the
    // submission has ended.
    expect(screen.getByLabelText("Temporary Password")).toHaveValue("");
    expect(submit()).toBeDisabled();
    // The redirect comes 900 ms after the success text, too close to the default wait of 1000 ms,
    // hence the longer limit.
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/admin/dashboard"), { timeout: 2000 });
  });

  it("refuses the temporary password as the new one without calling the backend", async () => {
    renderPage();
    await fill("Kovira2026", "Kovira2026");
    // The button is enabled although both passwords are equal: this rule is applied on submitting,
    // not while typing.
    expect(submit()).toBeEnabled();
    await userEvent.click(submit());
    expect(await screen.findByText("Your new password must be different from your temporary password.")).toBeInTheDocument();
    expect(backend.signInWithPassword).not.toHaveBeenCalled();
    expect(backend.updateUser).not.toHaveBeenCalled();
    // The single call is the state query made on opening.
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });

  // The seven characters typed contain an uppercase letter, so the length line stays unmet while
  // the uppercase line is met. The confirmation equals them, and still the button stays disabled.
  it("keeps the button disabled for seven characters and leaves the first requirement uncoloured", async () => {
    renderPage();
    await fill("Temp-Pass-1", "Kovir12");
    expect(submit()).toBeDisabled();
    expect(screen.getByText("• At least 8 characters")).toHaveAttribute("data-met", "false");
    expect(screen.getByText("• One uppercase letter")).toHaveAttribute("data-met", "true");
    expect(screen.getByText("Passwords match.")).toBeInTheDocument();
  });

  // The rows fail at the three successive backend steps: sign-in, update, completion. In the last
  // one the password update has already succeeded.
  it.each<[string, () => void]>([
    ["a wrong temporary password", () => backend.signInWithPassword.mockResolvedValue({ data: {}, error: { message: "Invalid login credentials" } })],
    ["a refused update", () => backend.updateUser.mockResolvedValue({ data: {}, error: { message: "weak_password" } })],
    ["a refusing completion", () => rpcAnswers(pendingState, { data: { success: false, message: "Change your temporary password first." }, error: null })],
  ])("shows only the fixed sentence for %s and keeps the fields", async (_label, arrange) => {
    arrange();
    renderPage();
    await fill("Temp-Pass-1", "Kovira2026!");
    await userEvent.click(submit());
    expect(await screen.findByText("An unexpected error occurred.")).toBeInTheDocument();
    expect(screen.queryByText("Change your temporary password first.")).not.toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Failed to change administrator password:", expect.anything());
    expect(screen.getByLabelText("Temporary Password")).toHaveValue("Temp-Pass-1");
    expect(screen.getByLabelText("New Password")).toHaveValue("Kovira2026!");
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/change-password");
  });
});
