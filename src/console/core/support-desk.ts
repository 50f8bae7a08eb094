import { ADMIN_ROLE_LABELS } from "@contracts/admin-access";
import { formatDateTime } from "@/lib/format";
import { isRecord } from "@/lib/records";
import type { SupportConversation, SupportMessage } from "@/lib/types";

// The support desk's records, labels, display functions, filters and the rules by which
// realtime events change its inbox. Pure, so the page only wires them to the backend.

/** A customer's profile as `get_support_customer_details` gives it; any field may be missing. */
export interface SupportCustomerDetails {
  user_id: string;
  full_name?: string | null;
  nickname?: string | null;
  email?: string | null;
  phone_number?: string | null;
  address?: string | null;
  gender?: string | null;
  /** A calendar date, "YYYY-MM-DD". */
  date_of_birth?: string | null;
  kyc_level?: number | null;
  kyc_status?: string | null;
  bvn_verified?: boolean | null;
  phone_verified?: boolean | null;
}

export interface SupportInboxEntry extends SupportConversation {
  profile: SupportCustomerDetails | null;
}

export interface SupportDeskStats {
  total: number;
  open: number;
  waitingAdmin: number;
  urgent: number;
  assignedToMe: number;
}

export type AssignmentFilter = "all" | "mine" | "unassigned";

export interface SupportDeskFilters {
  status: string;
  priority: string;
  assignment: AssignmentFilter;
  search: string;
}

export type SupportConversationPatch = { status: string } | { priority: string } | { assigned_admin_id: string | null };

type LabelTable = readonly (readonly [value: string, label: string])[];

export const CONVERSATION_STATUS_FILTERS = [
  ["all", "All Conversations"],
  ["open", "Open"],
  ["waiting_user", "Waiting for User"],
  ["waiting_admin", "Waiting for Admin"],
  ["resolved", "Resolved"],
  ["closed", "Closed"],
] as const satisfies LabelTable;

export const CONVERSATION_PRIORITY_FILTERS = [
  ["all", "All Priorities"],
  ["urgent", "Urgent"],
  ["high", "High"],
  ["normal", "Normal"],
  ["low", "Low"],
] as const satisfies LabelTable;

export const ASSIGNMENT_FILTERS = [
  ["all", "All Assignments"],
  ["mine", "Assigned To Me"],
  ["unassigned", "Unassigned"],
] as const satisfies LabelTable;

/** The filter tables without their "all" entry: the choices of a conversation's own status and priority. */
export const CONVERSATION_STATUS_CHOICES = CONVERSATION_STATUS_FILTERS.slice(1);
export const CONVERSATION_PRIORITY_CHOICES = CONVERSATION_PRIORITY_FILTERS.slice(1);

export const CONVERSATION_STATUS_LABELS: Readonly<Record<string, string>> = {
  open: "Open",
  waiting_admin: "Waiting Admin",
  waiting_user: "Waiting User",
  resolved: "Resolved",
  closed: "Closed",
};

const own = (table: Readonly<Record<string, string>>, key: unknown) =>
  typeof key === "string" && Object.hasOwn(table, key) ? table[key] : "";

/** A status chip's text; a status outside the five shows an empty chip. */
export function conversationStatusLabel(status: unknown): string {
  return own(CONVERSATION_STATUS_LABELS, status);
}

/** An administrator role's label; any other role shows nothing. */
export function supportRoleLabel(role: unknown): string {
  return own(ADMIN_ROLE_LABELS, role);
}

const STATUS_TONES: Readonly<Record<string, string>> = {
  open: "bg-green-100 text-green-800",
  waiting_admin: "bg-orange-100 text-orange-800",
  waiting_user: "bg-blue-100 text-blue-800",
  resolved: "bg-purple-100 text-purple-800",
};
const GREY = "bg-gray-100 text-gray-700";

export function conversationStatusClass(status: unknown): string {
  return own(STATUS_TONES, status) || GREY;
}

const PRIORITY_TONES: Readonly<Record<string, string>> = {
  urgent: "border-red-200 bg-red-50 text-red-700",
  high: "border-orange-200 bg-orange-50 text-orange-700",
  normal: "border-blue-200 bg-blue-50 text-blue-700",
};

export function supportPriorityBadgeClass(priority: unknown): string {
  return own(PRIORITY_TONES, priority) || "border-gray-200 bg-gray-50 text-gray-700";
}

const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** Short enough for a chip: ids over 14 characters keep their first 8 and last 4. */
export function shortId(id: string | null | undefined): string {
  if (!id) return "Unassigned";
  if (id.length <= 14) return id;
  return `${id.slice(0, 8)}...${id.slice(-4)}`;
}

export function customerDisplayName(profile: SupportCustomerDetails | null | undefined, userId: string): string {
  for (const value of [profile?.full_name, profile?.nickname, profile?.email, profile?.phone_number]) {
    const name = trimmed(value);
    if (name) return name;
  }
  return `User ${shortId(userId)}`;
}

export function customerEmailText(profile: SupportCustomerDetails | null | undefined): string {
  return trimmed(profile?.email) || "Email not available";
}

export function customerPhoneText(profile: SupportCustomerDetails | null | undefined): string {
  return trimmed(profile?.phone_number) || "Phone not available";
}

export function conversationInitials(profile: SupportCustomerDetails | null | undefined, userId: string): string {
  const words = customerDisplayName(profile, userId).split(/\s+/).filter(Boolean);
  const first = (word: string, count: number) => Array.from(word).slice(0, count).join("");
  if (words.length >= 2) return (first(words[0], 1) + first(words[1], 1)).toUpperCase();
  if (words.length === 1) return first(words[0], 2).toUpperCase();
  return "U";
}

/** An assignee choice: "<shortId> — <role label>". */
export function assigneeOptionLabel(admin: { user_id: string; role?: unknown }): string {
  return `${shortId(admin.user_id)} — ${supportRoleLabel(admin.role)}`;
}

const validTime = (value: unknown): number | null => {
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
};

export function formatRelativeTime(timestamp: string | null | undefined, now = Date.now()): string {
  const time = validTime(timestamp);
  if (time === null) return "";
  const elapsed = now - time;
  if (elapsed < 0) return "Just now";
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatDateTime(time, { fields: {} });
}

/** Medium date and short time in en-NG; empty text for an invalid value. */
export function formatSupportDateTime(timestamp: string | null | undefined): string {
  return formatDateTime(timestamp, { placeholder: "" });
}

/** A calendar date at local midnight as a medium en-NG date; shown as stored when it is not a date. */
export function formatDateOfBirth(value: string | null | undefined): string {
  if (!value) return "Not available";
  return formatDateTime(`${value}T00:00:00`, { timeStyle: "none", placeholder: value });
}

/** One row of `get_support_customer_details`, or null without a `user_id`. */
export function readSupportCustomerDetails(row: unknown): SupportCustomerDetails | null {
  if (!isRecord(row) || typeof row.user_id !== "string" || row.user_id === "") return null;
  const textOf = (value: unknown) => (typeof value === "string" ? value : null);
  const rawLevel = row.kyc_level;
  const level = rawLevel === null || rawLevel === undefined || rawLevel === "" ? Number.NaN : Number(rawLevel);
  return {
    user_id: row.user_id,
    full_name: textOf(row.full_name),
    nickname: textOf(row.nickname),
    email: textOf(row.email),
    phone_number: textOf(row.phone_number),
    address: textOf(row.address),
    gender: textOf(row.gender),
    date_of_birth: textOf(row.date_of_birth),
    kyc_level: Number.isFinite(level) ? level : null,
    kyc_status: textOf(row.kyc_status),
    bvn_verified: row.bvn_verified === true,
    phone_verified: row.phone_verified === true,
  };
}

/** Distinct, non-empty user ids of the conversations, in order of first appearance. */
export function distinctCustomerIds(conversations: readonly Pick<SupportConversation, "user_id">[]): string[] {
  return [...new Set(conversations.map((c) => c.user_id).filter(Boolean))];
}

/** The text the inbox search looks in: the entry's values in a fixed order, blanks left out, lower-cased. */
export function inboxSearchText(entry: SupportInboxEntry): string {
  const profile = entry.profile;
  const values: unknown[] = [
    entry.subject,
    entry.user_id,
    entry.id,
    entry.status,
    entry.priority,
    profile?.full_name,
    profile?.nickname,
    profile?.email,
    profile?.phone_number,
    profile?.address,
    profile?.gender,
    profile?.kyc_status,
    profile?.kyc_level,
  ];
  return values
    .filter((value) => value !== null && value !== undefined && String(value).trim() !== "")
    .map(String)
    .join(" ")
    .toLowerCase();
}

export function filterInbox(inbox: readonly SupportInboxEntry[], filters: SupportDeskFilters, userId: string): SupportInboxEntry[] {
  const query = filters.search.trim().toLowerCase();
  return inbox.filter((entry) => {
    if (filters.status !== "all" && entry.status !== filters.status) return false;
    if (filters.priority !== "all" && entry.priority !== filters.priority) return false;
    if (filters.assignment === "mine" && entry.assigned_admin_id !== userId) return false;
    if (filters.assignment === "unassigned" && entry.assigned_admin_id) return false;
    return query === "" || inboxSearchText(entry).includes(query);
  });
}

/** Counted over the whole inbox, whatever the filters. */
export function supportDeskStats(inbox: readonly SupportInboxEntry[], userId: string): SupportDeskStats {
  const stats: SupportDeskStats = { total: inbox.length, open: 0, waitingAdmin: 0, urgent: 0, assignedToMe: 0 };
  for (const entry of inbox) {
    if (entry.status === "open") stats.open += 1;
    if (entry.status === "waiting_admin") stats.waitingAdmin += 1;
    if (entry.status === "closed") continue;
    if (entry.priority === "urgent") stats.urgent += 1;
    if (userId && entry.assigned_admin_id === userId) stats.assignedToMe += 1;
  }
  return stats;
}

const sortTime = (entry: Pick<SupportConversation, "updated_at">) => validTime(entry.updated_at) ?? Number.NEGATIVE_INFINITY;

/** Newest `updated_at` first. */
export function sortInbox<Entry extends Pick<SupportConversation, "updated_at">>(inbox: readonly Entry[]): Entry[] {
  return [...inbox].sort((a, b) => sortTime(b) - sortTime(a));
}

/** The selection after a fresh inbox read: kept when still there, else the newest, else none. */
export function nextSelection(rows: readonly Pick<SupportConversation, "id">[], selectedId: string | null): string | null {
  if (selectedId && rows.some((row) => row.id === selectedId)) return selectedId;
  return rows[0]?.id ?? null;
}

/** The row sent for a change: "closed" brings `closed_at` now, any other status clears it. */
export function deskPatch(patch: SupportConversationPatch, nowIso: string): Record<string, unknown> {
  const full: Record<string, unknown> = { ...patch };
  if ("status" in patch && patch.status) full.closed_at = patch.status === "closed" ? nowIso : null;
  return full;
}

/** A conversation started meanwhile goes first, once. */
export function inboxWithInserted(inbox: readonly SupportInboxEntry[], entry: SupportInboxEntry): SupportInboxEntry[] {
  if (inbox.some((item) => item.id === entry.id)) return sortInbox(inbox);
  return sortInbox([entry, ...inbox]);
}

/** A changed conversation replaces its entry, keeping the known profile when the lookup found none. */
export function inboxWithUpdated(inbox: SupportInboxEntry[], entry: SupportInboxEntry): SupportInboxEntry[] {
  if (!inbox.some((item) => item.id === entry.id)) return inbox;
  return sortInbox(inbox.map((item) => (item.id === entry.id ? { ...entry, profile: entry.profile ?? item.profile } : item)));
}

export function inboxWithoutConversation(inbox: readonly SupportInboxEntry[], id: string): SupportInboxEntry[] {
  return inbox.filter((item) => item.id !== id);
}

/** A new message moves its conversation up: its time becomes the entry's `updated_at` and `last_message_at`. */
export function inboxWithMessage(inbox: SupportInboxEntry[], message: Pick<SupportMessage, "conversation_id" | "created_at">): SupportInboxEntry[] {
  if (!inbox.some((item) => item.id === message.conversation_id)) return inbox;
  return sortInbox(
    inbox.map((item) =>
      item.id === message.conversation_id ? { ...item, updated_at: message.created_at, last_message_at: message.created_at } : item,
    ),
  );
}

/** The thread with the same receipt on each of the given messages. */
export function withReadReceipts(messages: readonly SupportMessage[], ids: readonly string[], readAt: string): SupportMessage[] {
  const marked = new Set(ids);
  return messages.map((message) => (marked.has(message.id) ? { ...message, read_at: readAt } : message));
}

export const SUPPORT_DESK_TEXTS = {
  accessFallback: "Unable to verify your administrator access.",
  tryAgain: "Please try again.",
  updateFallback: "Unable to update conversation.",
  replyFallback: "Unable to send your reply.",
  closedTitle: "Conversation closed",
  closedDescription: "This conversation is closed and cannot receive new messages.",
  updatedTitle: "Conversation updated",
  updatedDescription: "The support conversation has been updated.",
} as const;
