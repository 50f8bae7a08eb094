import { useState } from "react";
import { SIX_DIGITS } from "@/access/email-code";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";

export interface EmailCodeEntryTexts {
  /** The toast title for a code that is not six digits. */
  invalidCodeTitle: string;
  /** Log prefixes of a failed verification and a failed resend. */
  verifyLog: string;
  resendLog: string;
  /** The toast text of a failed resend without a message of its own. */
  resendFallback: string;
}

/**
 * The typed code of an e-mailed-code screen with its verify and resend steps: the
 * code is checked before anything is sent, a failure becomes a toast, and the busy
 * flags are cleared whatever happens.
 */
export function useEmailCodeEntry(texts: EmailCodeEntryTexts) {
  const { toast } = useToast();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);

  /** Checks the typed code, then runs `check` with it. */
  const verifyCode = async (check: (token: string) => Promise<void>) => {
    const token = code.trim();
    if (!SIX_DIGITS.test(token)) {
      toast({ variant: "destructive", title: texts.invalidCodeTitle, description: "Enter the 6-digit code sent to your email." });
      return;
    }
    setVerifying(true);
    try {
      await check(token);
    } catch (error) {
      console.error(texts.verifyLog, error);
      toast({
        variant: "destructive",
        title: "Verification failed",
        description: errorMessage(error, "The verification code is incorrect or expired."),
      });
    } finally {
      setVerifying(false);
    }
  };

  const resendCode = async (send: () => Promise<void>) => {
    setResending(true);
    try {
      await send();
    } catch (error) {
      console.error(texts.resendLog, error);
      toast({ variant: "destructive", title: "Unable to resend code", description: errorMessage(error, texts.resendFallback) });
    } finally {
      setResending(false);
    }
  };

  /** What `EmailCodeScreen` shows of the entry: the code, its field's handler and the busy flags. */
  const screen = { code, onCodeChange: setCode, verifying, resending };
  return { screen, setCode, verifyCode, resendCode };
}
