/*
 * Holds the status chips for notifications and two dialogs, one showing a notification's record
 * and one composing a broadcast. Both dialogs are controlled from outside: the caller owns the
 * open flag, the record or form, and the busy flags, and the dialogs report back through
 * callbacks. The chips turn a raw status into a tone and a label using the notification-records
 * helpers, and are exported for use beyond the detail dialog. Nothing here calls the backend or
 * keeps state.
 */
import type { ReactNode } from "react";
import { Bell, Loader2, Megaphone, RotateCcw, Send } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Textarea } from "@/ui/textarea";
import type { BroadcastForm } from "@/console/monitoring/broadcast";
import {
  canQueuePushRetry,
  deriveNotificationTransactionStatus,
  formatNotificationRecordAmount,
  inAppStatusBadgeClass,
  inAppStatusLabel,
  localDateTimeValue,
  notificationTransactionStatusLabel,
  notificationTransactionStatusTone,
  pushStatusBadgeClass,
  pushStatusLabel,
  titleCaseNotificationValue,
  type AdminNotificationRecord,
} from "@/console/monitoring/notification-records";
import { TONE_CLASSES, type ChipTone } from "@/console/monitoring/tone-classes";
import { formatDateTime } from "@/lib/format";

/**
 * The tone is a key into TONE_CLASSES and not a class name, so a chip can take just the colours
 * listed there.
 */
export function ToneChip({ tone, children }: { tone: ChipTone; children: ReactNode }) {
  return <span className={`inline-flex items-center rounded-full border px-2.5 py-0.5 text-xs font-semibold ${TONE_CLASSES[tone]}`}>{children}</span>;
}

/**
 * The outcome is derived once from the whole record, and both colour and text come from it, so the
 * two cannot drift apart.
 */
export function OutcomeChip({ record }: { record: AdminNotificationRecord }) {
  const outcome = deriveNotificationTransactionStatus(record);
  return <ToneChip tone={notificationTransactionStatusTone(outcome)}>{notificationTransactionStatusLabel(outcome)}</ToneChip>;
}

/**
 * Despite its name, the BadgeClass helper gives back a tone: its result goes straight into
 * ToneChip's tone. The status is unknown in type, so sorting out odd values is left to the
 * helpers.
 */
export const PushChip = ({ status }: { status: unknown }) => <ToneChip tone={pushStatusBadgeClass(status)}>{pushStatusLabel(status)}</ToneChip>;
export const InAppChip = ({ status }: { status: unknown }) => <ToneChip tone={inAppStatusBadgeClass(status)}>{inAppStatusLabel(status)}</ToneChip>;

/**
 * The value sits in a div because some callers put a chip and a paragraph inside, and HTML does
 * not allow a paragraph within a paragraph. break-all lets a long id wrap instead of widening the
 * grid.
 */
function Tile({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={mergeClassNames("min-w-0 rounded-md bg-muted/50 p-3", className)}>
      <p className="text-xs text-muted-foreground">{label}</p>
      <div className="mt-1 break-all text-sm font-medium">{children}</div>
    </div>
  );
}

/**
 * Null, undefined and the empty string give a dash. Comparing them one by one keeps other falsy
 * values visible: 0 is shown as "0".
 */
const idText = (value: unknown) => (value === null || value === undefined || value === "" ? "—" : String(value));

/**
 * The caller's side of the detail dialog. The dialog never closes itself; it asks for that through
 * onClose.
 */
export interface NotificationDetailDialogProps {
  open: boolean;
  /**
   * Takes precedence over the record: while it is true the spinner is shown even if a record is
   * already there.
   */
  loading: boolean;
  /**
   * Null outside loading leaves the body empty between the heading and the Close button.
   */
  record: AdminNotificationRecord | null;
  /**
   * Disables the retry button and turns its icon into a spinner, so a second press cannot queue
   * the retry twice meanwhile.
   */
  retrying: boolean;
  /**
   * Gets the id of the record on show.
   */
  onRetry: (id: string) => void;
  onClose: () => void;
}

/**
 * The body has three states, tested in this order: loading, a record, nothing. Within a record,
 * the error box needs a non-empty string, the metadata block anything but null or undefined, so an
 * empty object is still printed, and the retry button appears when canQueuePushRetry accepts the
 * record.
 */
export function NotificationDetailDialog({ open, loading, record, retrying, onRetry, onClose }: NotificationDetailDialogProps) {
  // The dialog reports both opening and closing through onOpenChange. Only the change to closed is
  // passed on, so Escape and the footer's Close button end in the same callback.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-h-[90vh] max-w-3xl overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Notification Details</DialogTitle>
          <DialogDescription>Complete notification, transaction and delivery information.</DialogDescription>
        </DialogHeader>
        {loading ? (
          <div className="flex justify-center py-8" role="status" aria-label="Loading notification">
            <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          </div>
        ) : record ? (
          <div className="space-y-4">
            <div className="flex items-start gap-3">
              <Bell className="mt-1 h-5 w-5" aria-hidden="true" />
              <div>
                <p className="font-semibold">
                  {String(record.title ?? "")}
                  {record.is_read === false && <span className="ml-2 rounded-full bg-blue-100 px-2 text-xs text-blue-700">Unread</span>}
                </p>
                <p className="whitespace-pre-line text-sm text-muted-foreground">{String(record.message ?? "")}</p>
              </div>
            </div>
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
              <Tile label="Transaction"><OutcomeChip record={record} /></Tile>
              <Tile label="Notification Type">{titleCaseNotificationValue(record.type)}</Tile>
              <Tile label="Channel">{titleCaseNotificationValue(record.channel)}</Tile>
              <Tile label="Read Status">{record.is_read === true ? "Read" : "Unread"}</Tile>
            </div>
            <section aria-label="Notification Delivery" className="space-y-2">
              <h3 className="text-sm font-semibold">Notification Delivery</h3>
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                <Tile label="In-App Status">
                  <InAppChip status={record.in_app_status} />
                  <p className="mt-1 text-xs text-muted-foreground">Delivered {formatDateTime(record.in_app_delivered_at)}</p>
                </Tile>
                <Tile label="Push Status">
                  <PushChip status={record.push_status} />
                  <p className="mt-1 text-xs text-muted-foreground">Attempts {record.push_attempts}</p>
                </Tile>
              </div>
            </section>
            <div className="grid grid-cols-2 gap-3">
              <Tile label="Amount">{formatNotificationRecordAmount(record.amount)}</Tile>
              <Tile label="Created">{formatDateTime(record.created_at)}</Tile>
            </div>
            <section aria-label="Identifiers" className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              {(
                [
                  ["Notification ID", record.id],
                  ["User ID", record.user_id],
                  ["Transaction ID", record.transaction_id],
                  ["Broadcast ID", record.broadcast_id],
                ] as const
              ).map(([label, value]) => (
                <Tile key={label} label={label}>
                  <span className="font-mono text-xs">{idText(value)}</span>
                </Tile>
              ))}
            </section>
            <section aria-label="Push Delivery Details" className="space-y-2">
              <h3 className="text-sm font-semibold">Push Delivery Details</h3>
              <div className="grid grid-cols-2 gap-3 sm:grid-cols-5">
                <Tile label="Attempts">{record.push_attempts}</Tile>
                <Tile label="Last attempt">{formatDateTime(record.push_last_attempt_at)}</Tile>
                <Tile label="Delivered">{formatDateTime(record.push_delivered_at)}</Tile>
                <Tile label="Failed">{formatDateTime(record.push_failed_at)}</Tile>
                <Tile label="Next retry">{formatDateTime(record.push_next_retry_at)}</Tile>
              </div>
            </section>
            {typeof record.push_last_error === "string" && record.push_last_error !== "" && (
              <div role="alert" className="rounded-md border border-red-200 bg-red-50 p-3 text-sm text-red-800">
                <p className="font-semibold">Last push delivery error</p>
                <p className="whitespace-pre-line">{record.push_last_error}</p>
              </div>
            )}
            {record.metadata !== null && record.metadata !== undefined && (
              <section aria-label="Metadata">
                <h3 className="text-sm font-semibold">Metadata</h3>
                <pre className="mt-1 max-h-48 overflow-auto rounded-md bg-muted p-3 text-xs">{JSON.stringify(record.metadata, null, 2)}</pre>
              </section>
            )}
            {canQueuePushRetry(record) && (
              <Button type="button" disabled={retrying} onClick={() => onRetry(record.id)}>
                {retrying ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RotateCcw aria-hidden="true" />}
                Queue Push Retry
              </Button>
            )}
          </div>
        ) : null}
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The caller's side of the broadcast dialog. Leaving has two callbacks because they treat the
 * typed text differently.
 */
export interface BroadcastDialogProps {
  open: boolean;
  /**
   * The single source of what the fields show: without an update from the caller, a keystroke does
   * not stay in the field.
   */
  form: BroadcastForm;
  /**
   * Receives a complete new form, not just the changed field.
   */
  onChange: (form: BroadcastForm) => void;
  /**
   * Locks the fields and both footer buttons, and blocks dismissal, until the caller sets it back.
   */
  submitting: boolean;
  /**
   * Called without arguments; the caller already holds the form and works from that.
   */
  onSubmit: () => void;
  /** "Cancel": closes and keeps what was typed. */
  onCancel: () => void;
  /** The close button, Escape or a press outside: closes and starts a fresh form. */
  onDismiss: () => void;
}

/**
 * The announcement checkbox decides whether the expiry field is shown. Unticking it changes that
 * flag alone, so a time already entered stays in the form handed to the caller and is there again
 * when the box is ticked. The lowest time offered is taken from the clock on each render, so it
 * moves on while the dialog is in use.
 */
export function BroadcastDialog({ open, form, onChange, submitting, onSubmit, onCancel, onDismiss }: BroadcastDialogProps) {
  // Merges one changed field into the form of the current render and passes up a new object,
  // leaving the old one untouched. Put fields that change together into one patch: two calls in
  // the same handler would start from the same form, and the second would undo the first.
  const set = (patch: Partial<BroadcastForm>) => onChange({ ...form, ...patch });
  // The footer buttons are plain buttons, so pressing Create Broadcast calls onSubmit directly and
  // does not run the browser's form validation. The min and step settings guide entry in the
  // fields; the caller receives the form as it stands. Amount and expiry time are passed on as the
  // strings the inputs hold, so an empty amount is an empty string and not 0.
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // No way out while the broadcast is being created.
        if (!next && !submitting) onDismiss();
      }}
    >
      <DialogContent className="flex h-full max-h-none w-full max-w-none flex-col gap-0 p-0 sm:h-[96vh] sm:w-[96vw]">
        <DialogHeader className="border-b p-5">
          <DialogTitle className="flex items-center gap-2">
            <Megaphone className="h-5 w-5" aria-hidden="true" />
            Broadcast Notification
          </DialogTitle>
          <DialogDescription>Create an in-app notification for every authenticated user.</DialogDescription>
        </DialogHeader>
        <div className="flex-1 space-y-4 overflow-y-auto p-5">
          <p className="rounded-md border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
            This creates one notification record for every user account in the authentication service (<code className="font-mono">auth.users</code>). Make sure the
            message is intended for all customers before sending.
          </p>
          <label className="block space-y-1 text-sm">
            <span className="font-medium">Type</span>
            <Input placeholder="system" maxLength={40} disabled={submitting} value={form.type} onChange={(e) => set({ type: e.target.value })} />
          </label>
          <label className="block space-y-1 text-sm">
            <span className="font-medium">Title</span>
            <Input placeholder="Important announcement" maxLength={120} disabled={submitting} value={form.title} onChange={(e) => set({ title: e.target.value })} />
          </label>
          <label className="block space-y-1 text-sm">
            <span className="font-medium">Message</span>
            <Textarea
              className="min-h-[130px]"
              placeholder="Enter the notification message..."
              maxLength={2000}
              disabled={submitting}
              value={form.message}
              onChange={(e) => set({ message: e.target.value })}
            />
          </label>
          <label className="flex items-start gap-2 text-sm">
            <input type="checkbox" className="mt-1" disabled={submitting} checked={form.announcement} onChange={(e) => set({ announcement: e.target.checked })} />
            <span>
              <span className="font-medium">Mark as customer announcement</span>
              <span className="block text-muted-foreground">Shows an announcement icon in the customer notification center.</span>
            </span>
          </label>
          {form.announcement && (
            <label className="block space-y-1 text-sm">
              <span className="font-medium">Show announcement until</span>
              <Input type="datetime-local" min={localDateTimeValue(new Date())} disabled={submitting} value={form.expiresAt} onChange={(e) => set({ expiresAt: e.target.value })} />
              <span className="block text-muted-foreground">
                After this time, the announcement automatically disappears from the customer dashboard. It remains in Notification Center/history.
              </span>
            </label>
          )}
          <label className="block space-y-1 text-sm">
            <span className="font-medium">
              Amount <span className="text-muted-foreground">(optional)</span>
            </span>
            <Input type="number" min={0} step={0.01} placeholder="0.00" disabled={submitting} value={form.amount} onChange={(e) => set({ amount: e.target.value })} />
          </label>
        </div>
        <DialogFooter className="border-t p-5">
          <Button type="button" variant="outline" disabled={submitting} onClick={onCancel}>
            Cancel
          </Button>
          <Button type="button" disabled={submitting} onClick={onSubmit}>
            {submitting ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            Create Broadcast
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
