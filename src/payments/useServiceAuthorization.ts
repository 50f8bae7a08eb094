import { useCallback, useEffect, useRef, useState } from "react";
import { backendClient } from "@/lib/backend-client";
import { displayMessage, errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { toast } from "@/lib/useToast";
import { isBiometricEnabled, verifyBiometric } from "@/device/biometrics";
import { newRequestId } from "@/payments/service-catalog";
import { buildPurchaseDetails, chargeAmount, validatePurchase, type PurchaseDetailsRecord, type PurchaseForm } from "@/payments/service-purchase";

// From complete choices to a confirmed purchase: the checks, the question whether the
// customer has a payment PIN (and whether to open the dialog that creates one), and the
// confirmation step with the typed PIN or the device's biometric or passkey check. The
// server still checks everything: a verified PIN or passkey sign-in is what lets the
// purchase through there, and it prices the purchase itself.

const BIOMETRIC_DELAY_MS = 150;
const BIOMETRIC_REASON = "Authorize Kovira transaction";
const PIN = /^\d{4}$/;

export const keepPinDigits = (text: string) => text.replace(/\D/g, "").slice(0, 4);

export interface ConfirmedPurchase {
  amount: number;
  details: PurchaseDetailsRecord;
  idempotencyKey: string;
}

/** `has_payment_pin` answers a boolean, or a record with `has_payment_pin`. */
export function readHasPaymentPin(reply: unknown): boolean {
  if (typeof reply === "boolean") return reply;
  return isRecord(reply) && Boolean(reply.has_payment_pin);
}

export interface ServiceAuthorizationOptions {
  /** Changes of the service type hide the step and close the dialog. */
  type: string;
  title: string;
  getForm: () => PurchaseForm;
  setPageError: (message: string) => void;
  onConfirmed: (purchase: ConfirmedPurchase) => void;
}

export function useServiceAuthorization({ type, title, getForm, setPageError, onConfirmed }: ServiceAuthorizationOptions) {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [pin, setPin] = useState("");
  const [pinVerifying, setPinVerifying] = useState(false);
  const [pinChecking, setPinChecking] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Each showing of the step, and each service type, is a session of its own: a check
  // that ends after the step was hidden, or after the type changed, starts no purchase.
  const [showing, setShowing] = useState(0);
  const sessionRef = useRef(0);
  const latest = useRef({ getForm, setPageError, onConfirmed, title });
  latest.current = { getForm, setPageError, onConfirmed, title };

  const [trackedType, setTrackedType] = useState(type);
  if (trackedType !== type) {
    setTrackedType(type);
    setConfirmOpen(false);
    setPin("");
    setCreateOpen(false);
  }
  useEffect(() => {
    sessionRef.current += 1;
  }, [type]);

  const showStep = useCallback(() => {
    sessionRef.current += 1;
    setPin("");
    latest.current.setPageError("");
    setShowing((n) => n + 1);
    setConfirmOpen(true);
  }, []);

  const hideStep = useCallback(() => {
    sessionRef.current += 1;
    setConfirmOpen(false);
  }, []);

  const checkHasPaymentPin = useCallback(async (): Promise<boolean> => {
    setPinChecking(true);
    try {
      const { data, error } = await backendClient.rpc("has_payment_pin");
      if (error) {
        toast({ title: "Unable to check Payment PIN", description: errorMessage(error, "Please try again."), variant: "destructive" });
        return false;
      }
      return readHasPaymentPin(data);
    } catch (error) {
      toast({ title: "Unable to check Payment PIN", description: errorMessage(error, "Please try again."), variant: "destructive" });
      return false;
    } finally {
      setPinChecking(false);
    }
  }, []);

  const continuePurchase = useCallback(async () => {
    const problem = validatePurchase(latest.current.getForm());
    if (problem) {
      toast({ title: "Check your details", description: problem, variant: "destructive" });
      return;
    }
    if (!(await checkHasPaymentPin())) {
      setCreateOpen(true);
      return;
    }
    showStep();
  }, [checkHasPaymentPin, showStep]);

  const confirmPurchaseWithPin = useCallback(async (biometricPassed: boolean, typedPin: string) => {
    if (!biometricPassed && !PIN.test(typedPin)) {
      toast({ title: "Invalid PIN", description: "Enter your 4-digit payment PIN.", variant: "destructive" });
      return;
    }
    const session = sessionRef.current;
    setPinVerifying(true);
    latest.current.setPageError("");
    try {
      if (!biometricPassed) {
        const { data, error } = await backendClient.rpc("verify_payment_pin", { _pin: typedPin });
        if (error) throw new Error("Unable to verify payment PIN.");
        const reply: unknown = data;
        if (!isRecord(reply) || reply.success !== true) {
          throw new Error(displayMessage(isRecord(reply) ? reply.message : "", "Invalid payment PIN."));
        }
      }
      if (session !== sessionRef.current) return;
      const key = newRequestId();
      const form = latest.current.getForm();
      const details = { ...buildPurchaseDetails(form), idempotency_key: key, idempotencyKey: key, service_title: latest.current.title };
      sessionRef.current += 1;
      setConfirmOpen(false);
      setPin("");
      latest.current.onConfirmed({ amount: chargeAmount(form), details, idempotencyKey: key });
    } catch (error) {
      if (session !== sessionRef.current) return;
      const message = errorMessage(error, "Unable to complete this payment.");
      latest.current.setPageError(message);
      toast({ title: "Payment failed", description: message, variant: "destructive" });
    } finally {
      setPinVerifying(false);
    }
  }, []);

  // One biometric attempt per showing of the step, 150 ms after it shows.
  useEffect(() => {
    if (!confirmOpen || !isBiometricEnabled()) return;
    const session = sessionRef.current;
    let cancelled = false;
    const timer = setTimeout(() => {
      setPinVerifying(true);
      latest.current.setPageError("");
      void (async () => {
        try {
          await verifyBiometric(BIOMETRIC_REASON);
          if (cancelled || session !== sessionRef.current) return;
          await confirmPurchaseWithPin(true, "");
        } catch (error) {
          if (cancelled || session !== sessionRef.current) return;
          latest.current.setPageError(errorMessage(error, "Biometric verification was not completed. You can use your Payment PIN instead."));
          setPinVerifying(false);
        }
      })();
    }, BIOMETRIC_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [confirmOpen, showing, confirmPurchaseWithPin]);

  const cancelCreation = useCallback(() => setCreateOpen(false), []);

  /** The creation dialog made the PIN: on to the confirmation step. */
  const pinCreated = useCallback(() => {
    setCreateOpen(false);
    showStep();
  }, [showStep]);

  /** Back to the form after the result view: no step, no PIN, no error; the choices stay. */
  const resetAfterResult = useCallback(() => {
    sessionRef.current += 1;
    setConfirmOpen(false);
    setPin("");
    latest.current.setPageError("");
  }, []);

  return {
    confirmOpen,
    pin,
    setPin: (value: string) => setPin(keepPinDigits(value)),
    pinVerifying,
    pinChecking,
    continuePurchase,
    confirmWithPin: () => void confirmPurchaseWithPin(false, pin),
    hideStep,
    createOpen,
    cancelCreation,
    pinCreated,
    resetAfterResult,
  };
}

export type ServiceAuthorizationApi = ReturnType<typeof useServiceAuthorization>;
