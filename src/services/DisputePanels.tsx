/*
 * Provides the pieces of the dispute screens: chips for status and priority, the form for a new
 * dispute, and the details of an existing one. Both panels sit in the same overlay with the same
 * header, and both leave closing to the parent through `onClose`. The form is controlled, so each
 * edit passes a complete new form upward and nothing entered is stored here. The details panel
 * only reads its row, whose loosely typed values go through formatting helpers or a check for text
 * before they are drawn.
 */
import type { ReactNode } from "react";
import { AlertCircle, CheckCircle2, Clock, FileText, Loader2, Plus, X, XCircle } from "lucide-react";
import { DISPUTE_DESCRIPTION_MAX_LENGTH } from "@contracts/disputes";
import { Button } from "@/ui/button";
import { Label } from "@/ui/label";
import { Textarea } from "@/ui/textarea";
import {
  DISPUTE_PRIORITY_CLASSES,
  DISPUTE_PRIORITY_OPTIONS,
  DISPUTE_REASON_TEXTS,
  DISPUTE_STATUS_CLASSES,
  disputableTransactionLabel,
  disputePriorityTone,
  disputeStatusTone,
  hasKoviraResponse,
  type CustomerDisputeRow,
  type DisputableTransaction,
  type DisputeForm,
} from "@/services/disputes";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";
import { shownOrDash, underscoresToTitleCase } from "@/lib/records";

/**
 * Shared by the three native selects of the form, and close to the look of the loading box that
 * stands in for the first one.
 */
const SELECT_CLASS = "h-10 w-full rounded-md border border-line bg-field px-3 text-sm text-ink";

/**
 * Takes `unknown` because the status comes straight from a row. The tone picks the icon and
 * colours, while the text is the status itself, or the placeholder when there is none.
 */
export function DisputeStatusChip({ status }: { status: unknown }) {
  const tone = disputeStatusTone(status);
  // Each tone needs an entry here as well as in `DISPUTE_STATUS_CLASSES`; a tone without one would
  // leave `Icon` undefined, and React cannot render that.
  const Icon = { resolved: CheckCircle2, investigating: Clock, open: AlertCircle, rejected: XCircle, other: FileText }[tone];
  return (
    <span className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-semibold ${DISPUTE_STATUS_CLASSES[tone]}`}>
      <Icon aria-hidden="true" className="size-3.5" />
      {shownOrDash(status)}
    </span>
  );
}

/**
 * Works like the status chip but without an icon: the tone decides only the colours, and the
 * priority is shown as it was stored.
 */
export function DisputePriorityChip({ priority }: { priority: unknown }) {
  return (
    <span className={`inline-flex rounded-full px-2.5 py-0.5 text-xs font-semibold ${DISPUTE_PRIORITY_CLASSES[disputePriorityTone(priority)]}`}>
      {shownOrDash(priority)}
    </span>
  );
}

/** A panel over a dimmed backdrop; the backdrop and the close button call `onClose`. */
function Overlay({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  // The backdrop is a sibling of the dialog, not its parent, so a click inside the panel never
  // bubbles to it and closes nothing. `relative z-10` keeps the panel above the backdrop, and the
  // height limit of 90vh makes long content scroll inside the panel.
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center sm:items-center">
      <button type="button" aria-label="Close" className="absolute inset-0 bg-black/50" onClick={onClose} />
      <section role="dialog" aria-modal="true" aria-label={label} className="relative z-10 max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-t-2xl bg-surface p-5 text-ink shadow-xl sm:rounded-2xl">
        {children}
      </section>
    </div>
  );
}

/**
 * `line` accepts nodes as well as text because the details panel passes the dispute's ID in a
 * monospaced span. That is also why it sits in a `div`, which may hold any markup.
 */
function PanelHeader({ title, line, onClose }: { title: string; line: ReactNode; onClose: () => void }) {
  return (
    <header className="mb-4 flex items-start justify-between gap-3">
      <div>
        <h2 className="text-lg font-semibold">{title}</h2>
        <div className="text-sm text-ink-muted">{line}</div>
      </div>
      <Button type="button" variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
        <X aria-hidden="true" />
      </Button>
    </header>
  );
}

/**
 * The parent owns the form and both flags. `transactions` matters only once `loadingTransactions`
 * is false, since until then a loading box takes the place of the select.
 */
export interface DisputeFormPanelProps {
  form: DisputeForm;
  onChange: (form: DisputeForm) => void;
  transactions: readonly DisputableTransaction[];
  loadingTransactions: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/** The new-dispute form; closing it keeps what was entered. */
export function DisputeFormPanel({ form, onChange, transactions, loadingTransactions, submitting, onSubmit, onClose }: DisputeFormPanelProps) {
  // Spreads the form of the current render and then the patch, so a handler that changes several
  // fields should do so in one call; a second call would start from the same old form.
  const set = (patch: Partial<DisputeForm>) => onChange({ ...form, ...patch });
  // An empty string in `transactionId` or `reason` selects the prompt option and means that
  // nothing is chosen yet. Priority has no such option, so the form must arrive with one of the
  // listed values. The submit button is blocked while submitting or loading, but not by empty
  // fields, so `onSubmit` has to deal with those. `maxLength` limits what can be typed into the
  // description.
  return (
    <Overlay label="Report a transaction issue" onClose={onClose}>
      <PanelHeader title="Report a transaction issue" line="Select the transaction you want us to investigate." onClose={onClose} />
      <div className="space-y-4">
        <div className="space-y-1.5">
          <Label htmlFor="dispute-transaction">Transaction</Label>
          {loadingTransactions ? (
            <div className="flex h-10 items-center gap-2 rounded-md border border-line px-3 text-sm text-ink-muted" role="status">
              <Loader2 aria-hidden="true" className="size-4 animate-spin" />
              Loading your transactions...
            </div>
          ) : (
            <select id="dispute-transaction" className={SELECT_CLASS} value={form.transactionId} onChange={(e) => set({ transactionId: e.target.value })}>
              <option value="">Select transaction</option>
              {transactions.map((transaction) => (
                <option key={transaction.id} value={transaction.id}>
                  {disputableTransactionLabel(transaction)}
                </option>
              ))}
            </select>
          )}
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="dispute-reason">Reason</Label>
          <select id="dispute-reason" className={SELECT_CLASS} value={form.reason} onChange={(e) => set({ reason: e.target.value })}>
            <option value="">Select a reason</option>
            {DISPUTE_REASON_TEXTS.map((reason) => (
              <option key={reason} value={reason}>
                {reason}
              </option>
            ))}
          </select>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="dispute-priority">Priority</Label>
          <select id="dispute-priority" className={SELECT_CLASS} value={form.priority} onChange={(e) => set({ priority: e.target.value })}>
            {DISPUTE_PRIORITY_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="dispute-description">Description</Label>
          <Textarea
            id="dispute-description"
            rows={5}
            maxLength={DISPUTE_DESCRIPTION_MAX_LENGTH}
            className="border-line bg-field text-ink"
            placeholder="Explain what happened..."
            value={form.description}
            onChange={(e) => set({ description: e.target.value })}
          />
        </div>
        <p className="rounded-md bg-accent-soft p-3 text-sm text-accent-ink">
          Please provide accurate information. Your dispute will be reviewed by the Kovira support team.
        </p>
        <Button type="button" className="w-full" disabled={submitting || loadingTransactions} onClick={onSubmit}>
          {submitting ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Plus aria-hidden="true" />}
          Submit dispute
        </Button>
      </div>
    </Overlay>
  );
}

/**
 * One label and value pair, to be placed inside a `dl`. `whitespace-pre-line` keeps the line
 * breaks of support notes, and `break-words` lets a long reference wrap instead of overflowing its
 * column.
 */
function Item({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <dt className="text-xs text-ink-muted">{label}</dt>
      <dd className="whitespace-pre-line break-words text-sm font-medium">{children}</dd>
    </div>
  );
}

/** One dispute as listed, with the support team's response when there is one. */
export function DisputeDetailsPanel({ dispute, onClose }: { dispute: CustomerDisputeRow; onClose: () => void }) {
  // Blank text is left out: a description of three spaces trims to an empty string, and its
  // paragraph is not drawn. `hasKoviraResponse` decides on the response section as a whole, yet
  // notes and resolution are each tested again because one can be present without the other.
  // `Boolean(...)` around `resolved_at` keeps a falsy value such as 0 from being printed by React.
  return (
    <Overlay label="Dispute Details" onClose={onClose}>
      <PanelHeader title="Dispute Details" line={<span className="font-mono">{dispute.id}</span>} onClose={onClose} />
      <div className="space-y-4">
        <section className="rounded-xl bg-field p-4">
          <p className="text-xs text-ink-muted">Disputed Amount</p>
          <p className="text-2xl font-bold">{formatAmountInCurrency(dispute.amount, dispute.currency)}</p>
          <div className="mt-2 flex gap-2">
            <DisputeStatusChip status={dispute.status} />
            <DisputePriorityChip priority={dispute.priority} />
          </div>
        </section>
        <section aria-label="Transaction">
          <h3 className="mb-2 text-sm font-semibold">Transaction</h3>
          <dl className="grid grid-cols-2 gap-3">
            <Item label="Reference">{shownOrDash(dispute.transaction_reference)}</Item>
            <Item label="Type">{underscoresToTitleCase(dispute.transaction_type)}</Item>
            <Item label="Transaction Status">{shownOrDash(dispute.transaction_status)}</Item>
            <Item label="Provider">{shownOrDash(dispute.transaction_provider)}</Item>
            <Item label="Provider Reference">{shownOrDash(dispute.provider_reference)}</Item>
          </dl>
        </section>
        <section aria-label="Reported Issue">
          <h3 className="mb-2 text-sm font-semibold">Reported Issue</h3>
          <p className="text-sm font-medium">{shownOrDash(dispute.reason)}</p>
          {typeof dispute.description === "string" && dispute.description.trim() && (
            <p className="mt-1 whitespace-pre-line text-sm text-ink-muted">{dispute.description}</p>
          )}
          <p className="mt-2 text-xs text-ink-muted">Submitted {formatDateTime(dispute.created_at)}</p>
        </section>
        {hasKoviraResponse(dispute) && (
          <section aria-label="Kovira Response" className="rounded-xl bg-success-soft p-4 text-success-ink">
            <h3 className="mb-2 text-sm font-semibold">Kovira Response</h3>
            <dl className="space-y-2">
              {typeof dispute.admin_notes === "string" && dispute.admin_notes.trim() && <Item label="Support notes">{dispute.admin_notes}</Item>}
              {typeof dispute.resolution === "string" && dispute.resolution.trim() && <Item label="Resolution">{dispute.resolution}</Item>}
            </dl>
            {Boolean(dispute.resolved_at) && <p className="mt-2 text-xs">Resolved {formatDateTime(dispute.resolved_at)}</p>}
          </section>
        )}
      </div>
    </Overlay>
  );
}
