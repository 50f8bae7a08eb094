// The customer's side of the support chat: the conversation it starts, when it counts as
// closed, and the fixed texts of its failures.

/** The conversation the chat creates ("Start Chat"). */
export const NEW_SUPPORT_CONVERSATION = { subject: "Customer Support", status: "open", priority: "normal" } as const;

export const SUPPORT_CHAT_FAILURES = {
  load: { log: "Failed to load support conversation:", title: "Support unavailable", fallback: "Unable to load support chat." },
  start: { log: "Failed to create support conversation:", title: "Unable to start chat", fallback: "Please try again." },
  send: { log: "Failed to send support message:", title: "Message failed", fallback: "Unable to send your message." },
} as const;

export const SUPPORT_CHAT_SIGNED_OUT = {
  load: "You must be signed in to use support chat.",
  start: "You must be signed in.",
  send: "Authentication required.",
} as const;

/** "resolved" reads as closed to the customer: no more typing until a new conversation. */
export function isChatClosed(status: string): boolean {
  return status === "closed" || status === "resolved";
}
