import type { FormEvent } from "react";
import { EMAIL_CODE_LENGTH, SIX_DIGITS } from "@/access/email-code";
import { keepDigits } from "@/lib/digits";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

export interface EmailCodeScreenProps {
  /** The line above the address ("Enter the 6-digit verification code sent to"). */
  prompt: string;
  email: string;
  /** Id of the code field, for its label. */
  inputId: string;
  code: string;
  /** Gets the typed code, digits only, at most six. */
  onCodeChange: (code: string) => void;
  verifying: boolean;
  resending: boolean;
  verifyLabel: string;
  onVerify: (event: FormEvent<HTMLFormElement>) => void;
  resendVariant: "outline" | "ghost";
  onResend: () => void;
  /** The third button: back to where the address was typed. */
  backLabel: string;
  onBack: () => void;
  /** The page checks the code itself and says so in a toast, rather than the browser. */
  noValidate?: boolean;
}

/** The screen of a 6-digit e-mailed code: the address it went to, the field, verify, resend and back. */
export function EmailCodeScreen(props: EmailCodeScreenProps) {
  const { verifying, resending } = props;
  return (
    <div className="flex min-h-screen items-center justify-center bg-page px-4 py-10 text-ink">
      <Card className="w-full max-w-md border-line bg-surface text-ink">
        <CardHeader className="text-center">
          <CardTitle>Verify Your Email</CardTitle>
          <CardDescription className="text-ink-muted">{props.prompt}</CardDescription>
          <p className="break-all font-semibold">{props.email}</p>
        </CardHeader>
        <CardContent>
          <form className="space-y-4" noValidate={props.noValidate} onSubmit={props.onVerify}>
            <div className="space-y-2">
              <Label htmlFor={props.inputId}>Verification Code</Label>
              <Input
                id={props.inputId}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={EMAIL_CODE_LENGTH}
                placeholder="Enter 6-digit code"
                required
                value={props.code}
                onChange={(event) => props.onCodeChange(keepDigits(event.target.value, EMAIL_CODE_LENGTH))}
              />
            </div>
            <Button type="submit" className="w-full" disabled={verifying || !SIX_DIGITS.test(props.code)}>
              {verifying ? "Verifying..." : props.verifyLabel}
            </Button>
            <Button type="button" variant={props.resendVariant} className="w-full" disabled={verifying || resending} onClick={props.onResend}>
              {resending ? "Sending..." : "Resend Code"}
            </Button>
            <Button type="button" variant="ghost" className="w-full" disabled={verifying || resending} onClick={props.onBack}>
              {props.backLabel}
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
