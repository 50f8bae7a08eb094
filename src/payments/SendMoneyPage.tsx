import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ArrowLeft,
  Check,
  ChevronRight,
  Info,
  Landmark,
  LoaderCircle,
  Search,
  ShieldCheck,
  TriangleAlert,
} from "lucide-react";
import { PaymentPinDialog } from "@/access/PaymentPinDialog";
import { isCompletePin, keepPinDigits, PIN_LENGTH } from "@/access/pin-digits";
import { keepDigits } from "@/lib/digits";
import { backendClient } from "@/lib/backendClient";
import { displayMessage, errorMessage, functionErrorMessage } from "@/lib/errors";
import { formatNaira } from "@/lib/format";
import { isOnline } from "@/lib/network";
import { isRecord } from "@/lib/records";
import type { TransferDetails, TransferType } from "@/lib/types";
import { toast } from "@/lib/useToast";
import {
  ACCOUNT_NUMBER_LENGTH,
  amountValue,
  bankCountText,
  bankNameOf,
  bankTransferDetails,
  continueRefusal,
  filterBankDirectory,
  hasAtMostTwoDecimals,
  isAboveBalance,
  readBankDirectory,
  readHasPaymentPin,
  readResolvedAccount,
  readResolvedRecipient,
  TOO_MANY_DECIMALS_MESSAGE,
  transactionRequest,
  transferFee,
  transferTotal,
  WALLET_ID_LENGTH,
  walletTransferDetails,
  type BankDirectoryEntry,
  type ResolvedBankAccount,
  type ResolvedWalletRecipient,
} from "@/payments/send-money";
import { useCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

export interface SendMoneyPageProps {
  /** What leaving the page does; without it Back only resets the page. */
  onBack?: () => void;
  /** The wallet balance in naira that amounts are tested against; 0 when missing. */
  walletBalance?: number;
}

const BANK_RESOLVE_DELAY_MS = 600;
const WALLET_RESOLVE_DELAY_MS = 500;
const AUTHORIZE_AFTER_CREATE_DELAY_MS = 150;
const FOCUS_DELAY_MS = 100;

const CONNECTION_LOST = "Your internet connection was lost. Please reconnect and try again.";

interface PendingBankRequest {
  amount: number;
  details: TransferDetails;
}

/** The bank directory; fails with the reason to show. */
async function fetchBankDirectory(): Promise<BankDirectoryEntry[]> {
  const { data, error } = await backendClient.functions.invoke("flutterwave-banks");
  if (error) throw error;
  if (!isRecord(data) || data.success !== true || !Array.isArray(data.banks)) {
    throw new Error(errorMessage(data, "Unable to load banks."));
  }
  return readBankDirectory(data.banks);
}

/** Calls a resolver; the reply, or a failure carrying the function's own reason when it gave one. */
async function invokeResolver(name: string, body: Record<string, string>, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.functions.invoke(name, { body });
  if (error) throw new Error(await functionErrorMessage(error, fallback));
  return data;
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
  const balance = typeof walletBalance === "number" && Number.isFinite(walletBalance) ? walletBalance : 0;

  const [online, setOnline] = useState(isOnline);
  const [type, setType] = useState<TransferType>("kovira");
  const [amountText, setAmountText] = useState("");
  const [narration, setNarration] = useState("");

  const [walletIdText, setWalletIdText] = useState("");
  const [recipient, setRecipient] = useState<ResolvedWalletRecipient | null>(null);
  const [verifyingRecipient, setVerifyingRecipient] = useState(false);

  const [selectedBankCode, setSelectedBankCode] = useState("");
  const [bankSearch, setBankSearch] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [accountNumber, setAccountNumber] = useState("");
  const [account, setAccount] = useState<ResolvedBankAccount | null>(null);
  const [verifyingAccount, setVerifyingAccount] = useState(false);
  const [banks, setBanks] = useState<BankDirectoryEntry[]>([]);
  const [banksLoading, setBanksLoading] = useState(false);

  const [checkingPin, setCheckingPin] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const [createFirst, setCreateFirst] = useState("");
  const [createSecond, setCreateSecond] = useState("");
  const [createError, setCreateError] = useState("");
  const [createBusy, setCreateBusy] = useState(false);
  const [authOpen, setAuthOpen] = useState(false);

  const authorizeAfterCreate = useRef(false);
  const pendingBankRequest = useRef<PendingBankRequest | null>(null);
  // Each resolution remembers the counter's value; an answer is applied only while the
  // counter still holds it, i.e. while the input it answers still stands.
  const bankCounter = useRef(0);
  const walletCounter = useRef(0);
  const bankLoadCounter = useRef(0);
  const alive = useRef(true);
  const authorizeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const createFieldRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(authorizeTimer.current);
    };
  }, []);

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
    return () => {
      window.removeEventListener("online", handleOnline);
      window.removeEventListener("offline", handleOffline);
    };
  }, []);

  async function checkHasPaymentPin(): Promise<boolean> {
    setCheckingPin(true);
    const refuse = (failure: unknown) => {
      if (!alive.current) return;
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
      if (alive.current) setCheckingPin(false);
    }
  }

  const checkHasPaymentPinRef = useRef(checkHasPaymentPin);
  checkHasPaymentPinRef.current = checkHasPaymentPin;

  // On opening online and each time the connection comes back. The cleanup marks a
  // load still running as stale, so its late answer changes nothing.
  useEffect(() => {
    if (!online) return;
    let current = true;
    void checkHasPaymentPinRef.current();

    const loadNumber = ++bankLoadCounter.current;
    setBanksLoading(true);
    fetchBankDirectory()
      .then((entries) => {
        if (current) setBanks(entries);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        console.error("Bank loading error:", failure);
        toast({
          title: "Unable to load banks",
          description: isOnline() ? errorMessage(failure, "Please try again later.") : "Please check your internet connection.",
          variant: "destructive",
        });
      })
      .finally(() => {
        if (alive.current && bankLoadCounter.current === loadNumber) setBanksLoading(false);
      });

    return () => {
      current = false;
    };
  }, [online]);

  useEffect(() => {
    if (type !== "bank") return;
    if (!selectedBankCode || !/^\d{10}$/.test(accountNumber) || !online) {
      setAccount(null);
      setVerifyingAccount(false);
      return;
    }
    const requestNumber = ++bankCounter.current;
    const stale = () => !alive.current || bankCounter.current !== requestNumber;

    const timer = setTimeout(async () => {
      if (!isOnline()) {
        setVerifyingAccount(false);
        toast({
          title: "No internet connection",
          description: "Reconnect to the internet to verify the account.",
          variant: "destructive",
        });
        return;
      }
      setVerifyingAccount(true);
      setAccount(null);
      try {
        const reply = await invokeResolver(
          "resolve-bank-account",
          { account_number: accountNumber, account_bank: selectedBankCode },
          "Unable to verify bank account.",
        );
        if (stale()) return;
        const resolved = readResolvedAccount(reply);
        if (!resolved) throw new Error(errorMessage(reply, "Bank account could not be verified."));
        setAccount(resolved);
        toast({ title: "Account verified", description: resolved.account_name });
      } catch (failure) {
        if (stale()) return;
        console.error("Account resolution failed:", failure);
        setAccount(null);
        toast({
          title: "Account verification failed",
          description: isOnline() ? errorMessage(failure, "We could not verify this bank account.") : CONNECTION_LOST,
          variant: "destructive",
        });
      } finally {
        if (!stale()) setVerifyingAccount(false);
      }
    }, BANK_RESOLVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [accountNumber, selectedBankCode, type, online]);

  useEffect(() => {
    if (type !== "kovira") return;
    if (!/^\d{8}$/.test(walletIdText)) {
      walletCounter.current += 1;
      setRecipient(null);
      setVerifyingRecipient(false);
      return;
    }
    if (!online) {
      setRecipient(null);
      setVerifyingRecipient(false);
      return;
    }
    const requestNumber = ++walletCounter.current;
    const stale = () => !alive.current || walletCounter.current !== requestNumber;

    const timer = setTimeout(async () => {
      if (!isOnline()) {
        setVerifyingRecipient(false);
        return;
      }
      setVerifyingRecipient(true);
      setRecipient(null);
      try {
        const reply = await invokeResolver("resolve-kovira-recipient", { wallet_id: walletIdText }, "Unable to verify recipient.");
        if (stale()) return;
        const resolved = readResolvedRecipient(reply);
        if (!resolved) throw new Error(errorMessage(reply, "Kovira Wallet ID could not be verified."));
        setRecipient(resolved);
        toast({ title: "Recipient verified", description: resolved.name });
      } catch (failure) {
        if (stale()) return;
        console.error("Kovira recipient verification failed:", failure);
        setRecipient(null);
        toast({
          title: "Wallet ID verification failed",
          description: isOnline() ? errorMessage(failure, "We could not find this Kovira Wallet ID.") : CONNECTION_LOST,
          variant: "destructive",
        });
      } finally {
        if (!stale()) setVerifyingRecipient(false);
      }
    }, WALLET_RESOLVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [walletIdText, type, online]);

  useEffect(() => {
    if (!createOpen) return;
    const timer = setTimeout(() => createFieldRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [createOpen]);

  const amount = amountValue(amountText);
  const fee = transferFee(type);
  const total = transferTotal(amount, type);
  const aboveBalance = isAboveBalance(amount, type, balance);
  const tooManyDecimals = amount > 0 && !hasAtMostTwoDecimals(amount);
  const selectedBankName = bankNameOf(banks, selectedBankCode);
  const filteredBanks = filterBankDirectory(banks, bankSearch);

  function clearForm() {
    setAmountText("");
    setNarration("");
    setWalletIdText("");
    setRecipient(null);
    setVerifyingRecipient(false);
    setSelectedBankCode("");
    setBankSearch("");
    setAccountNumber("");
    setAccount(null);
    setVerifyingAccount(false);
  }

  function switchRecipientType(next: TransferType) {
    bankCounter.current += 1;
    walletCounter.current += 1;
    setType(next);
    clearForm();
    setAuthOpen(false);
    pendingBankRequest.current = null;
  }

  function handleBack() {
    bankCounter.current += 1;
    walletCounter.current += 1;
    setCreateOpen(false);
    setAuthOpen(false);
    pendingBankRequest.current = null;
    authorizeAfterCreate.current = false;
    setType("kovira");
    clearForm();
    onBack?.();
  }

  function openCreationDialog() {
    setCreateFirst("");
    setCreateSecond("");
    setCreateError("");
    authorizeAfterCreate.current = true;
    setCreateOpen(true);
  }

  async function continueTransfer() {
    const refusal = continueRefusal({
      online,
      type,
      amountText,
      balance,
      walletIdText,
      recipient,
      selectedBankCode,
      account,
    });
    if (refusal) {
      toast({ ...refusal, variant: "destructive" });
      return;
    }
    if (type === "bank" && account) {
      pendingBankRequest.current = {
        amount,
        details: bankTransferDetails({ account, directory: banks, selectedBankName, narration, amount }),
      };
    }
    const hasPin = await checkHasPaymentPin();
    if (!alive.current) return;
    if (hasPin) setAuthOpen(true);
    else openCreationDialog();
  }

  async function createPaymentPin() {
    setCreateError("");
    if (!online) {
      setCreateError("No internet connection. Please reconnect and try again.");
      return;
    }
    if (!isCompletePin(createFirst)) {
      setCreateError("Payment PIN must be exactly 4 digits.");
      return;
    }
    if (!isCompletePin(createSecond)) {
      setCreateError("Confirm your 4-digit Payment PIN.");
      return;
    }
    if (createFirst !== createSecond) {
      setCreateError("Payment PINs do not match.");
      return;
    }

    setCreateBusy(true);
    try {
      const { data, error } = await backendClient.rpc("create_payment_pin", { _pin: createFirst });
      if (!alive.current) return;
      if (error) {
        console.error("Create Payment PIN error:", error);
        setCreateError(errorMessage(error, "Unable to create Payment PIN."));
        return;
      }
      if (isRecord(data) && data.success === false) {
        setCreateError(displayMessage(data.message, "Unable to create Payment PIN."));
        return;
      }
      setCreateFirst("");
      setCreateSecond("");
      setCreateError("");
      setCreateOpen(false);
      toast({ title: "Payment PIN created", description: "Your Payment PIN has been created successfully." });
      if (authorizeAfterCreate.current) {
        authorizeAfterCreate.current = false;
        authorizeTimer.current = setTimeout(() => {
          if (isOnline()) setAuthOpen(true);
        }, AUTHORIZE_AFTER_CREATE_DELAY_MS);
      }
    } catch (failure) {
      console.error("Unexpected create Payment PIN error:", failure);
      if (!alive.current) return;
      setCreateError(
        isOnline() ? errorMessage(failure, "Something went wrong while creating your Payment PIN.") : CONNECTION_LOST,
      );
    } finally {
      if (alive.current) setCreateBusy(false);
    }
  }

  function cancelCreation() {
    if (createBusy) return;
    setCreateOpen(false);
    setCreateFirst("");
    setCreateSecond("");
    setCreateError("");
    authorizeAfterCreate.current = false;
  }

  function cancelAuthorization() {
    setAuthOpen(false);
    pendingBankRequest.current = null;
    authorizeAfterCreate.current = false;
  }

  function onPinAuthorized() {
    setAuthOpen(false);
    if (!isOnline()) {
      toast({
        title: "No internet connection",
        description: "Please reconnect before authorizing the transfer.",
        variant: "destructive",
      });
      return;
    }
    if (type === "kovira") {
      if (!recipient) {
        toast({
          title: "Recipient unavailable",
          description: "The recipient could not be confirmed. Please try again.",
          variant: "destructive",
        });
        return;
      }
      const value = amountValue(amountText);
      const details = walletTransferDetails({ walletId: walletIdText, recipient, narration, amount: value });
      navigate("/transaction-processing", { state: transactionRequest("kovira", value, details) });
      return;
    }
    const pending = pendingBankRequest.current;
    if (!pending) return;
    pendingBankRequest.current = null;
    navigate("/transaction-processing", { state: transactionRequest("bank", pending.amount, pending.details) });
  }

  function chooseBank(entry: BankDirectoryEntry) {
    bankCounter.current += 1;
    setSelectedBankCode(entry.code);
    setAccount(null);
    setVerifyingAccount(false);
    setBankSearch("");
    setPickerOpen(false);
  }

  if (!allowTransfers) {
    return (
      <div className="kovira-dashboard min-h-screen bg-slate-50 px-4 py-6">
        <button
          type="button"
          onClick={() => onBack?.()}
          className="inline-flex items-center gap-2 text-sm font-medium text-slate-700"
        >
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          Back
        </button>
        <div className="mx-auto mt-16 max-w-md space-y-3 text-center">
          <ShieldCheck className="mx-auto h-12 w-12 text-slate-500" aria-hidden="true" />
          <h1 className="text-xl font-semibold text-slate-900">Transfers temporarily unavailable</h1>
          <p className="text-sm text-slate-600">Transfers have been temporarily disabled by Kovira administration.</p>
        </div>
      </div>
    );
  }

  if (pickerOpen) {
    return (
      <div className="send-money-page kovira-dashboard min-h-screen bg-slate-50">
        <header className="send-money-gradient-header sticky top-0 z-10 flex items-center gap-3 bg-gradient-to-r from-violet-700 to-indigo-700 px-4 py-4 text-white">
          <button
            type="button"
            aria-label="Back to Send Money"
            onClick={() => setPickerOpen(false)}
            className="rounded-full p-2 hover:bg-white/10"
          >
            <ArrowLeft className="h-5 w-5" aria-hidden="true" />
          </button>
          <h1 className="text-lg font-semibold">Select Bank</h1>
        </header>
        <div className="mx-auto max-w-xl space-y-4 p-4">
          <div>
            <h2 className="send-money-heading text-lg font-semibold text-slate-900">Recipient's Bank</h2>
            <p className="send-money-description text-sm text-slate-600">Search and select the bank linked to the account.</p>
          </div>
          <div className="relative">
            <Search className="absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
            <Input
              autoFocus
              aria-label="Search banks"
              placeholder="Search bank name..."
              autoComplete="off"
              value={bankSearch}
              onChange={(event) => setBankSearch(event.target.value)}
              className="send-money-input send-money-bank-search pl-9"
            />
          </div>
          {!banksLoading && online ? (
            <p className="send-money-muted text-xs text-slate-500">{bankCountText(filteredBanks.length)}</p>
          ) : null}
          <div className="send-money-content-card rounded-xl border border-slate-200 bg-white">
            {banksLoading ? (
              <div className="flex items-center justify-center gap-2 p-6 text-sm text-slate-600">
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
                Loading banks...
              </div>
            ) : !online ? (
              <div className="p-6 text-center">
                <p className="font-medium text-slate-900">No internet connection</p>
                <p className="send-money-muted text-sm text-slate-500">Reconnect to load the bank list.</p>
              </div>
            ) : filteredBanks.length === 0 ? (
              <div className="p-6 text-center">
                <p className="font-medium text-slate-900">No bank found</p>
                <p className="send-money-muted text-sm text-slate-500">Try another bank name.</p>
              </div>
            ) : (
              <ul className="divide-y divide-slate-100">
                {filteredBanks.map((entry) => {
                  const selected = entry.code === selectedBankCode;
                  return (
                    <li key={entry.code}>
                      <button
                        type="button"
                        aria-pressed={selected}
                        onClick={() => chooseBank(entry)}
                        className={`flex w-full items-center gap-3 px-4 py-3 text-left ${selected ? "bg-violet-50" : "hover:bg-slate-50"}`}
                      >
                        <span className="send-money-bank-icon flex h-9 w-9 items-center justify-center rounded-full bg-violet-100 text-violet-700">
                          <Landmark className="h-4 w-4" aria-hidden="true" />
                        </span>
                        <span className="flex-1">
                          <span className="block font-medium text-slate-900">{entry.name}</span>
                          <span className="send-money-muted block text-xs text-slate-500">Select bank</span>
                        </span>
                        {selected ? <Check className="h-4 w-4 text-violet-700" aria-hidden="true" /> : null}
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      </div>
    );
  }

  const walletDigits = walletIdText.length;
  const continueDisabled =
    !online ||
    amountText === "" ||
    amount <= 0 ||
    tooManyDecimals ||
    aboveBalance ||
    createOpen ||
    authOpen ||
    checkingPin ||
    (type === "kovira" && (walletDigits !== WALLET_ID_LENGTH || verifyingRecipient || !recipient)) ||
    (type === "bank" && (!selectedBankCode || !account || verifyingAccount));

  return (
    <div className="send-money-page kovira-dashboard min-h-screen bg-slate-50">
      {!online ? (
        <div role="alert" className="bg-red-600 px-4 py-2 text-center text-sm font-medium text-white">
          No internet connection. Reconnect to continue.
        </div>
      ) : null}
      <header className="send-money-gradient-header sticky top-0 z-10 flex items-center justify-between bg-gradient-to-r from-violet-700 to-indigo-700 px-4 py-4 text-white">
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
          <h2 className="send-money-heading text-lg font-semibold text-slate-900">Select Recipient</h2>
          <p className="send-money-description text-sm text-slate-600">Choose where you want to send money.</p>
        </div>

        <div className="send-money-content-card space-y-5 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
          <div className="space-y-2">
            <p className="send-money-label text-sm font-medium text-slate-700">Recipient Type</p>
            <div className="send-money-type-switcher grid grid-cols-2 gap-2 rounded-xl bg-slate-100 p-1">
              {(
                [
                  ["kovira", "Kovira User"],
                  ["bank", "Bank Account"],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={type === value}
                  onClick={() => switchRecipientType(value)}
                  className={
                    type === value
                      ? "rounded-lg bg-violet-700 px-3 py-2 text-sm font-semibold text-white"
                      : "send-money-type-inactive rounded-lg px-3 py-2 text-sm font-medium text-slate-600"
                  }
                >
                  {label}
                </button>
              ))}
            </div>
          </div>

          <div className="send-money-summary rounded-xl bg-slate-50 p-4">
            <p className="send-money-summary-muted text-xs text-slate-500">Available Balance</p>
            <p className="text-2xl font-bold text-slate-900">{formatNaira(balance)}</p>
          </div>

          {type === "kovira" ? (
            <div className="space-y-2">
              <Label htmlFor="send-money-wallet-id" className="send-money-label">
                Recipient Wallet ID
              </Label>
              <Input
                id="send-money-wallet-id"
                inputMode="numeric"
                maxLength={WALLET_ID_LENGTH}
                autoComplete="off"
                placeholder="Enter 8-digit Wallet ID"
                value={walletIdText}
                disabled={!online}
                className="send-money-input"
                onChange={(event) => {
                  walletCounter.current += 1;
                  setWalletIdText(keepDigits(event.target.value, WALLET_ID_LENGTH));
                  setRecipient(null);
                  setVerifyingRecipient(false);
                }}
              />
              <p className="send-money-muted text-xs text-slate-500">Enter the recipient's 8-digit Kovira Wallet ID.</p>
              {walletDigits > 0 && walletDigits < WALLET_ID_LENGTH ? (
                <p className="text-xs text-orange-600">Wallet ID must contain exactly 8 digits.</p>
              ) : null}
              {verifyingRecipient && walletDigits === WALLET_ID_LENGTH ? (
                <div className="send-money-verifying flex items-center gap-2 rounded-lg bg-blue-50 p-3">
                  <LoaderCircle className="h-4 w-4 animate-spin text-blue-700" aria-hidden="true" />
                  <span className="send-money-verifying-text text-sm text-blue-700">Verifying recipient...</span>
                </div>
              ) : null}
              {!verifyingRecipient && recipient ? (
                <div className="send-money-verified rounded-lg border border-green-200 bg-green-50 p-3">
                  <p className="send-money-verified-title text-xs font-semibold tracking-wide text-green-700">
                    VERIFIED RECIPIENT
                  </p>
                  <p className="send-money-verified-name font-semibold text-slate-900">{recipient.name}</p>
                  <p className="send-money-verified-muted text-xs text-slate-600">Wallet ID: {recipient.wallet_id}</p>
                </div>
              ) : null}
              {!verifyingRecipient && walletDigits === WALLET_ID_LENGTH && !recipient && online ? (
                <div className="send-money-warning flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 p-3">
                  <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-red-600" aria-hidden="true" />
                  <p className="send-money-warning-text text-sm text-red-700">
                    Wallet ID could not be verified. Please check the recipient's Wallet ID.
                  </p>
                </div>
              ) : null}
            </div>
          ) : (
            <>
              <div className="space-y-2">
                <p className="send-money-label text-sm font-medium text-slate-700">Recipient Bank</p>
                <button
                  type="button"
                  aria-label="Search and select recipient bank"
                  onClick={() => {
                    setBankSearch("");
                    setPickerOpen(true);
                  }}
                  className="send-money-input flex h-10 w-full items-center justify-between rounded-md border border-input bg-background px-3 text-left text-sm"
                >
                  <span className={selectedBankName ? "text-slate-900" : "text-slate-500"}>
                    {selectedBankName || (banksLoading ? "Loading banks..." : "Search and select your bank")}
                  </span>
                  <ChevronRight className="h-4 w-4 text-slate-400" aria-hidden="true" />
                </button>
                <p className="send-money-muted text-xs text-slate-500">
                  Tap to open the bank list and search for the recipient's bank.
                </p>
              </div>
              <div className="space-y-2">
                <Label htmlFor="send-money-account-number" className="send-money-label">
                  Account Number
                </Label>
                <Input
                  id="send-money-account-number"
                  inputMode="numeric"
                  maxLength={ACCOUNT_NUMBER_LENGTH}
                  autoComplete="off"
                  placeholder="Enter 10-digit account number"
                  value={accountNumber}
                  disabled={!online}
                  className="send-money-input"
                  onChange={(event) => {
                    bankCounter.current += 1;
                    setAccountNumber(keepDigits(event.target.value, ACCOUNT_NUMBER_LENGTH));
                    setAccount(null);
                    setVerifyingAccount(false);
                  }}
                />
                {verifyingAccount ? (
                  <div className="send-money-verifying flex items-center gap-2 rounded-lg bg-blue-50 p-3">
                    <LoaderCircle className="h-4 w-4 animate-spin text-blue-700" aria-hidden="true" />
                    <span className="send-money-verifying-text text-sm text-blue-700">Verifying account...</span>
                  </div>
                ) : accountNumber.length > 0 && accountNumber.length < ACCOUNT_NUMBER_LENGTH ? (
                  <p className="send-money-muted text-xs text-slate-500">
                    Enter all 10 digits to automatically verify the account.
                  </p>
                ) : null}
                {account ? (
                  <div className="send-money-verified rounded-lg border border-green-200 bg-green-50 p-3">
                    <p className="send-money-verified-title text-xs font-semibold tracking-wide text-green-700">
                      VERIFIED ACCOUNT
                    </p>
                    <p className="send-money-verified-name font-semibold text-slate-900">{account.account_name}</p>
                    <p className="send-money-verified-muted text-xs text-slate-600">{account.account_number}</p>
                    {selectedBankName ? (
                      <p className="send-money-verified-muted text-xs text-slate-600">{selectedBankName}</p>
                    ) : null}
                  </div>
                ) : null}
              </div>
            </>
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
              aria-describedby={tooManyDecimals ? "send-money-amount-decimals" : undefined}
              onChange={(event) => setAmountText(event.target.value)}
            />
            {tooManyDecimals ? (
              <p id="send-money-amount-decimals" role="alert" className="text-xs text-red-600">
                {TOO_MANY_DECIMALS_MESSAGE}
              </p>
            ) : null}
          </div>

          {amount > 0 ? (
            <div className="send-money-summary space-y-2 rounded-xl bg-slate-50 p-4 text-sm">
              <div className="flex justify-between">
                <span className="send-money-summary-muted text-slate-500">Transfer amount</span>
                <span className="font-medium text-slate-900">{formatNaira(amount)}</span>
              </div>
              <div className="flex justify-between">
                <span className="send-money-summary-muted text-slate-500">Transfer fee</span>
                <span className="font-medium text-slate-900">{formatNaira(fee)}</span>
              </div>
              <div className="flex justify-between border-t border-slate-200 pt-2">
                <span className="font-semibold text-slate-900">Total to be deducted</span>
                <span className="font-semibold text-slate-900">{formatNaira(total)}</span>
              </div>
              {type === "bank" ? (
                <div className="send-money-bank-fee-info flex items-start gap-2 rounded-lg bg-blue-50 p-3">
                  <Info className="mt-0.5 h-4 w-4 shrink-0 text-blue-700" aria-hidden="true" />
                  <p className="send-money-bank-fee-info-text text-xs text-blue-800">
                    A ₦10 Kovira transfer fee will be deducted from your wallet in addition to the transfer amount.
                  </p>
                </div>
              ) : (
                <div className="send-money-free-info flex items-start gap-2 rounded-lg bg-green-50 p-3">
                  <Info className="mt-0.5 h-4 w-4 shrink-0 text-green-700" aria-hidden="true" />
                  <p className="send-money-free-info-text text-xs text-green-800">
                    Kovira-to-Kovira transfers are completely free. No transfer fee will be deducted.
                  </p>
                </div>
              )}
            </div>
          ) : null}

          {aboveBalance ? (
            <div className="send-money-warning flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 p-3">
              <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-red-600" aria-hidden="true" />
              <p className="send-money-warning-text text-sm text-red-700">
                Insufficient wallet balance. You need {formatNaira(total)} to complete this transfer.
              </p>
            </div>
          ) : null}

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
            disabled={continueDisabled}
            onClick={() => void continueTransfer()}
            className="send-money-gradient-button h-12 w-full bg-gradient-to-r from-violet-700 to-indigo-700 text-base font-semibold text-white"
          >
            {!online ? (
              "No Internet Connection"
            ) : checkingPin ? (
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

      <Dialog
        open={createOpen}
        onOpenChange={(next) => {
          if (!next) cancelCreation();
        }}
      >
        <DialogContent className="send-money-dialog sm:max-w-md">
          <DialogHeader>
            <DialogTitle className="send-money-dialog-title flex items-center gap-2">
              <ShieldCheck className="h-5 w-5" aria-hidden="true" />
              Create Payment PIN
            </DialogTitle>
            <DialogDescription className="send-money-dialog-description">
              You need a 4-digit Payment PIN before you can make payments or transfers.
            </DialogDescription>
          </DialogHeader>
          <div className="send-money-pin-info flex items-start gap-2 rounded-lg bg-blue-50 p-3">
            <Info className="mt-0.5 h-4 w-4 shrink-0 text-blue-700" aria-hidden="true" />
            <p className="send-money-pin-info-text text-sm text-blue-800">
              Your Payment PIN is used to authorize transactions securely. Do not share it with anyone.
            </p>
          </div>
          {(
            [
              ["send-money-create-pin", "Create 4-digit PIN", createFirst, setCreateFirst, createFieldRef],
              ["send-money-confirm-pin", "Confirm Payment PIN", createSecond, setCreateSecond, undefined],
            ] as const
          ).map(([id, label, value, setValue, ref]) => (
            <div key={id} className="space-y-2">
              <Label htmlFor={id} className="send-money-dialog-label">
                {label}
              </Label>
              <Input
                ref={ref}
                id={id}
                type="password"
                inputMode="numeric"
                maxLength={PIN_LENGTH}
                placeholder="••••"
                autoComplete="new-password"
                value={value}
                disabled={createBusy}
                className="send-money-dialog-input text-center tracking-[0.5em]"
                onChange={(event) => {
                  setValue(keepPinDigits(event.target.value));
                  if (createError) setCreateError("");
                }}
                onKeyDown={
                  id === "send-money-confirm-pin"
                    ? (event) => {
                        if (event.key !== "Enter") return;
                        event.preventDefault();
                        if (!createBusy) void createPaymentPin();
                      }
                    : undefined
                }
              />
            </div>
          ))}
          {createError ? (
            <div role="alert" className="rounded-md border border-red-200 bg-red-50 p-3 text-sm text-red-700">
              {createError}
            </div>
          ) : null}
          <DialogFooter className="gap-2">
            <Button type="button" variant="outline" disabled={createBusy} onClick={cancelCreation}>
              Cancel
            </Button>
            <Button
              type="button"
              disabled={createBusy || createFirst.length < PIN_LENGTH || createSecond.length < PIN_LENGTH || !online}
              onClick={() => void createPaymentPin()}
            >
              {createBusy ? (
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

      <PaymentPinDialog
        open={authOpen}
        title="Authorize Transfer"
        description="Enter your 4-digit Payment PIN to authorize this transfer."
        onCancel={cancelAuthorization}
        onVerified={onPinAuthorized}
      />
    </div>
  );
}
