import { useHosted } from "@/lib/hosted";
import type { TransferAuthorizationState } from "@/payments/useTransferAuthorization";

export interface TransferAuthorizationProps {
  authorization: TransferAuthorizationState;
  online: boolean;
  /** The customer gave up on the PIN dialog: a pending bank request is dropped. */
  onCancelled: () => void;
  /** The PIN or the biometric check succeeded. */
  onAuthorized: () => void;
}

/**
 * The dialogs of the authorization step: the creation of a missing payment PIN and the
 * PIN itself. Both belong to the access feature; the shell hands them over.
 */
export function TransferAuthorization({ authorization, online, onCancelled, onAuthorized }: TransferAuthorizationProps) {
  const { PaymentPinDialog, PaymentPinSetupDialog } = useHosted();
  return (
    <>
      <PaymentPinSetupDialog
        open={authorization.setupOpen}
        online={online}
        onCancel={authorization.setupCancelled}
        onCreated={authorization.setupCreated}
      />
      <PaymentPinDialog
        open={authorization.authorizationOpen}
        title="Authorize Transfer"
        description="Enter your 4-digit Payment PIN to authorize this transfer."
        onCancel={() => {
          authorization.authorizationCancelled();
          onCancelled();
        }}
        onVerified={() => {
          authorization.authorizationVerified();
          onAuthorized();
        }}
      />
    </>
  );
}
