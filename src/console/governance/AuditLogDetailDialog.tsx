/*
 * Shows a single audit entry in a modal dialog, grouped into sections of labelled tiles and JSON
 * panels. The parent owns the open flag, the loading flag and the entry; the dialog picks a
 * spinner, the details or an unavailable message from them. EntryDetails then lays out the entry
 * through Section, Tile and JsonPanel, which fetch nothing and hold no state. Closing is only
 * requested through onClose, so the dialog stays up until the parent changes open.
 */
import type { ReactNode } from "react";
import { AlertCircle, Info, Loader2, ScrollText } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { AuditActionChip, AuditCategoryChip, AuditEventIcon, NeutralChip } from "@/console/governance/AuditChips";
import { auditActivityText, formatAuditJson, titleCaseAuditValue, type AuditLogEntry } from "@/console/governance/audit-logs";
import { formatDateTime } from "@/lib/format";

/**
 * Labelled value box for the detail grids. The wide flag spans both columns from the sm breakpoint
 * up, and mono adds break-all so that a long ID wraps inside the box instead of overflowing it.
 */
function Tile({ label, value, mono, wide, chip }: { label: string; value: string | null | undefined; mono?: boolean; wide?: boolean; chip?: boolean }) {
  // Null, undefined and "" all show as a dash. The chip branch below tests value rather than
  // shown, so a missing role appears as a plain dash and not as a dash inside a chip.
  const shown = value ? value : "—";
  return (
    <div className={mergeClassNames("rounded-lg border p-3", wide && "sm:col-span-2")}>
      <p className="text-xs font-medium text-muted-foreground">{label}</p>
      {chip && value ? (
        <div className="mt-1">
          <NeutralChip text={shown} />
        </div>
      ) : (
        <p className={mergeClassNames("mt-1 text-sm", mono && "break-all font-mono")}>{shown}</p>
      )}
    </div>
  );
}

/**
 * The title serves as both the visible heading and the accessible name of the region, so the two
 * cannot drift apart.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-2">
      <h4 className="text-sm font-semibold">{title}</h4>
      {children}
    </section>
  );
}

/**
 * Accepts unknown because the recorded state has no fixed shape; formatAuditJson turns it into
 * text. The height limit and scrolling keep a large snapshot from stretching the dialog, and the
 * wrapping classes break long unspaced strings.
 */
function JsonPanel({ title, line, value }: { title: string; line: string; value: unknown }) {
  return (
    <section aria-label={title} className="rounded-lg border p-3">
      <h5 className="text-sm font-semibold">{title}</h5>
      <p className="text-xs text-muted-foreground">{line}</p>
      <pre className="mt-2 max-h-[350px] overflow-auto whitespace-pre-wrap break-all rounded bg-muted p-2 font-mono text-xs">{formatAuditJson(value)}</pre>
    </section>
  );
}

/**
 * Admin role and target type are tested before title-casing, so an absent value reaches Tile as
 * null and becomes its dash. The Before and After panels are drawn even when their data is null,
 * which keeps the pair side by side. Metadata and device information are left out when null or
 * undefined; the explicit comparison means that values such as 0, false or "" still get a section,
 * which a plain truthiness test would hide.
 */
function EntryDetails({ entry }: { entry: AuditLogEntry }) {
  return (
    <div className="space-y-5">
      <div className="flex items-start gap-3">
        <AuditEventIcon category={entry.category} />
        <div className="min-w-0 space-y-2">
          <h3 className="font-semibold">{auditActivityText(entry)}</h3>
          <div className="flex flex-wrap gap-2">
            <AuditCategoryChip category={entry.category} />
            <AuditActionChip action={entry.action} />
          </div>
          {entry.description && <p className="whitespace-pre-line text-sm text-muted-foreground">{entry.description}</p>}
        </div>
      </div>

      <Section title="Administrator">
        <div className="grid gap-2 sm:grid-cols-2">
          <Tile label="Admin name" value={entry.admin_name} />
          <Tile label="Admin email" value={entry.admin_email} />
          <Tile label="Admin role" value={entry.admin_role ? titleCaseAuditValue(entry.admin_role) : null} chip />
          <Tile label="Admin user ID" value={entry.admin_user_id} mono />
        </div>
      </Section>

      <Section title="Target & References">
        <div className="grid gap-2 sm:grid-cols-2">
          <Tile label="Target type" value={entry.target_type ? titleCaseAuditValue(entry.target_type) : null} />
          <Tile label="Target ID" value={entry.target_id} mono />
          <Tile label="Customer/User ID" value={entry.user_id} mono />
          <Tile label="Transaction ID" value={entry.transaction_id} mono />
          <Tile label="Dispute ID" value={entry.dispute_id} mono wide />
        </div>
      </Section>

      <Section title="Request Information">
        <div className="grid gap-2 sm:grid-cols-2">
          <Tile label="Timestamp" value={formatDateTime(entry.created_at)} />
          <Tile label="IP address" value={entry.ip_address} mono />
          <Tile label="User agent" value={entry.user_agent} wide />
        </div>
      </Section>

      <Section title="State Changes">
        <div className="grid gap-3 md:grid-cols-2">
          <JsonPanel title="Before" line="State before the action" value={entry.before_data} />
          <JsonPanel title="After" line="State after the action" value={entry.after_data} />
        </div>
      </Section>

      {entry.metadata !== null && entry.metadata !== undefined && (
        <Section title="Metadata">
          <pre className="max-h-[350px] overflow-auto whitespace-pre-wrap break-all rounded bg-muted p-2 font-mono text-xs">{formatAuditJson(entry.metadata)}</pre>
        </Section>
      )}
      {entry.device_info !== null && entry.device_info !== undefined && (
        <Section title="Device Information">
          <pre className="max-h-[350px] overflow-auto whitespace-pre-wrap break-all rounded bg-muted p-2 font-mono text-xs">{formatAuditJson(entry.device_info)}</pre>
        </Section>
      )}

      <Tile label="Audit log ID" value={entry.id} mono />

      <div className="flex gap-3 rounded-lg border border-blue-200 bg-blue-50 p-3 text-blue-900">
        <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        <div>
          <p className="text-sm font-semibold">Append-only audit record</p>
          <p className="text-sm">
            Audit records are designed to remain immutable. This event records the administrator identity, action, target and available request context.
          </p>
        </div>
      </div>
    </div>
  );
}

export interface AuditLogDetailDialogProps {
  open: boolean;
  /**
   * Takes precedence over entry: while it is true the spinner is shown even if an entry is already
   * present, so details of a previously opened event do not appear during a load.
   */
  loading: boolean;
  /**
   * Null while loading is false leads to the "Audit log unavailable." message, so a parent whose
   * load failed can pass null here.
   */
  entry: AuditLogEntry | null;
  /**
   * Called by the Close button and by close requests coming from the dialog component itself. It
   * needs to set open to false, since nothing here hides the dialog.
   */
  onClose: () => void;
}

/**
 * The header and the Close button sit outside the three-way choice, so the dialog keeps its title
 * and can be closed during loading or when no entry is available.
 */
export function AuditLogDetailDialog({ open, loading, entry, onClose }: AuditLogDetailDialogProps) {
  // onOpenChange reports the requested state in both directions. The !next guard lets a request to
  // open pass without effect and turns a request to close into onClose.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ScrollText className="h-5 w-5" aria-hidden="true" />
            Audit Event Details
          </DialogTitle>
          <DialogDescription>Complete administrator activity, target and state-change information.</DialogDescription>
        </DialogHeader>
        {loading ? (
          <div className="flex justify-center py-10" role="status" aria-label="Loading audit log">
            <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : entry ? (
          <EntryDetails entry={entry} />
        ) : (
          <div className="flex flex-col items-center gap-2 py-10 text-muted-foreground">
            <AlertCircle className="h-6 w-6" aria-hidden="true" />
            <p>Audit log unavailable.</p>
          </div>
        )}
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
