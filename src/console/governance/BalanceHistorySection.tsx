/*
 * Shows the payment provider's balance movements with account and date filters, a refresh and page
 * buttons. The filters, page, reply, error and loading flag live in the provider object passed in,
 * so this component only reads them and calls its setters and loadBalanceHistory. On each render
 * the reply is turned into rows and a page total, from which the body becomes a spinner, an empty
 * state or a table. Search and Refresh call the same loader without arguments, so it depends on
 * what the provider state holds.
 */
import { useId } from "react";
import { Loader2, RefreshCw, Search } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { parseAmount, formatDateTime } from "@/lib/format";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import {
  balanceHistoryRows,
  balanceHistoryTotalPages,
  type BalanceHistoryRow,
  type HistoryAccountType,
} from "@/console/governance/provider-balance";
import { formatSettingsCount, formatSettingsMoney, titleCaseWords } from "@/console/governance/settings-format";
import { HISTORY_ICON } from "@/console/governance/settings-sections";
import type { ProviderBalancesState } from "@/console/governance/useProviderBalances";
import { SettingsCard, SettingsEmptyState, SettingsErrorAlert, SettingsStack } from "@/console/governance/SettingsAtoms";

/**
 * Feeds both the select and isAccountType, so an option added here is accepted by the guard as
 * well. The annotation rejects a value outside HistoryAccountType, but does not require that every
 * member of the type is listed.
 */
const ACCOUNT_CHOICES: readonly { value: HistoryAccountType; label: string }[] = [
  { value: "all", label: "All Accounts" },
  { value: "collection", label: "Collection" },
  { value: "payout", label: "Payout" },
];

/**
 * The select hands back a plain string. This guard narrows it for setHistoryType without a cast,
 * and a value that is not in the list is ignored.
 */
const isAccountType = (value: string): value is HistoryAccountType => ACCOUNT_CHOICES.some((choice) => choice.value === value);

/** A movement's amount in its currency; a missing one counts as 0, a non-numeric one shows "—". */
function movementMoney(value: unknown, currency: string): string {
  // Just null and undefined are replaced, so a string such as "" or "abc" reaches the formatter
  // unchanged.
  return formatSettingsMoney(value === null || value === undefined ? 0 : value, currency);
}

/**
 * Before and after balances use the row's own currency and carry no colour; the sign colour
 * applies to the amount alone.
 */
function MovementRow({ row }: { row: BalanceHistoryRow }) {
  // Parsed separately from the displayed text because the colour needs a number. An amount of 0 or
  // more is green and -25 is red; a null result fails the check below and leaves the default text
  // colour, so an unreadable amount is not presented as a gain or a loss.
  const amount = parseAmount(row.amount ?? 0);
  return (
    <TableRow>
      <TableCell>
        <Badge variant="outline">{row.account}</Badge>
      </TableCell>
      <TableCell className="whitespace-nowrap">{formatDateTime(row.date)}</TableCell>
      <TableCell>{titleCaseWords(row.type)}</TableCell>
      <TableCell className="max-w-[180px] truncate font-mono text-xs">{row.reference || "—"}</TableCell>
      <TableCell className={mergeClassNames("text-right", amount !== null && (amount >= 0 ? "text-green-700" : "text-red-600"))}>
        {movementMoney(row.amount, row.currency)}
      </TableCell>
      <TableCell className="text-right">{movementMoney(row.balanceBefore, row.currency)}</TableCell>
      <TableCell className="text-right">{movementMoney(row.balanceAfter, row.currency)}</TableCell>
    </TableRow>
  );
}

export function BalanceHistorySection({ provider }: { provider: ProviderBalancesState }) {
  // Generated ids tie labels to inputs without clashing if the section is rendered more than once
  // on a page.
  const fromId = useId();
  const toId = useId();
  const accountId = useId();
  // Derived on each render instead of being stored, so the rows follow the current reply and the
  // selected account type.
  const rows = balanceHistoryRows(provider.historyReply, provider.historyType);
  // Needed only to decide whether Next is enabled. On page 3 with a total of 3, 3 <= 3 disables
  // it; with a total of 5 it stays enabled and leads to page 4.
  const totalPages = balanceHistoryTotalPages(provider.historyReply, provider.historyPage);
  const loading = provider.historyLoading;

  // The order of the branches matters: loading is tested before the row count, so rows from an
  // earlier reply are replaced by the spinner and an empty list is not reported while a request is
  // running.
  let body;
  if (loading) {
    body = (
      <div className="flex items-center justify-center gap-2 py-12 text-sm text-muted-foreground" role="status">
        <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        Loading Flutterwave history...
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <SettingsEmptyState
        icon={HISTORY_ICON}
        title="No balance movements"
        description="No Flutterwave balance transactions were returned for the selected account and date range."
      />
    );
  } else {
    // The page buttons belong to this branch, so they are absent while loading and when there are
    // no rows. The row key joins account and id, which keeps equal ids from two accounts apart; a
    // row without an id uses its position, for example "Payout-4". Previous is disabled on page 1,
    // and Math.max also holds the requested page at 1 or higher.
    body = (
      <div className="space-y-4">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Account</TableHead>
              <TableHead>Date</TableHead>
              <TableHead>Type</TableHead>
              <TableHead>Reference</TableHead>
              <TableHead className="text-right">Amount</TableHead>
              <TableHead className="text-right">Balance Before</TableHead>
              <TableHead className="text-right">Balance After</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((row, index) => (
              <MovementRow key={`${row.account}-${row.id || index}`} row={row} />
            ))}
          </TableBody>
        </Table>
        <div className="flex items-center justify-between gap-4">
          <p className="text-sm text-muted-foreground">Page {provider.historyPage}</p>
          <div className="flex gap-2">
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={provider.historyPage <= 1 || loading}
              onClick={() => provider.setHistoryPage(Math.max(1, provider.historyPage - 1))}
            >
              Previous
            </Button>
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={loading || totalPages <= provider.historyPage}
              onClick={() => provider.setHistoryPage(provider.historyPage + 1)}
            >
              Next
            </Button>
          </div>
        </div>
      </div>
    );
  }

  // The error alert is placed between the cards and does not replace the body, so a message can
  // appear together with rows that are still held. The Transactions description tells a missing
  // reply from an empty one: without a reply it invites a search, while a reply with no rows gives
  // a count of 0. That count covers the rows in the table, not the total across pages. The void
  // operator marks the loader's result as deliberately unused in the click handlers.
  return (
    <SettingsStack>
      <SettingsCard
        title="Balance History"
        description="Balance movements retrieved directly from Flutterwave."
        action={
          <Button type="button" variant="outline" onClick={() => void provider.loadBalanceHistory()} disabled={loading}>
            <RefreshCw className={loading ? "animate-spin" : undefined} aria-hidden="true" />
            Refresh History
          </Button>
        }
      >
        <div className="grid gap-4 md:grid-cols-4 md:items-end">
          <div className="space-y-2">
            <Label htmlFor={accountId}>Account</Label>
            <ChoiceSelect
              id={accountId}
              value={provider.historyType}
              onValueChange={(value) => isAccountType(value) && provider.setHistoryType(value)}
              choices={ACCOUNT_CHOICES}
            />
          </div>
          <div className="space-y-2">
            <Label htmlFor={fromId}>From</Label>
            <Input id={fromId} type="date" value={provider.historyFrom} onChange={(event) => provider.setHistoryFrom(event.target.value)} />
          </div>
          <div className="space-y-2">
            <Label htmlFor={toId}>To</Label>
            <Input id={toId} type="date" value={provider.historyTo} onChange={(event) => provider.setHistoryTo(event.target.value)} />
          </div>
          <Button type="button" onClick={() => void provider.loadBalanceHistory()} disabled={loading}>
            <Search aria-hidden="true" />
            Search
          </Button>
        </div>
      </SettingsCard>
      {provider.historyError && <SettingsErrorAlert title="History unavailable" text={provider.historyError} />}
      <SettingsCard
        title="Transactions"
        description={
          provider.historyReply ? `${formatSettingsCount(rows.length)} transactions loaded` : "Run a search to load balance movements."
        }
      >
        {body}
      </SettingsCard>
    </SettingsStack>
  );
}
