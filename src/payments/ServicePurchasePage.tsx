/*
 * Takes one bill-payment service from the form to a confirmed purchase and picks the screen for
 * each stage. Form state lives in `useServicePurchaseForm`; the PIN or biometric step lives in
 * `useServiceAuthorization`, which reads that state through `getForm` and reports back through
 * `onConfirmed`. A confirmed purchase becomes `pending` together with a run that wraps
 * `onPurchase`, and the processing view then takes over the page. The two hooks need each other's
 * results, so the form learns whether it is locked through a ref that is filled in after both have
 * run.
 */
import { useCallback, useRef, useState } from "react";
import { LoaderCircle } from "lucide-react";
import { useCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import { Button } from "@/ui/button";
import { BillPaymentsNotice } from "@/payments/BillPaymentsNotice";
import { formatServiceAmount, normalizeServiceType, serviceTitle, type ProviderRecord } from "@/payments/service-catalog";
import { createPurchaseRun, type PurchaseRun } from "@/payments/service-processing";
import {
  canContinue,
  chargeAmount,
  hasValidAmount,
  pageSubtitle,
  primaryButtonLabel,
  type PurchaseDetailsRecord,
} from "@/payments/service-purchase";
import { ServiceConfirmStep, CreatePinDialog } from "@/payments/ServiceAuthorizationStep";
import { MeterTypeSection, ServiceNumberSection } from "@/payments/ServiceNumberSection";
import { GiftCardModeSection, GiftCardSellPanel, ServiceOptionsSection, SECTION_CLASS } from "@/payments/ServiceOptionsSection";
import { DataPlansSection, DenominationsSection, GiftCardQuantitySection, PackageGridSection, TypedAmountSection } from "@/payments/ServicePackagesSection";
import { ServicePageHeader } from "@/payments/ServicePageHeader";
import { ServiceProcessingView } from "@/payments/ServiceProcessingView";
import { useServiceAuthorization, type ConfirmedPurchase } from "@/payments/useServiceAuthorization";
import { useServicePurchaseForm, type ServicePurchaseFormApi } from "@/payments/useServicePurchaseForm";

/** The chosen service as the dashboard gives it (aliases allowed). */
export interface PurchaseService {
  title: string;
  type: string;
}

/** The dashboard's purchase action: the amount charged and the purchase record; answers the backend's reply. */
export type PurchaseAction = (amount: number, details: PurchaseDetailsRecord) => Promise<Record<string, unknown>>;

export interface ServicePurchasePageProps {
  service?: PurchaseService | null;
  onBack?: () => void;
  onHistory?: () => void;
  /**
   * When this is left out the page still opens and the form still works; the purchase is rejected
   * with `NOT_AVAILABLE` once its run executes.
   */
  onPurchase?: PurchaseAction;
  /** Given by the router; the purchase page does not use it. */
  onWalletChanged?: () => unknown;
}

/**
 * Keeps the confirmed amount and details in one state value with the run made for them, so the
 * processing view can't be given a run that belongs to another purchase.
 */
interface PendingServicePurchase extends ConfirmedPurchase {
  run: PurchaseRun;
}

const NOT_AVAILABLE = "Service payments are not available here. Please open the service from your dashboard.";

/** The form's sections for the service type, top to bottom. */
function PurchaseForm({ form, locked }: { form: ServicePurchaseFormApi; locked: boolean }) {
  const { state } = form;
  const { type, optionCode } = state;
  // Selling draws its own panel in place of the option, number and quantity sections. The mode
  // section stays on top so the customer can switch back to buying.
  if (type === "gift-card" && state.giftMode === "sell") {
    return (
      <>
        <GiftCardModeSection form={form} />
        <GiftCardSellPanel onBuy={form.buyGiftCards} />
      </>
    );
  }
  // Sections that depend on an option wait for this; an empty code means none is chosen yet.
  const chosen = optionCode !== "";
  const smile = optionCode === "smile";
  // Internet is split by option: "smile" sells packages from the grid, while other options take a
  // typed amount. The two flags are therefore never both true for internet.
  const packageGrid = ["cable", "data-card", "education", "gift-card"].includes(type) || (type === "internet" && smile);
  // Electricity takes an amount once `state.verified` is set, while airtime shows the field from
  // the start.
  const typedAmounts = type === "airtime" || (type === "internet" && !smile) || (type === "electricity" && state.verified);
  return (
    <>
      {type === "gift-card" ? <GiftCardModeSection form={form} /> : null}
      <ServiceOptionsSection form={form} locked={locked} />
      {type === "electricity" && chosen ? <MeterTypeSection form={form} /> : null}
      <ServiceNumberSection form={form} />
      {type === "data" && chosen ? <DataPlansSection form={form} locked={locked} /> : null}
      {(type === "airtime-card" || type === "recharge-card") && chosen ? <DenominationsSection form={form} locked={locked} /> : null}
      {packageGrid && chosen ? <PackageGridSection form={form} locked={locked} /> : null}
      {type === "gift-card" && state.packageCode ? <GiftCardQuantitySection form={form} locked={locked} /> : null}
      {typedAmounts ? <TypedAmountSection form={form} /> : null}
    </>
  );
}

/**
 * The purchase of one bill-payment service: the option, the customer number, the package
 * or amount, then the payment PIN or biometric check; the confirmed purchase is handed to
 * the processing view, which sends it once through `onPurchase`.
 */
export function ServicePurchasePage({ service, onBack, onHistory, onPurchase }: ServicePurchasePageProps) {
  const { allowBillPayments } = useCustomerAppSettings();
  const type = service ? normalizeServiceType(service.type) : "";
  const title = serviceTitle(service);

  const [pending, setPending] = useState<PendingServicePurchase | null>(null);
  // `onConfirmed` has no dependencies and would otherwise keep the first render's `onPurchase`.
  // The ref is rewritten on each render, so the run calls the action that is current when it
  // executes.
  const onPurchaseRef = useRef(onPurchase);
  onPurchaseRef.current = onPurchase;
  // The form hook is called before `auth` exists, so it gets a callback that reads this ref rather
  // than a plain value.
  const lockedRef = useRef(false);

  const form = useServicePurchaseForm({ type, allowBillPayments, isLocked: () => lockedRef.current });
  const { patch, stateRef } = form;
  const setPageError = useCallback((message: string) => patch({ pageError: message }), [patch]);
  const onConfirmed = useCallback((purchase: ConfirmedPurchase) => {
    // Nothing is sent here: the function is handed to the run, which decides when to call it. A
    // missing action becomes a rejected promise, so it reaches the run the same way as a failed
    // purchase.
    const execute = () => {
      const action = onPurchaseRef.current;
      return action ? action(purchase.amount, purchase.details) : Promise.reject(new Error(NOT_AVAILABLE));
    };
    setPending({ ...purchase, run: createPurchaseRun(execute) });
  }, []);
  // `getForm` reads the ref at call time, so authorization works on the latest form state even if
  // it was captured in an earlier render.
  const auth = useServiceAuthorization({ type, title, getForm: () => stateRef.current, setPageError, onConfirmed });
  // Locked while a PIN is being verified and for as long as a purchase is pending, so the form can
  // refuse changes that would no longer match what was authorized. It must stay below both hooks,
  // since it needs `auth`.
  lockedRef.current = auth.pinVerifying || pending !== null;

  // The early returns come after the hooks because React needs the same hooks to run in the same
  // order on each render.
  if (!allowBillPayments) return <BillPaymentsNotice onBack={onBack} />;

  if (pending) {
    return (
      <ServiceProcessingView
        amount={pending.amount}
        details={pending.details as ProviderRecord}
        run={pending.run}
        onBack={onBack}
        onDone={() => {
          // Clearing `pending` brings the form back and lifts the lock on the next render; the
          // authorization state is reset in the same step so the next purchase starts its own
          // check.
          setPending(null);
          auth.resetAfterResult();
        }}
      />
    );
  }

  const { state } = form;
  const validAmount = hasValidAmount(state);
  // `pending` is passed as false because this point is reached only when no purchase is pending.
  const enabled = canContinue(state, {
    packagesLoading: state.packagesLoading,
    verifying: state.verifying,
    pinChecking: auth.pinChecking,
    pending: false,
  });

  // The confirm step replaces the form along with its amount line and main button, so each branch
  // shows `pageError` itself. `CreatePinDialog` sits outside that choice and is available in both.
  return (
    <div className="kovira-service-page kovira-dashboard min-h-screen bg-page text-ink">
      <ServicePageHeader title={title} subtitle={pageSubtitle(type)} onBack={onBack} onHistory={onHistory} />
      <main className="mx-auto max-w-xl space-y-4 p-4 pb-10">
        {auth.confirmOpen ? (
          <ServiceConfirmStep auth={auth} pageError={state.pageError} />
        ) : (
          <>
            <PurchaseForm form={form} locked={auth.pinVerifying} />
            {state.pageError ? (
              <div role="alert" className="rounded-xl bg-danger-soft p-3 text-sm text-danger-ink">
                {state.pageError}
              </div>
            ) : null}
            <section className={SECTION_CLASS}>
              {validAmount ? (
                <div className="flex items-center justify-between text-sm">
                  <span className="text-ink-muted">Amount</span>
                  <span className="text-lg font-semibold">{formatServiceAmount(chargeAmount(state))}</span>
                </div>
              ) : null}
              <Button
                type="button"
                disabled={!enabled}
                onClick={() => void auth.continuePurchase()}
                className="kovira-service-primary h-12 w-full bg-brand-gradient text-base font-semibold text-white"
              >
                {auth.pinChecking ? (
                  <>
                    <LoaderCircle className="animate-spin" aria-hidden="true" />
                    Checking Payment PIN...
                  </>
                ) : (
                  primaryButtonLabel(state)
                )}
              </Button>
              <p className="text-center text-xs text-ink-muted">
                Biometric authentication is used when enabled; otherwise your Payment PIN is required.
              </p>
            </section>
          </>
        )}
      </main>
      <CreatePinDialog auth={auth} />
    </div>
  );
}

