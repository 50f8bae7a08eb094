import { backendClient } from "@/lib/backend-client";

// The reads and receipts of a support conversation's messages, the same for the
// customer's chat and the support desk; row-level security decides who reaches which.

/** The conversation's messages, oldest first. */
export function loadSupportThread(conversationId: string) {
  return backendClient.from("support_messages").select("*").eq("conversation_id", conversationId).order("created_at", { ascending: true });
}

/** Read receipts for the messages `ids`, all at `readAt`. */
export function markSupportMessagesRead(ids: readonly string[], readAt: string = new Date().toISOString()) {
  return backendClient.from("support_messages").update({ read_at: readAt }).in("id", [...ids]);
}

/** The same receipts when nobody looks at the outcome: a failed one is left for the next reading. */
export function markSupportMessagesReadQuietly(ids: readonly string[], readAt?: string): void {
  if (ids.length === 0) return;
  void Promise.resolve(markSupportMessagesRead(ids, readAt)).catch(() => undefined);
}
