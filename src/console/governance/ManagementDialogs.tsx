/*
 * Renders the forms with which an administrator account is created, given another role, or
 * switched between active and inactive. The components keep no state of their own: the caller
 * passes in the current values with `open` and `busy`, receives edits and submissions through
 * callbacks, and passes new props back. Saving, closing and error handling are therefore the
 * caller's work. Small helpers at the top hold what the dialogs share: the guard on closing, the
 * role picker and the box that identifies an account.
 */
import { AlertTriangle, Loader2, Mail, ShieldAlert, ShieldCheck, UserPlus } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import { Textarea } from "@/ui/textarea";
import { AdminRoleBadge, InitialsBadge } from "@/console/governance/AdministratorTableRow";
import {
  ADMIN_ROLE_CATALOGUE,
  administratorName,
  managementRoleDescription,
  type AdminAccount,
  type CreateAdministratorForm,
} from "@/console/governance/admin-management";

// The three dialogs of administrator management. None closes while an action runs: the
// page passes `busy`, and a close asked for meanwhile is ignored.

function closableWhenIdle(busy: boolean, onClose: () => void) {
  // Returns a handler for onOpenChange, which receives the open state the dialog asks for. It is
  // built anew on each render, so it sees the current value of `busy`.
  return (open: boolean) => {
    // A request to open is dropped, because opening is decided by the caller's `open` prop. A
    // request to close with busy = true calls nothing, and since `open` then stays true the dialog
    // remains on screen.
    if (!open && !busy) onClose();
  };
}

/**
 * The value is a plain string, not a narrowed role type, so an empty or unknown role can be
 * passed. The help line appears when managementRoleDescription returns text for the value, and is
 * left out otherwise.
 */
function RoleSelect({ id, value, disabled, onChange }: { id: string; value: string; disabled: boolean; onChange: (role: string) => void }) {
  return (
    <>
      <ChoiceSelect id={id} value={value} onValueChange={onChange} disabled={disabled} placeholder="Choose a role" choices={ADMIN_ROLE_CATALOGUE} />
      {managementRoleDescription(value) && <p className="text-xs text-muted-foreground">{managementRoleDescription(value)}</p>}
    </>
  );
}

/**
 * Shows whose account is being changed. The role badge is opt-in: the status dialog asks for it,
 * while the role dialog leaves it off beside its own role picker. An empty email counts as missing
 * and shows "No email".
 */
function AccountBox({ account, withRole }: { account: AdminAccount; withRole?: boolean }) {
  return (
    <div className="flex items-center gap-3 rounded-lg border p-3">
      <InitialsBadge account={account} />
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{administratorName(account)}</p>
        <p className="truncate text-sm text-muted-foreground">{account.email || "No email"}</p>
      </div>
      {withRole && <AdminRoleBadge role={account.role} />}
    </div>
  );
}

/**
 * Props of a fully controlled form: a keystroke shows up once the caller has passed the changed
 * form back in.
 */
export interface CreateAdministratorDialogProps {
  open: boolean;
  busy: boolean;
  form: CreateAdministratorForm;
  /**
   * Receives the complete next form, not just the edited field, so the caller can store it as it
   * comes.
   */
  onChange: (form: CreateAdministratorForm) => void;
  /**
   * Carries no arguments; the caller submits the form it already holds.
   */
  onSubmit: () => void;
  /**
   * Reached from Cancel and from an accepted close request. The dialog does not clear the draft,
   * so a fresh start on the next opening is up to the caller.
   */
  onClose: () => void;
}

export function CreateAdministratorDialog({ open, busy, form, onChange, onSubmit, onClose }: CreateAdministratorDialogProps) {
  // Builds a setter for one field. For example, set("role")("super_admin") calls onChange with a
  // copy of the form in which fullName, email and notes are unchanged. The copy starts from the
  // form of this render, so two setters called in the same event would both start from the old
  // values and the later would drop the earlier edit.
  const set = (field: keyof CreateAdministratorForm) => (value: string) => onChange({ ...form, [field]: value });
  // noValidate turns off the browser's own checks, including the one for type="email", so the
  // fields reach the caller as typed. The privilege warning depends on the selected role alone and
  // appears before anything is submitted.
  return (
    <Dialog open={open} onOpenChange={closableWhenIdle(busy, onClose)}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <UserPlus className="h-5 w-5" aria-hidden="true" />
            Create Administrator
          </DialogTitle>
          <DialogDescription>Create a new Kovira administrator account and assign the administrator&apos;s role.</DialogDescription>
        </DialogHeader>
        <form
          className="space-y-4"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held in memory.
            event.preventDefault();
            // Runs for the submit button and for Enter in a text input. While busy, the submit
            // button is disabled, which also stops submission by Enter.
            onSubmit();
          }}
        >
          <div className="space-y-2">
            <Label htmlFor="create-admin-name">Full Name</Label>
            <Input
              id="create-admin-name"
              autoFocus
              autoComplete="name"
              placeholder="e.g. Amaka Okafor"
              value={form.fullName}
              disabled={busy}
              onChange={(event) => set("fullName")(event.target.value)}
            />
          </div>
          <div className="space-y-2">
            <Label htmlFor="create-admin-email">Email Address</Label>
            <Input
              id="create-admin-email"
              type="email"
              placeholder="e.g. amaka.okafor@kovira.ng"
              value={form.email}
              disabled={busy}
              onChange={(event) => set("email")(event.target.value)}
            />
            <p className="text-xs text-muted-foreground">Login credentials will be sent to this email address.</p>
          </div>
          <div className="space-y-2">
            <Label htmlFor="create-admin-role">Administrator Role</Label>
            <RoleSelect id="create-admin-role" value={form.role} disabled={busy} onChange={set("role")} />
          </div>
          <div className="space-y-2">
            <Label htmlFor="create-admin-notes">
              Notes <span className="font-normal text-muted-foreground">(optional)</span>
            </Label>
            <Textarea
              id="create-admin-notes"
              rows={4}
              placeholder="Administrative notes..."
              value={form.notes}
              disabled={busy}
              onChange={(event) => set("notes")(event.target.value)}
            />
          </div>
          <Alert>
            <Mail className="h-4 w-4" aria-hidden="true" />
            <AlertTitle>Login credentials</AlertTitle>
            <AlertDescription>
              The new administrator will receive their login email and temporary password automatically after the account is created.
            </AlertDescription>
          </Alert>
          {form.role === "super_admin" && (
            <Alert className="border-amber-300 bg-amber-50 text-amber-900">
              <ShieldAlert className="h-4 w-4" aria-hidden="true" />
              <AlertTitle>High-privilege role</AlertTitle>
              <AlertDescription>Super Admin has full administrative access. Only assign this role to a trusted administrator.</AlertDescription>
            </Alert>
          )}
          <DialogFooter className="gap-2">
            <Button type="button" variant="outline" disabled={busy} onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={busy}>
              {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
              Create Administrator
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

export interface ChangeRoleDialogProps {
  /**
   * Null means no account is chosen. The dialog still renders, but with a neutral name, without
   * the account box and with its submit button disabled.
   */
  account: AdminAccount | null;
  open: boolean;
  busy: boolean;
  /**
   * The role now selected in the picker, kept apart from account.role so that the two can be
   * compared. Starting it at the account's current role keeps the submit button disabled until
   * another is picked.
   */
  role: string;
  onRoleChange: (role: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function ChangeRoleDialog({ account, open, busy, role, onRoleChange, onSubmit, onClose }: ChangeRoleDialogProps) {
  // Uses || and not ??, so empty strings are skipped as well as null. With full_name "" and
  // display_name "Ops Lead" the result is "Ops Lead"; if all three are empty the neutral phrase
  // remains.
  const name = account ? account.full_name || account.display_name || account.email || "this administrator" : "this administrator";
  // The submit condition tests !account before it reads account.role, and that order is what makes
  // the read valid when account is null. Choosing the role the account already has keeps the
  // button off, so an update without a change can't be sent.
  return (
    <Dialog open={open} onOpenChange={closableWhenIdle(busy, onClose)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Change Administrator Role</DialogTitle>
          <DialogDescription>
            Update the administrative role for <strong>{name}</strong>.
          </DialogDescription>
        </DialogHeader>
        {account && <AccountBox account={account} />}
        <div className="space-y-2">
          <Label htmlFor="change-admin-role">New Role</Label>
          <RoleSelect id="change-admin-role" value={role} disabled={busy} onChange={onRoleChange} />
        </div>
        {role === "super_admin" && (
          <Alert className="border-amber-300 bg-amber-50 text-amber-900">
            <ShieldAlert className="h-4 w-4" aria-hidden="true" />
            <AlertTitle>Full administrative access</AlertTitle>
            <AlertDescription>This role grants the administrator full access to privileged management operations.</AlertDescription>
          </Alert>
        )}
        <DialogFooter className="gap-2">
          <Button type="button" variant="outline" disabled={busy} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" disabled={busy || !account || role === account.role} onClick={onSubmit}>
            {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
            Update Role
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * One dialog serves both directions. There is no prop for the direction, because it is derived
 * from the account.
 */
export interface AdminStatusDialogProps {
  account: AdminAccount | null;
  open: boolean;
  busy: boolean;
  /**
   * The same callback is used for disabling and reactivating, so the caller has to work out the
   * direction from the same account.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function AdminStatusDialog({ account, open, busy, onSubmit, onClose }: AdminStatusDialogProps) {
  // ?? falls back to true just for null or undefined, so is_active = false stays false and gives
  // the reactivation wording. With || that false would turn into true. Without an account the
  // dialog reads as disabling, but its button is off.
  const disabling = account?.is_active ?? true;
  // `disabling` picks the title, the text, the warning and the button style together, so they
  // can't contradict each other. While busy the spinner replaces the shield icon instead of
  // standing beside it.
  return (
    <Dialog open={open} onOpenChange={closableWhenIdle(busy, onClose)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{disabling ? "Disable Administrator" : "Reactivate Administrator"}</DialogTitle>
          <DialogDescription>
            {disabling
              ? "This administrator will no longer be able to use administrative functionality until reactivated."
              : "This administrator will regain access to administrative functionality."}
          </DialogDescription>
        </DialogHeader>
        {account && <AccountBox account={account} withRole />}
        {disabling && (
          <Alert variant="destructive">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            <AlertTitle>Access will be disabled</AlertTitle>
            <AlertDescription>The administrator will remain in the administrator directory but will be marked inactive.</AlertDescription>
          </Alert>
        )}
        <DialogFooter className="gap-2">
          <Button type="button" variant="outline" disabled={busy} onClick={onClose}>
            Cancel
          </Button>
          <Button type="button" variant={disabling ? "destructive" : "default"} disabled={busy || !account} onClick={onSubmit}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : !disabling && <ShieldCheck aria-hidden="true" />}
            {disabling ? "Disable Administrator" : "Reactivate Administrator"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
