/*
 * Shows a single notification chosen by the id in the route and marks it read on the way. The
 * page's effect reads the row for the signed-in user, updates `is_read` where needed, and then
 * stores the outcome in one state object that holds both the loading flag and the row. Rendering
 * follows from that state: a spinner while loading, the card when there is a row, and otherwise
 * the not-found view, which covers a malformed id, a missing row and a failed read alike.
 */
import { useState, type ReactNode } from "react";
import { useNavigate, useParams } from "react-router";
import { ArrowLeft, Bell, CalendarDays, FileText, Loader2 } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import type { CustomerNotification } from "@/lib/types";
import { useAuth } from "@/lib/useAuth";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { NotificationIcon } from "@/services/NotificationIcon";
import {
  CUSTOMER_NOTIFICATION_COLUMNS,
  formatNotificationAmount,
  formatNotificationFullDate,
  isAnnouncementRecord,
  normalizeCustomerNotification,
  notificationDetailRows,
  notificationTypeLabel,
} from "@/services/notifications";

// Row ids are UUIDs: any other text names no notification, so it is not looked up.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Filtering by `user_id` as well as `id` makes another customer's notification come back as no
 * row, just like an unknown id. `maybeSingle` then gives null data without an error, so the caller
 * can tell "not found" from a failed read.
 */
function loadNotification(id: string, userId: string) {
  return backendClient.from("notifications").select(CUSTOMER_NOTIFICATION_COLUMNS).eq("id", id).eq("user_id", userId).maybeSingle();
}

/**
 * Uses the same two filters as the read, so a row of another customer is not updated even if its
 * id is known.
 */
function markNotificationRead(id: string, userId: string) {
  return backendClient.from("notifications").update({ is_read: true }).eq("id", id).eq("user_id", userId);
}

/**
 * Goes to the list's own route and not one step back in history, so it also works when the page
 * was opened directly by its address.
 */
function BackToNotifications() {
  const navigate = useNavigate();
  return (
    <Button type="button" variant="ghost" className="self-start" onClick={() => navigate("/notifications")}>
      <ArrowLeft aria-hidden="true" />
      Back to notifications
    </Button>
  );
}

/**
 * Shared by the loading and the finished view, so background and column width stay the same when
 * the spinner gives way.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 py-6 text-ink">
      <div className="mx-auto flex max-w-3xl flex-col gap-4">{children}</div>
    </div>
  );
}

/**
 * `children` is a node and not a string, because the transaction ID comes in its own monospaced
 * span that may break anywhere.
 */
function InfoBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-xl border border-line bg-field p-3">
      <p className="text-xs font-medium text-ink-muted">{label}</p>
      <div className="mt-1 text-sm font-semibold">{children}</div>
    </div>
  );
}

/**
 * The amount box depends on the formatted text, not on the number, so an amount of 0 is still
 * shown when the formatter returns text for it. The box row and the details section are left out
 * entirely when they would be empty.
 */
function NotificationCard({ notification }: { notification: CustomerNotification }) {
  const announcement = isAnnouncementRecord(notification);
  const type = notificationTypeLabel(notification.type);
  const amount = formatNotificationAmount(notification.amount);
  const details = notificationDetailRows(notification.metadata);
  return (
    <article className="overflow-hidden rounded-2xl border border-line bg-surface shadow-sm">
      <header className="flex flex-col gap-3 border-b border-line bg-accent-soft/40 p-5">
        <div className="flex flex-wrap items-center gap-2">
          <NotificationIcon announcement={announcement} />
          <span className="rounded-full border border-line bg-surface px-2.5 py-0.5 text-xs font-medium">{type}</span>
          {announcement && (
            <span className="rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-medium text-amber-800">Announcement</span>
          )}
        </div>
        <h1 className="text-xl font-semibold">{notification.title}</h1>
        <p className="flex items-center gap-2 text-sm text-ink-muted">
          <CalendarDays aria-hidden="true" className="size-4" />
          {formatNotificationFullDate(notification.created_at)}
        </p>
      </header>
      <div className="flex flex-col gap-5 p-5">
        <section>
          <h2 className="flex items-center gap-2 text-sm font-semibold">
            <FileText aria-hidden="true" className="size-4" />
            Message
          </h2>
          <p className="mt-2 whitespace-pre-line text-sm">{notification.message || "No message provided."}</p>
        </section>
        {(amount || notification.transaction_id) && (
          <div className="grid gap-3 sm:grid-cols-2">
            {amount && <InfoBox label="Amount">{amount}</InfoBox>}
            {notification.transaction_id && (
              <InfoBox label="Transaction ID">
                <span className="break-all font-mono">{notification.transaction_id}</span>
              </InfoBox>
            )}
          </div>
        )}
        <div className="grid gap-3 sm:grid-cols-2">
          <InfoBox label="Type">{type}</InfoBox>
          <InfoBox label="Status">{notification.is_read ? "Read" : "Unread"}</InfoBox>
        </div>
        {details.length > 0 && (
          <section>
            <h2 className="text-sm font-semibold">Additional details</h2>
            <dl className="mt-2 divide-y divide-line rounded-xl border border-line">
              {details.map((row, index) => (
                <div key={`${row.label}-${index}`} className="p-3">
                  <dt className="text-xs font-medium text-ink-muted">{row.label}</dt>
                  <dd className="mt-1 whitespace-pre-wrap break-words text-sm">{row.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
      </div>
    </article>
  );
}

/** One notification of the signed-in customer at `/notifications/:id`; opening it marks it read. */
export function NotificationDetailPage() {
  const { id = "" } = useParams();
  const { user } = useAuth();
  const userId = user?.id ?? "";
  // Starts as loading so that the first render does not claim "Notification not found" before a
  // read has begun. Without a user or an id the effect returns early and the spinner stays.
  const [state, setState] = useState<{ loading: boolean; notification: CustomerNotification | null }>({
    loading: true,
    notification: null,
  });

  useLoadEffect((ticket) => {
    if (!userId || !id) return;
    const open = async () => {
      // The earlier row stays in the state while another id loads, but it is not shown, because
      // the render checks `loading` first.
      setState((previous) => ({ ...previous, loading: true }));
      let notification: CustomerNotification | null = null;
      try {
        // Text that is not a UUID skips the query and falls through with null, which ends in the
        // not-found view without a toast.
        if (UUID.test(id)) {
          const { data, error } = await loadNotification(id, userId);
          // Thrown so that a reported error and a rejected request end in the same catch below.
          if (error) throw error;
          notification = data ? normalizeCustomerNotification(data) : null;
        }
        // A row that is already read gets no second write. The marking is awaited before the state
        // is set, so the card appears once with its final status: a row loaded with `is_read`
        // false shows "Read" from the start if the update succeeds.
        if (notification && !notification.is_read) {
          // A failed marking is not reported: the page then says "Unread".
          const marked = await markNotificationRead(id, userId).then(
            ({ error }) => !error,
            () => false,
          );
          if (marked) notification = { ...notification, is_read: true };
        }
      } catch (error) {
        // When the ticket is no longer current, the failure belongs to a notification the customer
        // has left, so no toast is shown for it.
        if (!ticket.isCurrent()) return;
        notification = null;
        toast({ title: "Unable to open notification", description: errorMessage(error, "Please try again."), variant: "destructive" });
      }
      // Flag and row change in one step, so the card and the not-found view are not rendered from
      // a half-updated state.
      if (ticket.isCurrent()) setState({ loading: false, notification });
    };
    // The zero delay lets a cleanup that follows at once cancel the read before it is sent, as
    // when React's StrictMode runs effects twice. Once the timer has fired, clearing it does
    // nothing and the ticket checks take over.
    const timer = window.setTimeout(() => void open(), 0);
    return () => window.clearTimeout(timer);
  }, [id, userId]);

  if (state.loading) {
    return (
      <Frame>
        <div className="flex min-h-[60vh] flex-col items-center justify-center gap-3 text-sm text-ink-muted" role="status">
          <Loader2 aria-hidden="true" className="size-6 animate-spin" />
          Loading notification...
        </div>
      </Frame>
    );
  }

  return (
    <Frame>
      <BackToNotifications />
      {state.notification ? (
        <NotificationCard notification={state.notification} />
      ) : (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-line bg-surface p-10 text-center shadow-sm">
          <Bell aria-hidden="true" className="size-10 text-ink-muted" />
          <h1 className="text-lg font-semibold">Notification not found</h1>
          <p className="text-sm text-ink-muted">This notification may no longer be available.</p>
        </div>
      )}
    </Frame>
  );
}
