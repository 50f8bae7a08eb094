/*
 * Renders a customer as a table row, with a coloured pill and an initials circle that are exported
 * for use elsewhere too. Labels, colours and dates come from the shared customer helpers, so the
 * markup here mostly decides what to show when a value is absent. Nothing is stored: a click or
 * key press hands the customer's id to the caller.
 */
import { Mail, Phone } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { formatAmountInCurrency } from "@/lib/format";
import { TableCell, TableRow } from "@/ui/table";
import {
  customerDisplayName,
  customerInitials,
  formatCustomerDate,
  hasHeldBalance,
  kycLevelText,
  kycStatusClass,
  kycStatusLabel,
  walletStatusClass,
  type AdminCustomerRow,
} from "@/console/core/admin-customers";

/**
 * Takes its colours from the caller and accepts plain text only, so a nullable status needs a
 * fallback first, as the wallet cell does with "Unknown".
 */
export function Chip({ className, children }: { className: string; children: string }) {
  return <span className={mergeClassNames("inline-block rounded-full px-2 py-0.5 text-xs font-medium", className)}>{children}</span>;
}

/**
 * Hidden from screen readers because initials add nothing to a name shown next to them; a caller
 * should therefore print the name as well. A null name is allowed and left to customerInitials.
 */
export function InitialsBadge({ name, large = false }: { name: string | null; large?: boolean }) {
  return (
    <span
      className={mergeClassNames(
        "flex shrink-0 items-center justify-center rounded-full bg-violet-100 font-semibold text-violet-700",
        large ? "h-14 w-14 text-lg" : "h-9 w-9 text-sm",
      )}
      aria-hidden="true"
    >
      {customerInitials(name)}
    </span>
  );
}

/** One customer of the directory; the whole row opens the details drawer. */
export function CustomerTableRow({ customer, onOpen }: { customer: AdminCustomerRow; onOpen: (id: string) => void }) {
  // Shared by the balance and the held amount so that both figures in the cell are formatted in
  // the wallet's own currency.
  const currency = customer.wallet_currency;
  return (
    <TableRow
      className="cursor-pointer hover:bg-muted/50"
      tabIndex={0}
      onClick={() => onOpen(customer.id)}
      onKeyDown={(event) => {
        // A table row has no keyboard behaviour of its own, so together with tabIndex this gives
        // it the two keys that work a button.
        if (event.key === "Enter" || event.key === " ") {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          onOpen(customer.id);
        }
      }}
    >
      <TableCell>
        <div className="flex items-center gap-3">
          <InitialsBadge name={customer.full_name || customer.nickname} />
          <div className="min-w-0">
            <p className="truncate font-medium">{customerDisplayName(customer)}</p>
            <p className="text-xs text-muted-foreground">ID: {customer.id.slice(0, 8)}...</p>
          </div>
        </div>
      </TableCell>
      <TableCell>
        {customer.email && (
          <p className="flex items-center gap-1 text-sm">
            <Mail className="h-3.5 w-3.5 text-muted-foreground" aria-hidden="true" />
            {customer.email}
          </p>
        )}
        {customer.phone_number && (
          <p className="flex items-center gap-1 text-xs text-muted-foreground">
            <Phone className="h-3.5 w-3.5" aria-hidden="true" />
            {customer.phone_number}
          </p>
        )}
      </TableCell>
      <TableCell>
        <Chip className={kycStatusClass(customer.kyc_status)}>{kycStatusLabel(customer.kyc_status)}</Chip>
        <p className="mt-1 text-xs text-muted-foreground">{kycLevelText(customer.kyc_level)}</p>
      </TableCell>
      <TableCell>
        {customer.wallet_id ? (
          <>
            <Chip className={walletStatusClass(customer.wallet_status)}>{customer.wallet_status || "Unknown"}</Chip>
            <p className="mt-1 text-xs text-muted-foreground">
              {customer.has_virtual_account ? "Virtual account enabled" : "No virtual account"}
            </p>
          </>
        ) : (
          <span className="text-sm text-muted-foreground">No wallet</span>
        )}
      </TableCell>
      <TableCell className="text-right">
        <p className="font-medium tabular-nums">{formatAmountInCurrency(customer.wallet_balance, currency)}</p>
        {hasHeldBalance(customer.held_balance) && (
          <p className="text-xs text-muted-foreground">Held: {formatAmountInCurrency(customer.held_balance, currency)}</p>
        )}
      </TableCell>
      <TableCell className="whitespace-nowrap text-right text-sm text-muted-foreground">{formatCustomerDate(customer.created_at)}</TableCell>
    </TableRow>
  );
}
