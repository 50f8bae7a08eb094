/*
 * Shows one customer in a drawer over the console: profile, verification, wallet and transactions.
 * The drawer fetches nothing itself; its caller passes the loading flag, the error and the
 * details, and the drawer picks one body from them. The header stays outside that choice, so
 * closing and inspecting remain possible while loading or after a failure. Small local pieces (a
 * copy button, framed sections, tiles, a verified mark) are combined by the details body, which
 * expects data that has already loaded.
 */
import type { ReactNode } from "react";
import { AlertCircle, ArrowLeft, CheckCircle2, Copy, Eye, Loader2, Mail, MinusCircle, Phone, RefreshCw, Wallet, X } from "lucide-react";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { transactionStatusClass } from "@/console/core/admin-dashboard";
import {
  capitalizeWords,
  copyCustomerValue,
  customerDisplayName,
  formatCustomerDate,
  kycLevelText,
  kycStatusClass,
  kycStatusLabel,
  walletStatusClass,
  type AdminCustomerDetails,
} from "@/console/core/admin-customers";
import { Chip, InitialsBadge } from "@/console/core/CustomerTableRow";
import { formatAmountInCurrency, formatDateTime } from "@/lib/format";

/**
 * The label serves twice, in the button's accessible name ("Copy Email") and as an argument to the
 * copy helper, which is also given toast. The void marks the call's result as deliberately not
 * awaited.
 */
function CopyButton({ value, label }: { value: string; label: string }) {
  return (
    <button
      type="button"
      className="rounded p-1 text-muted-foreground hover:bg-muted hover:text-foreground"
      aria-label={`Copy ${label}`}
      onClick={() => void copyCustomerValue(value, label, toast)}
    >
      <Copy className="h-3.5 w-3.5" aria-hidden="true" />
    </button>
  );
}

/**
 * The title is both the visible heading and the section's accessible name, so titles within the
 * drawer should differ from one another.
 */
function Section({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <section className="space-y-3 rounded-xl border p-4" aria-label={title}>
      <div>
        <h3 className="font-semibold">{title}</h3>
        <p className="text-xs text-muted-foreground">{subtitle}</p>
      </div>
      {children}
    </section>
  );
}

/**
 * The children sit in a div rather than a paragraph, so a tile can hold plain text, a chip or any
 * other element.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-lg bg-muted/50 p-3">
      <p className="text-xs text-muted-foreground">{label}</p>
      <div className="mt-1 text-sm font-medium">{children}</div>
    </div>
  );
}

/**
 * Words go with the icon and colour, so the state does not depend on seeing either.
 */
function Verified({ yes }: { yes: boolean }) {
  return yes ? (
    <span className="flex items-center gap-1 text-green-700">
      <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
      Verified
    </span>
  ) : (
    <span className="flex items-center gap-1 text-muted-foreground">
      <MinusCircle className="h-4 w-4" aria-hidden="true" />
      Not verified
    </span>
  );
}

/**
 * Optional data is tested by truthiness, so an empty string is treated like null: an empty email
 * or phone drops its whole line, and an empty virtual account number reads "Not available" without
 * a copy button. A missing wallet gets its own message, while transactions must always be an array
 * because its length is read directly.
 */
function DetailsBody({ details }: { details: AdminCustomerDetails }) {
  const { profile, wallet, transactions } = details;
  // The badge takes the full name, or the nickname when that is empty, while the heading relies on
  // customerDisplayName. In the history, a row without a type is titled "Transaction" and one
  // without a status gets an empty chip. Every entry passed in is drawn; the 100 in the subtitle
  // is not enforced here. Rows are keyed by entry.id, so ids must be unique within the list.
  return (
    <div className="space-y-4">
      <section className="flex items-start gap-4 rounded-xl border p-4" aria-label="Profile">
        <InitialsBadge name={profile.full_name || profile.nickname} large />
        <div className="min-w-0 space-y-1">
          <p className="text-lg font-semibold">{customerDisplayName(profile)}</p>
          <p className="text-xs text-muted-foreground">Customer since {formatCustomerDate(profile.created_at)}</p>
          {profile.email && (
            <p className="flex items-center gap-1 text-sm">
              <Mail className="h-3.5 w-3.5 text-muted-foreground" aria-hidden="true" />
              <span className="break-all">{profile.email}</span>
              <CopyButton value={profile.email} label="Email" />
            </p>
          )}
          {profile.phone_number && (
            <p className="flex items-center gap-1 text-sm">
              <Phone className="h-3.5 w-3.5 text-muted-foreground" aria-hidden="true" />
              {profile.phone_number}
              <CopyButton value={profile.phone_number} label="Phone number" />
            </p>
          )}
        </div>
      </section>

      <Section title="KYC & Verification" subtitle="Customer verification status">
        <div className="grid grid-cols-2 gap-3">
          <Tile label="KYC Status">
            <Chip className={kycStatusClass(profile.kyc_status)}>{kycStatusLabel(profile.kyc_status)}</Chip>
          </Tile>
          <Tile label="KYC Level">{kycLevelText(profile.kyc_level)}</Tile>
          <Tile label="BVN Verification">
            <Verified yes={profile.bvn_verified} />
          </Tile>
          <Tile label="Phone Verification">
            <Verified yes={profile.phone_verified} />
          </Tile>
        </div>
      </Section>

      <Section title="Wallet" subtitle="Current wallet position">
        {wallet ? (
          <div className="space-y-3">
            <div className="grid grid-cols-2 gap-3">
              <Tile label="Available">{formatAmountInCurrency(wallet.balance, wallet.currency)}</Tile>
              <Tile label="Held">{formatAmountInCurrency(wallet.held_balance, wallet.currency)}</Tile>
            </div>
            <div className="flex items-center justify-between text-sm">
              <span className="text-muted-foreground">Wallet status</span>
              <Chip className={walletStatusClass(wallet.status)}>{wallet.status ?? ""}</Chip>
            </div>
            <div className="flex items-center justify-between gap-2 text-sm">
              <span className="text-muted-foreground">Virtual Account</span>
              <span className="flex items-center gap-1 font-mono">
                {wallet.virtual_account_number || "Not available"}
                {wallet.virtual_account_number && <CopyButton value={wallet.virtual_account_number} label="Virtual account number" />}
              </span>
            </div>
          </div>
        ) : (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <Wallet className="h-4 w-4" aria-hidden="true" />
            No wallet found.
          </p>
        )}
      </Section>

      <Section title="Transaction History" subtitle="Latest 100 customer transactions">
        {transactions.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-6 text-sm text-muted-foreground">
            <Wallet className="h-8 w-8 text-muted-foreground/60" aria-hidden="true" />
            No transactions found.
          </div>
        ) : (
          <ul className="divide-y">
            {transactions.map((entry) => (
              <li key={entry.id} className="space-y-1 py-3">
                <div className="flex items-start justify-between gap-3">
                  <div className="min-w-0">
                    <p className="font-medium">{capitalizeWords(entry.transaction_type || "Transaction")}</p>
                    <p className="break-all font-mono text-xs text-muted-foreground">{entry.reference_number}</p>
                  </div>
                  <div className="text-right">
                    <p className="font-medium tabular-nums">{formatAmountInCurrency(entry.amount, entry.currency)}</p>
                    <Chip className={transactionStatusClass(entry.status)}>{capitalizeWords(entry.status ?? "")}</Chip>
                  </div>
                </div>
                <p className="text-xs text-muted-foreground">{formatDateTime(entry.created_at)}</p>
                {entry.description && <p className="text-sm text-muted-foreground">{entry.description}</p>}
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}

/**
 * The callbacks carry no customer id, so the caller has to remember which customer is open in
 * order to retry or inspect.
 */
export interface CustomerDetailsDrawerProps {
  /**
   * Null until a customer has loaded; read only when loading is off and there is no error.
   */
  details: AdminCustomerDetails | null;
  loading: boolean;
  /**
   * Shown to the administrator word for word, so it should be readable text. An empty string
   * counts as no error.
   */
  error: string | null;
  /**
   * Shared by the backdrop, the back arrow and the X.
   */
  onClose: () => void;
  onRetry: () => void;
  /**
   * Can fire in any state, including before details exist, since its button is not tied to loading
   * or error.
   */
  onInspect: () => void;
}

/** The panel on the right edge (full width on phones) over a dimmed backdrop. */
export function CustomerDetailsDrawer({ details, loading, error, onClose, onRetry, onInspect }: CustomerDetailsDrawerProps) {
  // Stays undefined when nothing is loading, failed or loaded; React then renders an empty panel
  // under the header.
  let body: ReactNode;
  // Loading is tested first, so a retry shows the spinner even if the previous error or customer
  // is still set.
  if (loading) {
    body = (
      <div className="flex items-center justify-center gap-2 py-16 text-sm text-muted-foreground" role="status">
        <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        Loading customer...
      </div>
    );
  } else if (error) {
    // The alert role has screen readers announce the failure at once, where the loading text uses
    // the quieter status role.
    body = (
      <div className="flex flex-col items-center gap-3 rounded-xl border border-red-200 bg-red-50 p-6 text-center" role="alert">
        <AlertCircle className="h-8 w-8 text-red-600" aria-hidden="true" />
        <p className="font-semibold text-red-700">Unable to load customer</p>
        <p className="text-sm text-red-700">{error}</p>
        <Button type="button" variant="outline" onClick={onRetry}>
          <RefreshCw aria-hidden="true" />
          Try again
        </Button>
      </div>
    );
  } else if (details) {
    // The only place the details body is mounted, after the null check it depends on.
    body = <DetailsBody details={details} />;
  }

  // The backdrop and the panel are siblings, so a click inside the panel never bubbles to the
  // backdrop and closes it. The panel is positioned and comes later in the markup, which draws it
  // above the backdrop; swapping the two would cover it. Only the area under the header scrolls,
  // because it takes the remaining height of the full-height column and has its own overflow.
  return (
    <div className="fixed inset-0 z-50 flex justify-end">
      <button type="button" className="absolute inset-0 bg-black/50" aria-label="Close customer details" onClick={onClose} />
      <aside role="dialog" aria-modal="true" aria-label="Customer Details" className="relative flex h-full w-full flex-col bg-background shadow-xl sm:max-w-xl">
        <header className="sticky top-0 z-10 flex items-center gap-2 border-b bg-background p-4">
          <Button type="button" variant="ghost" size="icon" aria-label="Back to customers" onClick={onClose}>
            <ArrowLeft aria-hidden="true" />
          </Button>
          <div className="min-w-0 flex-1">
            <h2 className="font-semibold">Customer Details</h2>
            <p className="text-xs text-muted-foreground">Secure administrative view</p>
          </div>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button type="button" size="sm" onClick={onInspect}>
                <Eye aria-hidden="true" />
                Inspect read-only
              </Button>
            </TooltipTrigger>
            <TooltipContent>Open a time-limited, read-only customer inspection</TooltipContent>
          </Tooltip>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </header>
        <div className="flex-1 overflow-y-auto p-4">{body}</div>
      </aside>
    </div>
  );
}
