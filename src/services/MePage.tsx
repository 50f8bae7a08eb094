/*
 * Renders the signed-in user's picture, name, email and verification state, followed by a menu and
 * a sign-out button. The menu's order and texts come from PROFILE_MENU, while two tables here,
 * keyed by the same ProfileMenuKey, supply each entry's icon and click handler. Navigation is left
 * to the callbacks in the props, so the page itself knows no routes. Its only own state is whether
 * the picture failed to load.
 */
import { useState } from "react";
import {
  ChevronRight,
  Clock,
  CreditCard,
  Headphones,
  HelpCircle,
  LogOut,
  MessageSquareWarning,
  Shield,
  ShieldCheck,
  User,
  UserRound,
  KeyRound,
  type LucideIcon,
} from "lucide-react";
import type { MePageProps } from "@/lib/hosted";
import { useAuth } from "@/lib/useAuth";
import { PROFILE_MENU, profileName, profilePicture, type ProfileMenuKey } from "@/services/me-page";

/**
 * Typed as a full Record, so adding a key to ProfileMenuKey fails type checking until an icon is
 * given here. That keeps the lookup in the menu from yielding undefined, which React cannot render
 * as a component.
 */
const MENU_ICONS: Record<ProfileMenuKey, LucideIcon> = {
  profile: UserRound,
  history: Clock,
  disputes: MessageSquareWarning,
  customerService: Headphones,
  support: HelpCircle,
  transactionLimit: CreditCard,
  security: Shield,
  paymentPin: KeyRound,
};

/** "My Profile": who is signed in, the way to the account pages and help, and sign-out. */
export function MePage(props: MePageProps) {
  // The user may be absent, which is why the email and the confirmation date below are read with
  // optional chaining.
  const { user, signOut } = useAuth();
  // Used both as the visible name and as the picture's alt text.
  const name = profileName(user);
  // May be empty, in which case the generic user icon is drawn, the same as after a failed load.
  const picture = profilePicture(user);
  // Rests only on the presence of an email confirmation timestamp; a missing user or an unset date
  // gives "Verification pending".
  const verified = Boolean(user?.email_confirmed_at);
  // A picture that fails to load falls back to the icon rather than a broken image.
  const [pictureFailed, setPictureFailed] = useState(false);

  // Ties each menu key to the callback passed in by the parent. Like the icon table it must cover
  // every key, so a new menu entry needs a line in both tables and a matching prop. It is rebuilt
  // on each render and therefore uses the current callbacks.
  const actions: Record<ProfileMenuKey, () => void> = {
    profile: props.onProfileClick,
    history: props.onHistoryClick,
    disputes: props.onDisputesClick,
    customerService: props.onCustomerServiceClick,
    support: props.onSupportClick,
    transactionLimit: props.onTransactionLimitClick,
    security: props.onSecurityClick,
    paymentPin: props.onPaymentPinClick,
  };

  return (
    <div className="kovira-dashboard kovira-me-page min-h-screen bg-page text-ink">
      <div className="mx-auto max-w-3xl px-4 py-6">
        <h1 className="text-xl font-semibold text-ink">My Profile</h1>

        <div className="mt-6 flex flex-col items-center text-center">
          <div className="relative">
            {picture && !pictureFailed ? (
              <img
                src={picture}
                alt={name}
                referrerPolicy="no-referrer"
                onError={() => setPictureFailed(true)}
                className="size-24 rounded-full object-cover"
              />
            ) : (
              <div className="flex size-24 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
                <User aria-hidden="true" className="size-12" />
              </div>
            )}
            <span className="absolute bottom-0 right-0 flex size-7 items-center justify-center rounded-full border-2 border-surface bg-brand-gradient text-white">
              <ShieldCheck aria-hidden="true" className="size-4" />
            </span>
          </div>
          <p className="mt-3 text-lg font-semibold text-ink">{name}</p>
          <p className="text-sm text-ink-muted">{user?.email || "No email address"}</p>
          <span
            className={`mt-2 inline-flex items-center gap-1 rounded-full px-3 py-1 text-xs font-semibold ${
              verified ? "bg-success-soft text-success-ink" : "bg-warning-soft text-warning-ink"
            }`}
          >
            <ShieldCheck aria-hidden="true" className="size-3.5" />
            {verified ? "Verified" : "Verification pending"}
          </span>
        </div>

        <nav aria-label="Profile menu" className="mt-6 overflow-hidden rounded-xl border border-line bg-surface">
          <ul className="divide-y divide-line">
            {PROFILE_MENU.map((entry) => {
              // The capitalised local name is required: JSX treats a lowercase tag as a plain HTML
              // element, and only a capitalised one as a component held in a variable.
              const Icon = MENU_ICONS[entry.key];
              return (
                <li key={entry.key}>
                  <button type="button" onClick={actions[entry.key]} className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-field">
                    <span className="flex size-10 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
                      <Icon aria-hidden="true" className="size-5" />
                    </span>
                    <span className="flex-1">
                      <span className="block font-medium text-ink">{entry.title}</span>
                      <span className="block text-xs text-ink-muted">{entry.description}</span>
                    </span>
                    <ChevronRight aria-hidden="true" className="size-4 text-ink-muted" />
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>

        <button
          type="button"
          onClick={() => void signOut()}
          className="mt-4 flex w-full items-center gap-3 rounded-xl border border-line bg-surface px-4 py-3 text-left font-medium text-danger-ink hover:bg-danger-soft"
        >
          <LogOut aria-hidden="true" className="size-5" />
          Sign Out
        </button>
      </div>
    </div>
  );
}
