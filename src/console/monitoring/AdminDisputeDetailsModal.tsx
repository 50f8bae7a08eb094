/*
 * Draws one dispute as a dialog with an editor for its status, priority and internal notes, plus
 * the two chips that colour a status and a priority. The dialog keeps no state: the row and the
 * draft come in as props, edits go out through onEditorChange, and saving and closing are left to
 * the parent. Row values are turned into text by shared helpers that put a dash where nothing can
 * be shown, and several fields test for that dash to choose other wording.
 */
import { CheckCircle2, Landmark, Loader2, Mail, Phone, Receipt, User, Wallet, X } from "lucide-react";
import { Button } from "@/ui/button";
import { Textarea } from "@/ui/textarea";
import {
  DisputeIcon,
  EDITOR_PRIORITY_OPTIONS,
  EDITOR_STATUS_OPTIONS,
  adminDisputePriorityClass,
  adminDisputeStatusChip,
  hasResolution,
  type AdminDisputeRow,
  type DisputeEditor,
} from "@/console/monitoring/admin-disputes";
import { DetailField, DetailSection, type DetailFieldProps } from "@/console/monitoring/DetailFields";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";
import { shownOrDash, underscoresToTitleCase } from "@/lib/records";

/**
 * Shared by the status and priority selects so that the two stay alike.
 */
const SELECT_CLASS = "h-10 w-full rounded-md border border-input bg-background px-3 text-sm";

/**
 * The icon and colours come from adminDisputeStatusChip, but the text comes from the status
 * itself. A status the lookup does not know would therefore still be shown in its own words.
 */
export function AdminDisputeStatusChip({ status }: { status: unknown }) {
  const chip = adminDisputeStatusChip(status);
  // The capital letter is needed: JSX takes a lowercase tag for an HTML element, whereas a
  // capitalised variable is rendered as a component.
  const Icon = chip.icon;
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs font-semibold ${chip.className}`}>
      <Icon className="h-3.5 w-3.5" aria-hidden="true" />
      {underscoresToTitleCase(status)}
    </span>
  );
}

/**
 * Works like the status chip without an icon: the class depends on the priority, the wording is
 * the raw value in title case. Taking unknown lets a row's value be passed in unchecked.
 */
export function AdminDisputePriorityChip({ priority }: { priority: unknown }) {
  return <span className={`inline-flex rounded-full border px-2.5 py-0.5 text-xs font-semibold ${adminDisputePriorityClass(priority)}`}>{underscoresToTitleCase(priority)}</span>;
}

// A dispute's values may hold the customer's own line breaks.
const Field = (props: DetailFieldProps) => <DetailField keepLines {...props} />;
/**
 * Needs no wrapper, unlike Field, because no default prop is added.
 */
const Section = DetailSection;

/**
 * The parent owns the whole cycle. It creates the draft, stores the copies sent back, performs the
 * save and stops rendering the dialog on onClose; nothing here closes it by itself.
 */
export interface AdminDisputeDetailsModalProps {
  /**
   * The saved row, which the chips at the top are drawn from. Choosing another status in the
   * editor leaves them unchanged until the parent passes a new row.
   */
  dispute: AdminDisputeRow;
  /**
   * The draft, separate from the row. While its status or priority is empty, the select gets an
   * extra "Select ..." option with an empty value. Without that option the browser would display
   * the first real choice although the draft holds none. Once a value is chosen the extra option
   * disappears, so the field cannot be set back to empty here.
   */
  editor: DisputeEditor;
  /**
   * Receives a complete new draft, not just the changed field. Changing the priority sends a copy
   * with the same status and notes, so the parent can store it as it is. The inputs are
   * controlled: if the parent ignores the call, the old value stays on screen.
   */
  onEditorChange: (editor: DisputeEditor) => void;
  /**
   * While true, both footer buttons are disabled, which prevents a second save from this dialog,
   * and the save button shows a spinner and "Updating...".
   */
  saving: boolean;
  /**
   * Called without arguments, so the parent saves the draft it last stored through onEditorChange.
   */
  onSave: () => void;
  onClose: () => void;
}

/** One dispute with the customer, the transaction and the editor of status, priority and notes. */
export function AdminDisputeDetailsModal({ dispute, editor, onEditorChange, saving, onSave, onClose }: AdminDisputeDetailsModalProps) {
  // Computed once because it is both displayed and compared with the dash. A copy button is
  // offered for the reference when there is a real one; for a dash the copy prop is undefined.
  const reference = shownOrDash(dispute.transaction_reference);
  const transactionId = shownOrDash(dispute.transaction_id);
  const userId = shownOrDash(dispute.user_id);
  // The backdrop is a real button that fills the screen behind the dialog, so a click outside
  // closes it. The section is its sibling and lies above it, which means clicks inside do not
  // reach the backdrop and need no stopping. Where a dash would say too little, it is replaced: a
  // missing name reads "Unknown customer" and a missing description "No description provided." The
  // resolution section depends on hasResolution, and its Resolved By field is dropped when the
  // value would be a dash.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <button type="button" aria-label="Close dispute details" className="absolute inset-0 bg-black/60" onClick={onClose} />
      <section role="dialog" aria-modal="true" aria-label="Dispute Details" className="relative z-10 max-h-[92vh] w-full max-w-3xl overflow-y-auto rounded-xl bg-background p-5 shadow-xl">
        <header className="mb-4 flex items-start justify-between gap-3">
          <div className="flex items-center gap-3">
            <DisputeIcon className="h-6 w-6 text-muted-foreground" aria-hidden="true" />
            <div>
              <h2 className="text-lg font-semibold">Dispute Details</h2>
              <p className="font-mono text-xs text-muted-foreground">{dispute.id}</p>
            </div>
          </div>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </header>
        <div className="space-y-4">
          <dl className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <Field label="Disputed Amount">{formatAmountInCurrency(dispute.amount, dispute.currency)}</Field>
            <Field label="Status">
              <AdminDisputeStatusChip status={dispute.status} />
            </Field>
            <Field label="Priority">
              <AdminDisputePriorityChip priority={dispute.priority} />
            </Field>
          </dl>
          <Section title="Customer" icon={User}>
            <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              <Field label="Full Name">{shownOrDash(dispute.user_full_name) === "—" ? "Unknown customer" : String(dispute.user_full_name)}</Field>
              <Field label="Email" icon={Mail}>{shownOrDash(dispute.user_email)}</Field>
              <Field label="Phone" icon={Phone}>{shownOrDash(dispute.user_phone)}</Field>
              <Field label="User ID" copy={{ text: userId, label: "User ID" }}>{userId}</Field>
            </dl>
          </Section>
          <Section title="Original Transaction" icon={Wallet} line="Transaction associated with this dispute.">
            <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              <Field label="Reference" copy={reference !== "—" ? { text: reference, label: "Transaction reference" } : undefined}>{reference}</Field>
              <Field label="Transaction Type">{underscoresToTitleCase(dispute.transaction_type)}</Field>
              <Field label="Transaction Status">{underscoresToTitleCase(dispute.transaction_status)}</Field>
              <Field label="Category">{shownOrDash(dispute.transaction_category) === "—" ? "—" : underscoresToTitleCase(dispute.transaction_category)}</Field>
              <Field label="Provider" icon={Landmark}>{shownOrDash(dispute.transaction_provider)}</Field>
              <Field label="Provider Reference">{shownOrDash(dispute.provider_reference)}</Field>
              <Field label="Transaction ID" copy={{ text: transactionId, label: "Transaction ID" }}>{transactionId}</Field>
            </dl>
          </Section>
          <Section title="Dispute Information">
            <dl className="grid grid-cols-1 gap-3">
              <Field label="Reason">{underscoresToTitleCase(dispute.reason)}</Field>
              <Field label="Customer Description">{shownOrDash(dispute.description) === "—" ? "No description provided." : String(dispute.description)}</Field>
            </dl>
          </Section>
          <Section title="Admin Action" icon={Receipt} line="Update the investigation status, priority and internal notes.">
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              <label className="space-y-1 text-sm">
                <span className="font-medium">Status</span>
                <select className={SELECT_CLASS} value={editor.status} onChange={(e) => onEditorChange({ ...editor, status: e.target.value })}>
                  {!editor.status && <option value="">Select status</option>}
                  {EDITOR_STATUS_OPTIONS.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
              </label>
              <label className="space-y-1 text-sm">
                <span className="font-medium">Priority</span>
                <select className={SELECT_CLASS} value={editor.priority} onChange={(e) => onEditorChange({ ...editor, priority: e.target.value })}>
                  {!editor.priority && <option value="">Select priority</option>}
                  {EDITOR_PRIORITY_OPTIONS.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            <label className="block space-y-1 text-sm">
              <span className="font-medium">Internal Admin Notes</span>
              <Textarea rows={5} maxLength={2000} placeholder="Add internal investigation notes..." value={editor.notes} onChange={(e) => onEditorChange({ ...editor, notes: e.target.value })} />
            </label>
            <div className="flex justify-end gap-2">
              <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
                Close
              </Button>
              <Button type="button" disabled={saving} onClick={onSave}>
                {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <CheckCircle2 aria-hidden="true" />}
                {saving ? "Updating..." : "Save Changes"}
              </Button>
            </div>
          </Section>
          {hasResolution(dispute) && (
            <Section title="Resolution" icon={CheckCircle2}>
              <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                <Field label="Resolution">{shownOrDash(dispute.resolution) === "—" ? "No resolution recorded." : String(dispute.resolution)}</Field>
                <Field label="Resolved At">{formatDateTime(dispute.resolved_at)}</Field>
                {shownOrDash(dispute.resolved_by) !== "—" && (
                  <Field label="Resolved By" copy={{ text: String(dispute.resolved_by), label: "Resolver ID" }}>
                    {String(dispute.resolved_by)}
                  </Field>
                )}
              </dl>
            </Section>
          )}
          <dl className="grid grid-cols-1 gap-3 text-xs sm:grid-cols-3">
            <Field label="Created">{formatDateTime(dispute.created_at)}</Field>
            <Field label="Last Updated">{formatDateTime(dispute.updated_at)}</Field>
            <Field label="Currency">{shownOrDash(dispute.currency)}</Field>
          </dl>
        </div>
      </section>
    </div>
  );
}
