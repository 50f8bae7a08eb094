/*
 * Draws the bank half of the send-money form and leaves both the bank lookup and the account check
 * to its parent. The bank field is a button that opens the picker, while the account number is a
 * controlled input whose text goes up and comes back cleaned. Below it, `accountNumberNotice`
 * picks a progress or hint line, and a verified account adds its own card.
 */
import { ChevronRight, LoaderCircle } from "lucide-react";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import {
  accountNumberNotice,
  ACCOUNT_NUMBER_LENGTH,
  bankFieldText,
  type ResolvedBankAccount,
} from "@/payments/bank-recipient";

export interface BankRecipientFieldsProps {
  /**
   * Empty means no bank chosen: the field text turns muted and the verified card leaves out its
   * bank line.
   */
  selectedBankName: string;
  directoryLoading: boolean;
  onOpenPicker: () => void;
  /**
   * Kept as text, not a number, so leading zeros survive: "0123456789" stays ten characters.
   */
  accountNumber: string;
  /** Called with the typed text; the page keeps digits only. */
  onAccountNumberChange: (text: string) => void;
  /**
   * The card appears whenever this is not null, without being compared with the typed number or
   * the bank. The parent must therefore clear it when either changes, or the card would describe
   * an earlier entry.
   */
  account: ResolvedBankAccount | null;
  verifying: boolean;
  /**
   * Going offline disables only the number input; the bank button still opens the picker, which
   * has its own offline message.
   */
  online: boolean;
}

/** The bank form: the recipient's bank, the account number and the verified account. */
export function BankRecipientFields(props: BankRecipientFieldsProps) {
  const { selectedBankName, account, accountNumber } = props;
  // Chosen from the number and the verifying flag alone, so the notice and the verified card are
  // independent and could show together if the parent passed both.
  const notice = accountNumberNotice(accountNumber, props.verifying);
  return (
    <>
      <div className="space-y-2">
        <p className="send-money-label text-sm font-medium text-ink-muted">Recipient Bank</p>
        <button
          type="button"
          aria-label="Search and select recipient bank"
          onClick={props.onOpenPicker}
          className="send-money-input flex h-10 w-full items-center justify-between rounded-md border border-input bg-background px-3 text-left text-sm"
        >
          <span className={selectedBankName ? "text-ink" : "text-ink-muted"}>
            {bankFieldText(selectedBankName, props.directoryLoading)}
          </span>
          <ChevronRight className="h-4 w-4 text-ink-faint" aria-hidden="true" />
        </button>
        <p className="send-money-muted text-xs text-ink-muted">Tap to open the bank list and search for the recipient's bank.</p>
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
          disabled={!props.online}
          className="send-money-input"
          onChange={(event) => props.onAccountNumberChange(event.target.value)}
        />
        {notice === "verifying" ? (
          <div className="send-money-verifying flex items-center gap-2 rounded-lg bg-accent-soft p-3">
            <LoaderCircle className="h-4 w-4 animate-spin text-accent-ink" aria-hidden="true" />
            <span className="send-money-verifying-text text-sm text-accent-ink">Verifying account...</span>
          </div>
        ) : notice === "incomplete" ? (
          <p className="send-money-muted text-xs text-ink-muted">Enter all 10 digits to automatically verify the account.</p>
        ) : null}
        {account ? (
          <div className="send-money-verified rounded-lg border border-success-ink/25 bg-success-soft p-3">
            <p className="send-money-verified-title text-xs font-semibold tracking-wide text-success-ink">VERIFIED ACCOUNT</p>
            <p className="send-money-verified-name font-semibold text-ink">{account.account_name}</p>
            <p className="send-money-verified-muted text-xs text-ink-muted">{account.account_number}</p>
            {selectedBankName ? <p className="send-money-verified-muted text-xs text-ink-muted">{selectedBankName}</p> : null}
          </div>
        ) : null}
      </div>
    </>
  );
}
