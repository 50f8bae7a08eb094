/*
 * Renders the entry gate with a faked auth state, profile query, sign-in page, app lock and
 * dashboard, and checks which screen or path results. A test sets the auth state with `signedIn`,
 * queues an answer on `profileRead`, then mounts through `renderGate`; a later change of user
 * shows up only after `rerenderGate`. The gate's set of verified user ids lives at module level
 * and is not emptied between tests, so tests that count or expect a profile read need ids that no
 * earlier test has verified.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { AuthState } from "@/lib/useAuth";

/**
 * `vi.mock` factories are lifted above the imports, so what they use must come from `vi.hoisted`.
 * The wrapper object matters: `signedIn` replaces `auth.state`, and the mocked hook looks it up on
 * each call.
 */
const auth = vi.hoisted(() => ({ state: { user: null, session: null, loading: true, signOut: vi.fn() } as unknown as AuthState }));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => auth.state }));

/**
 * Receives the whole query chain as one call of table, columns, column and value, so a test can
 * assert on the complete query at once.
 */
const profileRead = vi.hoisted(() => vi.fn());
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: string) => ({ maybeSingle: () => profileRead(table, columns, column, value) }),
      }),
    }),
  },
}));

vi.mock("@/access/AuthPage", () => ({ AuthPage: () => <p>Sign-in page</p> }));
vi.mock("@/device/AppLockGate", () => ({
  AppLockGate: ({ children }: { children: React.ReactNode }) => <div data-testid="app-lock">{children}</div>,
}));
vi.mock("@/lib/hosted", () => ({ useHosted: () => ({ CustomerDashboard: () => <p>Customer dashboard</p> }) }));

import { EntryGate } from "@/access/EntryGate";
import type { AuthUser } from "@/lib/types";
import { CurrentPath } from "../../tests/support/routed-page";

function userWith(id: string): AuthUser {
  return { id, email: `${id}@example.com`, email_confirmed_at: null, created_at: "2024-01-01T00:00:00Z", user_metadata: {} };
}

function signedIn(id: string | null, loading = false) {
  auth.state = { ...auth.state, user: id ? userWith(id) : null, loading };
}

/**
 * `tree` builds new elements on each call, because React skips a re-render when it is handed the
 * very same element. The path readout sits outside `Routes`, so it stays rendered after the gate
 * has navigated to the catch-all route.
 */
function renderGate(path = "/") {
  const tree = () => (
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<EntryGate />} />
        <Route path="/signup" element={<EntryGate />} />
        <Route path="*" element={<p>Elsewhere</p>} />
      </Routes>
      <CurrentPath />
    </MemoryRouter>
  );
  const view = render(tree());
  return { ...view, rerenderGate: () => view.rerender(tree()) };
}

const complete = {
  full_name: "Ada Obi",
  phone_number: "+2348012345678",
  gender: "female",
  date_of_birth: "1994-03-12",
  address: "12 Adeola Odeku Street",
};

beforeEach(() => {
  // The mock outlives a test; the reset drops its recorded calls and its answers, which the call
  // counts below depend on.
  profileRead.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("EntryGate", () => {
  it("shows the checking screen while the session is read, not the sign-in page", () => {
    signedIn(null, true);
    renderGate();
    expect(screen.getByText("Checking your account...")).toBeInTheDocument();
    expect(screen.queryByText("Sign-in page")).not.toBeInTheDocument();
  });

  it("shows the sign-in page without a session", () => {
    signedIn(null);
    renderGate();
    expect(screen.getByText("Sign-in page")).toBeInTheDocument();
    expect(profileRead).not.toHaveBeenCalled();
  });

  // The second row has a verified BVN and still goes to `/onboarding`: missing personal details
  // outrank the BVN step.
  it.each<[string, unknown, string]>([
    ["no profile row", null, "/onboarding"],
    ["an incomplete profile", { ...complete, address: "Ikej", bvn_verified: true }, "/onboarding"],
    ["a complete profile without a verified BVN", { ...complete, bvn_verified: null }, "/onboarding/bvn"],
  ])("sends a customer with %s to %s", async (_label, row, destination) => {
    // Gives each row its own id, such as `user-/onboarding-true` for the null row and
    // `user-/onboarding-false` for the incomplete one.
    signedIn(`user-${destination}-${String(row === null)}`);
    profileRead.mockResolvedValue({ data: row, error: null });
    renderGate();
    // Passes without waiting, since the profile promise cannot settle before the first render is
    // done.
    expect(screen.getByText("Checking your account...")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(destination));
  });

  it("a failed profile read is logged and treated as an incomplete profile", async () => {
    signedIn("user-read-fails");
    // The query reports failure in its resolved value, not by rejecting, so the gate has to look
    // at `error` itself.
    profileRead.mockResolvedValue({ data: null, error: { message: "permission denied" } });
    renderGate();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/onboarding"));
    expect(console.error).toHaveBeenCalledWith("Unable to verify onboarding completion:", { message: "permission denied" });
  });

  it("shows the dashboard in place behind the app lock, at /signup too, and reads the profile once per page load", async () => {
    signedIn("user-verified");
    profileRead.mockResolvedValue({ data: { ...complete, nin: null, bvn_verified: true }, error: null });
    const first = renderGate("/signup");
    await screen.findByText("Customer dashboard");
    expect(screen.getByTestId("app-lock")).toContainElement(screen.getByText("Customer dashboard"));
    expect(screen.getByTestId("path")).toHaveTextContent("/signup");
    expect(profileRead).toHaveBeenCalledWith("profiles", expect.stringContaining("bvn_verified"), "id", "user-verified");
    // Unmounting discards the gate's own state, which leaves the module-level set as the only
    // memory of the check.
    first.unmount();

    // Signed out and in again as the same user, in the same page load.
    signedIn(null);
    const again = renderGate();
    expect(screen.getByText("Sign-in page")).toBeInTheDocument();
    signedIn("user-verified");
    again.rerenderGate();
    // `getByText` does not wait: a known id must give the dashboard in the same render, with no
    // checking screen between.
    expect(screen.getByText("Customer dashboard")).toBeInTheDocument();
    expect(profileRead).toHaveBeenCalledTimes(1);
  });

  it("drops the result of a check whose user has changed meanwhile", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so `answer` already holds the resolver when the gate asks
    // for the profile.
    profileRead.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    signedIn("user-stale");
    const view = renderGate();

    signedIn(null);
    view.rerenderGate();
    expect(screen.getByText("Sign-in page")).toBeInTheDocument();
    // For a current user a null profile would lead to `/onboarding`. The anchored pattern is
    // needed because a plain "/" would match as a substring of that path too.
    await act(async () => answer({ data: null, error: null }));
    expect(screen.getByTestId("path")).toHaveTextContent(/^\/$/);
  });
});
