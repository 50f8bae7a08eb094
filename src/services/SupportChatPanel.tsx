/*
 * Shows a customer's support conversation as a modal panel, fed from two sources: a read of the
 * conversation and its thread on opening, and a realtime channel for new messages and status
 * changes. The opening effect starts the read; the conversation it stores supplies the id that the
 * channel effect subscribes to. Sending writes to the table alone, so the customer's own words
 * also come back through the channel. Reads carry a ticket from latestLoad and check it before
 * they touch the state, which keeps an outdated read from overwriting a newer view.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { ArrowLeft, Headset, Loader2, MessageCircle, Send, X } from "lucide-react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import type { SupportChatPanelProps } from "@/lib/hosted";
import {
  formatSupportClockTime,
  readSupportConversation,
  readSupportMessage,
  readSupportMessages,
  unreadMessageIds,
  withArrivedMessage,
} from "@/lib/support-records";
import { loadSupportThread, markSupportMessagesReadQuietly } from "@/lib/support-thread";
import type { SupportConversation, SupportMessage } from "@/lib/types";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useScrollToEnd } from "@/lib/useScrollToEnd";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { NEW_SUPPORT_CONVERSATION, SUPPORT_CHAT_FAILURES, SUPPORT_CHAT_SIGNED_OUT, isChatClosed } from "@/services/support-chat";

/**
 * The union of the entries in SUPPORT_CHAT_FAILURES, so an entry added there is accepted by report
 * without a change here.
 */
type Failure = (typeof SUPPORT_CHAT_FAILURES)[keyof typeof SUPPORT_CHAT_FAILURES];

/**
 * Splits a failure in two: the raw error goes to the console under the entry's log text, and the
 * user gets a toast whose description errorMessage works out from the error and the entry's
 * fallback.
 */
function report(failure: Failure, error: unknown): void {
  console.error(failure.log, error);
  toast({ title: failure.title, description: errorMessage(error, failure.fallback), variant: "destructive" });
}

/** The signed-in user's id, from the auth service; `signedOut` is the refusal when there is none. */
async function currentUserId(signedOut: string): Promise<string> {
  const { data, error } = await backendClient.auth.getUser();
  // The service's own error goes up unchanged; the signedOut text is for a call that succeeded but
  // named no user.
  if (error) throw error;
  const id = data.user?.id;
  if (!id) throw new Error(signedOut);
  return id;
}

/** The customer's latest conversation that is not "closed" ("resolved" comes back, with the closed footer). */
function loadLatestOpenConversation(userId: string) {
  // Newest updated_at comes first, so limit(1) keeps the latest row. With maybeSingle, having no
  // row is null data and not an error, so a first-time customer gets the start screen instead of a
  // failure toast.
  return backendClient
    .from("support_conversations")
    .select("*")
    .eq("user_id", userId)
    .neq("status", "closed")
    .order("updated_at", { ascending: false })
    .limit(1)
    .maybeSingle();
}

/**
 * Puts the customer's messages on the right and those of any other sender type on the left under
 * the support label, so a type besides "user" and "admin" would be drawn as support too.
 */
function MessageBubble({ message }: { message: SupportMessage }) {
  const own = message.sender_type === "user";
  return (
    <div className={`flex flex-col ${own ? "items-end" : "items-start"}`}>
      {!own && <span className="mb-1 text-xs font-medium text-ink-muted">Kovira Support</span>}
      <div
        className={`max-w-[80%] rounded-2xl px-4 py-2 text-sm ${
          own ? "bg-brand-gradient text-white" : "border border-line bg-surface text-ink"
        }`}
      >
        <p className="whitespace-pre-wrap break-words">{message.message}</p>
        <p className={`mt-1 text-[11px] ${own ? "text-white/80" : "text-ink-muted"}`}>{formatSupportClockTime(message.created_at)}</p>
      </div>
    </div>
  );
}

/**
 * The customer's live support chat, a full-screen panel over the dashboard or the support
 * page. Closed, it draws nothing and holds no channel, but keeps the conversation, the
 * messages and the typed text; every opening reads the conversation again.
 */
export function SupportChatPanel({ open, onClose }: SupportChatPanelProps) {
  // Null leads to the start screen without a footer; a row leads to the message list and, by its
  // status, to the input or the closed notice.
  const [conversation, setConversation] = useState<SupportConversation | null>(null);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [text, setText] = useState("");
  const [loading, setLoading] = useState(false);
  const [starting, setStarting] = useState(false);
  const [sending, setSending] = useState(false);
  // These two refs guard against double presses. The starting and sending states change only with
  // the next render, so two quick presses could both pass a check on them, while a ref already
  // reads true for the second.
  const startingRef = useRef(false);
  const sendingRef = useRef(false);
  const { endRef, scrollToEnd } = useScrollToEnd();
  const latestLoad = useLatestRequest();

  // Takes the caller's check instead of drawing a ticket of its own, so conversation and thread
  // count as one load. Errors are thrown on to the caller, which reports them.
  const loadMessages = useCallback(
    async (conversationId: string, isCurrent: () => boolean) => {
      const { data, error } = await loadSupportThread(conversationId);
      if (error) throw error;
      // Sits between the await and the first write: an outdated thread neither replaces the shown
      // messages nor sends read receipts.
      if (!isCurrent()) return;
      const rows = readSupportMessages(data);
      setMessages(rows);
      scrollToEnd();
      // Receipts for support's messages; their result is not examined.
      markSupportMessagesReadQuietly(unreadMessageIds(rows, "admin"));
    },
    [scrollToEnd],
  );

  // Goes from user to conversation to thread, since each step needs the id found by the one
  // before.
  const loadSupportConversation = useCallback(async () => {
    const ticket = latestLoad.begin();
    setLoading(true);
    try {
      const userId = await currentUserId(SUPPORT_CHAT_SIGNED_OUT.load);
      const { data, error } = await loadLatestOpenConversation(userId);
      if (error) throw error;
      if (!ticket.isCurrent()) return;
      const found = readSupportConversation(data);
      setConversation(found);
      // Awaited, so the spinner stays until the thread is in as well, and a failed thread read
      // lands in the same catch.
      if (found) await loadMessages(found.id, ticket.isCurrent);
      else setMessages([]);
    } catch (error) {
      // An outdated load fails without a toast, because the view it was loading for is gone.
      if (ticket.isCurrent()) report(SUPPORT_CHAT_FAILURES.load, error);
    } finally {
      // An outdated load leaves the spinner alone, since a newer one may still be running behind
      // it.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [latestLoad, loadMessages]);

  useEffect(() => {
    if (!open) return;
    // The zero delay puts the load after the current run of effects, so a cleanup that follows at
    // once, as in React's Strict Mode double run during development, cancels it before a request
    // is sent.
    const timer = window.setTimeout(() => void loadSupportConversation(), 0);
    return () => {
      window.clearTimeout(timer);
      // A load still running when the panel closes no longer decides what it shows.
      latestLoad.invalidate();
      // Needed here because the load just invalidated skips its own setLoading(false).
      setLoading(false);
    };
  }, [open, loadSupportConversation, latestLoad]);

  // The channel effect depends on this string and not on the conversation object. A status update
  // stores a new object under the same id, and depending on the object would tear down and rebuild
  // the channel each time.
  const conversationId = conversation?.id ?? "";

  useEffect(() => {
    if (!open || !conversationId) return;
    const channel = backendClient
      .channel(channelNames.supportChat(conversationId))
      .on(
        "postgres_changes",
        { event: "INSERT", schema: "public", table: "support_messages", filter: `conversation_id=eq.${conversationId}` },
        (payload) => {
          const message = readSupportMessage(payload.new);
          // A payload that cannot be read as a message is dropped without a toast.
          if (!message) return;
          // The updater form gets the list as it is on arrival; this callback was created when the
          // channel opened and would otherwise work from the list of that render.
          setMessages((list) => withArrivedMessage(list, message));
          scrollToEnd();
          // The channel exists only while the panel is open, so a support message is marked read
          // as soon as it arrives. The customer's own message coming back gets no receipt.
          if (message.sender_type === "admin") markSupportMessagesReadQuietly([message.id]);
        },
      )
      .on(
        "postgres_changes",
        { event: "UPDATE", schema: "public", table: "support_conversations", filter: `id=eq.${conversationId}` },
        (payload) => {
          // A status set by the desk switches the footer at once.
          const row = readSupportConversation(payload.new);
          if (row) setConversation(row);
        },
      )
      .subscribe();
    // Runs on closing, on a change of conversation id and on unmount. The removal is not awaited,
    // as an effect's cleanup cannot wait for a promise.
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [open, conversationId, scrollToEnd]);

  // Inserts a row and shows what the database sends back, so id and status are the stored ones.
  // Setting the conversation also gives the channel effect its new id.
  const startConversation = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const userId = await currentUserId(SUPPORT_CHAT_SIGNED_OUT.start);
      const { data, error } = await backendClient
        .from("support_conversations")
        .insert({ user_id: userId, ...NEW_SUPPORT_CONVERSATION })
        .select()
        .single();
      if (error) throw error;
      const created = readSupportConversation(data);
      // An insert that worked but returned an unreadable row is handled as a failure, with the
      // fallback text as its message.
      if (!created) throw new Error(SUPPORT_CHAT_FAILURES.start.fallback);
      // A load begun earlier could otherwise finish later and put an older conversation over the
      // one just created.
      latestLoad.invalidate();
      setConversation(created);
      setMessages([]);
    } catch (error) {
      report(SUPPORT_CHAT_FAILURES.start, error);
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  // Returns silently for blank text, for a send already running and for a missing conversation.
  // Outer blanks are cut, so "  hi  " is stored as "hi". After a failure the typed text stays in
  // the field for another try.
  const sendMessage = async () => {
    const message = text.trim();
    if (!message || sendingRef.current || !conversation) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const userId = await currentUserId(SUPPORT_CHAT_SIGNED_OUT.send);
      const { error } = await backendClient
        .from("support_messages")
        .insert({ conversation_id: conversation.id, sender_id: userId, sender_type: "user", message });
      if (error) throw error;
      // The message itself is shown when its insert arrives on the channel.
      setText("");
      scrollToEnd();
    } catch (error) {
      report(SUPPORT_CHAT_FAILURES.send, error);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Enter sends, while Shift+Enter is left to the browser. An Enter on a blank field does no harm,
  // because sendMessage makes its own checks.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.shiftKey) return;
    event.preventDefault();
    void sendMessage();
  };

  // Writes nothing to the database; it just leads back to the start screen, where Start Chat
  // inserts the row. Clearing the id also ends the channel. If the panel is closed before that,
  // the next opening reads the latest conversation again, which may be the resolved one just left.
  const startNewConversation = () => {
    setConversation(null);
    setMessages([]);
  };

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or not.
  if (!open) return null;

  let body;
  // Loading is tested first, so a reopened panel shows the spinner instead of the messages kept
  // from last time.
  if (loading) {
    body = (
      <div className="flex h-full items-center justify-center" role="status" aria-label="Loading support chat">
        <Loader2 aria-hidden="true" className="size-6 animate-spin text-ink-muted" />
      </div>
    );
  } else if (conversation) {
    body = (
      <div className="flex flex-col gap-3">
        {messages.length === 0 && (
          <p className="py-6 text-center text-sm text-ink-muted">Send a message and our support team will respond.</p>
        )}
        {messages.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
        <div ref={endRef} />
      </div>
    );
  } else {
    body = (
      <div className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
        <span className="inline-flex size-14 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
          <MessageCircle aria-hidden="true" className="size-7" />
        </span>
        <h3 className="text-lg font-semibold">How can we help?</h3>
        <p className="text-sm text-ink-muted">
          Chat with Kovira support for help with your account, transfers, funding, bills, or any other issue.
        </p>
        <Button type="button" onClick={() => void startConversation()} disabled={starting}>
          {starting ? (
            <>
              <Loader2 aria-hidden="true" className="animate-spin" />
              Starting...
            </>
          ) : (
            "Start Chat"
          )}
        </Button>
      </div>
    );
  }

  let footer = null;
  // No input during a load, so nothing can be sent to the kept conversation before the fresh read
  // has settled which one applies.
  if (conversation && !loading) {
    footer = isChatClosed(conversation.status) ? (
      <div className="flex flex-col items-center gap-2 border-t border-line p-4 text-center">
        <p className="text-sm text-ink-muted">This conversation has been closed.</p>
        <Button type="button" variant="outline" onClick={startNewConversation}>
          Start New Conversation
        </Button>
      </div>
    ) : (
      <div className="flex items-center gap-2 border-t border-line p-3">
        <Input
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Type your message..."
          aria-label="Message"
          disabled={sending}
          className="bg-field text-ink"
        />
        <Button type="button" size="icon" aria-label="Send message" onClick={() => void sendMessage()} disabled={sending || !text.trim()}>
          {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
        </Button>
      </div>
    );
  }

  return (
    // The backdrop does not close the panel: only its two header buttons do.
    <div className="fixed inset-0 z-50 flex items-stretch justify-center bg-black/50 sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="kovira-support-chat-title"
        className="kovira-dashboard flex h-dvh w-full flex-col overflow-hidden bg-page text-ink shadow-xl sm:h-[680px] sm:max-w-xl sm:rounded-2xl"
      >
        <header className="flex items-center gap-3 border-b border-line bg-surface px-3 py-3">
          <Button type="button" variant="ghost" size="icon" aria-label="Back" onClick={onClose}>
            <ArrowLeft aria-hidden="true" />
          </Button>
          <span className="inline-flex size-9 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <Headset aria-hidden="true" className="size-5" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id="kovira-support-chat-title" className="font-semibold">
              Kovira Support
            </h2>
            <p className="text-xs text-ink-muted">We are here to help</p>
          </div>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </header>
        <div className="flex-1 overflow-y-auto p-4">{body}</div>
        {footer}
      </div>
    </div>
  );
}
