/*
 * Exercises the broadcast dialog through the whole notifications page with a fake backend. The
 * tests cover when the typed form survives closing, what the dialog permits while a broadcast is
 * pending, and that a failed check sends nothing. A shared reply promise lets a test decide when
 * the backend answers.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminNotificationsPage } from "@/console/monitoring/AdminNotificationsPage";

/**
 * Read when the broadcast call is made, so a test can put a pending promise here after setup,
 * provided it does so before pressing the create button.
 */
let broadcastReply: Promise<{ data: unknown; error: unknown }>;
const broadcasts = () => backend.rpc.mock.calls.filter(([name]) => name === "admin_notifications_broadcast");

beforeEach(() => {
  backend.rpc.mockReset();
  backend.toast.mockReset();
  // Keeps errors that the page logs out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  broadcastReply = Promise.resolve({ data: { created_count: 1250 }, error: null });
  backend.rpc.mockImplementation((name: string) => {
    if (name === "admin_notifications_broadcast") return broadcastReply;
    if (name === "admin_notifications_list") return Promise.resolve({ data: { items: [], total: 0 }, error: null });
    // Covers the summary call, so the page also has to render when its summary reply is null.
    return Promise.resolve({ data: null, error: null });
  });
});

/**
 * The button name is matched in full, so "Broadcast" does not also match the dialog's "Create
 * Broadcast" button.
 */
async function openBroadcast(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Broadcast" }));
  return screen.findByRole("dialog", { name: "Broadcast Notification" });
}

describe("the broadcast dialog", () => {
  it("keeps the form on Cancel and starts a fresh one when dismissed", async () => {
    const user = userEvent.setup();
    render(<AdminNotificationsPage />);
    let dialog = await openBroadcast(user);
    await user.type(within(dialog).getByPlaceholderText("Important announcement"), "Maintenance");
    // Cancel closes the dialog and leaves the form state alone, whereas Escape further down takes
    // the dismiss path, which also replaces the form.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    dialog = await openBroadcast(user);
    expect(within(dialog).getByPlaceholderText("Important announcement")).toHaveValue("Maintenance");
    await user.keyboard("{Escape}");
    dialog = await openBroadcast(user);
    expect(within(dialog).getByPlaceholderText("Important announcement")).toHaveValue("");
  });

  it("cannot be closed while the broadcast is created, and sends one request id per form", async () => {
    // The promise executor runs synchronously and assigns this, but the type checker cannot see
    // that, hence the definite assignment mark.
    let finish!: (value: { data: unknown; error: unknown }) => void;
    broadcastReply = new Promise((resolve) => (finish = resolve));
    const user = userEvent.setup();
    render(<AdminNotificationsPage />);
    const dialog = await openBroadcast(user);
    await user.type(within(dialog).getByPlaceholderText("Important announcement"), "Maintenance");
    await user.type(within(dialog).getByPlaceholderText("Enter the notification message..."), "Tonight at 2");
    await user.click(within(dialog).getByRole("button", { name: "Create Broadcast" }));
    // The reply is still pending here, so Escape must leave the dialog open.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Broadcast Notification" })).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
    finish({ data: { created_count: 1250 }, error: null });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The expected count is formatted with the same locale call, so the check does not depend on
    // the separator used by the machine running it.
    expect(backend.toast).toHaveBeenCalledWith({ title: "Broadcast created", description: `${(1250).toLocaleString()} customer notifications created.` });

    // The reply promise is already resolved by now, so this second broadcast completes without
    // being released by hand.
    const next = await openBroadcast(user);
    await user.type(within(next).getByPlaceholderText("Important announcement"), "Second");
    await user.type(within(next).getByPlaceholderText("Enter the notification message..."), "Another");
    await user.click(within(next).getByRole("button", { name: "Create Broadcast" }));
    await waitFor(() => expect(broadcasts()).toHaveLength(2));
    const [firstId, secondId] = broadcasts().map(([, params]) => (params as { p_request_id: string }).p_request_id);
    expect(firstId).toMatch(/^[0-9a-f-]{36}$/);
    // A repeated id would mean the second form had inherited the first one's request.
    expect(secondId).not.toBe(firstId);
  });

  it("checks the form in order and sends nothing while a check fails", async () => {
    const user = userEvent.setup();
    render(<AdminNotificationsPage />);
    const dialog = await openBroadcast(user);
    // The title is empty as well, so seeing the type message shows that the type is checked before
    // the title.
    await user.clear(within(dialog).getByPlaceholderText("system"));
    await user.click(within(dialog).getByRole("button", { name: "Create Broadcast" }));
    expect(backend.toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Notification type required", variant: "destructive" }));
    expect(broadcasts()).toHaveLength(0);
  });
});
