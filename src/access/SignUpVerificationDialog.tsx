/*
 * Walks a new customer through choosing a verification method and, for the phone, entering the
 * code. What is shown depends entirely on `state`: no method gives the two choices, "phone" gives
 * a send button and then the code field once `codeSent` is true, and "email" gives a send button
 * only. The dialog holds nothing itself; it proposes a next state through `onStateChange` and
 * leaves sending, checking and closing to the parent's callbacks.
 */
import { isSmsCode, SMS_CODE_LENGTH } from "@/access/auth-page";
import { keepDigits } from "@/lib/digits";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import type { VerificationState } from "@/access/verification-state";

/**
 * The dialog that follows a sign-up which left the visitor without a session: verify
 * by an SMS code here, or have the e-mail code sent and continue on its own page.
 */
export function SignUpVerificationDialog({
  state,
  busy,
  phone,
  email,
  onStateChange,
  onClose,
  onSendPhoneCode,
  onVerifyPhoneCode,
  onSendEmailCode,
}: {
  /**
   * Decides whether the dialog is open, which view it shows and what the code field contains. The
   * parent has to store each proposed state, or the view does not change.
   */
  state: VerificationState;
  /** A code is being sent or checked: nothing may close or leave the view meanwhile. */
  busy: boolean;
  /** The normalised phone number the SMS goes to. */
  phone: string;
  /** The e-mail field, trimmed but in the case it was typed. */
  email: string;
  /**
   * Takes a complete replacement, not a partial change. Each caller here spreads the current
   * `state` first, so fields it does not mention, such as `open`, keep their values.
   */
  onStateChange: (next: VerificationState) => void;
  /**
   * Called only for a request to close that arrives while nothing is being sent or checked. The
   * parent then has to set `open` to false.
   */
  onClose: () => void;
  /**
   * Serves both the first code and "Resend Code". The dialog never sets `codeSent` to true itself,
   * so the parent must do that for the code field to appear.
   */
  onSendPhoneCode: () => void;
  /**
   * Takes no argument; the parent reads the digits from `state.code`. The button is enabled only
   * when `isSmsCode` accepts them and nothing is in progress.
   */
  onVerifyPhoneCode: () => void;
  /**
   * The e-mail view has no field for a code, so the parent has to take the visitor onward after
   * sending.
   */
  onSendEmailCode: () => void;
}) {
  // Returns to the two choices. Clearing `code` and `codeSent` as well means that picking the
  // phone again starts at the send button, without old digits or a field for an earlier code. Its
  // buttons are disabled while `busy`, so a running request keeps its view.
  const backToChoice = () => onStateChange({ ...state, method: null, code: "", codeSent: false });

  // The code field passes its input through `keepDigits` with the code length as the limit, so
  // `state.code` is cleaned before it is stored. `maxLength` limits typing in the browser, and
  // `isSmsCode` decides when the code can be verified.
  return (
    <Dialog
      open={state.open}
      onOpenChange={(open) => {
        // `open` is the requested value, not the current one. With a request of false while `busy`
        // is true nothing is called, `state.open` stays true and the dialog remains on screen
        // until the request in progress has finished.
        if (!open && !busy) onClose();
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Verify Your Kovira Account</DialogTitle>
          <DialogDescription>Choose how you want to verify your account.</DialogDescription>
        </DialogHeader>

        {state.method === null ? (
          <div className="grid gap-3">
            <Button
              type="button"
              variant="outline"
              className="h-auto justify-start whitespace-normal py-3 text-left"
              onClick={() => onStateChange({ ...state, method: "phone", code: "", codeSent: false })}
            >
              <span className="text-2xl" aria-hidden="true">
                📱
              </span>
              <span className="flex flex-col">
                <span className="font-semibold">Verify with Phone Number</span>
                <span className="text-xs text-muted-foreground">Receive an 8-digit verification code by SMS</span>
              </span>
            </Button>
            <Button
              type="button"
              variant="outline"
              className="h-auto justify-start whitespace-normal py-3 text-left"
              onClick={() => onStateChange({ ...state, method: "email" })}
            >
              <span className="text-2xl" aria-hidden="true">
                {"\u2709\uFE0F"}
              </span>
              <span className="flex flex-col">
                <span className="font-semibold">Verify with Email</span>
                <span className="text-xs text-muted-foreground">Receive a verification code by email</span>
              </span>
            </Button>
          </div>
        ) : null}

        {state.method === "phone" ? (
          <div className="grid gap-3">
            <div className="rounded-md bg-muted p-3 text-sm">
              <p>We'll send an 8-digit verification code to:</p>
              <p className="font-semibold">{phone}</p>
            </div>
            {state.codeSent ? (
              <>
                <div className="space-y-2">
                  <Label htmlFor="phone-otp">8-Digit Verification Code</Label>
                  <Input
                    id="phone-otp"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    maxLength={SMS_CODE_LENGTH}
                    placeholder="Enter 8-digit code"
                    value={state.code}
                    onChange={(event) => onStateChange({ ...state, code: keepDigits(event.target.value, SMS_CODE_LENGTH) })}
                  />
                </div>
                <Button type="button" disabled={busy || !isSmsCode(state.code)} onClick={onVerifyPhoneCode}>
                  {busy ? "Verifying..." : "Verify Phone Number"}
                </Button>
                <Button type="button" variant="ghost" disabled={busy} onClick={onSendPhoneCode}>
                  Resend Code
                </Button>
              </>
            ) : (
              <Button type="button" disabled={busy} onClick={onSendPhoneCode}>
                {busy ? "Sending Code..." : "Send Verification Code"}
              </Button>
            )}
            <Button type="button" variant="ghost" disabled={busy} onClick={backToChoice}>
              ← Choose another method
            </Button>
          </div>
        ) : null}

        {state.method === "email" ? (
          <div className="grid gap-3">
            <div className="rounded-md bg-muted p-3 text-sm">
              <p>We'll send a verification code to:</p>
              <p className="break-all font-semibold">{email}</p>
            </div>
            <Button type="button" disabled={busy} onClick={onSendEmailCode}>
              {busy ? "Sending Code..." : "Send Verification Code"}
            </Button>
            <Button type="button" variant="ghost" disabled={busy} onClick={backToChoice}>
              ← Choose another method
            </Button>
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
