/*
 * Exercises the support desk page against a fake backend client, with the auth hook, the toasts
 * and the surrounding layout replaced. Queries are answered through `respond`, which normally
 * builds its replies from the `conversations` and `threads` a test has set, so these must be in
 * place before the load they are meant to affect. A test opens the desk, acts as the administrator
 * or emits live channel events, and then compares the screen with the queries the fake recorded.
 * Where order matters, a deferred reply is held back and released later.
 */
import type { ReactNode } from "react";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { deferred } from "../../../tests/support/deferred";
import { fakeBackend, filterValue, type RecordedQuery, type Reply } from "../../../tests/support/fake-backend-client";

/**
 * A plain object that the mocked hook reads on each render. Changing it does not render anything
 * by itself, so a test sets it before rendering or calls `rerender` afterwards.
 */
const auth = vi.hoisted(() => ({ user: { id: "admin-1" } as { id: string } | null, loading: false }));
const toast = vi.hoisted(() => vi.fn());

// The helper is imported inside the factory because the mock is lifted above the file's own
// imports. Both imports give the same module, so the `fakeBackend` used in the tests is the one
// behind the page.
vi.mock("@/lib/backend-client", async () => ({
  backendClient: (await import("../../../tests/support/fake-backend-client")).fakeBackend.client,
}));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: auth.user, loading: auth.loading, session: null, signOut: vi.fn() }) }));
vi.mock("@/lib/useToast", () => ({ toast }));
// The console frame has its own tests; here it only holds the desk.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => children }));

import { AdminSupportPage } from "@/console/core/AdminSupportPage";

const ADMIN_ROW = { id: "r1", user_id: "admin-1", role: "support_admin", is_active: true, created_at: "2024-01-01T00:00:00Z" };

/**
 * The overrides are spread last, so they can replace any default, even the `user_id` derived from
 * the id. One test uses this to give two conversations the same customer.
 */
const conversation = (id: string, updated_at: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: `user-${id}`,
  subject: "Customer Support",
  status: "open",
  priority: "normal",
  assigned_admin_id: null,
  created_at: "2024-06-01T10:00:00Z",
  updated_at,
  last_message_at: null,
  closed_at: null,
  ...fields,
});
/**
 * The sender follows from the type: "admin" gives `admin-1`, anything else gives the customer of
 * that conversation. A message counts as unread unless a `read_at` is passed.
 */
const message = (id: string, conversation_id: string, sender_type: string, text: string, read_at: string | null = null) => ({
  id,
  conversation_id,
  sender_id: sender_type === "admin" ? "admin-1" : `user-${conversation_id}`,
  sender_type,
  message: text,
  read_at,
  created_at: "2024-06-15T10:05:00Z",
});

let conversations: unknown[];
/**
 * Keyed by conversation id. An array is answered straight away, a promise keeps the read pending
 * until the test resolves it, and a missing key means an empty thread.
 */
let threads: Record<string, unknown[] | Promise<Reply>>;
let respond: (query: RecordedQuery) => Reply | Promise<Reply> | undefined;

/**
 * Plays the database for an ordinary desk. It returns undefined for queries it does not cover,
 * such as message inserts and read receipts, and leaves those to the fake client.
 */
function deskResponder(query: RecordedQuery): Reply | Promise<Reply> | undefined {
  if (query.table === "support_admins") {
    // A single-row query gets the signed-in administrator's own row, while a list query gets two
    // administrators.
    return query.single ? { data: ADMIN_ROW, error: null } : { data: [ADMIN_ROW, { ...ADMIN_ROW, user_id: "admin-2", role: "finance_admin" }], error: null };
  }
  if (query.table === "support_conversations" && query.action === "select") return { data: conversations, error: null };
  if (query.table === "support_messages" && query.action === "select") {
    const thread = threads[String(filterValue(query, "conversation_id"))] ?? [];
    return Array.isArray(thread) ? { data: thread, error: null } : thread;
  }
  if (query.table === "get_support_customer_details") {
    const ids = (query.values as { p_user_ids: string[] }).p_user_ids;
    // Names are built from the ids asked for, so `user-newest` becomes "Name of user-newest". A
    // name on screen therefore proves that the details of that customer were requested.
    return { data: ids.map((user_id) => ({ user_id, full_name: `Name of ${user_id}`, email: `${user_id}@kovira.test` })), error: null };
  }
  // Only updates that ask for the row back are answered here. The status change that follows a
  // reply does not ask, so it falls through.
  if (query.action === "update" && query.table === "support_conversations" && query.returning) {
    const id = filterValue(query, "id");
    const current = (conversations as { id: string }[]).find((c) => c.id === id);
    // Merges the patch into the row for the reply only; `conversations` itself stays as it was.
    // The new `updated_at` is later than that of any row in these tests.
    return { data: { ...current, ...(query.values as object), updated_at: "2024-06-20T00:00:00Z" }, error: null };
  }
  return undefined;
}

/**
 * Waits one timer turn inside `act`, so promise callbacks that are already due can run and their
 * state updates are rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Rows come in screen order, so index 0 is the top of the inbox. The lookup throws when nothing
 * matches, which makes it unsuitable for an empty inbox.
 */
const inboxRows = () => within(screen.getByRole("region", { name: "Support Inbox" })).getAllByRole("button", { name: /Name of|User / });

/**
 * The first turn covers replies that are already due, the second the queries started by the
 * renders that follow them.
 */
async function openDesk() {
  render(<AdminSupportPage />);
  await settle();
  await settle();
}

beforeEach(() => {
  fakeBackend.reset();
  toast.mockReset();
  auth.user = { id: "admin-1" };
  auth.loading = false;
  conversations = [conversation("older", "2024-06-10T00:00:00Z"), conversation("newest", "2024-06-12T00:00:00Z")];
  threads = {};
  respond = deskResponder;
  // Passes a function that looks `respond` up on each query, not its present value, so a test can
  // swap the responder even after this line has run.
  fakeBackend.respond((query) => respond(query));
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("AdminSupportPage, access", () => {
  it("waits for the auth hook, then checks the desk's own access", async () => {
    auth.loading = true;
    const view = render(<AdminSupportPage />);
    expect(screen.getByText("Checking administrator access...")).toBeInTheDocument();
    auth.loading = false;
    // This promise is never resolved, so the access check stays pending and its waiting text can
    // be observed.
    respond = (q) => (q.table === "support_admins" ? deferred<Reply>().promise : undefined);
    view.rerender(<AdminSupportPage />);
    await settle();
    expect(screen.getByText("Verifying administrator account...")).toBeInTheDocument();
  });

  it("denies a user without an active row, and Return to Kovira replaces the location with /", async () => {
    const replace = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, replace });
    // A missing row without an error is an ordinary denial, so no toast is expected; the next test
    // returns an error and expects one as well as the denial.
    respond = (q) => (q.table === "support_admins" ? { data: null, error: null } : undefined);
    await openDesk();
    expect(screen.getByRole("heading", { name: "Access Denied" })).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Return to Kovira" }));
    expect(replace).toHaveBeenCalledWith("/");
  });

  it("reports a failed check and denies", async () => {
    respond = (q) => (q.table === "support_admins" ? { data: null, error: { message: "" } } : undefined);
    await openDesk();
    expect(toast).toHaveBeenCalledWith({ title: "Access denied", description: "Unable to verify your administrator access.", variant: "destructive" });
    expect(console.error).toHaveBeenCalledWith("Admin access check failed:", { message: "" });
    expect(screen.getByRole("heading", { name: "Access Denied" })).toBeInTheDocument();
  });

  it("sends a visitor without a user to the customer entry with a full load", async () => {
    const replace = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, replace });
    auth.user = null;
    await openDesk();
    expect(replace).toHaveBeenCalledWith("/");
    // No query at all was recorded, so the visitor is turned away before the access check.
    expect(fakeBackend.queries).toEqual([]);
  });
});

describe("AdminSupportPage, desk", () => {
  it("loads the inbox with one details call, selects the newest and marks its unread customer messages read", async () => {
    // Three conversations now belong to two customers, so the details call must carry two ids
    // while the total still counts three.
    conversations = [...conversations, conversation("same-user", "2024-06-11T00:00:00Z", { user_id: "user-older" })];
    threads.newest = [message("m1", "newest", "user", "Help"), message("m2", "newest", "user", "Please"), message("m3", "newest", "admin", "On it")];
    await openDesk();

    const details = fakeBackend.queriesOf("get_support_customer_details");
    expect(details).toHaveLength(1);
    // Sorted because the order in which the page collects the ids does not matter here.
    expect((details[0].values as { p_user_ids: string[] }).p_user_ids.sort()).toEqual(["user-newest", "user-older"]);
    expect(inboxRows()[0]).toHaveTextContent("Name of user-newest");

    const receipts = fakeBackend.queriesOf("support_messages", "update");
    expect(receipts).toHaveLength(1);
    // `m3` is unread too, but an administrator wrote it, so it is left out. The two customer
    // messages share one update.
    expect(filterValue(receipts[0], "id", "in")).toEqual(["m1", "m2"]);
    expect(typeof (receipts[0].values as { read_at: unknown }).read_at).toBe("string");
    expect(screen.getByRole("group", { name: "Total" })).toHaveTextContent("3");
  });

  it("drops a thread read whose conversation is no longer selected", async () => {
    const slow = deferred<Reply>();
    threads.newest = [];
    // The read of this thread hangs, so its reply can be made to arrive after the selection has
    // moved on.
    threads.older = slow.promise;
    await openDesk();
    const [newest, older] = inboxRows();

    await userEvent.click(older);
    // Filled before the click so that selecting the conversation again loads a thread with a
    // visible message in it.
    threads.newest = [message("n1", "newest", "admin", "Reply for newest", "2024-06-15T10:06:00Z")];
    await userEvent.click(newest);
    await settle();
    slow.resolve({ data: [message("o1", "older", "user", "Older customer's words")], error: null });
    await settle();

    expect(screen.getByText("Reply for newest")).toBeInTheDocument();
    expect(screen.queryByText("Older customer's words")).not.toBeInTheDocument();
    // The late message is an unread one from a customer, so accepting it would also have sent a
    // read receipt. The message on screen comes from an administrator and needs none.
    expect(fakeBackend.queriesOf("support_messages", "update")).toEqual([]);
  });

  it("keeps its two channels across selections, and follows messages and conversations live", async () => {
    threads.newest = [];
    await openDesk();
    const [conversationsChannel] = fakeBackend.openChannels("admin-support-conversations");
    const [messagesChannel] = fakeBackend.openChannels("admin-support-messages");
    await userEvent.click(inboxRows()[1]);
    await settle();
    // Comparing the whole list also fails if a second channel of the same name was opened beside
    // the first.
    expect(fakeBackend.openChannels("admin-support-conversations")).toEqual([conversationsChannel]);
    expect(fakeBackend.openChannels("admin-support-messages")).toEqual([messagesChannel]);

    // The selected one is now "older": a customer message there is appended and marked read at once.
    messagesChannel.emit("INSERT", { new: { ...message("live1", "older", "user", "Live words"), created_at: "2024-06-13T00:00:00Z" } });
    await settle();
    expect(screen.getByText("Live words")).toBeInTheDocument();
    expect(filterValue(fakeBackend.queriesOf("support_messages", "update")[0], "id", "in")).toEqual(["live1"]);
    // The live message is dated 13 June and the conversation "newest" 12 June, so "older" moves
    // from second place to the top.
    expect(inboxRows()[0]).toHaveTextContent("user-older");

    conversationsChannel.emit("INSERT", { new: conversation("started", "2024-06-14T00:00:00Z") });
    await settle();
    // Dated 14 June, the new conversation goes above both others. Its customer was not in the
    // first load, so the name also shows that a further details lookup took place.
    expect(inboxRows()[0]).toHaveTextContent("Name of user-started");

    // The event carries just the id of the removed row. As that conversation is the selected one,
    // its thread must go and the desk must return to having no selection.
    conversationsChannel.emit("DELETE", { old: { id: "older" } });
    await settle();
    expect(screen.queryByText("Live words")).not.toBeInTheDocument();
    expect(screen.getByText(/Select a conversation from the inbox/)).toBeInTheDocument();
  });

  it("closes with closed_at and reopens without it; a priority change leaves it alone", async () => {
    await openDesk();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    await userEvent.selectOptions(screen.getByLabelText("Status"), "open");
    await settle();
    await userEvent.selectOptions(screen.getByLabelText("Priority"), "urgent");
    await settle();
    const patches = fakeBackend.queriesOf("support_conversations", "update").map((q) => q.values as Record<string, unknown>);
    // The closing time is taken at the moment of the click, so only its type can be compared. The
    // reopening patch must carry an explicit null, and the priority patch must not mention the
    // field.
    expect(patches[0]).toEqual({ status: "closed", closed_at: expect.any(String) });
    expect(patches[1]).toEqual({ status: "open", closed_at: null });
    expect(patches[2]).toEqual({ priority: "urgent" });
    expect(toast).toHaveBeenCalledWith({ title: "Conversation updated", description: "The support conversation has been updated." });
  });

  it("offers no reply field, Close or Resolve on a closed conversation", async () => {
    conversations = [conversation("newest", "2024-06-12T00:00:00Z", { status: "closed" })];
    await openDesk();
    expect(screen.getByText("This conversation is closed.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Resolve" })).not.toBeInTheDocument();
  });

  it("sends a reply and sets waiting_user on the conversation selected when it was sent", async () => {
    const insert = deferred<Reply>();
    // Holds back the insert alone and passes every other query on, so the desk keeps working while
    // the reply is on its way.
    respond = (q) => (q.table === "support_messages" && q.action === "insert" ? insert.promise : deskResponder(q));
    await openDesk();
    await userEvent.type(screen.getByPlaceholderText("Type your reply to the customer..."), "  We are on it  {Enter}");
    // Another conversation is picked while the reply is on its way.
    await userEvent.click(inboxRows()[1]);
    insert.resolve({ data: null, error: null });
    await settle();

    const [sent] = fakeBackend.queriesOf("support_messages", "insert");
    // By the time the insert is answered "older" is selected, yet the message belongs to "newest".
    // The blanks typed around the text are gone.
    expect(sent.values).toEqual({ conversation_id: "newest", sender_id: "admin-1", sender_type: "admin", message: "We are on it" });
    // Updates made through the desk's own controls ask for the row back, so the one without
    // `returning` is the change that follows the reply.
    const status = fakeBackend.queriesOf("support_conversations", "update").find((q) => !q.returning);
    expect(status?.values).toEqual({ status: "waiting_user" });
    // The second filter makes the update match no row if the conversation was closed in the
    // meantime, so a reply that lands late does not reopen it.
    expect(status?.filters).toEqual([
      { op: "eq", column: "id", value: "newest" },
      { op: "neq", column: "status", value: "closed" },
    ]);
    expect(screen.getByPlaceholderText("Type your reply to the customer...")).toHaveValue("");
  });

  it("filters the inbox but counts all of it", async () => {
    // Only "a" is assigned to the signed-in administrator and both rows are open. "Mine" together
    // with "closed" therefore matches nothing, while the counters must still say 2 in total and 1
    // assigned.
    conversations = [conversation("a", "2024-06-12T00:00:00Z", { assigned_admin_id: "admin-1" }), conversation("b", "2024-06-11T00:00:00Z")];
    await openDesk();
    await userEvent.click(screen.getByRole("button", { name: "Filters" }));
    await userEvent.selectOptions(screen.getByLabelText("Assignment filter"), "mine");
    await userEvent.selectOptions(screen.getByLabelText("Status filter"), "closed");
    expect(screen.getByText("No conversations")).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Total" })).toHaveTextContent("2");
    expect(screen.getByRole("group", { name: "Assigned To Me" })).toHaveTextContent("1");
  });
});
