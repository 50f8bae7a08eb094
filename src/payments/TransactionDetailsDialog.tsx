/*
 * Shows one transaction in a dialog: a headline, a card that depends on the transaction's kind,
 * the charges, general information, and the copy and print buttons. `kindSection` turns the view
 * into plain label and value rows, `Rows` binds the copy action to the rows that ask for it, and
 * `HistoryDetailRow` draws them and drops those without a value. That lets the sections list
 * fields without testing them first. Copying, printing and closing are left to the parent through
 * callbacks.
 */
import { Copy, Printer } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { formatNaira } from "@/lib/format";
import { textOf } from "@/lib/records";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogTitle } from "@/ui/dialog";
import { HistoryStatusBadge, signedAmount } from "@/payments/TransactionHistoryRow";
import { TransactionKindIcon } from "@/payments/TransactionKindIcon";
import { formatHistoryDateTime, historyStatusLabel, maskHistoryAccount } from "@/payments/history-format";
import { bankNameFromCode } from "@/payments/transaction-parties";
import type { BankDirectory } from "@/payments/transaction-row";
import type { TransactionView } from "@/payments/transaction-view";

export interface HistoryDetailRowProps {
  label: string;
  value: string;
  mono?: boolean;
  /**
   * The copy button appears only when this is true and `onCopy` is given as well.
   */
  copyable?: boolean;
  onCopy?: () => void;
}

/** One label and value line; a row without a value is not drawn at all. */
export function HistoryDetailRow({ label, value, mono = false, copyable = false, onCopy }: HistoryDetailRowProps) {
  // Callers rely on this to list optional fields freely. Only the exact empty string counts, so
  // values that may hold just spaces must be trimmed before they get here.
  if (value === "") return null;
  return (
    <div className="transaction-history-detail-row flex items-start justify-between gap-4 border-b border-line py-2 text-sm last:border-b-0">
      <span className="transaction-history-detail-label shrink-0 text-ink-muted">{label}</span>
      <span className="flex min-w-0 items-start gap-1">
        <span className={mergeClassNames("transaction-history-detail-value break-all text-right font-medium text-ink", mono && "font-mono")}>{value}</span>
        {copyable && onCopy && (
          <button
            type="button"
            onClick={onCopy}
            aria-label={`Copy ${label}`}
            className="transaction-history-copy-button rounded p-0.5 text-ink-muted hover:text-ink"
          >
            <Copy aria-hidden="true" className="size-3.5" />
          </button>
        )}
      </span>
    </div>
  );
}

/**
 * The first argument is the text to copy, the second the name used to tell the customer what was
 * copied.
 */
type Copier = (value: string, label: string) => void;

/**
 * A row becomes copyable by having a `copyLabel`; `Rows` sets `copyable` and `onCopy` from it, so
 * the sections below leave those two alone.
 */
interface SectionRow extends HistoryDetailRowProps {
  /** The label given to the copy action, when the row has one. */
  copyLabel?: string;
}

/**
 * Builds the card for the transaction's kind, or returns null when the kind has none. Missing
 * fields come through as empty values and are dropped when the rows are drawn.
 */
function kindSection(view: TransactionView, directory: BankDirectory): { heading: string; rows: SectionRow[] } | null {
  const metadata = view.transaction.metadata ?? {};
  // Shared by most kinds and unsigned. Funding and refund write their own line with a leading
  // plus, because that money comes in.
  const amount = { label: "Amount", value: formatNaira(view.amount) };
  const incoming = view.direction === "incoming";
  switch (view.kind) {
    // Names fall back from the most specific field to the least. The bank uses its own name first,
    // then a directory lookup by code, then a fixed sentence, so this row is always drawn: with no
    // name and code "058" it shows whatever the directory gives for "058". The fee and total lines
    // are added only when a fee was charged.
    case "bank_transfer":
      return {
        heading: "Bank transfer",
        rows: [
          incoming
            ? { label: "From", value: view.senderName || view.accountName }
            : { label: "Transfer to", value: view.accountName || view.recipientName || view.senderName },
          { label: "Bank", value: view.bankName || (view.bankCode ? bankNameFromCode(view.bankCode, directory) : "") || "Bank details unavailable" },
          { label: "Account name", value: view.accountName },
          { label: "Account number", value: view.accountNumber, mono: true, copyLabel: "Account number" },
          amount,
          ...(view.fee > 0
            ? [
                { label: "Transfer fee", value: formatNaira(view.fee) },
                { label: "Total charged", value: formatNaira(view.totalCharged) },
              ]
            : []),
        ],
      };
    // The party shown is the other side of the transfer: the sender for incoming money, the
    // recipient otherwise. Unlike the bank card, the fee line is listed without testing for zero.
    case "wallet_transfer":
      return {
        heading: "Kovira Wallet",
        rows: [
          incoming ? { label: "Transfer from", value: view.senderName } : { label: "Transfer to", value: view.recipientName },
          { label: "Phone number", value: view.phoneNumber, mono: true, copyLabel: "Phone number" },
          { label: "Kovira Wallet", value: view.walletId, mono: true, copyLabel: "Wallet ID" },
          amount,
          { label: "Fee", value: formatNaira(view.fee) },
        ],
      };
    case "airtime":
      return {
        heading: "Airtime",
        rows: [
          { label: "Service provider", value: view.serviceProviderName },
          { label: "Phone number", value: view.phoneNumber, mono: true, copyLabel: "Phone number" },
          amount,
        ],
      };
    case "data":
      return {
        heading: "Data",
        rows: [
          { label: "Service provider", value: view.serviceProviderName },
          { label: "Phone number", value: view.phoneNumber, mono: true, copyLabel: "Phone number" },
          { label: "Plan", value: view.packageName },
          amount,
        ],
      };
    case "electricity":
      return {
        heading: "Electricity",
        rows: [
          { label: "Service provider", value: view.serviceProviderName },
          { label: "Meter number", value: view.meterNumber, mono: true, copyLabel: "Meter number" },
          { label: "Meter type", value: view.meterType },
          amount,
        ],
      };
    // The label on screen and the label for the copy action differ here: the row reads "Smartcard
    // / IUC", while the copy action is given "Smartcard/IUC number".
    case "cable":
      return {
        heading: "Cable TV",
        rows: [
          { label: "Service provider", value: view.serviceProviderName },
          { label: "Smartcard / IUC", value: view.smartcardNumber, mono: true, copyLabel: "Smartcard/IUC number" },
          { label: "Package", value: view.packageName },
          amount,
        ],
      };
    case "internet":
      return {
        heading: "Internet",
        rows: [
          { label: "Service provider", value: view.serviceProviderName },
          { label: "Account number", value: view.internetAccount, mono: true, copyLabel: "Account number" },
          { label: "Plan", value: view.packageName },
          amount,
        ],
      };
    // The sender's account number is masked before display and has no `copyLabel`, so it gets no
    // copy button. "From" falls back to the account name, in which case the same name can appear
    // on two rows.
    case "funding":
      return {
        heading: "Wallet Funding",
        rows: [
          { label: "From", value: view.senderName || view.senderAccountName },
          { label: "Sender bank", value: view.senderBankName },
          { label: "Sender account name", value: view.senderAccountName },
          { label: "Sender account number", value: maskHistoryAccount(view.senderAccountNumber), mono: true },
          { label: "Amount", value: `+${formatNaira(view.amount)}` },
        ],
      };
    // These two values are read straight from the metadata, so they are turned into text and
    // trimmed. A blank reason becomes "Transfer refund"; a blank original reference leaves its row
    // out.
    case "refund":
      return {
        heading: "Refund",
        rows: [
          { label: "Reason", value: textOf(metadata.reason).trim() || "Transfer refund" },
          { label: "Refund amount", value: `+${formatNaira(view.amount)}` },
          { label: "Original reference", value: textOf(metadata.original_reference).trim(), mono: true },
        ],
      };
    // For these kinds `DetailsBody` skips the card, and the charges and information sections still
    // show the amount, status and reference.
    case "fee":
    case "savings":
    case "other":
      return null;
  }
}

/**
 * Takes `copyLabel` off the row before spreading the rest, as `HistoryDetailRow` has no such prop.
 * Labels serve as React keys, so they must be unique within one list; "Amount" can appear in two
 * cards because each card has its own `Rows`.
 */
function Rows({ rows, onCopy }: { rows: readonly SectionRow[]; onCopy: Copier }) {
  return (
    <div>
      {rows.map(({ copyLabel, ...row }) => (
        <HistoryDetailRow
          key={row.label}
          {...row}
          copyable={copyLabel !== undefined}
          onCopy={copyLabel !== undefined ? () => onCopy(row.value, copyLabel) : undefined}
        />
      ))}
    </div>
  );
}

export interface TransactionDetailsDialogProps {
  /** The view shown; none closes the dialog. */
  view: TransactionView | null;
  /**
   * Used to find a bank's name from its code when the view carries no name.
   */
  directory: BankDirectory;
  onClose: () => void;
  onCopy: Copier;
  onPrint: (view: TransactionView) => void;
}

/** Everything about one transaction, with its copy and print actions. */
export function TransactionDetailsDialog({ view, directory, onClose, onCopy, onPrint }: TransactionDetailsDialogProps) {
  // Whether the dialog is open follows from `view` alone. Escape or a click outside merely calls
  // `onClose`, and the dialog stays open until the parent sets `view` to null. The title is hidden
  // visually but still gives the dialog its accessible name.
  return (
    <Dialog open={view !== null} onOpenChange={(open) => !open && onClose()}>
      {view && (
        <DialogContent aria-describedby={undefined} className="transaction-history-dialog max-h-[92vh] overflow-y-auto bg-surface text-ink">
          <DialogTitle className="sr-only">Transaction details</DialogTitle>
          <DetailsBody view={view} directory={directory} onCopy={onCopy} onPrint={onPrint} />
        </DialogContent>
      )}
    </Dialog>
  );
}

/**
 * The props are the dialog's own, with `view` narrowed to a real one. It is mounted only when a
 * view exists, so nothing below has to test for null.
 */
function DetailsBody({ view, directory, onCopy, onPrint }: Omit<TransactionDetailsDialogProps, "view" | "onClose"> & { view: TransactionView }) {
  const section = kindSection(view, directory);
  const row = view.transaction;
  // A missing reference becomes empty text, which removes the Reference row further down.
  const reference = row.reference_number ?? "";
  // The headline amount carries a sign and turns green for incoming money, while the Amount rows
  // below are unsigned. The total charged appears under the headline and in the charges card only
  // when the fee is above zero.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col items-center gap-2 text-center">
        <TransactionKindIcon view={view} className="size-14" />
        <p className="text-lg font-semibold">{view.title}</p>
        <p className="text-sm text-ink-muted">{view.subtitle}</p>
        <HistoryStatusBadge view={view} />
        <p className={mergeClassNames("text-3xl font-bold", view.direction === "incoming" ? "text-success-ink" : "text-ink")}>{signedAmount(view)}</p>
        {view.fee > 0 && <p className="text-sm text-ink-muted">Total charged {formatNaira(view.totalCharged)}</p>}
      </div>

      {section && (
        <section className="transaction-history-card rounded-xl border border-line p-3">
          <h3 className="mb-1 text-sm font-semibold">{section.heading}</h3>
          <Rows rows={section.rows} onCopy={onCopy} />
        </section>
      )}

      <section className="transaction-history-card rounded-xl border border-line p-3">
        <Rows
          rows={[
            { label: "Amount", value: formatNaira(view.amount) },
            ...(view.fee > 0
              ? [
                  { label: "Fee", value: formatNaira(view.fee) },
                  { label: "Total charged", value: formatNaira(view.totalCharged) },
                ]
              : []),
          ]}
          onCopy={onCopy}
        />
      </section>

      <section className="transaction-history-card rounded-xl border border-line p-3">
        <h3 className="mb-1 text-sm font-semibold">Transaction information</h3>
        <Rows
          rows={[
            { label: "Status", value: historyStatusLabel(view) },
            { label: "Date", value: formatHistoryDateTime(row.created_at) },
            { label: "Reference", value: reference, mono: true, copyLabel: "Reference" },
            { label: "Description", value: row.description ?? "" },
          ]}
          onCopy={onCopy}
        />
      </section>

      <div className="grid grid-cols-2 gap-3">
        <Button type="button" variant="outline" className="transaction-history-action-button" onClick={() => onCopy(reference, "Reference")}>
          <Copy aria-hidden="true" />
          Copy reference
        </Button>
        <Button type="button" className="transaction-history-action-button" onClick={() => onPrint(view)}>
          <Printer aria-hidden="true" />
          Print receipt
        </Button>
      </div>
    </div>
  );
}
