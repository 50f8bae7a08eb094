/*
 * Shows a customer's dedicated bank account and polls for deposits while it is on display.
 * Everything hangs on one flag, true when the dialog is open and both funding switches are on.
 * When it turns true an effect loads the account, and the loaded account number in turn starts a
 * second effect that checks for deposits at once and then at a fixed interval. When it turns false
 * the cleanups drop a pending load, clear the state and stop the timer. Failed loads raise a toast
 * and offer a retry, while failed checks are only logged because another one follows.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Building2, Copy, LoaderCircle, ShieldAlert } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import {
  DEPOSIT_CHECK_INTERVAL_MS,
  LOAD_ACCOUNT_TOAST_FALLBACK,
  readDepositSyncReply,
  readVirtualAccountReply,
  SYNC_FALLBACK,
  walletFundedDescription,
  type DedicatedAccount,
} from "@/payments/fund-wallet";
import { useCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";

export interface FundWalletDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Awaited after every successful deposit check, so the caller can read the wallet again. */
  onFunded?: () => Promise<void>;
}

/**
 * The exact wording matters: the label opens the success text as it stands and is lowercased for
 * the button name and the failure text, as in "Copy account number".
 */
type CopyLabel = "Account name" | "Account number";

/**
 * A refused write ends in the catch, so the click handler can discard the promise with void.
 */
async function copyValue(value: string, label: CopyLabel): Promise<void> {
  try {
    // A missing clipboard (an insecure page) throws here too, and is reported the same way.
    await navigator.clipboard.writeText(value);
    toast({ title: "Copied!", description: `${label} copied to clipboard` });
  } catch {
    toast({ variant: "destructive", title: "Copy failed", description: `Unable to copy ${label.toLowerCase()}.` });
  }
}

/** One line of the account's details with a button that copies its value. */
function CopyableDetail({ term, label, value, valueClassName }: { term: string; label: CopyLabel; value: string; valueClassName: string }) {
  return (
    <div className="flex items-end justify-between gap-2">
      <div>
        <dt className="text-xs text-muted-foreground">{term}</dt>
        <dd className={valueClassName}>{value}</dd>
      </div>
      <Button type="button" variant="ghost" size="icon" aria-label={`Copy ${label.toLowerCase()}`} onClick={() => void copyValue(value, label)}>
        <Copy aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * The console gets the error itself and the customer the readable message. The fallback uses ||
 * instead of ?? so that an empty message is replaced too.
 */
function showLoadFailure(error: unknown, message: string): void {
  console.error("Virtual account error:", error);
  toast({ variant: "destructive", title: "Unable to load account", description: message || LOAD_ACCOUNT_TOAST_FALLBACK });
}

/**
 * Funding by bank transfer into the customer's dedicated account. While the account
 * shows, the backend is asked every ten seconds to credit new deposits, so a transfer
 * is announced without the customer doing anything more.
 */
export function FundWalletDialog({ isOpen, onClose, onFunded }: FundWalletDialogProps) {
  const { allowWalletFunding, allowVirtualAccounts } = useCustomerAppSettings();
  const available = allowWalletFunding && allowVirtualAccounts;
  // Closing the dialog and switching funding off both turn this false, so they share the same
  // cleanup.
  const active = isOpen && available;

  const [account, setAccount] = useState<DedicatedAccount | null>(null);
  // Starts as active so that a dialog mounted already open shows the spinner in its first render.
  const [loadingAccount, setLoadingAccount] = useState(active);
  const [kycRequired, setKycRequired] = useState(false);
  const [checking, setChecking] = useState(false);

  // Opening shows the spinner in the same render, not a flash of "could not be loaded"
  // before the load has started.
  const [wasActive, setWasActive] = useState(active);
  // React allows setting state during render under a condition like this and renders again before
  // showing anything. Storing the new value at once makes the condition false on that second pass;
  // without it the render would loop.
  if (wasActive !== active) {
    setWasActive(active);
    if (active) setLoadingAccount(true);
  }

  // Each load (opening, "Try Again") is the newest request until the next one or the
  // dialog's closing: a reply that arrives afterwards is dropped.
  const accountRequest = useLatestRequest();
  // Gives the running monitor the newest callback. Were onFunded a dependency of that effect, a
  // parent passing a new function on each render would restart the timer and cause an extra check
  // every time.
  const onFundedRef = useRef(onFunded);
  useEffect(() => {
    onFundedRef.current = onFunded;
  });

  // Depends only on accountRequest, because the opening effect lists this function as a dependency
  // and would load again whenever its identity changed.
  const loadAccount = useCallback(async (): Promise<void> => {
    const ticket = accountRequest.begin();
    const isCurrent = () => ticket.isCurrent();
    setLoadingAccount(true);
    setKycRequired(false);
    try {
      const { data, error } = await backendClient.functions.invoke("flutterwave-virtual-account");
      // Currency is tested again after each await, since the dialog may have closed or a newer
      // load begun in the meantime.
      if (!isCurrent()) return;
      if (error) {
        const message = await functionErrorMessage(error, LOAD_ACCOUNT_TOAST_FALLBACK);
        if (isCurrent()) showLoadFailure(error, message);
        // Returning here still runs the finally block, which takes the spinner away.
        return;
      }
      // A KYC refusal switches the view without a toast, any other refusal is reported, and an
      // account is stored. A success without an account changes nothing, so the view falls through
      // to "Try Again".
      const reply = readVirtualAccountReply(data);
      if (reply.kind === "kyc-required") {
        setKycRequired(true);
      } else if (reply.kind === "refused") {
        showLoadFailure(new Error(reply.message), reply.message);
      } else if (reply.account) {
        setAccount(reply.account);
      }
    } catch (error) {
      if (isCurrent()) showLoadFailure(error, errorMessage(error));
    } finally {
      // A superseded load must leave the flag alone, or it would hide the spinner of the load that
      // replaced it.
      if (isCurrent()) setLoadingAccount(false);
    }
  }, [accountRequest]);

  useEffect(() => {
    if (!active) return;
    void loadAccount();
    return () => {
      // Makes a pending load stale, so its late reply cannot put back the account that the next
      // lines clear.
      accountRequest.invalidate();
      setAccount(null);
      setKycRequired(false);
      setChecking(false);
      // The stale load will no longer reset this flag itself; the next opening sets it again
      // during render.
      setLoadingAccount(false);
    };
  }, [active, loadAccount, accountRequest]);

  // Monitoring depends on this string and not on the account object, so a new object with the same
  // number does not restart it.
  const accountNumber = account?.account_number ?? "";

  useLoadEffect(
    (ticket) => {
      if (!active || !accountNumber) return;
      // Local to this run of monitoring: a check left over from before a close never
      // blocks the immediate check of the next opening.
      let running = false;

      const check = async (): Promise<void> => {
        // A tick that finds a check running is dropped, not queued, so at most one check per
        // monitoring run is under way.
        if (running) return;
        running = true;
        setChecking(true);
        try {
          const { data, error } = await backendClient.functions.invoke("flutterwave-sync-deposits");
          if (error) {
            console.error("Automatic deposit sync error:", error);
            // Leaves the interval in place, so the next tick tries again.
            return;
          }
          const reply = readDepositSyncReply(data);
          if (!reply.ok) {
            console.error("Automatic deposit sync error:", new Error(reply.message || SYNC_FALLBACK));
            return;
          }
          // Awaited before the toast, so the caller's refresh is done when the credit is
          // announced. The guard stays set meanwhile, so a slow refresh also skips ticks. If it
          // rejects, the error is logged and this check shows no toast.
          await onFundedRef.current?.();
          if (reply.credited > 0) toast({ title: "Wallet funded", description: walletFundedDescription(reply.creditedAmount) });
        } catch (error) {
          console.error("Automatic deposit sync error:", error);
        } finally {
          running = false;
          // The running flag belongs to this run alone, but checking is component state, so a
          // leftover check must not switch off the indicator of a newer run. Only this reset is
          // guarded: a check in flight at closing still calls onFunded and announces its credit.
          if (ticket.isCurrent()) setChecking(false);
        }
      };

      // An interval first fires after a full period, so a transfer made earlier would otherwise
      // wait ten seconds to be noticed.
      void check();
      const timer = setInterval(() => void check(), DEPOSIT_CHECK_INTERVAL_MS);
      return () => clearInterval(timer);
    },
    [active, accountNumber],
  );

  const handleOpenChange = (open: boolean) => {
    // Only requests to close are passed on; whether the dialog really closes is up to the parent
    // through isOpen.
    if (!open) onClose();
  };

  // Must stay below the hooks: the switches can change while the dialog is mounted, and React
  // needs the same hooks in every render.
  if (!available) {
    return (
      <Dialog open={isOpen} onOpenChange={handleOpenChange}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>Wallet funding temporarily unavailable</DialogTitle>
            <DialogDescription>
              {allowWalletFunding
                ? "Dedicated virtual accounts have been temporarily disabled by Kovira administration."
                : "Wallet funding has been temporarily disabled by Kovira administration."}
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button type="button" onClick={onClose}>
              Close
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    );
  }

  // The order of the views matters. Loading comes first, so a retry replaces the failure view with
  // the spinner, and the last branch catches every finished load that left neither a KYC refusal
  // nor an account.
  return (
    <Dialog open={isOpen} onOpenChange={handleOpenChange}>
      <DialogContent className="max-w-md" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Fund Your Wallet</DialogTitle>
        </DialogHeader>
        {loadingAccount ? (
          <div className="flex flex-col items-center gap-3 py-8 text-sm text-muted-foreground">
            <LoaderCircle className="h-8 w-8 animate-spin text-primary" aria-hidden="true" />
            <p>Getting your dedicated bank account...</p>
          </div>
        ) : kycRequired ? (
          <div className="flex flex-col items-center gap-3 py-4 text-center">
            <ShieldAlert className="h-10 w-10 text-warning-ink" aria-hidden="true" />
            <h3 className="text-base font-semibold">KYC Verification Required</h3>
            <p className="text-sm text-muted-foreground">
              Please complete your BVN or NIN verification before we can create your dedicated bank account.
            </p>
            <Button type="button" className="w-full" onClick={onClose}>
              Complete KYC
            </Button>
          </div>
        ) : account ? (
          <div className="space-y-4">
            <div className="rounded-lg border bg-muted/40 p-4">
              <div className="mb-3 flex items-center gap-2">
                <Building2 className="h-5 w-5 text-primary" aria-hidden="true" />
                <div>
                  <h3 className="text-sm font-semibold">Your Dedicated Bank Account</h3>
                  <p className="text-xs text-muted-foreground">Transfer money to this account to fund your wallet</p>
                </div>
              </div>
              <dl className="space-y-3 text-sm">
                <div>
                  <dt className="text-xs text-muted-foreground">Bank</dt>
                  <dd className="font-medium">{account.bank_name}</dd>
                </div>
                <CopyableDetail term="Account Name" label="Account name" value={account.account_name} valueClassName="font-medium" />
                <CopyableDetail
                  term="Account Number"
                  label="Account number"
                  value={account.account_number}
                  valueClassName="font-mono text-2xl font-bold tracking-wider"
                />
              </dl>
            </div>
            <p className="text-sm text-muted-foreground">
              Transfer money from any Nigerian bank to this dedicated account. Once the transfer is confirmed, your
              wallet will be credited automatically.
            </p>
            <div className="rounded-lg border p-3 text-sm">
              <div className="flex items-center gap-2 font-medium" aria-live="polite">
                {checking ? (
                  <>
                    <LoaderCircle className="h-4 w-4 animate-spin text-primary" aria-hidden="true" />
                    <span>Checking for your transfer...</span>
                  </>
                ) : (
                  <>
                    <span className="h-2.5 w-2.5 rounded-full bg-success-strong" aria-hidden="true" />
                    <span>Automatic payment monitoring is active</span>
                  </>
                )}
              </div>
              <p className="mt-1 text-xs text-muted-foreground">
                Your wallet is checked automatically every 10 seconds after a bank transfer.
              </p>
            </div>
            <Button type="button" variant="outline" className="w-full" onClick={onClose}>
              Done
            </Button>
          </div>
        ) : (
          <div className="flex flex-col items-center gap-3 py-6 text-center">
            <p className="text-sm text-muted-foreground">Your dedicated bank account could not be loaded.</p>
            <Button type="button" onClick={() => void loadAccount()}>
              Try Again
            </Button>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
