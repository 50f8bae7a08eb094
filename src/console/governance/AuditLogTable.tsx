/*
 * Lists audit entries in a table, in the order the parent supplies them. AuditLogTable draws the
 * headings and maps each entry to an AuditRow, which reuses the shared chips and icon. Sorting,
 * filtering and paging are not done here. The View button sends the entry's id up through onView,
 * leaving the parent to load and show the details.
 */
import { Button } from "@/ui/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AuditActionChip, AuditCategoryChip, AuditEventIcon, NeutralChip } from "@/console/governance/AuditChips";
import {
  auditActivityText,
  auditAdminLabel,
  shortenAuditText,
  titleCaseAuditValue,
  type AuditLogEntry,
} from "@/console/governance/audit-logs";
import { formatDateTime } from "@/lib/format";

/**
 * The line under the activity depends on target_type alone: without it the text is "System
 * activity", even if target_id is set, while the Target column tests each field separately.
 * Identifiers are shortened to fit, with limits of 20 for the target and 16 for the transaction,
 * and the helper's default in the first column. The cells must stay in the same order as the
 * headings in AuditLogTable.
 */
function AuditRow({ entry, onView }: { entry: AuditLogEntry; onView: (id: string) => void }) {
  return (
    <TableRow>
      <TableCell>
        <div className="flex items-start gap-3">
          <AuditEventIcon category={entry.category} />
          <div className="min-w-0">
            <p className="font-medium">{auditActivityText(entry)}</p>
            <p className="text-xs text-muted-foreground">
              {entry.target_type ? `${titleCaseAuditValue(entry.target_type)} • ${shortenAuditText(entry.target_id)}` : "System activity"}
            </p>
          </div>
        </div>
      </TableCell>
      <TableCell>
        <p className="font-medium">{auditAdminLabel(entry)}</p>
        {entry.admin_email && <p className="text-xs text-muted-foreground">{entry.admin_email}</p>}
        {entry.admin_role && (
          <div className="mt-1">
            <NeutralChip text={titleCaseAuditValue(entry.admin_role)} />
          </div>
        )}
      </TableCell>
      <TableCell>
        <AuditCategoryChip category={entry.category} />
      </TableCell>
      <TableCell>
        <AuditActionChip action={entry.action} />
      </TableCell>
      <TableCell className="text-sm">
        {entry.target_type && <p>{titleCaseAuditValue(entry.target_type)}</p>}
        {entry.target_id && <p className="font-mono text-xs">{shortenAuditText(entry.target_id, 20)}</p>}
        {entry.transaction_id && <p className="font-mono text-xs">TX: {shortenAuditText(entry.transaction_id, 16)}</p>}
      </TableCell>
      <TableCell className="whitespace-nowrap text-sm">{formatDateTime(entry.created_at)}</TableCell>
      <TableCell className="text-right">
        <Button type="button" variant="outline" size="sm" onClick={() => onView(entry.id)}>
          View
        </Button>
      </TableCell>
    </TableRow>
  );
}

export interface AuditLogTableProps {
  /**
   * Ids must be unique within the list, because they serve as React keys. An empty array leaves
   * the headings above an empty body, so any empty message belongs to the parent.
   */
  entries: AuditLogEntry[];
  /**
   * Gets the id and not the entry, so the receiver looks the record up itself.
   */
  onView: (id: string) => void;
}

/**
 * The minimum width keeps seven columns readable on narrow screens, where the table becomes wider
 * than its container instead of squeezing the cells.
 */
export function AuditLogTable({ entries, onView }: AuditLogTableProps) {
  return (
    <Table className="min-w-[1200px]">
      <TableHeader>
        <TableRow>
          <TableHead>Activity</TableHead>
          <TableHead>Admin</TableHead>
          <TableHead>Category</TableHead>
          <TableHead>Action</TableHead>
          <TableHead>Target</TableHead>
          <TableHead>Time</TableHead>
          <TableHead className="text-right">Action</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {entries.map((entry) => (
          <AuditRow key={entry.id} entry={entry} onView={onView} />
        ))}
      </TableBody>
    </Table>
  );
}
