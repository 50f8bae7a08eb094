/*
 * Changes the account's email address in two stages: it asks the auth service to send a code to
 * the new address, then verifies that code. `codeSent` chooses the stage shown and locks the
 * address field, so the code is checked against the address it was sent to. `busy` covers both
 * requests and blocks closing meanwhile. Results are reported in toasts, and the parent learns of
 * a finished change through onClose followed by onChanged.
 */
import { useState } from "react";
import { Loader2, Mail } from "lucide-react";
import { keepDigits } from "@/lib/digits";
import { EMAIL_CODE_LENGTH, SIX_DIGITS } from "@/access/email-code";
import { emailChangeRefusal, normalizeEmailAddress } from "@/access/personal-information";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/**
 * The auth client returns its error in the result, so it is thrown here to reach the catch in
 * requestCode.
 */
async function requestEmailChangeCode(email: string): Promise<void> {
  const { error } = await backendClient.auth.updateUser({ email });
  if (error) throw error;
}

/** Verifies the code sent to the new address; answers the address the auth service now holds. */
async function confirmEmailChangeCode(email: string, token: string): Promise<string> {
  const { data, error } = await backendClient.auth.verifyOtp({ email, token, type: "email_change" });
  if (error) throw error;
  // Falls back to the address that was verified when the reply carries no user or no email.
  return data.user?.email || email;
}

export interface EmailChangeDialogProps {
  /**
   * The parent owns this flag; the dialog asks to be closed through onClose and does not hide
   * itself.
   */
  open: boolean;
  /** The address the new-address field starts with when the dialog opens. */
  startAddress: string;
  /** The auth user's current address: a new address equal to it is refused. */
  currentAddress: string;
  onClose: () => void;
  /** The change went through; `email` is the account's new address. */
  onChanged: (email: string) => void;
}

/** "Change Email Address": a 6-digit code sent to the new address confirms the change. */
export function EmailChangeDialog({ open, startAddress, currentAddress, onClose, onChanged }: EmailChangeDialogProps) {
  const { toast } = useToast();
  // The initial value counts on the first mount alone; later openings are handled by the reset
  // below.
  const [newEmail, setNewEmail] = useState(startAddress);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  // The `open` value seen at the last reset check. It starts false, so a dialog mounted already
  // open also goes through the reset.
  const [shownOpen, setShownOpen] = useState(false);

  // Every opening starts afresh from the current address.
  if (open !== shownOpen) {
    // Setting state during render makes React render again at once, before showing the stale
    // contents. shownOpen must be updated here, or the condition would stay true and the renders
    // would loop.
    setShownOpen(open);
    if (open) {
      setNewEmail(startAddress);
      setCode("");
      setCodeSent(false);
    }
  }

  // Serves Cancel as well as the dialog's own close requests, such as the Escape key. While a
  // request runs it does nothing, so the outcome is not lost behind a closed dialog.
  const close = () => {
    if (busy) return;
    setCodeSent(false);
    setCode("");
    onClose();
  };

  // Used for the first send and for "Resend Code". A refused address stops here with a toast,
  // before any request is made.
  const requestCode = async () => {
    const address = normalizeEmailAddress(newEmail);
    // Both addresses are normalized the same way, so a difference in form alone does not make the
    // current address look new.
    const refusal = emailChangeRefusal(address, normalizeEmailAddress(currentAddress));
    if (refusal) {
      toast({ variant: "destructive", ...refusal });
      return;
    }
    setBusy(true);
    try {
      await requestEmailChangeCode(address);
      // Stores the normalized form, so the address shown beside the code field is the one the
      // request used.
      setNewEmail(address);
      setCodeSent(true);
      // Empties the field on a resend, so digits from an earlier code do not linger.
      setCode("");
      toast({ title: "Verification code sent", description: "Check the new email address for your verification code." });
    } catch (error) {
      // codeSent is left as it was: a failed first send stays on the address stage, and a failed
      // resend keeps the code field open.
      console.error("Email change request error:", error);
      toast({
        variant: "destructive",
        title: "Unable to change email",
        description: errorMessage(error, "Unable to send the verification code."),
      });
    } finally {
      setBusy(false);
    }
  };

  // The button is already disabled for an incomplete code; the check is repeated here so that the
  // request does not depend on the button's state.
  const confirm = async () => {
    const token = code.trim();
    if (!SIX_DIGITS.test(token)) {
      toast({
        variant: "destructive",
        title: "Invalid verification code",
        description: "Enter the 6-digit code sent to your new email address.",
      });
      return;
    }
    setBusy(true);
    try {
      // Must use the address the code was requested for, which holds because the field is disabled
      // while codeSent is true.
      const email = await confirmEmailChangeCode(normalizeEmailAddress(newEmail), token);
      setCodeSent(false);
      setCode("");
      // onClose runs before onChanged, so the parent must not discard in onClose anything it needs
      // to take in the new address.
      onClose();
      toast({ title: "Email changed successfully", description: "Your email address has been updated successfully." });
      onChanged(email);
    } catch (error) {
      // The dialog stays open with the typed code in place, so the customer can correct it or ask
      // for another.
      console.error("Email change verification error:", error);
      toast({
        variant: "destructive",
        title: "Verification failed",
        description: errorMessage(error, "The email verification code is incorrect or expired."),
      });
    } finally {
      // Runs on success too; otherwise the next opening would find its buttons disabled, because
      // the reset on opening does not touch `busy`.
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())}>
      <DialogContent className="kovira-dashboard max-w-md bg-surface text-ink">
        <DialogHeader className="items-center text-center sm:text-center">
          <span className="flex size-12 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <Mail className="size-6" aria-hidden="true" />
          </span>
          <DialogTitle>Change Email Address</DialogTitle>
          <DialogDescription className="text-ink-muted">
            Enter your new email address. Kovira will send a verification code to confirm the change.
          </DialogDescription>
        </DialogHeader>

        <div className="space-y-4">
          <div className="space-y-2">
            <Label htmlFor="new-email">New Email Address</Label>
            <Input
              id="new-email"
              type="email"
              autoComplete="email"
              placeholder="name@example.com"
              value={newEmail}
              disabled={codeSent}
              onChange={(event) => setNewEmail(event.target.value)}
            />
          </div>

          {codeSent ? (
            <>
              <div className="rounded-md border border-line bg-accent-soft p-3 text-sm text-accent-ink">
                <p>We sent a verification code to:</p>
                <p className="break-all font-semibold">{newEmail}</p>
              </div>
              <div className="space-y-2">
                <Label htmlFor="email-change-otp">Verification Code</Label>
                <Input
                  id="email-change-otp"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={EMAIL_CODE_LENGTH}
                  placeholder="Enter 6-digit code"
                  value={code}
                  onChange={(event) => setCode(keepDigits(event.target.value, EMAIL_CODE_LENGTH))}
                />
              </div>
              <Button type="button" className="w-full" disabled={busy || !SIX_DIGITS.test(code)} onClick={() => void confirm()}>
                {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
                {busy ? "Verifying..." : "Verify Email Change"}
              </Button>
              <Button type="button" variant="ghost" className="w-full" disabled={busy} onClick={() => void requestCode()}>
                Resend Code
              </Button>
            </>
          ) : (
            <Button type="button" className="w-full" disabled={busy} onClick={() => void requestCode()}>
              {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              {busy ? "Sending Code..." : "Send Verification Code"}
            </Button>
          )}

          <Button type="button" variant="ghost" className="w-full" disabled={busy} onClick={close}>
            Cancel
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
