/*
 * Exercises the administrator management page with the backend client replaced by mocks for remote
 * procedures, function calls and the signed-in user. By default the directory holds two accounts,
 * the first of which belongs to the signed-in user. The page loads on mount, so a test changes
 * `directory` or a mock's reply before `render` and then waits for a row before it queries any.
 * The tests cover the treatment of the own row, account creation from validation to success or
 * refusal, and a confirmed status change.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Created through `vi.hoisted` because the mock factories below run before ordinary constants of
 * this module are initialised.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), invoke: vi.fn(), getUser: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: { rpc: backend.rpc, functions: { invoke: backend.invoke }, auth: { getUser: backend.getUser } },
}));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminManagementPage } from "@/console/governance/AdminManagementPage";

const ME = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";

/**
 * Derives the address from the first four characters of the id, so `ME` starts with "1111" and
 * `OTHER` with "2222" and the two rows stay distinct. Overrides in `extra` win over the defaults.
 */
const account = (userId: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  full_name: null,
  display_name: null,
  email: `${userId.slice(0, 4)}@kovira.test`,
  role: "finance_admin",
  is_active: true,
  created_at: "2030-01-01T10:00:00Z",
  last_sign_in_at: null,
  ...extra,
});

let directory: unknown[];

beforeEach(() => {
  directory = [account(ME, { full_name: "Me Myself", role: "super_admin" }), account(OTHER, { full_name: "Ops Desk" })];
  backend.getUser.mockResolvedValue({ data: { user: { id: ME } }, error: null });
  // Reads `directory` at call time, so a test can assign its own list after this setup. Any name
  // besides the two reads is answered with success, which is what lets the status change go
  // through.
  backend.rpc.mockImplementation(async (name: string) => {
    if (name === "admin_management_summary") return { data: { total: 2, active: 2, super_admin: 1, finance_admin: 1 }, error: null };
    if (name === "admin_management_list") return { data: directory, error: null };
    return { data: { success: true }, error: null };
  });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // One test installs fake timers; resetting them here also covers the case where that test fails
  // halfway.
  vi.useRealTimers();
});

/**
 * Looks the row up anew on each call, so it reflects the current DOM. It throws while the row is
 * absent, hence the wait for a row at the start of the tests.
 */
const row = (userId: string) => within(screen.getByTestId(`admin-row-${userId}`));

describe("AdminManagementPage", () => {
  it("marks the own row and disables its buttons; another administrator's stay usable", async () => {
    render(<AdminManagementPage />);
    await screen.findByTestId(`admin-row-${OTHER}`);
    expect(row(ME).getByText("YOU")).toBeInTheDocument();
    expect(row(ME).getByRole("button", { name: "Role" })).toBeDisabled();
    expect(row(ME).getByRole("button", { name: "Disable" })).toBeDisabled();
    expect(row(OTHER).queryByText("YOU")).toBeNull();
    expect(row(OTHER).getByRole("button", { name: "Role" })).toBeEnabled();
    expect(row(OTHER).getByRole("button", { name: "Disable" })).toBeEnabled();
    // "OD" are the initials of "Ops Desk".
    expect(row(OTHER).getByText("OD")).toBeInTheDocument();
    expect(screen.getByText("Showing 1\u20132 of 2")).toBeInTheDocument();
  });

  it("marks no row as its own when the signed-in user cannot be read", async () => {
    // Only the lookup of the signed-in user fails; the directory still loads. Without an id to
    // compare, even the row of `ME` keeps its buttons enabled.
    backend.getUser.mockRejectedValue(new Error("offline"));
    render(<AdminManagementPage />);
    await screen.findByTestId(`admin-row-${ME}`);
    expect(screen.queryByText("YOU")).toBeNull();
    expect(row(ME).getByRole("button", { name: "Role" })).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith("Unable to load current administrator:", expect.any(Error));
  });

  // The two tests that type through the create dialog get more time: typing is slow on a busy machine.
  it("checks the create form in order, showing each text and calling nothing, then sends the cleaned body", async () => {
    const user = userEvent.setup();
    backend.invoke.mockResolvedValue({ data: { success: true, admin: { user_id: "n" } }, error: null });
    render(<AdminManagementPage />);
    await screen.findByTestId(`admin-row-${OTHER}`);
    await user.click(screen.getByRole("button", { name: "Add Admin" }));
    const dialog = within(await screen.findByRole("dialog"));
    const name = dialog.getByLabelText("Full Name");
    const email = dialog.getByLabelText("Email Address");
    const submit = () => user.click(dialog.getByRole("button", { name: "Create Administrator" }));

    // The steps build on each other, because typing appends to what is already in the field. The
    // name grows from three spaces, which count as empty, to one letter after trimming, which is
    // too short, and then to a full name, so the missing email is reported next. The last step
    // enters an address whose domain has no dot. Each step is a function so that it runs only
    // after the previous text was checked.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => user.type(name, "   "), "Administrator full name is required."],
      [async () => user.type(name, "A"), "Please enter a valid administrator name."],
      [async () => user.type(name, "da   Obi"), "Administrator email is required."],
      [async () => user.type(email, "ada@kovira"), "Please enter a valid email address."],
    ];
    for (const [step, text] of steps) {
      await step();
      await submit();
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    // Covers all four refused submissions at once: validation stops before the backend function is
    // called.
    expect(backend.invoke).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Completes the address with capitals and a trailing space, to check that both are cleaned
    // before sending.
    await user.type(email, ".NG ");
    await user.type(dialog.getByLabelText(/Notes/), "  ");
    await submit();
    await waitFor(() => expect(backend.invoke).toHaveBeenCalledTimes(1));
    // The name is trimmed and its inner run of three spaces becomes one, the address is trimmed
    // and lower-cased, and notes made of spaces become null. `display_name` repeats the cleaned
    // name, and the role is what the form sends when nobody changes it.
    expect(backend.invoke).toHaveBeenCalledWith("admin-create-account", {
      body: { full_name: "Ada Obi", email: "ada@kovira.ng", role: "operations_admin", notes: null, display_name: "Ada Obi" },
    });
    expect(await screen.findByText("Administrator account created successfully. Login credentials have been sent by email.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }, 20_000);

  it("keeps the dialog open on a refused creation, shows the fixed fallback, and removes the message after 5 seconds", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so the waiting queries do
    // not hang. `advanceTimers` does the same for the delays between simulated key presses.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The refusal comes inside a reply without a transport error, so the page has to look at
    // `success` and not just at `error`.
    backend.invoke.mockResolvedValue({ data: { success: false, message: "duplicate key value violates unique constraint" }, error: null });
    render(<AdminManagementPage />);
    await screen.findByTestId(`admin-row-${OTHER}`);
    await user.click(screen.getByRole("button", { name: "Add Admin" }));
    const dialog = within(await screen.findByRole("dialog"));
    await user.type(dialog.getByLabelText("Full Name"), "Ada Obi");
    await user.type(dialog.getByLabelText("Email Address"), "ada@kovira.ng");
    await user.click(dialog.getByRole("button", { name: "Create Administrator" }));

    // The element is kept so that its removal can be checked after the clock has moved.
    const fallback = await screen.findByText("Unable to create the administrator account. Please try again.");
    // The backend's raw text goes to the console only; the user sees the fixed sentence.
    expect(screen.queryByText(/duplicate key/)).toBeNull();
    expect(console.error).toHaveBeenCalledWith("Administrator account creation returned an unsuccessful response:", {
      success: false,
      message: "duplicate key value violates unique constraint",
    });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // A refusal leaves the typed values in place, so the form can be submitted again without
    // retyping.
    expect(dialog.getByLabelText("Full Name")).toHaveValue("Ada Obi");
    // The timer's callback updates React state, so the clock is advanced inside `act` to have the
    // new render applied before the check.
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(fallback).not.toBeInTheDocument();
  }, 20_000);

  it("disables another administrator once confirmed, with the opposite of the row's status", async () => {
    // Swaps the signed-in user, so the account `ME` is now somebody else's and its buttons can be
    // used. The own row thus follows the user id and not the position in the list.
    backend.getUser.mockResolvedValue({ data: { user: { id: OTHER } }, error: null });
    directory = [account(ME, { full_name: "Someone Else" }), account(OTHER, { full_name: "Me Again" })];
    render(<AdminManagementPage />);
    await screen.findByTestId(`admin-row-${ME}`);
    const user = userEvent.setup();
    await user.click(row(ME).getByRole("button", { name: "Disable" }));
    const dialog = within(await screen.findByRole("dialog"));
    // The dialog's title and its confirm button carry the same text, so the selector picks out the
    // heading.
    expect(dialog.getByText("Disable Administrator", { selector: "h2" })).toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "Disable Administrator" }));
    // The row is active, so the value sent is false: the procedure receives the wanted new status,
    // not the current one.
    await waitFor(() => expect(backend.rpc).toHaveBeenCalledWith("admin_management_set_status", { p_admin_user_id: ME, p_is_active: false }));
    expect(await screen.findByText("Administrator disabled successfully.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
