/*
 * Lists the signed-in customer's notifications, newest first, and follows changes while it is
 * open. One effect per user starts the read and subscribes to inserts and updates; both feed the
 * same `notifications` state, from which the unread count, the button and the body are derived on
 * each render. Opening an entry only navigates to its detail route, while "Mark all read" writes
 * to the backend first and changes the local list after that succeeds.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, Bell, CheckCheck, Loader2 } from "lucide-react";
import { channelNames } from "@contracts/channels";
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
  NOTIFICATION_LIST_LIMIT,
  formatNotificationAmount,
  formatNotificationDateTime,
  isAnnouncementRecord,
  markedAllRead,
  normalizeCustomerNotifications,
  notificationTypeLabel,
  unreadCount,
  withInsertedNotification,
  withUpdatedNotification,
} from "@/services/notifications";

/**
 * Sorting in descending order before the limit is what makes the limit keep the newest rows. Read
 * rows are included, since the page lists both kinds.
 */
function loadNotifications(userId: string) {
  return backendClient
    .from("notifications")
    .select(CUSTOMER_NOTIFICATION_COLUMNS)
    .eq("user_id", userId)
    .order("created_at", { ascending: false })
    .limit(NOTIFICATION_LIST_LIMIT);
}

/** Every unread row of the customer, also those beyond the newest 100 the page lists. */
function markEveryNotificationRead(userId: string) {
  // The `is_read` filter leaves rows that are already read untouched, so they are not rewritten
  // and cause no needless UPDATE events.
  return backendClient.from("notifications").update({ is_read: true }).eq("user_id", userId).eq("is_read", false);
}

/**
 * The dot carries the label "Unread" because the background tint alone tells a screen reader
 * nothing. The button holds spans throughout, as block elements such as `p` are not valid inside a
 * button.
 */
function NotificationEntry({ notification, onOpen }: { notification: CustomerNotification; onOpen: () => void }) {
  const amount = formatNotificationAmount(notification.amount);
  return (
    <button
      type="button"
      onClick={onOpen}
      className={`flex w-full items-start gap-3 px-4 py-4 text-left transition-colors hover:bg-accent-soft/60 ${
        notification.is_read ? "" : "bg-accent-soft/40"
      }`}
    >
      <NotificationIcon announcement={isAnnouncementRecord(notification)} />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-2">
          <span className="truncate font-semibold">{notification.title}</span>
          {!notification.is_read && <span role="img" aria-label="Unread" className="size-2 shrink-0 rounded-full bg-accent-ink" />}
        </span>
        <span className="mt-1 line-clamp-2 block text-sm text-ink-muted">{notification.message}</span>
        <span className="mt-1 flex flex-wrap gap-x-3 text-xs text-ink-muted">
          <span>{formatNotificationDateTime(notification.created_at)}</span>
          <span>{notificationTypeLabel(notification.type)}</span>
          {amount && <span>{amount}</span>}
        </span>
      </span>
    </button>
  );
}

/** The customer's notification centre at `/notifications`: the newest 100, followed live. */
export function NotificationsPage() {
  const navigate = useNavigate();
  const { user } = useAuth();
  const userId = user?.id ?? "";
  // Starts as true so that "No notifications yet" does not flash up before the first read; without
  // a user it stays true.
  const [loading, setLoading] = useState(true);
  const [notifications, setNotifications] = useState<CustomerNotification[]>([]);

  useLoadEffect((ticket) => {
    if (!userId) return;
    const load = async () => {
      setLoading(true);
      try {
        const { data, error } = await loadNotifications(userId);
        // Checked before the error is looked at, so an outdated read neither fills the list nor
        // raises a toast.
        if (!ticket.isCurrent()) return;
        if (error) throw error;
        setNotifications(normalizeCustomerNotifications(data));
      } catch (error) {
        // Needed again here, because a rejected request jumps straight to this block and skips the
        // check above.
        if (!ticket.isCurrent()) return;
        toast({ title: "Unable to load notifications", description: errorMessage(error, "Please try again."), variant: "destructive" });
      } finally {
        // `finally` also runs after the early returns above. Without the ticket check, an outdated
        // read would end the loading state of the newer one.
        if (ticket.isCurrent()) setLoading(false);
      }
    };
    // Deferred so that a cleanup following at once can still cancel the read; the subscription
    // below does not wait for it.
    const timer = window.setTimeout(() => void load(), 0);
    const filter = `user_id=eq.${userId}`;
    const channel = backendClient
      .channel(channelNames.notificationsPage(userId))
      .on("postgres_changes", { event: "INSERT", schema: "public", table: "notifications", filter }, (payload) => {
        // The updater form hands over the current list. The callback outlives the render that
        // created it, so a list captured there would be out of date by the second event.
        setNotifications((list) => withInsertedNotification(list, payload.new));
      })
      .on("postgres_changes", { event: "UPDATE", schema: "public", table: "notifications", filter }, (payload) => {
        setNotifications((list) => withUpdatedNotification(list, payload.new));
      })
      .subscribe();
    // Runs when the user changes or the page closes: it drops a read that has not started and
    // removes the channel, so the former user's subscription does not keep feeding the list.
    return () => {
      window.clearTimeout(timer);
      void backendClient.removeChannel(channel);
    };
  }, [userId]);

  // Counts the listed rows only, so the button follows what is on screen, although its update
  // reaches unlisted rows too.
  const unread = unreadCount(notifications);

  const markAllRead = async () => {
    if (!userId || unread === 0) return;
    try {
      const { error } = await markEveryNotificationRead(userId);
      if (error) throw error;
      // Reached only once the backend has accepted the update, so a failure leaves the dots as
      // they were. React calls the passed function with the current list.
      setNotifications(markedAllRead);
    } catch (error) {
      toast({ title: "Unable to mark notifications read", description: errorMessage(error), variant: "destructive" });
    }
  };

  let body;
  // Checked before the empty case, because the list is also empty during the first load.
  if (loading) {
    body = (
      <div className="flex items-center justify-center gap-2 p-10 text-sm text-ink-muted" role="status">
        <Loader2 aria-hidden="true" className="size-5 animate-spin" />
        Loading notifications...
      </div>
    );
  } else if (notifications.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 p-10 text-center">
        <Bell aria-hidden="true" className="size-10 text-ink-muted" />
        <p className="font-semibold">No notifications yet</p>
        <p className="text-sm text-ink-muted">New alerts and announcements will appear here.</p>
      </div>
    );
  } else {
    body = (
      <ul className="divide-y divide-line">
        {notifications.map((notification) => (
          <li key={notification.id}>
            <NotificationEntry notification={notification} onOpen={() => navigate(`/notifications/${notification.id}`)} />
          </li>
        ))}
      </ul>
    );
  }

  // The header stays outside `body`, so Back remains usable while the list is loading or empty.
  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 py-6 text-ink">
      <div className="mx-auto flex max-w-3xl flex-col gap-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-center gap-2">
            <Button type="button" variant="ghost" onClick={() => navigate("/")}>
              <ArrowLeft aria-hidden="true" />
              Back
            </Button>
            <div>
              <h1 className="text-xl font-semibold">Notifications</h1>
              <p className="text-sm text-ink-muted">View your alerts and announcements.</p>
            </div>
          </div>
          <Button type="button" variant="outline" disabled={unread === 0} onClick={() => void markAllRead()}>
            <CheckCheck aria-hidden="true" />
            Mark all read
          </Button>
        </div>
        <div className="overflow-hidden rounded-2xl border border-line bg-surface shadow-sm">{body}</div>
      </div>
    </div>
  );
}
