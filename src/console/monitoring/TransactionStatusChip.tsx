/*
 * Draws a pill for a transaction's status and a square icon for its class, leaving the choice of
 * icon and tone to the transaction-labels helpers.
 */
import { mergeClassNames } from "@/lib/cn";
import {
  ADMIN_TRANSACTION_CLASS_ICONS,
  adminTransactionStatusIcon,
  adminTransactionStatusTone,
  classifyAdminTransaction,
  type LabelledTransaction,
  type StatusTone,
} from "@/console/monitoring/transaction-labels";

/**
 * Typed as a record over `StatusTone`, so a tone added there fails to compile until it gets its
 * classes here.
 */
const TONE_CLASSES: Readonly<Record<StatusTone, string>> = {
  green: "bg-green-100 text-green-700",
  yellow: "bg-yellow-100 text-yellow-800",
  red: "bg-red-100 text-red-700",
  grey: "bg-muted text-muted-foreground",
};

/** The status as stored, behind the icon of its tone. */
export function TransactionStatusChip({ status }: { status: unknown }) {
  const Icon = adminTransactionStatusIcon(status);
  const tone = adminTransactionStatusTone(status);
  return (
    <span
      className={mergeClassNames("inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium", TONE_CLASSES[tone])}
      data-tone={tone}
    >
      <Icon className="h-3.5 w-3.5" aria-hidden="true" />
      {status === null || status === undefined ? "" : String(status)}
    </span>
  );
}

/** The row icon of the transaction's class. */
export function TransactionClassIcon({ row }: { row: LabelledTransaction }) {
  // Here `tone` goes straight into the class list, unlike the pill's `tone`, which is a key into
  // `TONE_CLASSES`. The two are not interchangeable.
  const { icon: Icon, tone } = ADMIN_TRANSACTION_CLASS_ICONS[classifyAdminTransaction(row)];
  return (
    <span className={mergeClassNames("flex h-9 w-9 shrink-0 items-center justify-center rounded-lg", tone)}>
      <Icon className="h-4 w-4" aria-hidden="true" />
    </span>
  );
}
