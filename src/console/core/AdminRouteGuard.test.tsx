/*
 * Runs the route guard in an in-memory router against a mocked backend client and checks which
 * screen each session, user and account state leads to. The setup before each test describes an
 * active administrator, and a test overrides only the replies it cares about, usually before it
 * renders. Auth events reach the guard through the listeners that the mock collects, and a small
 * probe beside the routes shows the path and the carried state. The last tests hold replies back
 * so that they can choose the order in which checks finish.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";

type AuthListener = (event: string, session: unknown) => void;

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be lifted too,
 * or it would not exist yet when the factory runs.
 */
const backend = vi.hoisted(() => ({
  getSession: vi.fn(),
  getUser: vi.fn(),
  signOut: vi.fn(),
  rpc: vi.fn(),
  listeners: [] as AuthListener[],
}));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: {
      getSession: backend.getSession,
      getUser: backend.getUser,
      signOut: backend.signOut,
      // Keeps the listener so that a test can fire events at it, and takes it out again on
      // unsubscribe, so an unmounted guard hears nothing more.
      onAuthStateChange: (listener: AuthListener) => {
        backend.listeners.push(listener);
        return { data: { subscription: { unsubscribe: () => backend.listeners.splice(backend.listeners.indexOf(listener), 1) } } };
      },
    },
    rpc: backend.rpc,
  },
}));

import { AdminRouteGuard } from "@/console/core/AdminRouteGuard";

const session = { access_token: "t", user: { id: "admin-1" } };
/**
 * The complete good reply. Other cases spread it and change one or two flags, so the changed flags
 * alone explain a different screen.
 */
const activeAdmin = { is_admin: true, user_id: "admin-1", role: "super_admin", is_active: true, must_change_password: false };

/**
 * Rendered outside the routes, so it stays on screen whichever page matches. A location without
 * state shows as an empty `from`.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="path">{location.pathname}</output>
      <output data-testid="from">{(location.state as { from?: string } | null)?.from ?? ""}</output>
      <button type="button" onClick={() => navigate(-1)}>
        Back
      </button>
    </>
  );
}

function renderGuard(path = "/admin/settings?section=fees#top") {
  return render(
    <MemoryRouter initialEntries={["/start", path]} initialIndex={1}>
      <Routes>
        <Route
          path="/admin/*"
          element={
            <AdminRouteGuard>
              <p>Console page</p>
            </AdminRouteGuard>
          }
        />
        <Route path="/admin/login" element={<p>Login page</p>} />
        <Route path="/admin/change-password" element={<p>Change page</p>} />
        <Route path="*" element={<p>Elsewhere</p>} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Loops over a copy, since a listener may unsubscribe during the loop and shift the array. The
 * guard starts its re-check from a timer, so a test still has to wait for the result after this
 * returns.
 */
function emit(event: string, value: unknown) {
  act(() => {
    for (const listener of [...backend.listeners]) listener(event, value);
  });
}

beforeEach(() => {
  backend.listeners.length = 0;
  backend.getSession.mockResolvedValue({ data: { session }, error: null });
  backend.getUser.mockResolvedValue({ data: { user: session.user }, error: null });
  backend.signOut.mockResolvedValue({ error: null });
  backend.rpc.mockResolvedValue({ data: activeAdmin, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Without clearing, calls would add up from test to test and exact counts, such as a single
  // sign-out, would fail.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("AdminRouteGuard", () => {
  it("shows the verifying panel while it checks, then the page for an active administrator", async () => {
    renderGuard();
    // Checked before anything is awaited: the guard begins as "checking" and starts its first
    // check from a timer, so no reply can have arrived.
    expect(screen.getByText("Verifying Administrator Access")).toBeInTheDocument();
    expect(screen.queryByText("Console page")).not.toBeInTheDocument();
    expect(await screen.findByText("Console page")).toBeInTheDocument();
    expect(backend.rpc).toHaveBeenCalledWith("admin_auth_get_state");
  });

  it("sends a visitor without a session to the sign-in page, carrying where they were, without asking the state", async () => {
    backend.getSession.mockResolvedValue({ data: { session: null }, error: null });
    renderGuard();
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(screen.getByTestId("from")).toHaveTextContent("/admin/settings?section=fees#top");
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  it("signs an invalid session out and sends it to the sign-in page", async () => {
    backend.getUser.mockResolvedValue({ data: { user: null }, error: { message: "bad jwt" } });
    renderGuard();
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    // The login route here is a bare paragraph, so this one sign-out can only come from the guard.
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith("Unable to verify authenticated user:", { message: "bad jwt" });
  });

  // Values that merely look true do not count: the text "true" is no administrator and the number
  // 1 is not active. The third row fixes the precedence, as being inactive outranks a required
  // password change. In all four rows the guard leaves the session signed in.
  it.each<[string, unknown, string]>([
    ["is_admin as the text \"true\"", { ...activeAdmin, is_admin: "true" }, "Login page"],
    ["a customer", { is_admin: false, user_id: "admin-1" }, "Login page"],
    ["an inactive administrator who must also change the password", { ...activeAdmin, is_active: false, must_change_password: true }, "Administrator Access Disabled"],
    ["is_active as the number 1", { ...activeAdmin, is_active: 1 }, "Administrator Access Disabled"],
  ])("treats %s by the exact flags", async (_label, reply, shown) => {
    backend.rpc.mockResolvedValue({ data: reply, error: null });
    renderGuard();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText("Console page")).not.toBeInTheDocument();
    expect(backend.signOut).not.toHaveBeenCalled();
  });

  it("replaces the entry when a password change is required, so Back skips the guarded page", async () => {
    backend.rpc.mockResolvedValue({ data: { ...activeAdmin, must_change_password: true }, error: null });
    renderGuard();
    expect(await screen.findByText("Change page")).toBeInTheDocument();
    expect(screen.getByTestId("from")).toHaveTextContent("/admin/settings?section=fees#top");
    // The history is now `/start` followed by the change page, so one step back lands on `/start`.
    // Had the guard pushed instead, Back would reach the guarded page and be redirected again.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/start");
  });

  // The first two replies carry no error but cannot be read as an account state; the third is an
  // error from the call itself. Its own message must not reach the screen, only the fixed text.
  it.each<[string, { data: unknown; error: unknown }, string]>([
    ["a reply of null", { data: null, error: null }, "The administrator account state could not be verified."],
    ["a bare number", { data: 7, error: null }, "The administrator account state could not be verified."],
    ["a failing procedure", { data: null, error: { message: "relation does not exist" } }, "Unable to verify administrator access."],
  ])("shows the error panel with a fixed detail for %s", async (_label, reply, detail) => {
    backend.rpc.mockResolvedValue(reply);
    renderGuard();
    expect(await screen.findByText("Unable to Verify Access")).toBeInTheDocument();
    expect(screen.getByText(detail)).toBeInTheDocument();
    expect(screen.queryByText("relation does not exist")).not.toBeInTheDocument();
  });

  it("checks again on Try Again and lets the page in once the procedure answers", async () => {
    // Only the first call fails. The second falls back to the active administrator from the setup,
    // which makes two calls in all.
    backend.rpc.mockResolvedValueOnce({ data: null, error: { message: "timeout" } });
    renderGuard();
    await userEvent.click(await screen.findByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Console page")).toBeInTheDocument();
    expect(backend.rpc).toHaveBeenCalledTimes(2);
  });

  it("Return to Admin Login signs out and loads the sign-in page afresh, even when the sign-out fails", async () => {
    const replace = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, replace });
    backend.signOut.mockRejectedValue(new Error("offline"));
    backend.rpc.mockResolvedValue({ data: { ...activeAdmin, is_active: false }, error: null });
    renderGuard();
    await userEvent.click(await screen.findByRole("button", { name: "Return to Admin Login" }));
    // The redirect comes after the awaited sign-out, so it has to be waited for; the rejected
    // sign-out must not prevent it.
    await waitFor(() => expect(replace).toHaveBeenCalledWith("/admin/login"));
    expect(backend.signOut).toHaveBeenCalled();
  });

  it("re-checks after a token refresh, showing the verifying panel in between", async () => {
    renderGuard();
    await screen.findByText("Console page");
    let answer: (value: unknown) => void = () => undefined;
    // The promise runs its callback at once, so `answer` already holds the resolver before the
    // guard makes the call.
    backend.rpc.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    emit("TOKEN_REFRESHED", session);
    expect(await screen.findByText("Verifying Administrator Access")).toBeInTheDocument();
    await act(async () => answer({ data: activeAdmin, error: null }));
    expect(await screen.findByText("Console page")).toBeInTheDocument();
  });

  it("goes to sign-in at once on SIGNED_OUT and ignores a check that was still running", async () => {
    let answer: (value: unknown) => void = () => undefined;
    backend.rpc.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderGuard();
    // The sign-out must arrive while the check is under way, so the test first waits until the
    // call has been made.
    await waitFor(() => expect(backend.rpc).toHaveBeenCalled());
    emit("SIGNED_OUT", null);
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    await act(async () => answer({ data: activeAdmin, error: null }));
    expect(screen.getByText("Login page")).toBeInTheDocument();
    expect(screen.queryByText("Console page")).not.toBeInTheDocument();
  });

  it("lets only the newest of two overlapping checks decide", async () => {
    // Holds the resolvers in call order: index 0 belongs to the check on mount, index 1 to the one
    // started by the event.
    const answers: Array<(value: unknown) => void> = [];
    backend.rpc.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderGuard();
    await waitFor(() => expect(answers).toHaveLength(1));
    emit("USER_UPDATED", session);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer check finds the account deactivated; the older answer arrives after it.
    await act(async () => answers[1]({ data: { ...activeAdmin, is_active: false }, error: null }));
    // The older check reports an active administrator, so applying it would replace the disabled
    // screen with the console page.
    await act(async () => answers[0]({ data: activeAdmin, error: null }));
    expect(screen.getByText("Administrator Access Disabled")).toBeInTheDocument();
    expect(screen.queryByText("Console page")).not.toBeInTheDocument();
  });
});
