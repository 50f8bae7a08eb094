/*
 * Shows one transaction in a dialog, from amount and status through customer and recipient to
 * chargeback and metadata. It requests nothing: values come from the `row` prop, mostly by way of
 * the label, resolver and format helpers. `Section` and `Field` wrap the shared detail components
 * so that the blocks look alike, and `RecipientDetails` decides for itself whether it has anything
 * to render. The backdrop, the header button and the Escape key all end in the same `onClose`, and
 * the parent is expected to remove the dialog in response.
 */
import { useEffect, useId, type ReactNode } from "react";
import { Landmark, Mail, Phone, ReceiptText, ShieldAlert, User, Wallet, X, type LucideIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { metadataJson, type AdminTransactionRow } from "@/console/monitoring/admin-transactions";
import { DetailField, DetailSection, type DetailFieldProps } from "@/console/monitoring/DetailFields";
import { TransactionStatusChip } from "@/console/monitoring/TransactionStatusChip";
import {
  adminTransactionCategoryLabel,
  adminTransactionTitle,
  adminTransactionTypeLabel,
  classifyAdminTransaction,
  isSetValue,
  resolveRecipientAccountNumber,
  resolveRecipientBankCode,
  resolveRecipientBankName,
  resolveRecipientEmail,
  resolveRecipientName,
  resolveRecipientPhone,
  resolveRecipientWalletId,
  toTrimmedText,
} from "@/console/monitoring/transaction-labels";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";
import { shownOrDash } from "@/lib/records";

/**
 * Passes `subtitle` on under the name `DetailSection` uses for it, `line`, and lays the children
 * out in a definition list that goes from one column to two at the `sm` width.
 */
function Section({ title, icon, subtitle, children }: { title: string; icon?: LucideIcon; subtitle?: string; children: ReactNode }) {
  return (
    <DetailSection title={title} icon={icon} line={subtitle}>
      <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">{children}</dl>
    </DetailSection>
  );
}

/**
 * The default class stands before the spread, so a caller's own `copyClassName` replaces it
 * instead of adding to it. Passing the prop explicitly as undefined also removes the default.
 */
const Field = (props: DetailFieldProps) => <DetailField copyClassName="hover:text-foreground" {...props} />;

/**
 * Both kinds of transfer share the name, wallet, email and phone fields; bank name and account
 * number are added for bank transfers alone. An internal transfer with a wallet id but no email or
 * phone, for instance, shows two fields: name and wallet.
 */
function RecipientDetails({ row }: { row: AdminTransactionRow }) {
  const kind = classifyAdminTransaction(row);
  // Other transaction classes get no recipient block at all. Past this line the kind is one of
  // two, so `bank` being false can only mean an internal transfer, and a class added later stays
  // hidden until it is admitted here.
  if (kind !== "bank_transfer" && kind !== "internal_transfer") return null;
  const bank = kind === "bank_transfer";
  // Looked up for both kinds but displayed only inside the bank block, as a second line under the
  // bank name that disappears when there is no code.
  const code = resolveRecipientBankCode(row);
  // For wallet id, email and phone the trimmed text is also the condition for drawing the field:
  // an empty one is left out. The recipient name, in contrast, always has its field.
  const walletId = toTrimmedText(resolveRecipientWalletId(row));
  const email = toTrimmedText(resolveRecipientEmail(row));
  const phone = toTrimmedText(resolveRecipientPhone(row));
  return (
    <Section title="Recipient Details" icon={bank ? Landmark : Wallet} subtitle="Beneficiary information associated with this transaction.">
      <Field label="Recipient Name">{resolveRecipientName(row)}</Field>
      {bank && (
        <>
          <Field label="Recipient Bank">
            {resolveRecipientBankName(row)}
            {code && <span className="block text-xs font-normal text-muted-foreground">Bank code: {code}</span>}
          </Field>
          <Field label="Account Number">
            <span className="font-mono">{resolveRecipientAccountNumber(row)}</span>
          </Field>
        </>
      )}
      {walletId && (
        <Field label="Recipient Wallet ID" icon={Wallet} copy={{ text: String(resolveRecipientWalletId(row)), label: "Recipient Wallet ID" }}>
          <span className="font-mono">{walletId}</span>
        </Field>
      )}
      {email && (
        <Field label="Recipient Email" icon={Mail}>
          {email}
        </Field>
      )}
      {phone && (
        <Field label="Recipient Phone" icon={Phone}>
          {phone}
        </Field>
      )}
    </Section>
  );
}

/**
 * The details of one row as it was when "View" was pressed: the page hands in that
 * row, so a later load does not change what is shown.
 */
export function TransactionDetailsModal({ row, onClose }: { row: AdminTransactionRow; onClose: () => void }) {
  // Links the heading to the dialog's `aria-labelledby`. `useId` keeps the id unique within the
  // page, where a fixed string could clash with another element.
  const titleId = useId();
  // An empty result drops the whole metadata block, so no collapsed section opens onto nothing.
  const json = metadataJson(row);
  // This and `reference` are the texts handed to the copy controls. They are kept apart from what
  // `shownOrDash` puts on screen, so display formatting does not end up in the copied value.
  const userId = toTrimmedText(row.user_id);
  const reference = toTrimmedText(row.reference_number);

  // Listening on `window` makes Escape work wherever the focus is, even outside the dialog.
  // Because `onClose` is a dependency, the handler calls the current callback; a parent that
  // creates a new function on each render causes the listener to be swapped each time, which a
  // stable callback avoids.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    // Removal works only with the very function that was added. Without this cleanup, Escape would
    // go on calling `onClose` after the dialog is gone, and listeners would pile up as the
    // callback changes.
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  // The backdrop is a button beside the panel, not around it, so clicks in the panel never reach
  // it and no target check is needed. The panel is positioned and comes later in the markup, which
  // paints it on top. The chargeback block depends on `chargeback_status` alone: an amount or
  // reference without a status is not shown. Its amount is formatted in the transaction's own
  // currency.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <button type="button" className="absolute inset-0 bg-black/50" aria-label="Close transaction details" onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="relative flex max-h-[90vh] w-full max-w-3xl flex-col overflow-hidden rounded-xl bg-background shadow-xl"
      >
        <header className="flex items-start justify-between gap-3 border-b p-5">
          <div className="min-w-0">
            <h2 id={titleId} className="text-lg font-semibold">
              Transaction Details
            </h2>
            <p className="break-all font-mono text-xs text-muted-foreground">{shownOrDash(row.reference_number)}</p>
          </div>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </header>

        <div className="space-y-4 overflow-y-auto p-5">
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg bg-muted/50 p-4">
            <p className="font-semibold">{adminTransactionTitle(row)}</p>
            <div className="flex items-center gap-3">
              <p className="text-xl font-semibold tabular-nums">{formatAmountInCurrency(row.amount, row.currency)}</p>
              <TransactionStatusChip status={row.status} />
            </div>
          </div>

          <Section title="Customer" icon={User}>
            <Field label="Full Name">{toTrimmedText(row.user_full_name) || "Unknown customer"}</Field>
            <Field label="Email">{shownOrDash(row.user_email)}</Field>
            <Field label="Phone">{shownOrDash(row.user_phone)}</Field>
            <Field label="User ID" copy={{ text: userId, label: "User ID" }}>
              <span className="font-mono">{shownOrDash(row.user_id)}</span>
            </Field>
          </Section>

          <RecipientDetails row={row} />

          <Section title="Transaction Information" icon={ReceiptText}>
            <Field label="Transaction">{adminTransactionTitle(row)}</Field>
            <Field label="Transaction Type">{adminTransactionTypeLabel(row)}</Field>
            <Field label="Category">{adminTransactionCategoryLabel(row)}</Field>
            <Field label="Provider">{shownOrDash(row.provider)}</Field>
            <Field label="Provider Reference">{shownOrDash(row.provider_reference)}</Field>
            <Field label="Transaction ID" copy={{ text: row.id, label: "Transaction ID" }}>
              <span className="font-mono">{row.id}</span>
            </Field>
            <Field label="Reference" copy={{ text: reference, label: "Transaction reference" }}>
              <span className="font-mono">{shownOrDash(row.reference_number)}</span>
            </Field>
            <Field label="Created">{formatDateTime(row.created_at)}</Field>
            <Field label="Updated">{formatDateTime(row.updated_at)}</Field>
            <Field label="Completed">{formatDateTime(row.completed_at)}</Field>
          </Section>

          {isSetValue(row.chargeback_status) && (
            <Section title="Chargeback Information" icon={ShieldAlert}>
              <Field label="Status">{String(row.chargeback_status)}</Field>
              <Field label="Amount">{formatAmountInCurrency(row.chargeback_amount, row.currency)}</Field>
              <Field label="Reference">{shownOrDash(row.chargeback_reference)}</Field>
              <Field label="Date">{formatDateTime(row.chargeback_at)}</Field>
            </Section>
          )}

          <section className="rounded-lg border p-4" aria-label="Description">
            <h3 className="text-sm font-semibold">Description</h3>
            <p className="mt-1 text-sm text-muted-foreground">{toTrimmedText(row.description) || "No description"}</p>
          </section>

          {json && (
            <details className="rounded-lg border p-4">
              <summary className="cursor-pointer text-sm font-semibold">Internal transaction metadata</summary>
              <pre className="mt-3 whitespace-pre-wrap break-all rounded-md bg-muted p-3 text-xs">{json}</pre>
            </details>
          )}
        </div>
      </div>
    </div>
  );
}
