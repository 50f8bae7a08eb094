/*
 * Builds an empty broadcast form and turns a filled one into the parameters of a send, or into the
 * title and description of a refusal. Checks run in a fixed order and stop at the first failure,
 * so one attempt yields one message. The expiry is filled in as local date-time text and leaves as
 * a UTC timestamp. Nothing is sent or stored here.
 */
import { defaultAnnouncementExpiry } from "@/console/monitoring/notification-records";

// The broadcast form of the notifications monitor and its checks, in the order the
// administrator sees their toasts.

export interface BroadcastForm {
  type: string;
  title: string;
  message: string;
  amount: string;
  announcement: boolean;
  expiresAt: string;
  /** The form's own id: every send of this form carries it, so the server writes it once. */
  requestId: string;
}

/**
 * The request id is drawn once per form. Sending the same form again must reuse the object's id,
 * and a new broadcast needs a new form.
 */
export function newBroadcastForm(now: Date = new Date(), requestId: string = crypto.randomUUID()): BroadcastForm {
  return { type: "system", title: "", message: "", amount: "", announcement: true, expiresAt: defaultAnnouncementExpiry(now), requestId };
}

/**
 * Narrow on ok first: params exists only on a pass, title and description only on a refusal.
 */
export type BroadcastCheck = { ok: true; params: Record<string, unknown> } | { ok: false; title: string; description: string };

const refuse = (title: string, description: string): BroadcastCheck => ({ ok: false, title, description });

export function checkBroadcastForm(form: BroadcastForm, now: Date = new Date()): BroadcastCheck {
  const type = form.type.trim();
  const title = form.title.trim();
  const message = form.message.trim();
  if (!type) return refuse("Notification type required", "Enter a notification type.");
  if (!title) return refuse("Notification title required", "Enter a notification title.");
  if (!message) return refuse("Notification message required", "Enter a notification message.");
  const metadata: Record<string, unknown> = { source: "admin", kind: form.announcement ? "announcement" : "notification" };
  if (form.announcement) {
    if (!form.expiresAt) return refuse("Announcement expiry required", "Choose when the announcement should disappear from customer dashboards.");
    // Date-time text without an offset is read as local time, which matches what
    // defaultAnnouncementExpiry writes.
    const expiry = new Date(form.expiresAt);
    // The NaN test must come before toISOString, which throws on an invalid date. An expiry equal
    // to now is refused as well.
    if (Number.isNaN(expiry.getTime()) || expiry.getTime() <= now.getTime()) return refuse("Invalid announcement expiry", "Choose a future date and time.");
    metadata.expires_at = expiry.toISOString();
  }
  let amount: number | null = null;
  // Number("") is 0, so a blank field has to be caught here to stay null, meaning no amount, apart
  // from a typed 0.
  if (form.amount.trim()) {
    amount = Number(form.amount.trim());
    // isFinite refuses both NaN, from "abc", and Infinity, from "1e999".
    if (!Number.isFinite(amount) || amount < 0) return refuse("Invalid amount", "Enter a valid non-negative amount.");
  }
  return {
    ok: true,
    params: { p_type: type, p_title: title, p_message: message, p_amount: amount, p_metadata: metadata, p_request_id: form.requestId },
  };
}

/** "1 customer notification created." / "1,250 customer notifications created.", grouped in the device's locale. */
export function broadcastCreatedText(count: number): string {
  return `${count.toLocaleString()} customer notification${count === 1 ? "" : "s"} created.`;
}
