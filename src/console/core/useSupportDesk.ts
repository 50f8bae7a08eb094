/*
 * Holds the support desk's state in one React hook and turns backend reads, realtime events and
 * administrator actions into changes of it. The access check comes first: the loaders return early
 * until it has stored an admin row, and storing that row triggers the first loads and the
 * subscriptions. Conversations pass from raw rows through the readers, gain a customer profile and
 * land in the sorted inbox, from which the selection, the filtered list and the counts follow.
 * Values that async code needs after an await are mirrored in refs beside the state, and request
 * tickets drop results that a later request has overtaken.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { RealtimePostgresChangesPayload } from "@supabase/supabase-js";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { readSupportConversation, readSupportMessage, readSupportMessages, unreadMessageIds, withArrivedMessage } from "@/lib/support-records";
import { loadSupportThread, markSupportMessagesRead, markSupportMessagesReadQuietly } from "@/lib/support-thread";
import type { SupportConversation, SupportMessage } from "@/lib/types";
import { useAuth } from "@/lib/useAuth";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useScrollToEnd } from "@/lib/useScrollToEnd";
import { toast } from "@/lib/useToast";
import {
  SUPPORT_DESK_TEXTS,
  deskPatch,
  distinctCustomerIds,
  filterInbox,
  inboxWithInserted,
  inboxWithMessage,
  inboxWithUpdated,
  inboxWithoutConversation,
  nextSelection,
  readSupportCustomerDetails,
  sortInbox,
  supportDeskStats,
  withReadReceipts,
  type AssignmentFilter,
  type SupportConversationPatch,
  type SupportCustomerDetails,
  type SupportInboxEntry,
} from "@/console/core/support-desk";

/** An active row of `support_admins`, as the desk uses it. */
export interface SupportAdminRow {
  user_id: string;
  /**
   * An empty string when the stored role is not a string; supportRoleLabel then gives an empty
   * label instead of failing.
   */
  role: string;
  created_at?: string;
  /**
   * Further columns of the row survive because readAdminRow spreads it, but they are unchecked and
   * so typed unknown.
   */
  [column: string]: unknown;
}

type Row = Record<string, unknown>;

/**
 * Spreads the row first and then sets the two checked fields, so the checked values win. A row
 * without a string user_id gives null, which callers treat as no administrator.
 */
function readAdminRow(row: unknown): SupportAdminRow | null {
  if (!isRecord(row) || typeof row.user_id !== "string") return null;
  return { ...row, user_id: row.user_id, role: typeof row.role === "string" ? row.role : "" };
}

/**
 * Shows a failure toast whose text comes from errorMessage, with the fallback handed over for
 * errors that offer no usable message. Logging is left to the caller.
 */
function failed(title: string, error: unknown, fallback: string): void {
  toast({ title, description: errorMessage(error, fallback), variant: "destructive" });
}

// ── Backend calls ────────────────────────────────────────────────────────────

function loadOwnAdminRow(userId: string) {
  // maybeSingle answers null data without an error when no active row matches. A user who is no
  // administrator is therefore denied quietly, while a failed query takes the error path and also
  // shows a toast.
  return backendClient.from("support_admins").select("*").eq("user_id", userId).eq("is_active", true).maybeSingle();
}

function loadActiveAdmins() {
  return backendClient.from("support_admins").select("*").eq("is_active", true).order("created_at", { ascending: true });
}

function loadInbox() {
  // The server order is not relied on: the entries go through sortInbox again once their profiles
  // are attached.
  return backendClient.from("support_conversations").select("*").order("updated_at", { ascending: false });
}

function callCustomerDetails(userIds: string[]) {
  return backendClient.rpc("get_support_customer_details", { p_user_ids: userIds });
}

/** One map for the whole inbox, from one call; a failure leaves the entries without profiles. */
async function loadSupportCustomerDetails(conversations: readonly SupportConversation[]): Promise<Map<string, SupportCustomerDetails>> {
  // Filled as rows are read and returned from every exit, so a caller can look up ids without
  // handling errors; an id that is missing simply has no profile.
  const details = new Map<string, SupportCustomerDetails>();
  const ids = distinctCustomerIds(conversations);
  // With no customers to look up the backend call is skipped.
  if (ids.length === 0) return details;
  try {
    const { data, error } = await callCustomerDetails(ids);
    if (error) {
      console.error("Failed to load support customer details:", error);
      return details;
    }
    for (const row of Array.isArray(data) ? data : []) {
      const profile = readSupportCustomerDetails(row);
      // Keyed by the id in the row itself, not by position, so the backend may return the profiles
      // in another order or leave some out.
      if (profile) details.set(profile.user_id, profile);
    }
  } catch (error) {
    console.error("Support customer details loading failed:", error);
  }
  return details;
}

/**
 * The single-customer lookup for realtime events and updates. It catches its own failures and
 * answers null, which lets inboxWithUpdated keep the profile already known and keeps the event
 * queue from breaking on a failed lookup.
 */
async function loadSupportCustomerProfile(userId: string): Promise<SupportCustomerDetails | null> {
  if (!userId) return null;
  try {
    const { data, error } = await callCustomerDetails([userId]);
    if (error) {
      console.error("Failed to load support customer profile:", error);
      return null;
    }
    return Array.isArray(data) ? readSupportCustomerDetails(data[0]) : null;
  } catch (error) {
    console.error("Single support customer profile error:", error);
    return null;
  }
}

async function attachCustomerProfiles(conversations: SupportConversation[]): Promise<SupportInboxEntry[]> {
  const details = await loadSupportCustomerDetails(conversations);
  // Customers without a profile get null rather than undefined, and the conversation itself stays
  // in the inbox.
  return conversations.map((conversation) => ({ ...conversation, profile: details.get(conversation.user_id) ?? null }));
}

/**
 * Rows the reader rejects are dropped one by one, so a single malformed conversation does not
 * empty the inbox; a result that is no array counts as empty.
 */
function readConversations(rows: unknown): SupportConversation[] {
  if (!Array.isArray(rows)) return [];
  return rows.map(readSupportConversation).filter((row): row is SupportConversation => row !== null);
}

/** Receipts whose result nobody waits for. */
// ── The desk ─────────────────────────────────────────────────────────────────

/**
 * The support desk's state and operations. The desk checks its own access, then loads the
 * administrators and the inbox, and follows both tables on two channels with fixed names
 * that live as long as the page: their handlers read the current selection, so a change
 * of selection loses no event. Actions work on the conversation selected when they start.
 */
export function useSupportDesk() {
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id ?? "";

  const [adminRow, setAdminRow] = useState<SupportAdminRow | null>(null);
  const [admins, setAdmins] = useState<SupportAdminRow[]>([]);
  // Starts true so that the time before the first access check is not mistaken for a finished one.
  const [checking, setChecking] = useState(true);
  const [denied, setDenied] = useState(false);
  const [inbox, setInbox] = useState<SupportInboxEntry[]>([]);
  const [inboxLoading, setInboxLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [threadOpen, setThreadOpen] = useState(false);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [messagesLoading, setMessagesLoading] = useState(false);
  const [replyText, setReplyText] = useState("");
  const [sending, setSending] = useState(false);
  const [search, setSearch] = useState("");
  const [statusFilter, setStatusFilter] = useState("all");
  const [priorityFilter, setPriorityFilter] = useState("all");
  const [assignmentFilter, setAssignmentFilter] = useState<AssignmentFilter>("all");
  const [filtersShown, setFiltersShown] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // What the handlers and the actions read at the moment they run.
  const adminRef = useRef<SupportAdminRow | null>(null);
  // Written by changeSelection before the matching state, so a handler running before the next
  // render already sees the new selection.
  const selectedRef = useRef<string | null>(null);
  const inboxRef = useRef<SupportInboxEntry[]>([]);
  const userIdRef = useRef("");
  // The state flags redraw the page too late to stop a second call in the same tick. This ref and
  // sendingRef change at once and are what the actions test.
  const updatingRef = useRef(false);
  const sendingRef = useRef(false);
  const { endRef, scrollToEnd } = useScrollToEnd();

  // Three separate trackers, because a new thread read must not make a running inbox read or
  // access check look outdated.
  const accessCheck = useLatestRequest();
  const inboxRead = useLatestRequest();
  const threadRead = useLatestRequest();

  useEffect(() => {
    // Copies the inbox after each change, including those made by realtime events, so the actions
    // can find an entry without being rebuilt for every inbox change.
    inboxRef.current = inbox;
  }, [inbox]);
  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  // Reads a thread, shows it and then marks the customer's unread messages as read. The receipts
  // come after the messages are on screen, so a failed receipt is only logged and the thread stays
  // visible.
  const loadThreadMessages = useCallback(
    async (conversationId: string) => {
      const ticket = threadRead.begin();
      setMessagesLoading(true);
      try {
        const { data, error } = await loadSupportThread(conversationId);
        if (error) throw error;
        // Another conversation was selected meanwhile: its thread, not this one, is shown.
        if (!ticket.isCurrent() || selectedRef.current !== conversationId) return;
        const rows = readSupportMessages(data);
        setMessages(rows);
        scrollToEnd();
        // Takes only messages sent by the customer; the administrators' own replies get no receipt
        // here.
        const unread = unreadMessageIds(rows, "user");
        if (unread.length > 0) {
          // One timestamp serves both the stored receipts and the local copy, so the two agree
          // without reading the thread again.
          const readAt = new Date().toISOString();
          const { error: receiptError } = await markSupportMessagesRead(unread, readAt);
          // The selection may have moved during the receipt call, so it is compared again before
          // the local messages are touched.
          if (receiptError) console.error("Failed to mark messages read:", receiptError);
          else if (selectedRef.current === conversationId) setMessages((list) => withReadReceipts(list, unread, readAt));
        }
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Failed to load messages:", error);
        failed("Unable to load messages", error, SUPPORT_DESK_TEXTS.tryAgain);
      } finally {
        // Only the newest read ends the loading state; an older one finishing late would otherwise
        // hide the indicator while its successor is still running.
        if (ticket.isCurrent()) setMessagesLoading(false);
      }
    },
    [threadRead, scrollToEnd],
  );

  /** The one way the selection changes: the new thread is read, or the old one cleared. */
  const changeSelection = useCallback(
    (id: string | null) => {
      // Choosing the selected conversation again reads nothing, which is why refreshSupportDesk
      // has to reload the thread itself.
      if (selectedRef.current === id) return;
      selectedRef.current = id;
      setSelectedId(id);
      if (id) void loadThreadMessages(id);
      else {
        // Outdates a read still in flight, which could otherwise refill the thread just cleared.
        // That read then leaves the loading flag alone, so it is reset here.
        threadRead.invalidate();
        setMessages([]);
        setMessagesLoading(false);
      }
    },
    [loadThreadMessages, threadRead],
  );

  // A failure is only logged and the previous list of administrators stays in place.
  const loadSupportAdmins = useCallback(async () => {
    if (!adminRef.current) return;
    try {
      const { data, error } = await loadActiveAdmins();
      if (error) throw error;
      const rows = Array.isArray(data) ? data : [];
      setAdmins(rows.map(readAdminRow).filter((row): row is SupportAdminRow => row !== null));
    } catch (error) {
      console.error("Failed to load support admins:", error);
    }
  }, []);

  // Reads the whole inbox with its profiles and then settles the selection. A silent read leaves
  // inboxLoading untouched.
  const loadSupportConversations = useCallback(
    async (silent = false) => {
      if (!adminRef.current) return;
      const ticket = inboxRead.begin();
      if (!silent) setInboxLoading(true);
      try {
        const { data, error } = await loadInbox();
        if (error) throw error;
        // The profile lookup is awaited before the ticket is tested, so one check covers both
        // calls and nothing is stored from an overtaken read.
        const entries = sortInbox(await attachCustomerProfiles(readConversations(data)));
        if (!ticket.isCurrent()) return;
        // Set directly as well as through the effect, so an action started before the next render
        // finds these entries.
        inboxRef.current = entries;
        setInbox(entries);
        // With entries c2 and c1 and c1 selected, c1 stays and its thread is not read again. If
        // the selected id has gone, c2 is chosen as the first entry and its thread is loaded; an
        // empty inbox clears the selection.
        changeSelection(nextSelection(entries, selectedRef.current));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Failed to load conversations:", error);
        failed("Unable to load support inbox", error, SUPPORT_DESK_TEXTS.tryAgain);
      } finally {
        if (!silent && ticket.isCurrent()) setInboxLoading(false);
      }
    },
    [inboxRead, changeSelection],
  );

  // Decides between admitted and denied for one user. A missing row denies without a toast, while
  // an error also clears any row admitted earlier, so a failed check never leaves the desk open on
  // an old answer.
  const verifySupportDeskAccess = useCallback(
    async (forUser: string) => {
      const ticket = accessCheck.begin();
      setChecking(true);
      setDenied(false);
      try {
        const { data, error } = await loadOwnAdminRow(forUser);
        if (!ticket.isCurrent()) return;
        if (error) throw error;
        const row = readAdminRow(data);
        // The ref goes first because the loaders test it, and they are started by the effect that
        // follows the state change below.
        adminRef.current = row;
        setAdminRow(row);
        if (!row) setDenied(true);
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Admin access check failed:", error);
        adminRef.current = null;
        setAdminRow(null);
        setDenied(true);
        failed("Access denied", error, SUPPORT_DESK_TEXTS.accessFallback);
      } finally {
        if (ticket.isCurrent()) setChecking(false);
      }
    },
    [accessCheck],
  );

  // The desk's own access check, again for every new user value the auth hook reports.
  useEffect(() => {
    // While the auth hook is loading, a null user does not yet mean signed out, and redirecting
    // now would send a signed-in administrator away.
    if (authLoading) return;
    if (!user) {
      // A full load of the customer entry, not a move inside the console.
      window.location.replace("/");
      return;
    }
    // Deferred by a zero timeout so that the cleanup can cancel the check if the user changes
    // before it starts.
    const timer = window.setTimeout(() => void verifySupportDeskAccess(user.id), 0);
    return () => window.clearTimeout(timer);
  }, [authLoading, user, verifySupportDeskAccess]);

  // Each admitted row (a first one, or one a re-check put in its place) loads the desk
  // afresh and opens its two channels again.
  useLoadEffect((ticket) => {
    if (!adminRow) return;
    const start = window.setTimeout(() => {
      void loadSupportAdmins();
      void loadSupportConversations(false);
    }, 0);

    // Conversation events are handled in arrival order: each may wait for a profile
    // lookup, and an update must not overtake the insert of the same row.
    let queue = Promise.resolve();
    // Chains each event onto the previous one. If an insert waits for its profile and an update of
    // the same row arrives, running the update first would find no entry, and inboxWithUpdated
    // would discard it.
    const onConversation = (payload: RealtimePostgresChangesPayload<Row>) => {
      queue = queue.then(async () => {
        if (!ticket.isCurrent()) return;
        if (payload.eventType === "DELETE") {
          // A delete carries its data in the old row. Without an id there is nothing to match, so
          // the event is ignored.
          const id = isRecord(payload.old) ? String(payload.old.id ?? "") : "";
          if (!id) return;
          setInbox((list) => inboxWithoutConversation(list, id));
          // Clears the thread and selects nothing in its place; the next inbox read picks a
          // conversation if there is one.
          if (selectedRef.current === id) changeSelection(null);
          return;
        }
        const row = readSupportConversation(payload.new);
        if (!row) return;
        const profile = await loadSupportCustomerProfile(row.user_id);
        // Tested again because the lookup gave time for this effect to be replaced, and its late
        // entry must not reach the newer inbox.
        if (!ticket.isCurrent()) return;
        const entry: SupportInboxEntry = { ...row, profile };
        // The updater works on the list as it is now, not as it was before the lookup. An insert
        // for an id already listed adds no duplicate, and an update for an unlisted id changes
        // nothing.
        setInbox((list) => (payload.eventType === "INSERT" ? inboxWithInserted(list, entry) : inboxWithUpdated(list, entry)));
      });
    };

    const onMessage = (payload: RealtimePostgresChangesPayload<Row>) => {
      const message = readSupportMessage(payload.new);
      if (!message) return;
      // Comes before the selection test, since a message in any listed conversation moves that
      // conversation up, not just one in the thread being shown.
      setInbox((list) => inboxWithMessage(list, message));
      if (message.conversation_id !== selectedRef.current) return;
      setMessages((list) => withArrivedMessage(list, message));
      scrollToEnd();
      // A customer's message arriving in the selected thread is marked read at once. The local
      // copy gets its receipt without waiting for the backend's result.
      if (message.sender_type === "user" && !message.read_at) {
        const readAt = new Date().toISOString();
        markSupportMessagesReadQuietly([message.id], readAt);
        setMessages((list) => withReadReceipts(list, [message.id], readAt));
      }
    };

    const conversations = backendClient
      .channel(channelNames.adminSupportConversations)
      .on("postgres_changes", { event: "*", schema: "public", table: "support_conversations" }, onConversation)
      .subscribe();
    const newMessages = backendClient
      .channel(channelNames.adminSupportMessages)
      .on("postgres_changes", { event: "INSERT", schema: "public", table: "support_messages" }, onMessage)
      .subscribe();
    // Cancelling the timer stops the first loads if the effect ends before they start, and
    // removing both channels lets the next run subscribe again under the same names.
    return () => {
      window.clearTimeout(start);
      void backendClient.removeChannel(conversations);
      void backendClient.removeChannel(newMessages);
    };
  }, [adminRow, loadSupportAdmins, loadSupportConversations, changeSelection, scrollToEnd]);

  const selectConversation = useCallback(
    (id: string) => {
      changeSelection(id);
      // Set even when the id was already selected, so choosing the same conversation reopens a
      // closed thread.
      setThreadOpen(true);
    },
    [changeSelection],
  );

  // Changes one conversation at a time: a second call while one is running is dropped, not queued.
  // Nothing is shown as changed until the backend returns the saved row.
  const updateSupportConversation = useCallback(async (patch: SupportConversationPatch) => {
    // The conversation selected now is the one changed, whatever is selected when the reply comes.
    const conversationId = selectedRef.current;
    const entry = inboxRef.current.find((item) => item.id === conversationId);
    if (!conversationId || !entry || updatingRef.current) return;
    updatingRef.current = true;
    setUpdating(true);
    try {
      // deskPatch adds closed_at only for status changes: a status of "closed" sends the current
      // time with it, "open" sends null, and a priority or assignment change leaves the column
      // out.
      const { data, error } = await backendClient
        .from("support_conversations")
        .update(deskPatch(patch, new Date().toISOString()))
        .eq("id", conversationId)
        .select()
        .single();
      if (error) throw error;
      const row = readSupportConversation(data);
      if (!row) throw new Error(SUPPORT_DESK_TEXTS.updateFallback);
      // The profile known at the start is reused; the lookup runs only when there was none.
      const profile = entry.profile ?? (await loadSupportCustomerProfile(row.user_id));
      // Maps over the current list, so a conversation deleted during the call is not put back.
      // Sorting again matters because the saved row may carry a new updated_at.
      setInbox((list) => sortInbox(list.map((item) => (item.id === conversationId ? { ...row, profile } : item))));
      toast({ title: SUPPORT_DESK_TEXTS.updatedTitle, description: SUPPORT_DESK_TEXTS.updatedDescription });
    } catch (error) {
      console.error("Conversation update failed:", error);
      failed("Update failed", error, SUPPORT_DESK_TEXTS.updateFallback);
    } finally {
      updatingRef.current = false;
      setUpdating(false);
    }
  }, []);

  const assignConversationToMe = useCallback(() => {
    if (!userIdRef.current) return;
    void updateSupportConversation({ assigned_admin_id: userIdRef.current });
  }, [updateSupportConversation]);

  // Stores the reply and then moves the conversation to waiting for the customer. The message is
  // not added to the thread here; it arrives through onMessage like any other insert.
  const sendAdminReply = useCallback(async () => {
    const message = replyText.trim();
    const conversationId = selectedRef.current;
    const entry = inboxRef.current.find((item) => item.id === conversationId);
    const senderId = userIdRef.current;
    if (!message || sendingRef.current || !conversationId || !entry || !senderId) return;
    if (entry.status === "closed") {
      toast({ title: SUPPORT_DESK_TEXTS.closedTitle, description: SUPPORT_DESK_TEXTS.closedDescription, variant: "destructive" });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const { error } = await backendClient
        .from("support_messages")
        .insert({ conversation_id: conversationId, sender_id: senderId, sender_type: "admin", message });
      if (error) throw error;
      // Cleared only after the insert succeeded, so a failed reply keeps its text for another try.
      setReplyText("");
      // The reply reopens a resolved conversation to the customer; a closed one stays closed.
      const { error: statusError } = await backendClient
        .from("support_conversations")
        .update({ status: "waiting_user" })
        .eq("id", conversationId)
        .neq("status", "closed");
      // Only logged, because the reply is already stored and reporting a failed message would
      // invite sending it twice.
      if (statusError) console.error("Failed to update conversation status:", statusError);
      scrollToEnd();
    } catch (error) {
      console.error("Failed to send admin message:", error);
      failed("Message failed", error, SUPPORT_DESK_TEXTS.replyFallback);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [replyText, scrollToEnd]);

  const refreshSupportDesk = useCallback(async () => {
    if (!adminRef.current) return;
    setRefreshing(true);
    try {
      // Both loaders handle their own errors, so a failure in one neither rejects this wait nor
      // skips the thread reload below.
      await Promise.all([loadSupportAdmins(), loadSupportConversations(true)]);
      if (selectedRef.current) await loadThreadMessages(selectedRef.current);
    } finally {
      setRefreshing(false);
    }
  }, [loadSupportAdmins, loadSupportConversations, loadThreadMessages]);

  const filteredInbox = useMemo(
    () => filterInbox(inbox, { status: statusFilter, priority: priorityFilter, assignment: assignmentFilter, search }, userId),
    [inbox, statusFilter, priorityFilter, assignmentFilter, search, userId],
  );
  const stats = useMemo(() => supportDeskStats(inbox, userId), [inbox, userId]);
  // Looked up in the full inbox, not the filtered one, so the selected conversation stays
  // available when a filter or search hides it from the list.
  const selected = useMemo(() => inbox.find((entry) => entry.id === selectedId) ?? null, [inbox, selectedId]);

  return {
    authLoading,
    userId,
    checking,
    denied,
    adminRow,
    admins,
    inbox,
    filteredInbox,
    stats,
    inboxLoading,
    selected,
    selectConversation,
    threadOpen,
    // Hides the thread but keeps the selection, so new messages for it are still added.
    closeThread: () => setThreadOpen(false),
    messages,
    messagesLoading,
    endRef,
    replyText,
    setReplyText,
    sending,
    sendAdminReply,
    search,
    setSearch,
    statusFilter,
    setStatusFilter,
    priorityFilter,
    setPriorityFilter,
    assignmentFilter,
    setAssignmentFilter,
    filtersShown,
    toggleFilters: () => setFiltersShown((shown) => !shown),
    updating,
    updateSupportConversation,
    assignConversationToMe,
    refreshing,
    refreshSupportDesk,
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow changes to the returned
 * members without a second declaration.
 */
export type SupportDesk = ReturnType<typeof useSupportDesk>;
