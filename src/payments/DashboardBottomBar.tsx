/*
 * Draws the bar from a fixed table of buttons and highlights the one whose page is showing. It
 * keeps no state: a press is reported to the parent, which changes the page and passes the new key
 * back.
 */
import { CreditCard, House, PiggyBank, User, type LucideIcon } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import type { DashboardPageKey } from "@/payments/dashboard";

export interface DashboardBottomBarProps {
  /** The page shown; its button is highlighted. */
  page: DashboardPageKey;
  /**
   * Called for every button except Savings, also when the target is already the page shown.
   */
  onNavigate: (page: DashboardPageKey) => void;
  /** Savings goes through its action, which may refuse (read-only inspection). */
  onSavings: () => void;
}

/**
 * One entry of the table; `page` serves both as the target of a press and as the key compared for
 * the highlight.
 */
interface BarButton {
  label: string;
  icon: LucideIcon;
  page: DashboardPageKey;
}

/**
 * Array order is screen order. The grid below has four fixed columns, so a fifth entry would wrap
 * to a second row.
 */
const BUTTONS: readonly BarButton[] = [
  { label: "Home", icon: House, page: "home" },
  { label: "Card", icon: CreditCard, page: "cards" },
  { label: "Savings", icon: PiggyBank, page: "savings" },
  { label: "Profile", icon: User, page: "me" },
];

/** The dashboard's four-button bar, fixed at the foot of the screen. */
export function DashboardBottomBar({ page, onNavigate, onSavings }: DashboardBottomBarProps) {
  return (
    <nav
      aria-label="Dashboard"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-line bg-surface/95 pb-[env(safe-area-inset-bottom)] backdrop-blur"
    >
      <ul className="mx-auto grid max-w-lg grid-cols-4">
        {BUTTONS.map(({ label, icon: Icon, page: target }) => {
          // On a page outside the table, such as rewards, nothing matches and no button is
          // highlighted.
          const current = page === target;
          return (
            <li key={label}>
              <button
                type="button"
                aria-current={current ? "page" : undefined}
                onClick={() => (target === "savings" ? onSavings() : onNavigate(target))}
                className={mergeClassNames(
                  "flex w-full flex-col items-center gap-1 py-2.5 text-xs font-medium text-ink-muted transition-colors",
                  current && "text-accent-ink",
                )}
              >
                <Icon aria-hidden="true" className="size-5" />
                {label}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
