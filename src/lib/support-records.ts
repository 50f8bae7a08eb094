import { formatDateTime } from "@/lib/format";
import { isRecord, textOrEmpty, textOrNull } from "@/lib/records";
import type { SupportConversation, SupportMessage, SupportSenderType } from "@/lib/types";

// The support chat's rows as the customer's chat and the console's desk read them, and
// the list rules both follow (a message arriving live is shown once).

/** A `support_conversations` row, or null when it has no id. */
export function readSupportConversation(row: unknown): SupportConversation | null {
  if (!isRecord(row) || row.id === null || row.id === undefined || row.id === "") return null;
  return {
    id: String(row.id),
    user_id: textOrEmpty(row.user_id),
    subject: textOrNull(row.subject),
    status: textOrEmpty(row.status),
    priority: textOrEmpty(row.priority),
    assigned_admin_id: textOrNull(row.assigned_admin_id),
    created_at: textOrEmpty(row.created_at),
    updated_at: textOrEmpty(row.updated_at),
    last_message_at: textOrNull(row.last_message_at),
    closed_at: textOrNull(row.closed_at),
  };
}

/** A `support_messages` row, or null when it has no id. An unknown sender counts as the customer's. */
export function readSupportMessage(row: unknown): SupportMessage | null {
  if (!isRecord(row) || row.id === null || row.id === undefined || row.id === "") return null;
  const sender = row.sender_type === "admin" || row.sender_type === "system" ? row.sender_type : "user";
  return {
    id: String(row.id),
    conversation_id: textOrEmpty(row.conversation_id),
    sender_id: textOrNull(row.sender_id),
    sender_type: sender satisfies SupportSenderType,
    message: textOrEmpty(row.message),
    read_at: textOrNull(row.read_at),
    created_at: textOrEmpty(row.created_at),
  };
}

export function readSupportMessages(rows: unknown): SupportMessage[] {
  if (!Array.isArray(rows)) return [];
  return rows.map(readSupportMessage).filter((message): message is SupportMessage => message !== null);
}

/** A message that arrives live is appended once: a load may already have brought it. */
export function withArrivedMessage(list: SupportMessage[], message: SupportMessage): SupportMessage[] {
  return list.some((item) => item.id === message.id) ? list : [...list, message];
}

/** Ids of the messages from `from` that carry no read receipt yet. */
export function unreadMessageIds(list: readonly SupportMessage[], from: SupportSenderType): string[] {
  return list.filter((item) => item.sender_type === from && !item.read_at).map((item) => item.id);
}

/** A message's time: two-digit hour and minute in the en-NG locale; empty text for an invalid time. */
export function formatSupportClockTime(timestamp: string): string {
  return formatDateTime(timestamp, { fields: { hour: "2-digit", minute: "2-digit" }, placeholder: "" });
}
