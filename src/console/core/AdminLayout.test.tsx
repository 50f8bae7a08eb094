/*
 * Tests the frame around the console's pages: who may see the content, which menu they get, and
 * how a session ends. The mocks stand in for the signed-in user, the read of the administrator row
 * and two separate sign-out functions. Each test sets these before rendering the layout in a
 * memory router, whose sign-in route shows where a refused visitor ends up. The default is a
 * signed-in super administrator with an active row, so a test changes only the part it is about.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";

/**
 * The auth entry is a plain object that tests replace. The useAuth mock reads it on each call, so
 * a new value takes effect at the next render.
 */
const backend = vi.hoisted(() => ({
  accessRead: vi.fn(),
  signOut: vi.fn(),
  hookSignOut: vi.fn(),
  toast: vi.fn(),
  auth: { user: { id: "admin-1" } as { id: string } | null, loading: false },
}));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { signOut: backend.signOut },
    // Mirrors the query chain of one select with two equality filters and a single-row read. Both
    // filters are gathered into one object, so a test can check them together and without regard
    // to their order.
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (c1: string, v1: unknown) => ({
          eq: (c2: string, v2: unknown) => ({ maybeSingle: () => backend.accessRead(table, columns, { [c1]: v1, [c2]: v2 }) }),
        }),
      }),
    }),
  },
}));
vi.mock("@/lib/useAuth", () => ({
  // The hook's sign-out is a different mock from the client's, which lets the tests count the two
  // calls separately.
  useAuth: () => ({ user: backend.auth.user, loading: backend.auth.loading, session: null, signOut: backend.hookSignOut }),
}));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));

import { AdminLayout } from "@/console/core/AdminLayout";
import { CurrentPath } from "../../../tests/support/routed-page";

/**
 * A valid, active administrator row for the given role. Fields in extra override the defaults, for
 * example to make is_active a string.
 */
const row = (role: string, extra: Record<string, unknown> = {}) => ({
  data: { id: "row-1", user_id: "admin-1", role, is_active: true, created_at: "2026-01-01T00:00:00Z", ...extra },
  error: null,
});

/**
 * Any path except the sign-in page renders the layout, so finding "Login page" proves that a
 * redirect took place.
 */
function renderLayout(path = "/admin/dashboard") {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/admin/login" element={<p>Login page</p>} />
        <Route
          path="*"
          element={
            <AdminLayout>
              <p>Page content</p>
            </AdminLayout>
          }
        />
      </Routes>
      <CurrentPath />
    </MemoryRouter>,
  );
}

/**
 * Limits queries to the navigation, since the page title can repeat an item's label and the frame
 * has buttons of its own.
 */
const menu = () => within(screen.getByRole("navigation", { name: "Administration" }));

beforeEach(() => {
  // Rebuilt for each test, because some tests replace the user.
  backend.auth = { user: { id: "admin-1" }, loading: false };
  backend.accessRead.mockResolvedValue(row("super_admin"));
  backend.signOut.mockResolvedValue({ error: null });
  backend.hookSignOut.mockResolvedValue({ error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("AdminLayout", () => {
  it("withholds the content until the caller's active row is read, then frames it", async () => {
    renderLayout();
    // Nothing of the page may appear before the access read has answered, not even for a moment.
    expect(screen.getByText("Verifying administrator access...")).toBeInTheDocument();
    expect(screen.queryByText("Page content")).not.toBeInTheDocument();
    expect(await screen.findByText("Page content")).toBeInTheDocument();
    // The read asks for the caller's own row and only an active one. Dropping either filter fails
    // here.
    expect(backend.accessRead).toHaveBeenCalledWith("support_admins", "*", { user_id: "admin-1", is_active: true });
    expect(menu().getAllByRole("button")).toHaveLength(12);
    // Only presence is asserted, because the frame may show these words in more than one place.
    expect(screen.getAllByText("Super Admin").length).toBeGreaterThan(0);
    expect(screen.getAllByText("Administrator").length).toBeGreaterThan(0);
  });

  it("shows a support administrator five items and no highlight on a page outside the menu", async () => {
    backend.accessRead.mockResolvedValue(row("support_admin", { display_name: "Funmi Adeyemi" }));
    renderLayout("/admin/settings");
    await screen.findByText("Page content");
    // Compares the whole list, so an extra item, a missing one or a changed order fails.
    expect(menu().getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Dashboard",
      "Customers",
      "Read-only Impersonation",
      "Support",
      "Notifications",
    ]);
    // Settings is not among this role's five items, so the header falls back to a general title
    // and no item is marked as current. The page content itself is still shown.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Administration");
    expect(menu().queryByRole("button", { current: "page" })).not.toBeInTheDocument();
    // The row's display_name is not to appear in the frame.
    expect(screen.queryByText("Funmi Adeyemi")).not.toBeInTheDocument();
  });

  it("highlights the page's item and titles the header with it", async () => {
    renderLayout("/admin/dashboard");
    await screen.findByText("Page content");
    expect(menu().getByRole("button", { current: "page" })).toHaveTextContent("Dashboard");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Dashboard");
  });

  // Each case gives a label, the reply of the access read, the toast's title and text, and the
  // line logged when the sign-out fails. A reply without an error is refused as "Access denied"; a
  // read that failed is reported as "Unable to verify access", with the error's own message if it
  // has one. The string "true" is refused because only the boolean counts as active.
  it.each<[string, unknown, string, string, string]>([
    ["no active row", { data: null, error: null }, "Access denied", "You do not have active administrator access.", "Failed to clear unauthorized session:"],
    ["a row without a role", row(""), "Access denied", "Your administrator account could not be verified.", "Failed to clear invalid administrator session:"],
    ["a row whose is_active is not exactly true", row("super_admin", { is_active: "true" }), "Access denied", "Your administrator account could not be verified.", "Failed to clear invalid administrator session:"],
    ["a role outside the six", row("owner"), "Access denied", "Your administrator role is not recognized.", "Failed to clear unsupported administrator session:"],
    [
      "two active rows",
      { data: null, error: { code: "PGRST116", message: "JSON object requested, multiple (or no) rows returned" } },
      "Unable to verify access",
      "JSON object requested, multiple (or no) rows returned",
      "Failed to clear administrator session after access verification error:",
    ],
    [
      "a read error without a message",
      { data: null, error: { code: "XX000" } },
      "Unable to verify access",
      "We could not verify your administrator access. Please sign in again.",
      "Failed to clear administrator session after access verification error:",
    ],
  ])("refuses %s: signs out, toasts and goes to sign-in, whatever the sign-out does", async (_label, reply, title, description, logLine) => {
    backend.accessRead.mockResolvedValue(reply);
    // The sign-out fails in every case, to prove that the redirect does not depend on it. The
    // failure is only logged, with a line that names the reason for the refusal.
    backend.signOut.mockResolvedValue({ error: { message: "offline" } });
    renderLayout();
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(backend.toast).toHaveBeenCalledWith({ title, description, variant: "destructive" });
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(logLine, { message: "offline" });
    expect(screen.queryByText("Page content")).not.toBeInTheDocument();
  });

  it("sends a visitor without a user to sign-in without a toast or a sign-out", async () => {
    backend.auth = { user: null, loading: false };
    renderLayout();
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(backend.toast).not.toHaveBeenCalled();
    expect(backend.signOut).not.toHaveBeenCalled();
    // Without a user there is no id to look up and no session to end, so the layout goes straight
    // to sign-in.
    expect(backend.accessRead).not.toHaveBeenCalled();
  });

  it("signs out once when Logout is pressed twice quickly, hiding the frame at the first press", async () => {
    let finish: (value: unknown) => void = () => undefined;
    // Keeps the first sign-out unfinished while the second press arrives, which is the moment when
    // a double call could happen.
    backend.signOut.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderLayout();
    const logout = await screen.findByRole("button", { name: "Logout" });
    await userEvent.dblClick(logout);
    // The content is gone while the sign-out is still running; the frame does not wait for the
    // answer.
    expect(screen.queryByText("Page content")).not.toBeInTheDocument();
    expect(screen.getByText("Verifying administrator access...")).toBeInTheDocument();
    await act(async () => finish({ error: null }));
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect(backend.hookSignOut).toHaveBeenCalledTimes(1);
  });

  it("still ends on sign-in with a warning when the logout fails", async () => {
    // Only the first sign-out fails. A second attempt gets the standing success, which accounts
    // for the two calls counted below.
    backend.signOut.mockResolvedValueOnce({ error: { message: "network" } });
    renderLayout();
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Admin logout failed:", { message: "network" });
    expect(backend.signOut).toHaveBeenCalledTimes(2);
    // The failure shows only as a warning, and the visitor still leaves the console.
    expect(backend.toast).toHaveBeenCalledWith({
      title: "Logout completed with warning",
      description: "Your administrator session has been cleared. Returning to the administrator login page.",
      variant: "destructive",
    });
  });

  it("lets only the newest check decide when a new user value arrives while one runs", async () => {
    const answers: Array<(value: unknown) => void> = [];
    // Collects the resolve function of each access read, so the test can answer them in any order.
    backend.accessRead.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const view = renderLayout();
    await waitFor(() => expect(answers).toHaveLength(1));
    // The same id in a new object: the change of the user value is enough to start a second check.
    backend.auth = { user: { id: "admin-1" }, loading: false };
    view.rerender(
      <MemoryRouter initialEntries={["/admin/dashboard"]}>
        <Routes>
          <Route path="/admin/login" element={<p>Login page</p>} />
          <Route
            path="*"
            element={
              <AdminLayout>
                <p>Page content</p>
              </AdminLayout>
            }
          />
        </Routes>
      </MemoryRouter>,
    );
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer check is answered first and finds no active row, which refuses access. The older
    // one then arrives with a valid super administrator row and must not bring the content back.
    await act(async () => answers[1]({ data: null, error: null }));
    await act(async () => answers[0](row("super_admin")));
    expect(await screen.findByText("Login page")).toBeInTheDocument();
    expect(screen.queryByText("Page content")).not.toBeInTheDocument();
  });

  it("collapses the sidebar to icons with the labels kept for assistive technology", async () => {
    renderLayout();
    await screen.findByText("Page content");
    await userEvent.click(screen.getByRole("button", { name: "Collapse menu" }));
    // The item is still found by its accessible name although its visible text is gone, so screen
    // readers keep the labels when only icons are shown.
    expect(menu().getByRole("button", { name: "Settings" })).toBeInTheDocument();
    expect(menu().queryByText("Settings")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Expand menu" })).toBeInTheDocument();
  });
});
