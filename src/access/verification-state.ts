/** The sign-up verification dialog's state; it lives in the page, which keeps it across views. */
export type VerificationMethod = "phone" | "email" | null;

export interface VerificationState {
  open: boolean;
  method: VerificationMethod;
  code: string;
  codeSent: boolean;
}

export const CLOSED_VERIFICATION: VerificationState = { open: false, method: null, code: "", codeSent: false };
