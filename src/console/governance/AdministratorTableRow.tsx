/*
 * Draws an administrator account as a table row and hands role or status changes back to the
 * parent. The row keeps no state of its own: identity, role, status, dates and button labels are
 * derived from the account prop on each render. A click passes the whole account to a callback,
 * and the display changes once the parent supplies an updated account. The own flag disables both
 * action buttons and switches their tooltips to an explanation. The role, status and initials
 * badges are exported separately, so they can be used without the row.
 */
import type { ReactNode } from "react";
import { CheckCircle2, Shield, ShieldCheck, XCircle } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { formatDateTime } from "@/lib/format";
import { Button } from "@/ui/button";
import { TableCell, TableRow } from "@/ui/table";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import {
  administratorInitials,
  administratorName,
  managementRoleDescription,
  managementRoleLabel,
  type AdminAccount,
} from "@/console/governance/admin-management";

/**
 * Maps a role key to its border, background and text classes. The Record type claims a string for
 * any key, but an unlisted role gives undefined at run time, which is why the lookup in
 * AdminRoleBadge needs a fallback.
 */
const ROLE_TONES: Record<string, string> = {
  super_admin: "border-amber-200 bg-amber-50 text-amber-800",
  operations_admin: "border-blue-200 bg-blue-50 text-blue-800",
  support_admin: "border-violet-200 bg-violet-50 text-violet-800",
  finance_admin: "border-green-200 bg-green-50 text-green-800",
  compliance_admin: "border-orange-200 bg-orange-50 text-orange-800",
};
/**
 * Fallback tone for roles missing from ROLE_TONES, so a new role still gets a readable badge
 * before it has a colour here.
 */
const GREY = "border-slate-200 bg-slate-50 text-slate-700";

/**
 * Role keys are matched exactly, including case: "finance_admin" gets the green tone, while
 * "Finance_Admin" falls through ?? to GREY. The visible text comes from managementRoleLabel, so
 * adding a role may need a change there as well as in ROLE_TONES.
 */
export function AdminRoleBadge({ role }: { role: string }) {
  const Icon = role === "super_admin" ? ShieldCheck : Shield;
  return (
    <span className={mergeClassNames("inline-flex items-center gap-1 whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-semibold", ROLE_TONES[role] ?? GREY)}>
      <Icon className="h-3 w-3" aria-hidden="true" />
      {managementRoleLabel(role)}
    </span>
  );
}

/**
 * The status is spelled out as text beside the colour, and the icon is hidden from screen readers,
 * so the meaning does not depend on seeing green or red.
 */
export function AdminStatusBadge({ active }: { active: boolean }) {
  return active ? (
    <span className="inline-flex items-center gap-1 rounded-full border border-green-200 bg-green-50 px-2.5 py-0.5 text-xs font-semibold text-green-800">
      <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
      Active
    </span>
  ) : (
    <span className="inline-flex items-center gap-1 rounded-full border border-red-200 bg-red-50 px-2.5 py-0.5 text-xs font-semibold text-red-800">
      <XCircle className="h-3 w-3" aria-hidden="true" />
      Inactive
    </span>
  );
}

/**
 * Chooses the name with || rather than ??, so an empty full_name also falls through to
 * display_name: "" and "Ana" pass "Ana" on. The email goes along as a second source for the
 * initials. The circle is hidden from assistive technology, so callers need to show the name in
 * text nearby, as the row does.
 */
export function InitialsBadge({ account }: { account: Pick<AdminAccount, "full_name" | "display_name" | "email"> }) {
  return (
    <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-primary/10 text-sm font-semibold text-primary" aria-hidden="true">
      {administratorInitials(account.full_name || account.display_name, account.email)}
    </span>
  );
}

/** A button with a tooltip; a disabled button sits in a span so the tooltip still opens. */
function WithTooltip({ text, children }: { text: string; children: ReactNode }) {
  // Disabled buttons do not fire the pointer events a tooltip relies on, so the span acts as the
  // trigger. asChild puts the trigger behaviour on that span instead of adding another button
  // around the child, which would nest two buttons. The tabIndex of -1 keeps the wrapper out of
  // the tab order, leaving a single stop for an enabled button.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex" tabIndex={-1}>
          {children}
        </span>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

export interface AdministratorTableRowProps {
  account: AdminAccount;
  /** The signed-in administrator's own row. */
  own: boolean;
  onChangeRole: (account: AdminAccount) => void;
  /**
   * Serves both disabling and reactivating. No target state is passed, so the receiver has to work
   * out the direction from account.is_active.
   */
  onChangeStatus: (account: AdminAccount) => void;
}

/**
 * An active account shows an outlined "Disable" button and an inactive one a filled "Activate"
 * button. For the administrator's own row, own is tested before is_active in the tooltip text, so
 * the explanation wins whatever the status is.
 */
export function AdministratorTableRow({ account, own, onChangeRole, onChangeStatus }: AdministratorTableRowProps) {
  // Read once because it is both tested and shown; an empty description leaves out the paragraph
  // under the badge.
  const description = managementRoleDescription(account.role);
  return (
    <TableRow data-testid={`admin-row-${account.user_id}`}>
      <TableCell>
        <div className="flex items-center gap-3">
          <InitialsBadge account={account} />
          <div className="min-w-0">
            <p className="flex items-center gap-2 font-medium">
              <span className="truncate">{administratorName(account)}</span>
              {own && <span className="rounded bg-blue-100 px-1.5 py-0.5 text-[10px] font-bold text-blue-700">YOU</span>}
            </p>
            <p className="truncate text-sm text-muted-foreground">{account.email || "No email"}</p>
            <p className="truncate font-mono text-[11px] text-muted-foreground">{account.user_id}</p>
          </div>
        </div>
      </TableCell>
      <TableCell>
        <AdminRoleBadge role={account.role} />
        {description && <p className="mt-1 text-xs text-muted-foreground">{description}</p>}
      </TableCell>
      <TableCell>
        <AdminStatusBadge active={account.is_active} />
      </TableCell>
      <TableCell className="whitespace-nowrap text-sm">{formatDateTime(account.created_at)}</TableCell>
      <TableCell className="whitespace-nowrap text-sm">{formatDateTime(account.last_sign_in_at)}</TableCell>
      <TableCell className="text-right">
        <div className="flex justify-end gap-2">
          <WithTooltip text={own ? "You cannot change your own role" : "Change role"}>
            <Button type="button" variant="outline" size="sm" disabled={own} onClick={() => onChangeRole(account)}>
              Role
            </Button>
          </WithTooltip>
          <WithTooltip text={own ? "You cannot change your own status" : account.is_active ? "Disable administrator" : "Reactivate administrator"}>
            <Button type="button" variant={account.is_active ? "outline" : "default"} size="sm" disabled={own} onClick={() => onChangeStatus(account)}>
              {account.is_active ? "Disable" : "Activate"}
            </Button>
          </WithTooltip>
        </div>
      </TableCell>
    </TableRow>
  );
}
