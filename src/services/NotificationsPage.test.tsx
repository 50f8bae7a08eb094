/*
 * Runs the notification list and detail pages on their real routes against a fake backend, with
 * the signed-in user and the toast replaced by mocks. Each test sets `respond` to decide the
 * replies, renders a path, and waits with `settle` until the pages' delayed reads have finished.
 * It then checks both sides: the queries and channels the fake recorded, and what the screen or
 * the toast shows. Realtime events are played in by hand through the fake channel.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { fakeBackend, filterValue, type RecordedQuery, type Reply } from "../../tests/support/fake-backend-client";

/**
 * `vi.mock` calls are hoisted above the imports, so the values their factories use are created
 * with `vi.hoisted`. Tests replace `auth.user` and keep the object, and the mocked hook reads the
 * current user on every render.
 */
const auth = vi.hoisted(() => ({ user: null as { id: string } | null }));
const toast = vi.hoisted(() => vi.fn());

// The hoisted factory loads the fake itself instead of relying on the static import above. Both
// lead to the same module instance, which is why queries sent by the pages show up in
// `fakeBackend` here.
vi.mock("@/lib/backend-client", async () => ({
  backendClient: (await import("../../tests/support/fake-backend-client")).fakeBackend.client,
}));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: auth.user, loading: false, session: null, signOut: vi.fn() }) }));
vi.mock("@/lib/useToast", () => ({ toast }));

import { NotificationDetailPage } from "@/services/NotificationDetailPage";
import { NotificationsPage } from "@/services/NotificationsPage";

/**
 * Has the UUID shape that the detail page demands before it looks anything up. The list tests
 * manage with ids such as "a", because the list does not check them.
 */
const ID = "11111111-2222-4333-8444-555555555555";

/**
 * An unread row without an amount by default; `fields` is spread last, so a test names just the
 * columns it cares about.
 */
function row(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: `Title ${id}`, message: `Message ${id}`, type: "wallet_funding", is_read: false, created_at: "2024-06-15T10:00:00Z", amount: null, metadata: null, transaction_id: null, ...fields };
}

/**
 * Returning undefined leaves the answer to the fake, as the tests do for updates that should
 * succeed.
 */
let respond: (query: RecordedQuery) => Reply | undefined;

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<p>Home</p>} />
        <Route path="/notifications" element={<NotificationsPage />} />
        <Route path="/notifications/:id" element={<NotificationDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The pages start reading from a zero timer, so waiting for promises alone would be too early.
 * This timer is queued after theirs, and `act` applies the resulting state updates before the
 * assertions run.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const markAll = () => screen.getByRole("button", { name: "Mark all read" });

beforeEach(() => {
  fakeBackend.reset();
  toast.mockReset();
  auth.user = { id: "u1" };
  respond = () => undefined;
  // The wrapper looks up `respond` at each query, so a test can change the replies after the first
  // load. Passing `respond` itself would fix the default from the line above.
  fakeBackend.respond((query) => respond(query));
});
afterEach(cleanup);

describe("NotificationsPage", () => {
  it("keeps its loading line and reads nothing without a signed-in user", async () => {
    auth.user = null;
    renderAt("/notifications");
    await settle();
    expect(screen.getByText("Loading notifications...")).toBeInTheDocument();
    expect(fakeBackend.queries).toEqual([]);
  });

  it("lists the newest 100 and marks every unread row of the customer read, also those not listed", async () => {
    // The second row is both read and has an amount of 0, so one list covers the missing unread
    // dot and the zero amount.
    respond = (q) => (q.action === "select" ? { data: [row("a"), row("b", { is_read: true, amount: 0 })], error: null } : undefined);
    renderAt("/notifications");
    await settle();
    const [read] = fakeBackend.queriesOf("notifications", "select");
    expect([filterValue(read, "user_id"), read.limit, read.order]).toEqual(["u1", 100, [{ column: "created_at", ascending: false }]]);

    const entries = screen.getAllByRole("listitem");
    expect(entries).toHaveLength(2);
    expect(within(entries[0]).getByLabelText("Unread")).toBeInTheDocument();
    expect(within(entries[1]).queryByLabelText("Unread")).not.toBeInTheDocument();
    expect(entries[0]).toHaveTextContent("Wallet Funding");
    // An amount of 0 is an amount.
    expect(entries[1].textContent).toMatch(/0[.,]00/);

    await userEvent.click(markAll());
    const [update] = fakeBackend.queriesOf("notifications", "update");
    expect(update.values).toEqual({ is_read: true });
    // The whole filter list is compared: an added id filter would confine the update to certain
    // rows and fail here.
    expect(update.filters).toEqual([
      { op: "eq", column: "user_id", value: "u1" },
      { op: "eq", column: "is_read", value: false },
    ]);
    // No UPDATE event is emitted in this test, so the dots disappear through the page's own state
    // change after the successful reply.
    expect(screen.queryByLabelText("Unread")).not.toBeInTheDocument();
    expect(markAll()).toBeDisabled();
  });

  it("is disabled with nothing unread listed, and a failed marking changes nothing", async () => {
    respond = (q) => (q.action === "select" ? { data: [row("a", { is_read: true })], error: null } : undefined);
    renderAt("/notifications");
    await settle();
    expect(markAll()).toBeDisabled();

    // The inserted unread row enables the button; without it the click below would do nothing,
    // since a disabled button ignores clicks.
    const insert = fakeBackend.openChannels("user-notifications-page-u1")[0];
    insert.emit("INSERT", { new: row("c") });
    await settle();
    // Switched to failing after the list has loaded, so the error concerns the marking alone.
    respond = (q) => (q.action === "update" ? { data: null, error: { message: "Marking failed" } } : undefined);
    await userEvent.click(markAll());
    expect(toast).toHaveBeenCalledWith({ title: "Unable to mark notifications read", description: "Marking failed", variant: "destructive" });
    // Row "a" was read from the start, so the one remaining dot belongs to the inserted "c", which
    // the failed marking left unread.
    expect(screen.getAllByLabelText("Unread")).toHaveLength(1);
  });

  it("follows inserts (first, once) and updates (in place; unlisted ignored)", async () => {
    respond = (q) => (q.action === "select" ? { data: [row("a"), row("b")], error: null } : undefined);
    renderAt("/notifications");
    await settle();
    const [channel] = fakeBackend.openChannels("user-notifications-page-u1");
    expect(channel.bindings.map((b) => [b.filter.event, b.filter.filter])).toEqual([
      ["INSERT", "user_id=eq.u1"],
      ["UPDATE", "user_id=eq.u1"],
    ]);
    // Row "b" is already listed second. Inserting it again must move it to the front with its new
    // title and not list it twice, so [a, b] becomes [b, a]. The update of "a" then keeps its
    // second place, and "stranger" adds nothing.
    channel.emit("INSERT", { new: row("b", { title: "Moved up" }) });
    channel.emit("UPDATE", { new: row("a", { is_read: true, title: "Read now" }) });
    channel.emit("UPDATE", { new: row("stranger") });
    await settle();
    expect(screen.getAllByRole("listitem").map((item) => item.querySelector(".font-semibold")?.textContent)).toEqual(["Moved up", "Read now"]);
  });

  it("shows the empty view and a toast when the list cannot be read", async () => {
    // The empty message makes the toast fall back to "Please try again.".
    respond = () => ({ data: null, error: { message: "" } });
    renderAt("/notifications");
    await settle();
    expect(toast).toHaveBeenCalledWith({ title: "Unable to load notifications", description: "Please try again.", variant: "destructive" });
    expect(screen.getByText("No notifications yet")).toBeInTheDocument();
  });
});

describe("NotificationDetailPage", () => {
  it("reads the row by id and user, marks it read and shows its details", async () => {
    // The metadata mixes keys that are left out with ones that are shown: `expires_at` becomes the
    // label "EXPIRES AT", and the nested object is printed as JSON.
    const found = row(ID, {
      type: "announcement",
      amount: 2500,
      transaction_id: "tx-9",
      metadata: { source: "admin", kind: "announcement", expires_at: "2024-07-01T00:00:00Z", extra: { a: 1 } },
    });
    respond = (q) => (q.action === "select" ? { data: found, error: null } : undefined);
    renderAt(`/notifications/${ID}`);
    await settle();

    const [read] = fakeBackend.queriesOf("notifications", "select");
    expect([filterValue(read, "id"), filterValue(read, "user_id"), read.single]).toEqual([ID, "u1", "maybe"]);
    const [update] = fakeBackend.queriesOf("notifications", "update");
    expect([update.values, filterValue(update, "id"), filterValue(update, "user_id")]).toEqual([{ is_read: true }, ID, "u1"]);

    expect(screen.getByRole("heading", { name: `Title ${ID}` })).toBeInTheDocument();
    // The row was loaded unread and `getByText` compares the full text, so "Unread" would not
    // pass: the status must come from the successful marking.
    expect(screen.getByText("Read")).toBeInTheDocument();
    expect(screen.getAllByText("Announcement").length).toBeGreaterThan(0);
    expect(screen.getByText("tx-9")).toBeInTheDocument();
    expect(screen.getByText("Additional details")).toBeInTheDocument();
    expect(screen.getByText("EXPIRES AT")).toBeInTheDocument();
    expect(screen.getByText("2024-07-01T00:00:00Z")).toBeInTheDocument();
    expect(screen.queryByText("SOURCE")).not.toBeInTheDocument();
    expect(screen.getByText(/"a": 1/)).toBeInTheDocument();
  });

  it("shows Unread when marking fails, and no additional details for source and kind only", async () => {
    // The read succeeds and the update resolves with an error. The row must still be shown, and
    // the failure must stay without a toast.
    respond = (q) =>
      q.action === "select"
        ? { data: row(ID, { message: "", metadata: { source: "admin", kind: "notification" } }), error: null }
        : { data: null, error: { message: "nope" } };
    renderAt(`/notifications/${ID}`);
    await settle();
    expect(screen.getByText("Unread")).toBeInTheDocument();
    expect(screen.getByText("No message provided.")).toBeInTheDocument();
    expect(screen.queryByText("Additional details")).not.toBeInTheDocument();
    expect(screen.queryByText("Amount")).not.toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
  });

  // Both cases end in the same view; `looksUp` tells them apart by whether a select was sent at
  // all.
  it.each([
    ["another customer's or an unknown id", ID, true],
    ["an id that cannot be a row", "not-a-uuid", false],
  ])("shows Notification not found for %s", async (_label, id, looksUp) => {
    respond = () => ({ data: null, error: null });
    renderAt(`/notifications/${id}`);
    await settle();
    expect(screen.getByRole("heading", { name: "Notification not found" })).toBeInTheDocument();
    expect(fakeBackend.queriesOf("notifications", "select")).toHaveLength(looksUp ? 1 : 0);
    expect(fakeBackend.queriesOf("notifications", "update")).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Back to notifications" }));
    // The list's header is outside the part that waits for data, so its button is there without
    // another `settle`.
    expect(screen.getByText("Mark all read")).toBeInTheDocument();
  });

  it("shows the not-found view with a toast when the read fails", async () => {
    respond = () => ({ data: null, error: { message: "Read failed" } });
    renderAt(`/notifications/${ID}`);
    await settle();
    expect(toast).toHaveBeenCalledWith({ title: "Unable to open notification", description: "Read failed", variant: "destructive" });
    expect(screen.getByText("Notification not found")).toBeInTheDocument();
  });
});
