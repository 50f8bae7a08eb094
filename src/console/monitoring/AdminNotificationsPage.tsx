/*
 * Monitors customer notifications: a filtered, paged list, summary counts, a detail dialog with
 * push retry, and a broadcast form. One filters object, which includes the page number, drives two
 * effects: any change to it reloads the list, and a change of date range also reloads the summary.
 * Tickets drop summary and detail answers that a newer request has overtaken. Retry and broadcast
 * both end by refreshing list and summary together, using a ref to reach the filters current at
 * that moment.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Bell, Loader2, Megaphone, X } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { isRecord } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import { localDayEndIso, localDayStartIso } from "@/console/core/local-day";
import { ConsoleListEmpty, ConsoleListLoading, ConsoleRangeFooter, ConsoleRefreshButton, ConsoleStatCards } from "@/console/core/ConsoleListParts";
import { broadcastCreatedText, checkBroadcastForm, newBroadcastForm, type BroadcastForm } from "@/console/monitoring/broadcast";
import { BroadcastDialog, InAppChip, NotificationDetailDialog, OutcomeChip, PushChip } from "@/console/monitoring/NotificationDialogs";
import {
  INITIAL_NOTIFICATION_FILTERS,
  NOTIFICATIONS_PAGE_SIZE,
  NOTIFICATION_FILTER_CHOICES,
  completeNotificationRecord,
  emptyNotificationSummary,
  formatNotificationRecordAmount,
  hasActiveNotificationFilters,
  notificationChannelIcon,
  notificationListParams,
  readNotificationList,
  readNotificationSummary,
  shortenNotificationText,
  titleCaseNotificationValue,
  type AdminNotificationRecord,
  type NotificationFilters,
  type NotificationSummary,
} from "@/console/monitoring/notification-records";
import { formatDateTime } from "@/lib/format";

/**
 * Taken from the choices table, so a filter added there fails to compile until it has a label
 * below; the filter selects are generated from the same keys.
 */
type FilterChoice = keyof typeof NOTIFICATION_FILTER_CHOICES;
const CHOICE_LABELS: Readonly<Record<FilterChoice, string>> = { type: "Type", channel: "Channel", pushStatus: "Push status", readStatus: "Read status" };
/**
 * Adds the locale's digit grouping, so 1250 appears as "1,250" in US English.
 */
const group = (n: number) => n.toLocaleString();

// The monitor never shows a backend message: the error goes only to the console log.
function fail(prefix: string, error: unknown, title: string, fallback: string) {
  console.error(prefix, error);
  toast({ title, description: fallback, variant: "destructive" });
}

/** The console's notifications monitor with push retry and broadcast at `/admin/notifications`. */
export function AdminNotificationsPage() {
  const [filters, setFilters] = useState<NotificationFilters>(INITIAL_NOTIFICATION_FILTERS);
  // The function itself is passed, not its result, so React calls it once for the initial state
  // and the cards have numbers to show before the first summary arrives.
  const [summary, setSummary] = useState<NotificationSummary>(emptyNotificationSummary);
  const [detailOpen, setDetailOpen] = useState(false);
  const [detailLoading, setDetailLoading] = useState(false);
  // Kept apart from the open flag: closing the dialog leaves the record in place, and opening
  // another one clears it.
  const [shown, setShown] = useState<AdminNotificationRecord | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [broadcastOpen, setBroadcastOpen] = useState(false);
  // Created lazily so that re-renders do not build forms that would be thrown away. The form lives
  // here and not in the dialog, which is how its text can survive a cancel.
  const [form, setForm] = useState<BroadcastForm>(() => newBroadcastForm());
  const [submitting, setSubmitting] = useState(false);
  // Summary and detail requests are tracked separately, so starting one kind does not make a
  // pending request of the other kind look outdated.
  const latestSummary = useLatestRequest();
  const latestDetail = useLatestRequest();
  // Updated on every render for the retry and broadcast handlers, which resume after an await and
  // would otherwise refresh with the filters captured when they began.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  // Every keystroke starts a load; only the newest one's answer is shown.
  const { rows: records, total, loading, refreshing, load: loadNotificationRecords } = useListLoad({
    fetch: async (current: NotificationFilters) => {
      const { data, error } = await backendClient.rpc("admin_notifications_list", notificationListParams(current));
      if (error) throw error;
      const read = readNotificationList(data);
      return { rows: read.items, total: read.total };
    },
    onError: (error: unknown) => fail("Notifications fetch failed:", error, "Unable to load notifications", "Something went wrong while loading notifications."),
  });

  // Memoised because the effect below lists it as a dependency; a new function on each render
  // would fetch the summary after each render.
  const loadNotificationSummary = useCallback(
    async (from: string, to: string, logPrefix: string) => {
      const ticket = latestSummary.begin();
      try {
        // The date range is all that is sent, so the counts ignore the search text and the select
        // filters and can be larger than the list total. The helpers turn the two calendar dates
        // into the bounds of local days.
        const { data, error } = await backendClient.rpc("admin_notifications_summary", { p_start_at: localDayStartIso(from), p_end_at: localDayEndIso(to) });
        if (error) throw error;
        // If the range changes twice quickly and the first answer arrives last, it is dropped here
        // and does not overwrite the newer counts.
        if (ticket.isCurrent()) setSummary(readNotificationSummary(data));
      } catch (error) {
        // A failed summary is logged without a toast and the previous counts stay on screen.
        // Because the error is not thrown on, this function cannot reject the combined refresh for
        // a backend failure.
        if (ticket.isCurrent()) console.error(logPrefix, error);
      }
    },
    [latestSummary],
  );

  useEffect(() => {
    void loadNotificationRecords(filters, false);
  }, [filters, loadNotificationRecords]);

  // Depends on the two dates and not on the whole filters object, so typing a search or turning a
  // page reloads the list without fetching the same summary again.
  useEffect(() => {
    void loadNotificationSummary(filters.from, filters.to, "Notification summary failed:");
  }, [filters.from, filters.to, loadNotificationSummary]);

  // The default is evaluated at call time, so a call without arguments uses the filters of that
  // moment. The refresh button wraps the call in an arrow function because its click event would
  // otherwise be taken as the filters. Both loads start together, and the promise waits for both.
  const refreshNotificationsPage = (current: NotificationFilters = filtersRef.current) =>
    Promise.all([loadNotificationRecords(current, true), loadNotificationSummary(current.from, current.to, "Notification refresh failed:")]);

  // Any patch without a page goes back to page 1, since a changed filter can leave fewer pages. On
  // page 3, a new search text gives page 1, while a patch of page 4 gives page 4 with the filters
  // kept.
  const change = (patch: Partial<NotificationFilters>) => setFilters((current) => ({ ...current, ...patch, page: patch.page ?? 1 }));

  // Opens the dialog before the fetch so that the loading state is visible, and clears the last
  // record so that its details do not appear under the new request.
  const openNotificationDetail = async (id: string) => {
    const ticket = latestDetail.begin();
    setDetailOpen(true);
    setDetailLoading(true);
    setShown(null);
    try {
      const { data, error } = await backendClient.rpc("admin_notification_get", { p_notification_id: id });
      // Checked before the error, so an overtaken request ends silently even if it failed. The
      // finally block still runs after this return, which is why it repeats the check.
      if (!ticket.isCurrent()) return;
      if (error) throw error;
      // A reply without a record is turned into an error so that it takes the same path as a
      // failed call.
      if (!isRecord(data)) throw new Error("Notification not found.");
      setShown(completeNotificationRecord(data));
    } catch (error) {
      if (!ticket.isCurrent()) return;
      fail("Notification detail failed:", error, "Unable to load notification", "The notification could not be loaded.");
      // With no record to show, the dialog is closed and the toast carries the message.
      setDetailOpen(false);
    } finally {
      // An overtaken request must not end the loading state that now belongs to the newer one.
      if (ticket.isCurrent()) setDetailLoading(false);
    }
  };

  // Queues the retry, marks the open record locally and then refreshes the page. The retrying flag
  // covers the refresh as well, because that is awaited before the finally block runs.
  const queuePushRetry = async (id: string) => {
    setRetrying(true);
    try {
      const { error } = await backendClient.rpc("admin_notification_retry", { p_notification_id: id });
      if (error) throw error;
      toast({ title: "Push retry queued", description: "The notification has been placed into the push retry state." });
      // The detail record is not fetched again, so its push fields are set here to show the queued
      // state, with the browser's current time as the next retry. The id check matters because the
      // admin may have opened another notification during the call, and that one must stay as it
      // is.
      setShown((current) =>
        current && current.id === id ? { ...current, push_status: "retrying", push_next_retry_at: new Date().toISOString(), push_last_error: null } : current,
      );
      await refreshNotificationsPage();
    } catch (error) {
      fail("Notification retry failed:", error, "Unable to queue retry", "The notification could not be queued for retry.");
    } finally {
      setRetrying(false);
    }
  };

  // Sends the checked form, then closes the dialog and returns the list to page 1. It relies on
  // the dialog to block a second submit, since it does not test the submitting flag itself.
  const submitNotificationBroadcast = async () => {
    const checked = checkBroadcastForm(form);
    // The first failed check ends the attempt before the submitting flag is raised, leaving the
    // dialog open with its text.
    if (!checked.ok) {
      toast({ title: checked.title, description: checked.description, variant: "destructive" });
      return;
    }
    setSubmitting(true);
    try {
      const { data, error } = await backendClient.rpc("admin_notifications_broadcast", checked.params);
      if (error) throw error;
      // The count is only used in the toast, so an unusable one falls back to 0 and the broadcast
      // still counts as created. A numeric string such as "1250" gives 1250, while a missing field
      // becomes NaN and then 0.
      const count = isRecord(data) && Number.isFinite(Number(data.created_count)) ? Number(data.created_count) : 0;
      toast({ title: "Broadcast created", description: broadcastCreatedText(count) });
      setBroadcastOpen(false);
      // Reached on success alone. After a failure the dialog stays open and the form is untouched,
      // so the admin can try again without retyping.
      setForm(newBroadcastForm());
      // On page 1 the same object is kept, and from another page a copy with page 1 is made. The
      // identity test on the next line can therefore tell whether the state has to change at all.
      const first = filtersRef.current.page === 1 ? filtersRef.current : { ...filtersRef.current, page: 1 };
      if (first !== filtersRef.current) setFilters(first);
      // The filters are passed explicitly because the ref may still hold the old page until the
      // state change has rendered.
      await refreshNotificationsPage(first);
    } catch (error) {
      fail("Notification broadcast failed:", error, "Broadcast failed", "The broadcast could not be created.");
    } finally {
      // Lowered after the refresh on success, or straight after the toast on failure.
      setSubmitting(false);
    }
  };

  // Decides whether the clear buttons appear, both in the filter panel and in the empty list
  // message.
  const active = hasActiveNotificationFilters(filters);
  const clearNotificationFilters = () => setFilters(INITIAL_NOTIFICATION_FILTERS);

  // The loading text replaces the table only when there are no rows yet; during a later load the
  // old rows stay visible with a spinner in the heading. The footer is hidden while loading, so
  // its range is not shown beside rows from a different page.
  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-start gap-3">
            <Bell className="mt-1 h-6 w-6" aria-hidden="true" />
            <div>
              <h2 className="text-2xl font-semibold">Notifications</h2>
              <p className="text-sm text-muted-foreground">Monitor, inspect, retry and broadcast customer notifications.</p>
            </div>
          </div>
          <div className="flex gap-2">
            <ConsoleRefreshButton refreshing={refreshing} disabled={refreshing} onClick={() => void refreshNotificationsPage()} />
            <Button type="button" onClick={() => setBroadcastOpen(true)}>
              <Megaphone aria-hidden="true" />
              Broadcast
            </Button>
          </div>
        </div>

        <ConsoleStatCards
          className="grid grid-cols-2 gap-4 lg:grid-cols-4"
          stats={[
            ["Total Notifications", group(summary.total)],
            ["Unread", group(summary.unread)],
            ["Push Delivered", group(summary.push.delivered), "text-green-700"],
            ["Push Failed", group(summary.push.failed), "text-red-700"],
          ]}
        />

        <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          <section aria-label="In-App Delivery" className="rounded-xl border bg-background p-5 shadow-sm">
            <h3 className="font-semibold">In-App Delivery</h3>
            <div className="mt-3 grid grid-cols-2 gap-3 text-sm">
              <p>Pending <strong className="block text-lg">{group(summary.in_app.pending)}</strong></p>
              <p className="text-green-700">Delivered <strong className="block text-lg">{group(summary.in_app.delivered)}</strong></p>
            </div>
          </section>
          <section aria-label="Push Delivery" className="rounded-xl border bg-background p-5 shadow-sm">
            <h3 className="font-semibold">Push Delivery</h3>
            <div className="mt-3 grid grid-cols-3 gap-3 text-sm">
              {(
                [
                  ["Pending", summary.push.pending, ""],
                  ["Processing", summary.push.processing, ""],
                  ["Delivered", summary.push.delivered, "text-green-700"],
                  ["Retrying", summary.push.retrying, "text-amber-700"],
                  ["Failed", summary.push.failed, "text-red-700"],
                  ["Skipped", summary.push.skipped, "text-purple-700"],
                ] as const
              ).map(([label, value, tone]) => (
                <p key={label} className={tone}>
                  {label} <strong className="block text-lg">{group(value)}</strong>
                </p>
              ))}
            </div>
          </section>
        </div>

        <section aria-label="Filters" className="rounded-xl border bg-background p-5 shadow-sm">
          <div className="flex items-center justify-between">
            <h3 className="font-semibold">Filters</h3>
            {active && (
              <Button type="button" variant="ghost" size="sm" onClick={clearNotificationFilters}>
                <X aria-hidden="true" />
                Clear
              </Button>
            )}
          </div>
          <div className="mt-3 grid grid-cols-1 gap-3 md:grid-cols-3 xl:grid-cols-7">
            <label className="space-y-1 text-sm xl:col-span-2">
              <span>Search</span>
              <Input placeholder="Title, message, type, user ID or transaction ID..." value={filters.search} onChange={(e) => change({ search: e.target.value })} />
            </label>
            {(Object.keys(NOTIFICATION_FILTER_CHOICES) as FilterChoice[]).map((name) => (
              <label key={name} className="space-y-1 text-sm">
                <span>{CHOICE_LABELS[name]}</span>
                <select className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm" value={filters[name]} onChange={(e) => change({ [name]: e.target.value })}>
                  {NOTIFICATION_FILTER_CHOICES[name].map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
            ))}
            <label className="space-y-1 text-sm">
              <span>From</span>
              <Input type="date" value={filters.from} onChange={(e) => change({ from: e.target.value })} />
            </label>
            <label className="space-y-1 text-sm">
              <span>To</span>
              <Input type="date" value={filters.to} onChange={(e) => change({ to: e.target.value })} />
            </label>
          </div>
        </section>

        <section aria-label="Notification Records" className="rounded-xl border bg-background p-5 shadow-sm">
          <h3 className="flex items-center gap-2 font-semibold">
            Notification Records
            {loading && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
          </h3>
          <p className="text-sm text-muted-foreground">
            {group(total)} matching notification{total === 1 ? "" : "s"}
          </p>
          <div className="mt-4">
            {loading && records.length === 0 ? (
              <ConsoleListLoading text="Loading notifications..." />
            ) : records.length === 0 ? (
              <ConsoleListEmpty title="No notifications found" text="There are no notifications matching the current filters.">
                {active && (
                  <Button type="button" variant="outline" className="mt-3" onClick={clearNotificationFilters}>
                    Clear filters
                  </Button>
                )}
              </ConsoleListEmpty>
            ) : (
              <Table className="min-w-[1450px]">
                <TableHeader>
                  <TableRow>
                    {["Notification", "User", "Transaction Status", "Channel", "In-App", "Push"].map((h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ))}
                    <TableHead className="text-right">Amount</TableHead>
                    <TableHead>Created</TableHead>
                    <TableHead className="text-right">Action</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {records.map((record) => {
                    // Stored under a capitalised name because JSX treats a lowercase tag as a
                    // plain HTML element.
                    const ChannelIcon = notificationChannelIcon(record.channel);
                    // The unread dot needs is_read to be exactly false, so a record without that
                    // field gets no dot. A missing title or message is shown as empty text and not
                    // as the word "null".
                    return (
                      <TableRow key={record.id}>
                        <TableCell className="max-w-[22rem]">
                          <div className="flex items-center gap-2">
                            <Bell className="h-4 w-4 shrink-0" aria-hidden="true" />
                            <span className="truncate font-medium">{String(record.title ?? "")}</span>
                            {record.is_read === false && <span title="Unread" aria-label="Unread" className="h-2 w-2 shrink-0 rounded-full bg-blue-600" />}
                          </div>
                          <p className="truncate text-xs text-muted-foreground">{String(record.message ?? "")}</p>
                        </TableCell>
                        <TableCell>
                          <span className="font-mono text-xs" title={String(record.user_id ?? "")}>
                            {shortenNotificationText(record.user_id)}
                          </span>
                        </TableCell>
                        <TableCell>
                          <OutcomeChip record={record} />
                        </TableCell>
                        <TableCell>
                          <span className="flex items-center gap-1">
                            <ChannelIcon className="h-4 w-4" aria-hidden="true" />
                            {titleCaseNotificationValue(record.channel)}
                          </span>
                        </TableCell>
                        <TableCell>
                          <InAppChip status={record.in_app_status} />
                        </TableCell>
                        <TableCell>
                          <PushChip status={record.push_status} />
                        </TableCell>
                        <TableCell className="text-right">{formatNotificationRecordAmount(record.amount)}</TableCell>
                        <TableCell className="text-muted-foreground">{formatDateTime(record.created_at)}</TableCell>
                        <TableCell className="text-right">
                          <Button type="button" variant="outline" size="sm" onClick={() => void openNotificationDetail(record.id)}>
                            View
                          </Button>
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            )}
          </div>
          {!loading && records.length > 0 && (
            <ConsoleRangeFooter page={filters.page} pageSize={NOTIFICATIONS_PAGE_SIZE} total={total} onPage={(page) => change({ page })} />
          )}
        </section>
      </div>

      <NotificationDetailDialog
        open={detailOpen}
        loading={detailLoading}
        record={shown}
        retrying={retrying}
        onRetry={(id) => void queuePushRetry(id)}
        onClose={() => setDetailOpen(false)}
      />
      <BroadcastDialog
        open={broadcastOpen}
        form={form}
        onChange={setForm}
        submitting={submitting}
        onSubmit={() => void submitNotificationBroadcast()}
        onCancel={() => setBroadcastOpen(false)}
        onDismiss={() => {
          // Dismissing discards the draft, in contrast to cancelling, which just hides it: text
          // typed before a cancel is there on the next opening, and text typed before a dismissal
          // is gone.
          setBroadcastOpen(false);
          setForm(newBroadcastForm());
        }}
      />
    </AdminLayout>
  );
}
