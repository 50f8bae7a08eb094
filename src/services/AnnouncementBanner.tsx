/*
 * Shows one announcement at a time to a customer and takes it down once it has expired. In live
 * mode an effect reads the list, subscribes to changes of the customer's notifications, and stores
 * the first active row together with its user and a read counter. In read-only mode the row comes
 * from the prop and is judged against a stored moment. Both paths end in `shown`, for which a
 * second effect arms a timer; when it fires, it reads again or moves that moment on, and so arms
 * the next timer.
 */
import { useEffect, useRef, useState } from "react";
import { Megaphone } from "lucide-react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { formatDateTime } from "@/lib/format";
import type { AnnouncementBannerProps } from "@/lib/hosted";
import { isRecord, textOrEmpty } from "@/lib/records";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { announcementRecheckDelay, firstActiveAnnouncement, isAnnouncementActive } from "@/services/announcements";

/**
 * The fields stay `unknown` because neither the database reply nor the inspection payload is
 * checked on the way in; the drawing code turns them into text.
 */
interface AnnouncementRow {
  id?: unknown;
  title?: unknown;
  message?: unknown;
  created_at?: unknown;
  metadata?: unknown;
}

/** The 25 newest console announcements of the customer. */
function loadAnnouncements(userId: string) {
  return backendClient
    .from("notifications")
    .select("id, title, message, created_at, metadata")
    .eq("user_id", userId)
    .contains("metadata", { source: "admin", kind: "announcement" })
    .order("created_at", { ascending: false })
    .limit(25);
}

// A numeric en-NG date with the time to the second and the hour unpadded ("05/03/2025, 9:07:03").
// Not what toLocaleString gives: that pads hours 0–9 to two digits ("09:07:03").
const DEFAULT_DATE_TIME = { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "2-digit", second: "2-digit" } as const;

/**
 * The newest announcement an administrator broadcast, shown until it expires: followed
 * live, and looked at again 100 ms after its expiry. In read-only inspection it shows the
 * payload's announcement and reads nothing.
 */
export function AnnouncementBanner({ userId, readOnly = false, inspectionAnnouncement }: AnnouncementBannerProps) {
  // Every read sets a new value (even for the same row), which re-arms the expiry timer.
  const [live, setLive] = useState<{ userId: string; row: AnnouncementRow | null; reads: number }>({ userId: "", row: null, reads: 0 });
  // The moment read-only mode last judged its announcement.
  const [judgedAt, setJudgedAt] = useState(() => Date.now());
  // Holds the read of the current subscription, so the timer effect can start one without
  // depending on a function that is new in each run.
  const readAgain = useRef<() => void>(() => undefined);

  useLoadEffect((ticket) => {
    if (readOnly || !userId) return;
    const read = async () => {
      try {
        const { data, error } = await loadAnnouncements(userId);
        // A reply that arrives after its ticket has lapsed is dropped, so a slow read for an
        // earlier user cannot replace the current row.
        if (!ticket.isCurrent()) return;
        // Returning before `setLive` keeps the announcement already on screen when a read fails.
        if (error) {
          console.warn("Unable to load customer announcements:", error);
          return;
        }
        const rows: AnnouncementRow[] = Array.isArray(data) ? data : [];
        setLive((previous) => ({ userId, row: firstActiveAnnouncement(rows), reads: previous.reads + 1 }));
      } catch (error) {
        if (ticket.isCurrent()) console.warn("Unable to load customer announcements:", error);
      }
    };
    readAgain.current = () => void read();
    void read();
    const filter = `user_id=eq.${userId}`;
    const channel = backendClient
      .channel(channelNames.customerAnnouncements(userId))
      .on("postgres_changes", { event: "INSERT", schema: "public", table: "notifications", filter }, () => void read())
      .on("postgres_changes", { event: "UPDATE", schema: "public", table: "notifications", filter }, () => void read())
      .subscribe();
    // Resetting the ref turns a late timer call into a no-op once the channel is being given up.
    return () => {
      readAgain.current = () => undefined;
      void backendClient.removeChannel(channel);
    };
  }, [readOnly, userId]);

  const candidate = readOnly && isRecord(inspectionAnnouncement) ? (inspectionAnnouncement as AnnouncementRow) : null;
  // After a change of user, `live` still holds the earlier user's row until the new read lands;
  // comparing the IDs hides it meanwhile.
  const shown = readOnly
    ? candidate && isAnnouncementActive(candidate, judgedAt)
      ? candidate
      : null
    : live.userId === userId
      ? live.row
      : null;
  // In read-only mode `shown` remains the same object after a recheck, so it alone would not rerun
  // the timer effect. This value changes with each recheck and does.
  const armedBy = readOnly ? judgedAt : live.reads;

  useEffect(() => {
    if (!shown) return;
    const delay = announcementRecheckDelay(shown);
    // A null delay means there is nothing to wait for, so no timer is set.
    if (delay === null) return;
    const timer = window.setTimeout(() => {
      if (readOnly) setJudgedAt(Date.now());
      else readAgain.current();
    }, delay);
    return () => window.clearTimeout(timer);
  }, [shown, armedBy, readOnly]);

  if (!shown) return null;
  const message = textOrEmpty(shown.message);
  return (
    <section aria-label="Announcement" className="rounded-2xl border border-line bg-surface p-4 text-ink shadow-sm">
      <div className="flex items-center gap-3">
        <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-warning-soft text-warning-ink">
          <Megaphone aria-hidden="true" className="size-4" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="text-[11px] font-semibold uppercase tracking-wide text-ink-muted">Announcement</p>
          <p className="truncate text-sm font-semibold">{textOrEmpty(shown.title)}</p>
        </div>
      </div>
      <div role="marquee" tabIndex={0} aria-label={message} className="kovira-announcement-marquee mt-3 text-sm">
        <div className="kovira-announcement-marquee-track">
          <span className="pr-16">{message}</span>
          <span className="pr-16" aria-hidden="true">
            {message}
          </span>
        </div>
      </div>
      <p className="mt-2 text-xs text-ink-muted">{formatDateTime(shown.created_at, { fields: DEFAULT_DATE_TIME, placeholder: "" })}</p>
    </section>
  );
}
