/*
 * Draws the wallet card purely from its props and keeps no state. The parent owns the wallet, the
 * visibility flag and the two permissions, and hears about clicks through callbacks. `balanceText`
 * turns the visibility, loading flag and balance into the one string shown, so the rules for
 * hiding and loading are not repeated here.
 */
import { Eye, EyeOff, Plus, Send } from "lucide-react";
import type { WalletRecord } from "@/lib/types";
import { balanceText } from "@/payments/dashboard";
import { Button } from "@/ui/button";

export interface BalanceCardProps {
  /**
   * With null, `balanceText` receives a null balance instead of 0, which keeps a missing wallet
   * distinct from an empty one. The Wallet ID then shows a dash.
   */
  wallet: WalletRecord | null;
  /**
   * Affects only the balance text; the Wallet ID and the buttons do not wait for it.
   */
  walletLoading: boolean;
  /**
   * Decides the balance text and also the switch's icon and label, which name the action a click
   * performs: a visible balance offers "Hide balance".
   */
  balanceVisible: boolean;
  onToggleBalance: () => void;
  /** Add Money is offered only outside inspection and while wallet funding is on. */
  canAddMoney: boolean;
  /** Send Money is offered only outside inspection and while transfers are on. */
  canSendMoney: boolean;
  /**
   * Not called while `canAddMoney` is false, because the button is then disabled; `onSendMoney`
   * depends on `canSendMoney` in the same way.
   */
  onAddMoney: () => void;
  onSendMoney: () => void;
}

/** The balance, its hide switch, the Wallet ID and the two money buttons. */
export function BalanceCard({
  wallet,
  walletLoading,
  balanceVisible,
  onToggleBalance,
  canAddMoney,
  canSendMoney,
  onAddMoney,
  onSendMoney,
}: BalanceCardProps) {
  // A null wallet becomes an empty string, so the `||` further down gives the same dash for no
  // wallet and for a wallet with an empty ID.
  const walletId = wallet?.wallet_id ?? "";
  return (
    <section
      aria-label="Wallet balance"
      className="relative overflow-hidden rounded-2xl bg-brand-gradient p-5 text-white shadow-lg"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 sm:pr-28">
          <div className="flex items-center gap-2">
            <p className="text-sm text-white/80">Available Balance</p>
            <span className="rounded-full bg-white/15 px-2 py-0.5 text-[10px] font-semibold tracking-wide">NGN</span>
          </div>
          <div className="mt-2 flex items-center gap-3">
            <p className="truncate text-3xl font-bold tracking-tight" data-testid="balance-text">
              {balanceText({ visible: balanceVisible, loading: walletLoading, balance: wallet ? wallet.balance : null })}
            </p>
            <button
              type="button"
              aria-label={balanceVisible ? "Hide balance" : "Show balance"}
              onClick={onToggleBalance}
              className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-white/15 hover:bg-white/25"
            >
              {balanceVisible ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
            </button>
          </div>
          <p className="mt-1 text-xs text-white/70">Your money, made effortless.</p>
        </div>
      </div>
      {/* One line: at the card's foot on narrow screens, in its top right corner on wider ones. */}
      <p className="mt-3 flex items-center gap-1.5 text-xs sm:absolute sm:right-5 sm:top-5 sm:mt-0 sm:flex-col sm:items-end">
        <span className="text-white/70">Wallet ID</span>
        <span className="font-mono font-semibold">{walletId || "—"}</span>
      </p>
      <div className="mt-5 grid grid-cols-2 gap-3">
        <Button type="button" onClick={onAddMoney} disabled={!canAddMoney} className="bg-surface text-accent-ink hover:bg-surface/90">
          <Plus aria-hidden="true" />
          Add Money
        </Button>
        <Button
          type="button"
          onClick={onSendMoney}
          disabled={!canSendMoney}
          className="border border-white/40 bg-white/10 text-white hover:bg-white/20"
        >
          <Send aria-hidden="true" />
          Send Money
        </Button>
      </div>
    </section>
  );
}
