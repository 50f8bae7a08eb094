import { FunctionsHttpError } from "@supabase/supabase-js";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import { formatDateTime } from "@/lib/format";
import { isRecord, stringOf } from "@/lib/records";
import type { CustomerNotification, InspectionPayload, TransactionRow } from "@/lib/types";

// The inspection page's two calls of `admin-customer-inspection` and the reader of its
// snapshot. The function works on the administrator's own session; nothing here
// touches the auth service.

export const INSPECTION_FUNCTION = "admin-customer-inspection";

export const INSPECTION_TEXTS = {
  missingId: "A customer account ID is required.",
  startRefused: "Unable to open this customer's dashboard. Confirm your admin permissions and try again.",
  startFailed: "The read-only inspection request failed. Please try again.",
  endRefused: "Unable to end the inspection session.",
  endFailed: "Unable to end inspection.",
  noData: "Inspection data is unavailable.",
} as const;

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The snapshot of a "start" reply, or null when it lacks the customer's `user.id`. */
export function readInspectionPayload(value: unknown): InspectionPayload | null {
  if (!isRecord(value) || !isRecord(value.user) || !stringOf(value.user.id)) return null;
  const session = isRecord(value.session) ? value.session : {};
  return {
    user: { ...value.user, id: stringOf(value.user.id) },
    profile: isRecord(value.profile) ? value.profile : null,
    wallet: isRecord(value.wallet) ? value.wallet : null,
    // The dashboard reads these rows through its own readers.
    transactions: records(value.transactions) as unknown as TransactionRow[],
    cards: records(value.cards),
    notifications: records(value.notifications) as unknown as CustomerNotification[],
    announcement: isRecord(value.announcement) ? (value.announcement as unknown as CustomerNotification) : null,
    session: { ...session, expires_at: stringOf(session.expires_at) || null },
  };
}

export type StartOutcome =
  | { kind: "opened"; sessionId: string; payload: InspectionPayload }
  | { kind: "refused"; error: string }
  | { kind: "failed" };

/**
 * Sends "start". A refusal (a reply without success, a session id or a snapshot, or a
 * refusing status) carries the reply's `error`; a request that never reached the
 * function is a failure.
 */
export async function startInspection(targetUserId: string): Promise<StartOutcome> {
  const { data, error } = await backendClient.functions.invoke(INSPECTION_FUNCTION, { body: { action: "start", targetUserId } });
  if (error) {
    if (error instanceof FunctionsHttpError) return { kind: "refused", error: await functionErrorMessage(error, INSPECTION_TEXTS.startRefused) };
    return { kind: "failed" };
  }
  const reply = isRecord(data) ? data : {};
  const sessionId = stringOf(reply.sessionId);
  const payload = readInspectionPayload(reply.dashboard);
  if (reply.success !== true || !sessionId || !payload) {
    return { kind: "refused", error: stringOf(reply.error).trim() || INSPECTION_TEXTS.startRefused };
  }
  return { kind: "opened", sessionId, payload };
}

/** Sends "end" for a session; fails with the reply's `error` unless the reply is a success. */
export async function endInspectionSession(sessionId: string): Promise<void> {
  const { data, error } = await backendClient.functions.invoke(INSPECTION_FUNCTION, { body: { action: "end", sessionId } });
  if (error) throw new Error(await functionErrorMessage(error, INSPECTION_TEXTS.endRefused));
  if (!isRecord(data) || data.success !== true) {
    throw new Error(errorMessage(isRecord(data) ? stringOf(data.error) : "", INSPECTION_TEXTS.endRefused));
  }
}

/** The banner's name: the metadata's full name or name, else the e-mail, else the id. */
export function inspectedCustomerName(payload: InspectionPayload): string {
  const metadata = isRecord(payload.user.user_metadata) ? payload.user.user_metadata : {};
  return (
    stringOf(metadata.full_name).trim() || stringOf(metadata.name).trim() || stringOf(payload.user.email).trim() || payload.user.id
  );
}

/** The session's expiry as a two-digit hour and minute in the en-NG locale. */
export function inspectionExpiryTime(payload: InspectionPayload): string {
  return formatDateTime(payload.session?.expires_at, { dateStyle: "none", timeStyle: "short" });
}
