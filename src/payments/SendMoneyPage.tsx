/*
 * Holds the form state of a transfer and ties together the hooks that look up recipients, load
 * banks and run the PIN steps. Typed text feeds the active lookup, and the verified recipient and
 * the computed figures decide whether Continue is enabled. Continue checks the form again and
 * requests authorization; success builds a request and passes it on as router state. A bank
 * transfer is fixed in a ref when Continue is pressed, while a wallet transfer is built from the
 * form once the PIN is confirmed. That ref must therefore be emptied whenever the attempt is
 * abandoned.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, LoaderCircle, ShieldCheck } from "lucide-react";
import { keepDigits } from "@/lib/digits";
import { formatNaira } from "@/lib/format";
import { isOnline } from "@/lib/network";
import type { TransferType } from "@/lib/types";
import { useCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import { toast } from "@/lib/useToast";
import {
  ACCOUNT_NUMBER_LENGTH,
  BANK_RESOLVER,
  bankNameOf,
  bankResolverBody,
  bankTransferDetails,
  type BankDirectoryEntry,
} from "@/payments/bank-recipient";
import { BankPicker } from "@/payments/BankPicker";
import { BankRecipientFields } from "@/payments/BankRecipientFields";
import { continueDisabled, continueRefusal } from "@/payments/send-money";
import { authorizedTransfer, type PendingBankRequest } from "@/payments/transfer-authorization";
import { TransferAuthorization } from "@/payments/TransferAuthorization";
import { TOO_MANY_DECIMALS_MESSAGE, transferFigures } from "@/payments/transfer-summary";
import { TransferSummary } from "@/payments/TransferSummary";
import { useBankDirectory } from "@/payments/useBankDirectory";
import { useRecipientResolution } from "@/payments/useRecipientResolution";
import { useTransferAuthorization } from "@/payments/useTransferAuthorization";
import { WALLET_ID_LENGTH, WALLET_RESOLVER, walletResolverBody } from "@/payments/wallet-recipient";
import { WalletRecipientFields } from "@/payments/WalletRecipientFields";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

export interface SendMoneyPageProps {
  /** What leaving the page does; without it Back only resets the page. */
  onBack?: () => void;
  /** The wallet balance in naira that amounts are tested against; 0 when missing. */
  walletBalance?: number;
}

/**
 * Pairs of stored value and button label, shown in this order.
 */
const RECIPIENT_TYPES: ReadonlyArray<readonly [TransferType, string]> = [
  ["kovira", "Kovira User"],
  ["bank", "Bank Account"],
];

/** The browser's online flag, followed with a toast at each change. */
function useConnection(): boolean {
  // The function itself is passed, so React calls it once for the starting value. Opening the page
  // offline therefore shows the offline state without a toast, since toasts come from the events
  // alone.
  const [online, setOnline] = useState(isOnline);
  // Subscribes once per mount. The handlers use nothing that changes between renders, so the empty
  // dependency list cannot leave them with old values.
  useEffect(() => {
    const handleOnline = () => {
      setOnline(true);
      toast({ title: "Internet connection restored", description: "You are back online." });
    };
    const handleOffline = () => {
      setOnline(false);
      toast({
        title: "No internet connection",
        description: "Please reconnect to the internet before continuing.",
        variant: "destructive",
      });
    };
    window.addEventListener("online", handleOnline);
    window.addEventListener("offline", handleOffline);
    // Removal works only with the same function objects that were added, which is why both
    // handlers are named constants.
    return () => {
      window.removeEventListener("online", handleOnline);
      window.removeEventListener("offline", handleOffline);
    };
  }, []);
  return online;
}

/**
 * Takes the place of the whole form while transfers are switched off. Its Back button calls
 * `onBack` directly, with no form to reset, and does nothing when none was given.
 */
function TransfersUnavailable({ onBack }: { onBack?: () => void }) {
  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 py-6">
      <button type="button" onClick={() => onBack?.()} className="inline-flex items-center gap-2 text-sm font-medium text-ink-muted">
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        Back
      </button>
      <div className="mx-auto mt-16 max-w-md space-y-3 text-center">
        <ShieldCheck className="mx-auto h-12 w-12 text-ink-muted" aria-hidden="true" />
        <h1 className="text-xl font-semibold text-ink">Transfers temporarily unavailable</h1>
        <p className="text-sm text-ink-muted">Transfers have been temporarily disabled by Kovira administration.</p>
      </div>
    </div>
  );
}

/**
 * Sends money from the wallet to another Kovira wallet or to a Nigerian bank account.
 * It verifies the recipient as the customer types, makes sure a payment PIN exists,
 * gets the transfer authorized, and hands it to the processing page by navigation; it
 * never moves money itself.
 */
export function SendMoneyPage({ onBack, walletBalance }: SendMoneyPageProps) {
  const navigate = useNavigate();
  const { allowTransfers } = useCustomerAppSettings();
  // Undefined, NaN and infinite balances all count as 0, so a faulty value cannot make an amount
  // look affordable: with no balance given, even ₦1 is reported as insufficient.
  const balance = typeof walletBalance === "number" && Number.isFinite(walletBalance) ? walletBalance : 0;
  const online = useConnection();

  const [type, setType] = useState<TransferType>("kovira");
  // Kept as typed text, not as a number, so an entry such as "10.005" can be refused for its third
  // decimal and an empty field stays distinct from 0.
  const [amountText, setAmountText] = useState("");
  const [narration, setNarration] = useState("");
  const [walletIdText, setWalletIdText] = useState("");
  const [selectedBankCode, setSelectedBankCode] = useState("");
  const [bankSearch, setBankSearch] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [accountNumber, setAccountNumber] = useState("");
  // A ref because nothing on screen depends on it, and because the authorization callback must
  // read the current value even when no render has happened since it was set.
  const pendingBankRequest = useRef<PendingBankRequest | null>(null);

  const directory = useBankDirectory(online);
  // Both lookups are called on each render, since hooks may not be conditional. The second
  // argument tells each whether its recipient type is the selected one.
  const wallet = useRecipientResolution(WALLET_RESOLVER, type === "kovira", walletResolverBody(walletIdText), online);
  const bank = useRecipientResolution(BANK_RESOLVER, type === "bank", bankResolverBody(accountNumber, selectedBankCode), online);
  const authorization = useTransferAuthorization();

  // On opening online and each time the connection comes back; only its toasts and
  // running state show: Continue asks again.
  const checkHasPaymentPinRef = useRef(authorization.checkHasPaymentPin);
  // Refreshed during render, before effects run, so the effect below calls the latest function
  // while depending on `online` alone. Listing the function as a dependency would repeat the check
  // whenever its identity changed.
  checkHasPaymentPinRef.current = authorization.checkHasPaymentPin;
  useEffect(() => {
    // `void` marks the promise as deliberately not awaited; the effect has no use for the result.
    if (online) void checkHasPaymentPinRef.current();
  }, [online]);

  // Derived afresh on each render instead of being stored, so the summary, the button and the bank
  // request cannot disagree about the amount.
  const figures = transferFigures(amountText, type, balance);
  const selectedBankName = bankNameOf(directory.banks, selectedBankCode);

  // Every input and every resolution back to empty; answers in flight are dropped.
  function clearForm() {
    wallet.clear();
    bank.clear();
    setAmountText("");
    setNarration("");
    setWalletIdText("");
    setSelectedBankCode("");
    setBankSearch("");
    setAccountNumber("");
  }

  // An authorization belongs to the form it was opened for, so it is closed and the pending bank
  // request dropped; otherwise a bank transfer could outlive a switch to a wallet recipient.
  // Pressing the type that is already selected also empties the form.
  function switchRecipientType(next: TransferType) {
    setType(next);
    clearForm();
    authorization.closeAuthorization();
    pendingBankRequest.current = null;
  }

  // Resets everything before calling `onBack`, because the page may stay mounted: without that
  // callback, the customer simply sees a fresh wallet form.
  function handleBack() {
    authorization.closeAll();
    pendingBankRequest.current = null;
    setType("kovira");
    clearForm();
    onBack?.();
  }

  async function continueTransfer() {
    // The same conditions largely decide whether the button is enabled, but here a refusal comes
    // with a message for the customer. It must come first, so that an invalid form neither stores
    // a request nor opens a dialog.
    const refusal = continueRefusal({
      online,
      type,
      amountText,
      balance,
      walletIdText,
      recipient: wallet.resolved,
      selectedBankCode,
      account: bank.resolved,
    });
    if (refusal) {
      toast({ ...refusal, variant: "destructive" });
      return;
    }
    // Fixes amount, account and narration as they stand now, so the authorization covers what was
    // on screen at this press. It has to happen before the await below, since success is reported
    // later through `onPinAuthorized`, which reads this ref. Wallet transfers store nothing here.
    if (type === "bank" && bank.resolved) {
      pendingBankRequest.current = {
        amount: figures.amount,
        details: bankTransferDetails({
          account: bank.resolved,
          directory: directory.banks,
          selectedBankName,
          narration,
          amount: figures.amount,
        }),
      };
    }
    // Without a payment PIN this leads through creating one first, so the wait until authorization
    // can be long.
    await authorization.requestAuthorization();
  }

  function onPinAuthorized() {
    // Reads the browser's flag directly, not the `online` state, which changes only after an event
    // and a render. A connection lost while the dialog was open is caught here even if no event
    // has been handled yet.
    const outcome = authorizedTransfer({
      online: isOnline(),
      type,
      walletIdText,
      recipient: wallet.resolved,
      narration,
      amountText,
      pending: pendingBankRequest.current,
    });
    // Returning here leaves the form and the pending bank request untouched, so the customer's
    // entries are not lost to a dropped connection.
    if (outcome.kind === "refused") {
      toast({ ...outcome.toast, variant: "destructive" });
      return;
    }
    // There is no request to pass on, so the page stays as it is, without a toast.
    if (outcome.kind === "nothing") return;
    // Emptied before leaving, so that a repeated success callback finds no bank request to send a
    // second time.
    pendingBankRequest.current = null;
    // The request travels in the router's state, which keeps the recipient and amount out of the
    // URL.
    navigate("/transaction-processing", { state: outcome.request });
  }

  // An account name is valid for one bank only, so the old result goes first. The account number
  // is kept: with 0123456789 entered, changing from code 044 to 057 looks up the same digits at
  // the new bank.
  function chooseBank(entry: BankDirectoryEntry) {
    bank.clear();
    setSelectedBankCode(entry.code);
    setBankSearch("");
    setPickerOpen(false);
  }

  // Has to stay below the hooks above. React needs the same hooks in the same order on each
  // render, and this setting can change while the page is mounted.
  if (!allowTransfers) return <TransfersUnavailable onBack={onBack} />;

  // The picker is shown instead of the form, not over it. Amount, narration and account number
  // live in this component's state, so they are still there when the picker closes.
  if (pickerOpen) {
    return (
      <BankPicker
        banks={directory.banks}
        loading={directory.loading}
        online={online}
        selectedBankCode={selectedBankCode}
        search={bankSearch}
        onSearchChange={setBankSearch}
        onChoose={chooseBank}
        onClose={() => setPickerOpen(false)}
      />
    );
  }

  // The `authorizing` flag covers checking for a PIN, creating one and confirming it. Continue
  // stays off through all three, so a second press cannot start another authorization or replace
  // the pending bank request.
  const disabled = continueDisabled({
    online,
    type,
    amountText,
    figures,
    authorizing: authorization.setupOpen || authorization.authorizationOpen || authorization.checkingPin,
    walletIdText,
    verifyingRecipient: wallet.verifying,
    recipient: wallet.resolved,
    selectedBankCode,
    verifyingAccount: bank.verifying,
    account: bank.resolved,
  });

  return (
    <div className="send-money-page kovira-dashboard min-h-screen bg-page">
      {!online ? (
        <div role="alert" className="bg-danger-strong px-4 py-2 text-center text-sm font-medium text-white">
          No internet connection. Reconnect to continue.
        </div>
      ) : null}
      <header className="send-money-gradient-header sticky top-0 z-10 flex items-center justify-between bg-brand-gradient px-4 py-4 text-white">
        <button type="button" aria-label="Go back" onClick={handleBack} className="rounded-full p-2 hover:bg-white/10">
          <ArrowLeft className="h-5 w-5" aria-hidden="true" />
        </button>
        <h1 className="text-lg font-semibold">Send Money</h1>
        <span className="rounded-full bg-white/15 p-2">
          <ShieldCheck className="h-5 w-5" aria-hidden="true" />
        </span>
      </header>

      <main className="mx-auto max-w-xl space-y-4 p-4">
        <div>
          <h2 className="send-money-heading text-lg font-semibold text-ink">Select Recipient</h2>
          <p className="send-money-description text-sm text-ink-muted">Choose where you want to send money.</p>
        </div>

        <div className="send-money-content-card space-y-5 rounded-2xl border border-line bg-surface p-4 shadow-sm">
          <div className="space-y-2">
            <p className="send-money-label text-sm font-medium text-ink-muted">Recipient Type</p>
            <div className="send-money-type-switcher grid grid-cols-2 gap-2 rounded-xl bg-subtle p-1">
              {RECIPIENT_TYPES.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={type === value}
                  onClick={() => switchRecipientType(value)}
                  className={
                    type === value
                      ? "rounded-lg bg-accent-strong px-3 py-2 text-sm font-semibold text-white"
                      : "send-money-type-inactive rounded-lg px-3 py-2 text-sm font-medium text-ink-muted"
                  }
                >
                  {label}
                </button>
              ))}
            </div>
          </div>

          <div className="send-money-summary rounded-xl bg-page p-4">
            <p className="send-money-summary-muted text-xs text-ink-muted">Available Balance</p>
            <p className="text-2xl font-bold text-ink">{formatNaira(balance)}</p>
          </div>

          {type === "kovira" ? (
            <WalletRecipientFields
              walletIdText={walletIdText}
              onWalletIdChange={(text) => {
                // The verified recipient is dropped on each edit, before the new text is stored;
                // otherwise the old name could stand beside a different ID. The text is then cut
                // down to digits, at most `WALLET_ID_LENGTH` of them.
                wallet.clear();
                setWalletIdText(keepDigits(text, WALLET_ID_LENGTH));
              }}
              recipient={wallet.resolved}
              verifying={wallet.verifying}
              online={online}
            />
          ) : (
            <BankRecipientFields
              selectedBankName={selectedBankName}
              directoryLoading={directory.loading}
              onOpenPicker={() => {
                // Closing the picker without choosing a bank keeps the search text, so it is
                // emptied on opening to show the full list again.
                setBankSearch("");
                setPickerOpen(true);
              }}
              accountNumber={accountNumber}
              onAccountNumberChange={(text) => {
                // As with the wallet ID, an edit invalidates the verified account at once. Pasted
                // separators disappear: "01234-56789" is stored as 0123456789.
                bank.clear();
                setAccountNumber(keepDigits(text, ACCOUNT_NUMBER_LENGTH));
              }}
              account={bank.resolved}
              verifying={bank.verifying}
              online={online}
            />
          )}

          <div className="space-y-2">
            <Label htmlFor="send-money-amount" className="send-money-label">
              Amount (₦)
            </Label>
            <Input
              id="send-money-amount"
              type="number"
              inputMode="decimal"
              min={1}
              step={0.01}
              placeholder="Enter amount"
              value={amountText}
              disabled={!online}
              className="send-money-input"
              aria-describedby={figures.tooManyDecimals ? "send-money-amount-decimals" : undefined}
              onChange={(event) => setAmountText(event.target.value)}
            />
            {figures.tooManyDecimals ? (
              <p id="send-money-amount-decimals" role="alert" className="text-xs text-danger-ink">
                {TOO_MANY_DECIMALS_MESSAGE}
              </p>
            ) : null}
          </div>

          <TransferSummary type={type} figures={figures} />

          <div className="space-y-2">
            <Label htmlFor="send-money-narration" className="send-money-label">
              Narration (Optional)
            </Label>
            <Input
              id="send-money-narration"
              placeholder="Enter transaction description"
              value={narration}
              disabled={!online}
              className="send-money-input"
              onChange={(event) => setNarration(event.target.value)}
            />
          </div>

          <Button
            type="button"
            disabled={disabled}
            onClick={() => void continueTransfer()}
            className="send-money-gradient-button h-12 w-full bg-brand-gradient text-base font-semibold text-white"
          >
            {!online ? (
              "No Internet Connection"
            ) : authorization.checkingPin ? (
              <>
                <LoaderCircle className="animate-spin" aria-hidden="true" />
                Checking Payment PIN...
              </>
            ) : (
              "Continue"
            )}
          </Button>
        </div>
      </main>

      <TransferAuthorization
        authorization={authorization}
        online={online}
        onCancelled={() => {
          // Cancelling abandons the stored bank request but keeps the form. Pressing Continue
          // again builds a new one from whatever the fields hold by then.
          pendingBankRequest.current = null;
        }}
        onAuthorized={onPinAuthorized}
      />
    </div>
  );
}
