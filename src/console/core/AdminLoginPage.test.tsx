/*
 * Drives the login page through its rendered form, with the backend client replaced by mock
 * functions. The defaults set before each test describe a visitor without a session whose login
 * succeeds, and a test overrides just the replies it is about. The first group starts with a
 * session already present, the second submits the form. Results are read from the visible texts,
 * the current path and the number and order of backend calls, so an added or dropped sign-out in
 * the page breaks these tests.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Vitest moves vi.mock above the imports, so its factory cannot rely on ordinary constants of this
 * module. vi.hoisted moves these functions up as well, and they exist when the login page loads
 * the client.
 */
const backend = vi.hoisted(() => ({
  getSession: vi.fn(),
  signOut: vi.fn(),
  setSession: vi.fn(),
  invoke: vi.fn(),
  rpc: vi.fn(),
}));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { getSession: backend.getSession, signOut: backend.signOut, setSession: backend.setSession },
    functions: { invoke: backend.invoke },
    rpc: backend.rpc,
  },
}));

import { AdminLoginPage } from "@/console/core/AdminLoginPage";
import { renderRoutedPage } from "../../../tests/support/routed-page";

const tokens = { access_token: "access", refresh_token: "refresh" };
/**
 * Reply of the state call for an active administrator. Overrides are spread last and win: `state({
 * must_change_password: true })` changes that flag and keeps the rest.
 */
const state = (extra: Record<string, unknown> = {}) => ({
  data: { is_admin: true, user_id: "a1", role: "finance_admin", is_active: true, must_change_password: false, ...extra },
  error: null,
});
/**
 * Takes two sets of overrides because the reply is nested: the first changes fields inside
 * `admin`, the second changes top-level ones such as `redirect`.
 */
const loginReply = (admin: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  data: {
    success: true,
    session: tokens,
    admin: { user_id: "a1", role: "finance_admin", is_active: true, must_change_password: false, ...admin },
    redirect: "/admin/settings",
    ...extra,
  },
  error: null,
});

function renderPage() {
  return renderRoutedPage("/admin/login", <AdminLoginPage />, { elsewhere: "Next page" });
}

/**
 * Waits for the first field because the form appears only after the session check; by then the
 * other controls are there too and need no waiting. userEvent.type reads `{` and `[` as the start
 * of key names, so plain arguments should not contain them.
 */
async function fillAndSubmit(email: string, password: string) {
  await userEvent.type(await screen.findByLabelText("Administrator Email"), email);
  await userEvent.type(screen.getByLabelText("Password"), password);
  await userEvent.click(screen.getByRole("button", { name: "Sign In to Admin Portal" }));
}

// Sets the replies anew for each test, so none depends on what the previous one overrode or on
// which mock behaviour survives the cleanup. The console is silenced because the failure cases may
// log.
beforeEach(() => {
  backend.getSession.mockResolvedValue({ data: { session: null }, error: null });
  backend.signOut.mockResolvedValue({ error: null });
  backend.setSession.mockResolvedValue({ data: { session: tokens }, error: null });
  backend.invoke.mockResolvedValue(loginReply());
  backend.rpc.mockResolvedValue(state());
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Resets the recorded calls, without which the exact sign-out counts would include those of
  // earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("AdminLoginPage: a session already present", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["an active administrator", {}, "/admin/dashboard"],
    ["one who must change the password", { must_change_password: true }, "/admin/change-password"],
  ])("skips the form for %s", async (_label, extra, destination) => {
    backend.getSession.mockResolvedValue({ data: { session: tokens }, error: null });
    backend.rpc.mockResolvedValue(state(extra));
    renderPage();
    // Read without waiting, so the checking text has to be part of the first render, before the
    // mocked session promise can resolve.
    expect(screen.getByText("Checking Administrator Session")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(destination));
    expect(screen.queryByLabelText("Administrator Email")).not.toBeInTheDocument();
  });

  // The state call succeeds here and merely says that the user is no administrator. That is why no
  // alert may appear, unlike in the next test, where the call itself fails.
  it("signs a customer's session out silently and shows the empty form", async () => {
    backend.getSession.mockResolvedValue({ data: { session: tokens }, error: null });
    backend.rpc.mockResolvedValue({ data: { is_admin: false, user_id: "c1" }, error: null });
    renderPage();
    expect(await screen.findByLabelText("Administrator Email")).toHaveValue("");
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("signs out and shows the mapped error when the state call fails", async () => {
    backend.getSession.mockResolvedValue({ data: { session: tokens }, error: null });
    // The raw message must not reach the screen; the test expects the page's own wording in its
    // place.
    backend.rpc.mockResolvedValue({ data: null, error: { message: "permission denied: sign in first" } });
    renderPage();
    expect(await screen.findByText("You are not authorized to access the administrator portal.")).toBeInTheDocument();
    expect(backend.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("AdminLoginPage: signing in", () => {
  // The two fields are treated differently on purpose: the address loses its outer spaces and
  // capitals, while the spaces around and inside " pass word " must arrive unchanged.
  it("sends the address trimmed and in lower case and the password as typed, then follows a safe redirect", async () => {
    renderPage();
    await fillAndSubmit("  Finance.Admin@Kovira.Local ", " pass word ");
    expect(await screen.findByText("Welcome back. Signing you in as Finance Admin...")).toBeInTheDocument();
    expect(backend.invoke).toHaveBeenCalledWith("admin-login", {
      body: { email: "finance.admin@kovira.local", password: " pass word " },
    });
    // Any earlier session is gone before the call.
    expect(backend.signOut.mock.invocationCallOrder[0]).toBeLessThan(backend.invoke.mock.invocationCallOrder[0]);
    expect(backend.setSession).toHaveBeenCalledWith(tokens);
    // The form is usable again while the success text shows.
    expect(screen.getByRole("button", { name: "Sign In to Admin Portal" })).toBeEnabled();
    // Real timers run here, so the page has to move on within waitFor's default limit of one
    // second.
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/admin/settings"));
  });

  // One source asking for the change is enough. Each row sets the flag in one reply and leaves it
  // false in the other, and the password page must win over the reply's redirect to the settings.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["the reply asks for a change", { must_change_password: true }, {}],
    ["the state asks for a change", {}, { must_change_password: true }],
  ])("opens the password page when %s", async (_label, admin, stateExtra) => {
    backend.invoke.mockResolvedValue(loginReply(admin));
    backend.rpc.mockResolvedValue(state(stateExtra));
    renderPage();
    await fillAndSubmit("a@kovira.local", "secret");
    expect(
      await screen.findByText("Administrator login successful. Redirecting you to change your temporary password..."),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/admin/change-password"));
  });

  // The state call still answers with finance_admin, so the word Administrator shows that the
  // label is taken from the login reply. The redirect contains an admin path but is an absolute
  // address, hence the fallback to the dashboard.
  it("shows the role outside the six as Administrator and an unsafe redirect goes to the dashboard", async () => {
    backend.invoke.mockResolvedValue(loginReply({ role: "owner" }, { redirect: "https://evil.example/admin/" }));
    renderPage();
    await fillAndSubmit("a@kovira.local", "secret");
    expect(await screen.findByText("Welcome back. Signing you in as Administrator...")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/admin/dashboard"));
  });

  // Covers refusals with and without a message of their own, a success that lacks tokens, an empty
  // reply and a network error. Only the inactive account's message is shown as received; the
  // others get the page's texts.
  it.each<[string, unknown, string]>([
    ["a refusal without a message", { data: { success: false }, error: null }, "Invalid administrator email or password."],
    ["an inactive account", { data: { success: false, message: "This administrator account is inactive." }, error: null }, "This administrator account is inactive."],
    ["a reply without tokens", { data: { success: true, session: {} }, error: null }, "Administrator authentication succeeded, but no valid session was returned."],
    ["no reply", { data: null, error: null }, "No response was received from the administrator authentication service."],
    ["a failed fetch", { data: null, error: new Error("Failed to fetch") }, "Unable to connect to the administrator authentication service. Please check your internet connection and try again."],
  ])("shows %s in the failure alert and signs out again", async (_label, reply, shown) => {
    backend.invoke.mockResolvedValue(reply);
    renderPage();
    await fillAndSubmit("a@kovira.local", "secret");
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText("Administrator Login Failed")).toBeInTheDocument();
    // One sign-out comes before the login call and one after the failure.
    expect(backend.signOut).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/login");
  });

  // The login call succeeds and the session is stored before the state call denies the role, so
  // this is the case in which a session has to be taken back.
  it("does not keep a session whose state check says it is no administrator", async () => {
    backend.rpc.mockResolvedValue({ data: { is_admin: false }, error: null });
    renderPage();
    await fillAndSubmit("a@kovira.local", "secret");
    expect(await screen.findByText("Your administrator account could not be verified. Please try signing in again.")).toBeInTheDocument();
    expect(backend.setSession).toHaveBeenCalled();
    // Once for the refusal, once more for the failed sequence, after the one before the call.
    expect(backend.signOut).toHaveBeenCalledTimes(3);
  });

  it("ignores a second submission while one runs and clears the error on typing", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the login call pending until the test calls `answer`. The promise runs its function at
    // once, so `answer` is already set when the form is submitted.
    backend.invoke.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPage();
    await fillAndSubmit("a@kovira.local", "secret");
    expect(screen.getByRole("button", { name: "Authenticating..." })).toBeDisabled();
    const form = screen.getByLabelText("Administrator Email").closest("form");
    // A click on the disabled button would do nothing, so the form is submitted directly; that
    // reaches the page's own guard against a second run.
    act(() => form?.requestSubmit());
    expect(backend.invoke).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets React finish the updates that follow the reply before the
    // next assertion.
    await act(async () => answer({ data: { success: false }, error: null }));
    expect(await screen.findByText("Administrator Login Failed")).toBeInTheDocument();
    // A single typed character must be enough to remove the alert, without a new submission.
    await userEvent.type(screen.getByLabelText("Password"), "x");
    expect(screen.queryByText("Administrator Login Failed")).not.toBeInTheDocument();
  });
});
