/*
 * Draws one virtual card with its buttons, its two amount fields and the data last loaded for it,
 * and keeps no state of its own. Amounts come in as text, and each change goes back up through a
 * callback. A button press passes on just the name of its action, without card or amount, so the
 * parent has to tie onAction to this card and find the amount itself.
 */
import { CreditCard } from "lucide-react";
import { formatNaira } from "@/lib/format";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import {
  canActOn,
  cardExpiryText,
  cardHolderName,
  cardNumberText,
  cardTransactionLine,
  type VirtualCard,
} from "@/services/virtual-cards";

/**
 * Freeze and unfreeze share one button, so a card offers one or the other, never both at once.
 */
export type CardAction = "freeze" | "unfreeze" | "details" | "transactions" | "topup" | "withdraw" | "terminate";

export interface VirtualCardItemProps {
  card: VirtualCard;
  /** A card action or a creation is running: no card button may start another. */
  busy: boolean;
  /**
   * Both amounts are the text as typed, not parsed numbers. The min and step of the inputs do not
   * stop a press on a plain button, so an empty field or a zero still leads to onAction and has to
   * be checked by the parent.
   */
  topupAmount: string;
  withdrawAmount: string;
  onTopupAmountChange: (value: string) => void;
  onWithdrawAmountChange: (value: string) => void;
  /**
   * Undefined means nothing was loaded and hides the box. Any other value is printed as indented
   * JSON, and that includes null, which would show a box reading "null".
   */
  details: unknown;
  /**
   * Null and an empty list look the same here: neither draws a box.
   */
  transactions: Record<string, unknown>[] | null;
  onAction: (action: CardAction) => void;
}

/** One card: its face, its actions, its balance, and what was last loaded for it. */
export function VirtualCardItem(props: VirtualCardItemProps) {
  const { card, busy, details, transactions, onAction } = props;
  // One flag for all the buttons, reading ones such as Details included. The amount fields are not
  // tied to it, so an amount can be typed while a request runs.
  const disabled = busy || !canActOn(card);
  // Any status besides "frozen" gets the Freeze button, also one this component does not know;
  // whether it can be pressed is up to canActOn. So "active" sends "freeze", and "frozen" sends
  // "unfreeze".
  const frozen = card.status === "frozen";
  // The article's accessible name. Cards carry the same button texts, so this is what tells a
  // screen reader whose Freeze button it is on, for example "Card •••• •••• 1111".
  const label = `Card ${cardNumberText(card)}`;

  return (
    <article aria-label={label} className="space-y-4 rounded-xl border border-line bg-surface p-4 shadow-sm">
      <div className="relative overflow-hidden rounded-xl bg-brand-gradient p-5 text-white shadow">
        <div className="flex items-start justify-between">
          <div>
            <p className="text-lg font-bold">Kovira</p>
            <p className="text-xs text-white/80">Virtual Card</p>
          </div>
          <span className="rounded-full bg-white/20 px-2.5 py-0.5 text-xs font-semibold">{card.status}</span>
        </div>
        <p className="mt-6 font-mono text-lg tracking-widest">{cardNumberText(card)}</p>
        <div className="mt-4 flex items-end justify-between">
          <div>
            <p className="text-[10px] uppercase text-white/70">Cardholder</p>
            <p className="text-sm font-semibold">{cardHolderName(card)}</p>
          </div>
          <div>
            <p className="text-[10px] uppercase text-white/70">Expires</p>
            <p className="text-sm font-semibold">{cardExpiryText(card)}</p>
          </div>
          <CreditCard aria-hidden="true" className="size-8 opacity-80" />
        </div>
      </div>

      <div className="grid grid-cols-3 gap-2">
        <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onAction(frozen ? "unfreeze" : "freeze")}>
          {frozen ? "Unfreeze" : "Freeze"}
        </Button>
        <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onAction("details")}>
          Details
        </Button>
        <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onAction("transactions")}>
          Transactions
        </Button>
      </div>

      <div className="rounded-lg bg-field p-3">
        <p className="text-sm font-semibold text-ink">Card balance</p>
        <p className="text-xs text-ink-muted">Wallet-funded value</p>
        <p className="text-xl font-bold text-ink">{formatNaira(card.amount_funded)}</p>
      </div>

      <div className="grid gap-2 sm:grid-cols-2">
        <div className="flex gap-2">
          <Input
            type="number"
            inputMode="decimal"
            min={0.01}
            step={0.01}
            placeholder="USD top-up"
            aria-label="USD top-up"
            value={props.topupAmount}
            onChange={(event) => props.onTopupAmountChange(event.target.value)}
          />
          <Button type="button" disabled={disabled} onClick={() => onAction("topup")}>
            Fund
          </Button>
        </div>
        <div className="flex gap-2">
          <Input
            type="number"
            inputMode="decimal"
            min={0.01}
            step={0.01}
            placeholder="USD withdrawal"
            aria-label="USD withdrawal"
            value={props.withdrawAmount}
            onChange={(event) => props.onWithdrawAmountChange(event.target.value)}
          />
          <Button type="button" variant="outline" disabled={disabled} onClick={() => onAction("withdraw")}>
            Withdraw
          </Button>
        </div>
      </div>

      {details !== undefined && (
        <div className="rounded-lg border border-line p-3">
          <p className="text-sm font-semibold text-ink">Card details</p>
          <pre className="mt-2 max-h-64 overflow-auto whitespace-pre font-mono text-xs text-ink">{JSON.stringify(details, null, 2)}</pre>
        </div>
      )}

      {transactions && transactions.length > 0 && (
        <div className="rounded-lg border border-line p-3">
          <p className="text-sm font-semibold text-ink">Card Transactions</p>
          <p className="text-xs text-ink-muted">Recent activity</p>
          <ul className="mt-2 divide-y divide-line">
            {transactions.map((row, index) => {
              // Rows are untyped records, so the helper turns each into display texts and a key.
              // React uses that key to match rows between renders, so it has to be unique within
              // the list; the row's position is handed along with it.
              const line = cardTransactionLine(row, index);
              return (
                <li key={line.key} className="flex items-center justify-between gap-3 py-2 text-sm">
                  <div>
                    <p className="font-medium text-ink">{line.title}</p>
                    <p className="text-xs text-ink-muted">{line.time}</p>
                  </div>
                  <span className="font-semibold text-ink">{line.amount}</span>
                </li>
              );
            })}
          </ul>
        </div>
      )}

      <Button type="button" variant="destructive" className="w-full" disabled={disabled} onClick={() => onAction("terminate")}>
        Terminate card
      </Button>
    </article>
  );
}
