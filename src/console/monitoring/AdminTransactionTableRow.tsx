/*
 * Draws one transaction as a table row of eight cells. The cells line up by position with the
 * column heads in AdminTransactionsPage, so a cell added, dropped or moved here needs the same
 * change there. Titles, labels and recipient data are worked out by the transaction-labels helpers
 * from the record, and the row keeps no state of its own. Pressing View hands the whole record
 * back through onOpen, not just its id, which lets the page show the details without another load.
 */
import { Eye, Landmark, Wallet } from "lucide-react";
import { Button } from "@/ui/button";
import { TableCell, TableRow } from "@/ui/table";
import type { AdminTransactionRow } from "@/console/monitoring/admin-transactions";
import { TransactionClassIcon, TransactionStatusChip } from "@/console/monitoring/TransactionStatusChip";
import {
  adminTransactionCategoryLabel,
  adminTransactionTitle,
  adminTransactionTypeLabel,
  classifyAdminTransaction,
  resolveRecipientAccountNumber,
  resolveRecipientBankName,
  resolveRecipientName,
  resolveRecipientWalletId,
  toTrimmedText,
} from "@/console/monitoring/transaction-labels";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";
import { shownOrDash } from "@/lib/records";

/**
 * Picks one of three layouts from the class of the transaction: bank details, wallet details, or a
 * dash for whatever is neither kind of transfer, such as a bill payment.
 */
function RecipientCell({ row }: { row: AdminTransactionRow }) {
  const kind = classifyAdminTransaction(row);
  if (kind === "bank_transfer") {
    return (
      <div className="flex items-start gap-2">
        <Landmark className="mt-0.5 h-4 w-4 shrink-0 text-blue-600" aria-hidden="true" />
        <div className="min-w-0">
          <p className="truncate font-medium">{resolveRecipientName(row)}</p>
          <p className="truncate text-xs text-muted-foreground">{resolveRecipientBankName(row)}</p>
          <p className="font-mono text-xs text-muted-foreground">{resolveRecipientAccountNumber(row)}</p>
        </div>
      </div>
    );
  }
  if (kind === "internal_transfer") {
    // Trimmed first so that a blank id counts as none: the id line is then left out and the wallet
    // name stands alone.
    const walletId = toTrimmedText(resolveRecipientWalletId(row));
    return (
      <div className="flex items-start gap-2">
        <Wallet className="mt-0.5 h-4 w-4 shrink-0 text-purple-600" aria-hidden="true" />
        <div className="min-w-0">
          <p className="font-medium">Kovira Wallet</p>
          {walletId && <p className="font-mono text-xs text-muted-foreground">{walletId}</p>}
        </div>
      </div>
    );
  }
  return <span className="text-muted-foreground">—</span>;
}

/** One ledger row of the transactions table. */
export function AdminTransactionTableRow({ row, onOpen }: { row: AdminTransactionRow; onOpen: (row: AdminTransactionRow) => void }) {
  // An empty result drops the provider line from the first cell instead of leaving a blank one.
  const provider = toTrimmedText(row.provider);
  // E-mail comes first, then phone, then a dash. The || matters here: an empty string has to fall
  // through as well, which ?? would not allow. A customer with a null e-mail and a phone number is
  // listed by the phone.
  const contact = toTrimmedText(row.user_email) || toTrimmedText(row.user_phone) || "—";
  return (
    <TableRow>
      <TableCell className="max-w-[260px]">
        <div className="flex items-start gap-3">
          <TransactionClassIcon row={row} />
          <div className="min-w-0">
            <p className="truncate font-medium">{adminTransactionTitle(row)}</p>
            <p className="truncate font-mono text-xs text-muted-foreground">{shownOrDash(row.reference_number)}</p>
            {provider && <p className="text-xs text-muted-foreground">{provider}</p>}
          </div>
        </div>
      </TableCell>
      <TableCell>
        <p className="font-medium">{toTrimmedText(row.user_full_name) || "Unknown customer"}</p>
        <p className="text-xs text-muted-foreground">{contact}</p>
      </TableCell>
      <TableCell className="max-w-[220px]">
        <RecipientCell row={row} />
      </TableCell>
      <TableCell>
        <p>{adminTransactionTypeLabel(row)}</p>
        <p className="text-xs text-muted-foreground">{adminTransactionCategoryLabel(row)}</p>
      </TableCell>
      <TableCell className="text-right font-medium tabular-nums">{formatAmountInCurrency(row.amount, row.currency)}</TableCell>
      <TableCell>
        <TransactionStatusChip status={row.status} />
      </TableCell>
      <TableCell className="whitespace-nowrap text-xs text-muted-foreground">{formatDateTime(row.created_at)}</TableCell>
      <TableCell>
        <Button type="button" variant="ghost" size="sm" onClick={() => onOpen(row)}>
          <Eye aria-hidden="true" />
          View
        </Button>
      </TableCell>
    </TableRow>
  );
}
