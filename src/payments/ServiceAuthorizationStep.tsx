import { useEffect, useRef } from "react";
import { Info, KeyRound, LoaderCircle, ShieldCheck } from "lucide-react";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import type { ServiceAuthorizationApi } from "@/payments/useServiceAuthorization";

/** The confirmation step that stands in for the form: the payment PIN, or the biometric check running by itself. */
export function ServiceConfirmStep({ auth, pageError }: { auth: ServiceAuthorizationApi; pageError: string }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const busy = auth.pinVerifying;
  return (
    <section className="kovira-payment-pin-card space-y-4 rounded-2xl border p-5 text-center shadow-sm">
      <span className="kovira-payment-pin-icon mx-auto flex size-12 items-center justify-center rounded-full">
        <KeyRound className="size-6" aria-hidden="true" />
      </span>
      <div>
        <h2 className="text-lg font-semibold">Confirm payment</h2>
        <p className="kovira-payment-pin-description text-sm">Enter your 4-digit payment PIN to continue.</p>
      </div>
      <input
        ref={field}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        aria-label="Payment PIN"
        placeholder="••••"
        disabled={busy}
        value={auth.pin}
        onChange={(event) => auth.setPin(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          if (!busy) auth.confirmWithPin();
        }}
        className="kovira-payment-pin-input mx-auto block h-12 w-40 rounded-md border text-center text-xl tracking-[0.5em]"
      />
      {pageError ? (
        <div role="alert" className="kovira-payment-pin-error rounded-md bg-danger-soft p-3 text-sm">
          {pageError}
        </div>
      ) : null}
      <div className="grid gap-2">
        <Button
          type="button"
          disabled={busy || auth.pin.length !== 4}
          onClick={auth.confirmWithPin}
          className="kovira-service-primary h-11 bg-brand-gradient font-semibold text-white"
        >
          {busy ? (
            <>
              <LoaderCircle className="animate-spin" aria-hidden="true" />
              Verifying PIN...
            </>
          ) : (
            "Confirm Payment"
          )}
        </Button>
        <Button type="button" variant="outline" disabled={busy} onClick={auth.hideStep} className="kovira-payment-pin-back">
          Back
        </Button>
      </div>
    </section>
  );
}

/** The page's own dialog for a customer without a payment PIN. */
export function CreatePinDialog({ auth }: { auth: ServiceAuthorizationApi }) {
  const busy = auth.creating;
  const ready = auth.newPin.length === 4 && auth.confirmPin.length === 4 && !busy;
  return (
    <Dialog
      open={auth.createOpen}
      onOpenChange={(open) => {
        if (!open && !busy) auth.cancelCreation();
      }}
    >
      <DialogContent
        className="kovira-payment-pin-card sm:max-w-md"
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
        onPointerDownOutside={(event) => busy && event.preventDefault()}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          document.getElementById("svcNewPin")?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ShieldCheck className="size-5" aria-hidden="true" />
            Create Payment PIN
          </DialogTitle>
          <DialogDescription>You need a 4-digit Payment PIN before you can pay for services.</DialogDescription>
        </DialogHeader>
        <div className="flex items-start gap-2 rounded-lg bg-accent-soft p-3 text-accent-ink">
          <Info className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <p className="text-sm">Your Payment PIN is used to authorize transactions securely. Do not share it with anyone.</p>
        </div>
        {(
          [
            ["svcNewPin", "Create 4-digit PIN", auth.newPin, auth.setNewPin],
            ["svcConfirmPin", "Confirm Payment PIN", auth.confirmPin, auth.setConfirmPin],
          ] as const
        ).map(([id, label, value, setValue]) => (
          <div key={id} className="space-y-2">
            <Label htmlFor={id}>{label}</Label>
            <Input
              id={id}
              type="password"
              inputMode="numeric"
              autoComplete="new-password"
              maxLength={4}
              placeholder="••••"
              disabled={busy}
              value={value}
              onChange={(event) => setValue(event.target.value)}
              onKeyDown={
                id === "svcConfirmPin"
                  ? (event) => {
                      if (event.key !== "Enter") return;
                      event.preventDefault();
                      if (!busy) void auth.createPaymentPin();
                    }
                  : undefined
              }
              className="kovira-payment-pin-input text-center tracking-[0.5em]"
            />
          </div>
        ))}
        {auth.createError ? (
          <div role="alert" className="rounded-md bg-danger-soft p-3 text-sm text-danger-ink">
            {auth.createError}
          </div>
        ) : null}
        <DialogFooter className="gap-2">
          <Button type="button" variant="outline" disabled={busy} onClick={auth.cancelCreation}>
            Cancel
          </Button>
          <Button type="button" disabled={!ready} onClick={() => void auth.createPaymentPin()}>
            {busy ? (
              <>
                <LoaderCircle className="animate-spin" aria-hidden="true" />
                Creating...
              </>
            ) : (
              "Create PIN"
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
