/*
 * Renders the Wallet ID field and, below it, the one message that fits its state. The parent owns
 * the text, the verification and the recipient; typing goes up through the callback and comes back
 * as props. walletIdNotice condenses those props into a single notice, and the markup only maps
 * that notice to a message.
 */
import { LoaderCircle, TriangleAlert } from "lucide-react";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { walletIdNotice, WALLET_ID_LENGTH, type ResolvedWalletRecipient } from "@/payments/wallet-recipient";

export interface WalletRecipientFieldsProps {
  /**
   * Controlled value: the field shows what the parent hands back, so text the parent filters out
   * does not stay visible.
   */
  walletIdText: string;
  /** Called with the typed text; the page keeps digits only. */
  onWalletIdChange: (text: string) => void;
  /**
   * Null when there is no resolved recipient to show.
   */
  recipient: ResolvedWalletRecipient | null;
  /**
   * Feeds the notice only; the field stays editable while a check runs.
   */
  verifying: boolean;
  /**
   * When false the field is disabled, and walletIdNotice receives it too.
   */
  online: boolean;
}

/** The wallet form: the recipient's Wallet ID and what is known of it. */
export function WalletRecipientFields({ walletIdText, onWalletIdChange, recipient, verifying, online }: WalletRecipientFieldsProps) {
  // One value drives all four messages, so two can never show together; which state wins is
  // decided in walletIdNotice, not by the order of the markup.
  const notice = walletIdNotice({ walletIdText, verifying, recipient, online });
  // The verified card tests recipient as well as the notice because the type allows null and the
  // card reads its name and ID. The digit count in the texts is written out, while the input limit
  // comes from WALLET_ID_LENGTH, so both must change together.
  return (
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
        onChange={(event) => onWalletIdChange(event.target.value)}
      />
      <p className="send-money-muted text-xs text-ink-muted">Enter the recipient's 8-digit Kovira Wallet ID.</p>
      {notice === "incomplete" ? <p className="text-xs text-warning-ink">Wallet ID must contain exactly 8 digits.</p> : null}
      {notice === "verifying" ? (
        <div className="send-money-verifying flex items-center gap-2 rounded-lg bg-accent-soft p-3">
          <LoaderCircle className="h-4 w-4 animate-spin text-accent-ink" aria-hidden="true" />
          <span className="send-money-verifying-text text-sm text-accent-ink">Verifying recipient...</span>
        </div>
      ) : null}
      {notice === "verified" && recipient ? (
        <div className="send-money-verified rounded-lg border border-success-ink/25 bg-success-soft p-3">
          <p className="send-money-verified-title text-xs font-semibold tracking-wide text-success-ink">VERIFIED RECIPIENT</p>
          <p className="send-money-verified-name font-semibold text-ink">{recipient.name}</p>
          <p className="send-money-verified-muted text-xs text-ink-muted">Wallet ID: {recipient.wallet_id}</p>
        </div>
      ) : null}
      {notice === "unverified" ? (
        <div className="send-money-warning flex items-start gap-2 rounded-lg border border-danger-ink/25 bg-danger-soft p-3">
          <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-danger-ink" aria-hidden="true" />
          <p className="send-money-warning-text text-sm text-danger-ink">
            Wallet ID could not be verified. Please check the recipient's Wallet ID.
          </p>
        </div>
      ) : null}
    </div>
  );
}
