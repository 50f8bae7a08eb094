/*
 * Picks an icon by the kind of transaction and a colour by the direction of the money, two
 * independent choices, and draws them as a round badge.
 */
import {
  ArrowDownToLine,
  CircleDollarSign,
  Globe,
  Landmark,
  PiggyBank,
  Receipt,
  RotateCcw,
  Smartphone,
  Tv,
  Wallet,
  Wifi,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import type { TransactionKind } from "@/payments/transaction-kind";
import type { TransactionView } from "@/payments/transaction-view";

/**
 * The Record type demands an entry for each kind, so adding a kind without an icon fails to
 * compile.
 */
const KIND_ICONS: Record<TransactionKind, LucideIcon> = {
  bank_transfer: Landmark,
  wallet_transfer: Wallet,
  airtime: Smartphone,
  data: Wifi,
  electricity: Zap,
  cable: Tv,
  internet: Globe,
  funding: ArrowDownToLine,
  refund: RotateCcw,
  fee: Receipt,
  savings: PiggyBank,
  other: CircleDollarSign,
};

/** The circular kind badge of a history view: green for money in, purple for money out. */
export function TransactionKindIcon({ view, className }: { view: Pick<TransactionView, "kind" | "direction">; className?: string }) {
  // Stored under a capitalised name because JSX treats lowercase tags as HTML elements. The badge
  // is hidden from assistive technology, so the surrounding text has to say what the transaction
  // is.
  const Icon = KIND_ICONS[view.kind];
  return (
    <span
      aria-hidden="true"
      data-kind={view.kind}
      className={mergeClassNames(
        "transaction-history-icon inline-flex size-10 shrink-0 items-center justify-center rounded-full",
        view.direction === "incoming" ? "bg-success-soft text-success-ink" : "bg-accent-soft text-accent-ink",
        className,
      )}
    >
      <Icon className="size-5" />
    </span>
  );
}
