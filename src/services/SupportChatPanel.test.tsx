/*
 * Exercises the support chat panel against an in-memory backend that records queries and lets a
 * test push channel events. Each test sets what the backend answers, opens the panel, waits for
 * pending work to finish and then checks both the screen and the recorded queries. The responder,
 * the fake backend and the mocks are shared by all tests, so they are reset before each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { fakeBackend, filterValue, type RecordedQuery, type Reply } from "../../tests/support/fake-backend-client";

/**
 * vi.mock calls are moved above the imports, so a plain constant would not be initialised yet when
 * the factory below uses it; vi.hoisted moves this one up as well.
 */
const toast = vi.hoisted(() => vi.fn());

// The fake is imported inside the factory for the same ordering reason. It resolves to the same
// module as the import at the top, so the panel talks to the very object the tests inspect.
vi.mock("@/lib/backend-client", async () => ({
  backendClient: (await import("../../tests/support/fake-backend-client")).fakeBackend.client,
}));
vi.mock("@/lib/useToast", () => ({ toast }));

import { SupportChatPanel } from "@/services/SupportChatPanel";

/**
 * An open conversation owned by the signed-in user; the overrides are spread last so they win over
 * these defaults.
 */
const conversation = (fields: Record<string, unknown> = {}) => ({
  id: "c1",
  user_id: "u1",
  subject: "Customer Support",
  status: "open",
  priority: "normal",
  assigned_admin_id: null,
  created_at: "2024-06-15T10:00:00Z",
  updated_at: "2024-06-15T10:00:00Z",
  last_message_at: null,
  closed_at: null,
  ...fields,
});
/**
 * Any sender type other than "user" gets the id a1, system messages included. Messages are unread
 * unless a time is passed.
 */
const message = (id: string, sender_type: string, text: string, read_at: string | null = null) => ({
  id,
  conversation_id: "c1",
  sender_id: sender_type === "user" ? "u1" : "a1",
  sender_type,
  message: text,
  read_at,
  created_at: "2024-06-15T10:05:00Z",
});

/**
 * Tests may replace this halfway through, for instance to let loading succeed and a later insert
 * fail.
 */
let respond: (query: RecordedQuery) => Reply | undefined;

/**
 * Answers the two reads made on opening and leaves writes to the fake's own default by returning
 * undefined.
 */
function serve(found: unknown, thread: unknown[]) {
  respond = (q) => {
    if (q.table === "support_conversations" && q.action === "select") return { data: found, error: null };
    if (q.table === "support_messages" && q.action === "select") return { data: thread, error: null };
    return undefined;
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so replies from the fake have
 * been handled by then, and act applies the resulting state updates before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const onClose = vi.fn();
const field = () => screen.getByPlaceholderText("Type your message...");

async function openPanel() {
  const view = render(<SupportChatPanel open onClose={onClose} />);
  await settle();
  return view;
}

beforeEach(() => {
  fakeBackend.reset();
  fakeBackend.user = { id: "u1" };
  toast.mockReset();
  onClose.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  respond = () => undefined;
  // Wrapped in an arrow function so that the variable is looked up at each query; passing respond
  // itself would fix the value it has now.
  fakeBackend.respond((query) => respond(query));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SupportChatPanel", () => {
  it("draws nothing and reads nothing while closed", async () => {
    const { container } = render(<SupportChatPanel open={false} onClose={onClose} />);
    // Waits even though nothing is expected, since a read started by an effect might otherwise
    // show up after the check.
    await settle();
    expect(container).toBeEmptyDOMElement();
    expect([fakeBackend.queries, fakeBackend.channels]).toEqual([[], []]);
  });

  it("loads the latest conversation that is not closed and marks support's unread replies read in one update", async () => {
    // One message per case: m1 is the customer's own, m2 an unread reply, m3 an unread system
    // message and m4 a reply already read. Just m2 may receive a read receipt.
    serve(conversation(), [message("m1", "user", "Hi"), message("m2", "admin", "Hello"), message("m3", "system", "Assigned", null), message("m4", "admin", "Old", "2024-06-15T10:06:00Z")]);
    await openPanel();
    const [read] = fakeBackend.queriesOf("support_conversations", "select");
    expect([filterValue(read, "user_id"), filterValue(read, "status", "neq"), read.order, read.limit]).toEqual([
      "u1",
      "closed",
      [{ column: "updated_at", ascending: false }],
      1,
    ]);
    const receipts = fakeBackend.queriesOf("support_messages", "update");
    // The count matters as much as the ids: receipts go out as one update with an id list, not one
    // update per message.
    expect(receipts).toHaveLength(1);
    expect(filterValue(receipts[0], "id", "in")).toEqual(["m2"]);
    // System messages stand on the left under the support label, like replies.
    expect(screen.getAllByText("Kovira Support").length).toBe(1 + 3);
  });

  it("shows a message that a load already brought only once when its insert arrives on the channel", async () => {
    // The loaded message is the customer's own, so loading causes no receipt and the single update
    // checked at the end must come from m2.
    serve(conversation(), [message("m1", "user", "Already here")]);
    await openPanel();
    const [channel] = fakeBackend.openChannels("support-chat-c1");
    // Repeats the id that the load already delivered, as happens when an insert lands around the
    // time of the read.
    channel.emit("INSERT", { new: message("m1", "user", "Already here") });
    channel.emit("INSERT", { new: message("m2", "admin", "New reply") });
    await settle();
    expect(screen.getAllByText("Already here")).toHaveLength(1);
    expect(screen.getByText("New reply")).toBeInTheDocument();
    // The arriving reply is marked read at once.
    expect(fakeBackend.queriesOf("support_messages", "update").map((q) => filterValue(q, "id", "in"))).toEqual([["m2"]]);
  });

  it("sends the trimmed text on Enter, shows it only when it arrives, and never sends blanks", async () => {
    serve(conversation(), []);
    await openPanel();
    expect(screen.getByText("Send a message and our support team will respond.")).toBeInTheDocument();
    const send = screen.getByRole("button", { name: "Send message" });

    // Blanks have to be stopped on two paths, the disabled button and the Enter key, so both are
    // tried.
    await userEvent.type(field(), "   ");
    expect(send).toBeDisabled();
    await userEvent.type(field(), "{Enter}");
    expect(fakeBackend.queriesOf("support_messages", "insert")).toEqual([]);

    await userEvent.clear(field());
    // Shift with Enter must not send. Whatever it adds to the field is trimmed off together with
    // the outer spaces when the plain Enter follows.
    await userEvent.type(field(), "  My transfer is pending  {Shift>}{Enter}{/Shift}");
    expect(fakeBackend.queriesOf("support_messages", "insert")).toEqual([]);
    await userEvent.type(field(), "{Enter}");
    await settle();
    const [insert] = fakeBackend.queriesOf("support_messages", "insert");
    expect(insert.values).toEqual({ conversation_id: "c1", sender_id: "u1", sender_type: "user", message: "My transfer is pending" });
    expect(field()).toHaveValue("");
    // The fake does not emit the insert by itself, so the text would be visible here only if the
    // panel drew it ahead of the channel event.
    expect(screen.queryByText("My transfer is pending")).not.toBeInTheDocument();
    // The conversation's status is left alone.
    expect(fakeBackend.queriesOf("support_conversations", "update")).toEqual([]);
  });

  it("keeps the typed text after a failed send", async () => {
    serve(conversation(), []);
    await openPanel();
    // Swapped in after opening, so the conversation loads normally and the insert is the query
    // that fails.
    respond = (q) => (q.action === "insert" ? { data: null, error: { message: "This conversation is closed and cannot receive new messages." } } : undefined);
    await userEvent.type(field(), "Hello?{Enter}");
    await settle();
    expect(toast).toHaveBeenCalledWith({
      title: "Message failed",
      description: "This conversation is closed and cannot receive new messages.",
      variant: "destructive",
    });
    expect(field()).toHaveValue("Hello?");
  });

  it("switches to the closed footer when the desk resolves the conversation", async () => {
    serve(conversation(), []);
    await openPanel();
    // The change arrives over the channel without a reload, and "resolved" has to end the chat
    // just as "closed" would.
    fakeBackend.openChannels("support-chat-c1")[0].emit("UPDATE", { new: conversation({ status: "resolved" }) });
    await settle();
    expect(screen.getByText("This conversation has been closed.")).toBeInTheDocument();
    expect(screen.queryByPlaceholderText("Type your message...")).not.toBeInTheDocument();
  });

  it("starts a new conversation only with Start Chat, after Start New Conversation creates nothing", async () => {
    // The panel's read excludes just "closed", so a resolved conversation still loads and shows
    // its messages with the option to start anew.
    serve(conversation({ status: "resolved" }), [message("m1", "admin", "Done", "2024-06-15T10:06:00Z")]);
    await openPanel();
    await userEvent.click(screen.getByRole("button", { name: "Start New Conversation" }));
    expect(screen.getByRole("heading", { name: "How can we help?" })).toBeInTheDocument();
    expect(fakeBackend.queriesOf("support_conversations", "insert")).toEqual([]);
    // Leaving the old conversation must also drop its channel, or its events would keep reaching
    // the start view.
    expect(fakeBackend.openChannels("support-chat-c1")).toEqual([]);

    // The insert returns the new row, and its id c2 is what the panel needs to open the next
    // channel.
    respond = (q) => (q.action === "insert" ? { data: conversation({ id: "c2" }), error: null } : undefined);
    await userEvent.click(screen.getByRole("button", { name: "Start Chat" }));
    await settle();
    const [insert] = fakeBackend.queriesOf("support_conversations", "insert");
    expect(insert.values).toEqual({ user_id: "u1", subject: "Customer Support", status: "open", priority: "normal" });
    expect([insert.returning, insert.single]).toEqual([true, "single"]);
    expect(fakeBackend.openChannels("support-chat-c2")).toHaveLength(1);
    expect(field()).toBeInTheDocument();
  });

  it("shows the start view without a conversation and the signed-out message without a user", async () => {
    serve(null, []);
    await openPanel();
    expect(screen.getByRole("button", { name: "Start Chat" })).toBeInTheDocument();
    // Unmounts the first panel so that the second one mounts afresh and looks up the user again,
    // this time finding none.
    cleanup();

    fakeBackend.user = null;
    await openPanel();
    expect(toast).toHaveBeenCalledWith({
      title: "Support unavailable",
      description: "You must be signed in to use support chat.",
      variant: "destructive",
    });
  });

  it("closes only from its header, drops its channel while closed and keeps the typed text", async () => {
    serve(conversation(), []);
    const { rerender } = await openPanel();
    await userEvent.type(field(), "Half a thought");
    // onClose is a mock, so the open prop does not change and the Back button is still there for
    // the next click. Two buttons with one call each give the two calls expected.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(2);

    // Rerendering keeps the same component instance, which is what lets the draft survive while
    // the panel draws nothing.
    rerender(<SupportChatPanel open={false} onClose={onClose} />);
    expect(fakeBackend.openChannels()).toEqual([]);
    rerender(<SupportChatPanel open onClose={onClose} />);
    await settle();
    // One read for each opening: the panel fetches the conversation again and does not rely on
    // what it held before closing.
    expect(fakeBackend.queriesOf("support_conversations", "select")).toHaveLength(2);
    expect(field()).toHaveValue("Half a thought");
  });
});
