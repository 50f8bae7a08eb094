import { useState } from "react";
import { useNavigate } from "react-router";
import { Bell } from "lucide-react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import type { NotificationBellProps } from "@/lib/hosted";
import type { CustomerNotification } from "@/lib/types";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { notificationBadgeText } from "@/services/announcements";
import { unreadCount } from "@/services/notifications";

// `is_read` is a boolean column that is never null, in the live rows and in the
// inspection snapshot alike, so a row counts as unread exactly when it is false.
type BellRow = Pick<CustomerNotification, "is_read">;

/** The customer's unread notifications, newest first; the count tops out at 100. */
function loadUnreadNotifications(userId: string) {
  return backendClient
    .from("notifications")
    .select("id, title, message, is_read, created_at")
    .eq("user_id", userId)
    .eq("is_read", false)
    .order("created_at", { ascending: false })
    .limit(100);
}

/**
 * The dashboard header's bell: the unread count, kept current by every change of the
 * customer's notifications. In read-only inspection it counts the payload's list and
 * touches neither the backend nor a channel.
 */
export function NotificationBell({ userId, readOnly = false, inspectionNotifications }: NotificationBellProps) {
  const navigate = useNavigate();
  // Rows of the last successful read, tagged with whose they are.
  const [live, setLive] = useState<{ userId: string; rows: BellRow[] }>({ userId: "", rows: [] });

  useLoadEffect((ticket) => {
    if (readOnly || !userId) return;
    const read = async () => {
      try {
        const { data, error } = await loadUnreadNotifications(userId);
        // A failed read keeps the last count and is reported nowhere.
        if (!ticket.isCurrent() || error) return;
        setLive({ userId, rows: Array.isArray(data) ? data : [] });
      } catch {
        // As above: the badge keeps what it showed.
      }
    };
    void read();
    const channel = backendClient
      .channel(channelNames.notificationBadge(userId))
      .on("postgres_changes", { event: "*", schema: "public", table: "notifications", filter: `user_id=eq.${userId}` }, () => {
        void read();
      })
      .subscribe();
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [readOnly, userId]);

  const rows = readOnly
    ? Array.isArray(inspectionNotifications)
      ? inspectionNotifications
      : []
    : live.userId === userId
      ? live.rows
      : [];
  const badge = notificationBadgeText(unreadCount(rows));

  return (
    <button
      type="button"
      aria-label="Open notifications"
      // During inspection the centre would show the administrator's own account, so the bell only counts.
      onClick={readOnly ? undefined : () => navigate("/notifications")}
      className="kovira-header-action relative inline-flex size-10 items-center justify-center rounded-full"
    >
      <Bell aria-hidden="true" className="size-5" />
      {badge && (
        <span
          data-testid="notification-badge"
          className="absolute -right-1 -top-1 inline-flex min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-semibold leading-5 text-white"
        >
          {badge}
        </span>
      )}
    </button>
  );
}
