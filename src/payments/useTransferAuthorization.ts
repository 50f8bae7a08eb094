import { useRef, useState } from "react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isOnline } from "@/lib/network";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { readHasPaymentPin } from "@/payments/transfer-authorization";

const AUTHORIZE_AFTER_CREATE_DELAY_MS = 150;

export interface TransferAuthorizationState {
  checkingPin: boolean;
  setupOpen: boolean;
  authorizationOpen: boolean;
  /** The has-PIN check with its toasts and running state; answers false on any failure. */
  checkHasPaymentPin: () => Promise<boolean>;
  /** After Continue's checks: asks for the PIN, or first has one created and then asks. */
  requestAuthorization: () => Promise<void>;
  setupCancelled: () => void;
  setupCreated: () => void;
  authorizationCancelled: () => void;
  authorizationVerified: () => void;
  /** Closes the authorization dialog (a switch of the recipient type). */
  closeAuthorization: () => void;
  /** Closes both dialogs and forgets a pending authorize-after-creation (Back). */
  closeAll: () => void;
}

/**
 * The authorization step of send money: whether a payment PIN exists, the creation
 * dialog when it does not, and the PIN dialog. A PIN created on the way to a transfer
 * leads to the PIN dialog 150 ms later, if the device is online then.
 */
export function useTransferAuthorization(): TransferAuthorizationState {
  const [checkingPin, setCheckingPin] = useState(false);
  const [setupOpen, setSetupOpen] = useState(false);
  const [authorizationOpen, setAuthorizationOpen] = useState(false);
  const authorizeAfterCreate = useRef(false);
  const authorizeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Current while the page is shown: answers after it went change nothing.
  const shown = useLoadEffect(() => () => clearTimeout(authorizeTimer.current), []);

  async function checkHasPaymentPin(): Promise<boolean> {
    const ticket = shown();
    setCheckingPin(true);
    const refuse = (failure: unknown) => {
      if (!ticket.isCurrent()) return;
      toast({
        title: "Unable to check Payment PIN",
        description: errorMessage(failure, "Please try again."),
        variant: "destructive",
      });
    };
    try {
      const { data, error } = await backendClient.rpc("has_payment_pin");
      if (error) {
        console.error("Payment PIN status check failed:", error);
        refuse(error);
        return false;
      }
      return readHasPaymentPin(data);
    } catch (failure) {
      console.error("Unexpected Payment PIN status error:", failure);
      refuse(failure);
      return false;
    } finally {
      if (ticket.isCurrent()) setCheckingPin(false);
    }
  }

  async function requestAuthorization(): Promise<void> {
    const ticket = shown();
    const hasPin = await checkHasPaymentPin();
    if (!ticket.isCurrent()) return;
    if (hasPin) {
      setAuthorizationOpen(true);
      return;
    }
    authorizeAfterCreate.current = true;
    setSetupOpen(true);
  }

  function setupCreated() {
    setSetupOpen(false);
    if (!authorizeAfterCreate.current) return;
    authorizeAfterCreate.current = false;
    authorizeTimer.current = setTimeout(() => {
      if (isOnline()) setAuthorizationOpen(true);
    }, AUTHORIZE_AFTER_CREATE_DELAY_MS);
  }

  function forgetAuthorizeAfterCreate() {
    authorizeAfterCreate.current = false;
  }

  return {
    checkingPin,
    setupOpen,
    authorizationOpen,
    checkHasPaymentPin,
    requestAuthorization,
    setupCancelled: () => {
      setSetupOpen(false);
      forgetAuthorizeAfterCreate();
    },
    setupCreated,
    authorizationCancelled: () => {
      setAuthorizationOpen(false);
      forgetAuthorizeAfterCreate();
    },
    authorizationVerified: () => setAuthorizationOpen(false),
    closeAuthorization: () => setAuthorizationOpen(false),
    closeAll: () => {
      setSetupOpen(false);
      setAuthorizationOpen(false);
      forgetAuthorizeAfterCreate();
    },
  };
}
