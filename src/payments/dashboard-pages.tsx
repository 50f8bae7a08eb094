import { lazy, Suspense, type ReactNode } from "react";
import { LoaderCircle } from "lucide-react";
import type { InspectionPayload, WalletRecord } from "@/lib/types";
import type { DashboardPageKey, PurchaseDetails, SelectedService } from "@/payments/dashboard";
import { DashboardBottomBar } from "@/payments/DashboardBottomBar";
import { PageNotAvailable } from "@/ui/page-not-available";
import { useHosted, type HostedComponents } from "@/lib/hosted";
import { SendMoneyPage } from "@/payments/SendMoneyPage";

// The device's security page brings the passkey and push code; it loads when opened.
const SecuritySettingsPage = lazy(() => import("@/device/SecuritySettingsPage").then((m) => ({ default: m.SecuritySettingsPage })));
const TransactionHistoryPage = lazy(() => import("@/payments/TransactionHistoryPage").then((m) => ({ default: m.TransactionHistoryPage })));
const TransactionLimitPage = lazy(() => import("@/payments/TransactionLimitPage").then((m) => ({ default: m.TransactionLimitPage })));
// The purchase pages are heavy and only some customers open them: their code arrives on demand.
const ServicePaymentRouter = lazy(() => import("@/payments/ServicePaymentRouter").then((m) => ({ default: m.ServicePaymentRouter })));

/** What a hosted page may be handed by the dashboard. */
export interface DashboardPageContext {
  /** Goes to the row's Back destination (leaving the service page clears the selected service). */
  back: () => void;
  goTo: (page: DashboardPageKey) => void;
  selectedService: SelectedService | null;
  /** Clears the selected service, then shows the page. */
  leaveService: (page: DashboardPageKey) => void;
  purchaseService: (amount: number, details: PurchaseDetails) => Promise<Record<string, unknown>>;
  refreshWallet: () => Promise<WalletRecord | null>;
  /** The shown wallet's balance; 0 without a wallet. */
  walletBalance: number;
  inspectionData: InspectionPayload | undefined;
  /** Pages and widgets of other features, as the shell registered them. */
  hosted: HostedComponents;
}

export type HostedPageKey = Exclude<DashboardPageKey, "home">;

export interface DashboardPageRow {
  /** Where the page's Back control leads. */
  back: "home" | "me";
  /** Whether the bottom bar stays under the page; pages without it are drawn alone, full screen. */
  bottomBar: boolean;
  render: (context: DashboardPageContext) => ReactNode;
}

// One row per hosted page. A page that is not part of the app yet draws the
// "not available" view with the row's Back; mounting the real page changes its row.
export const DASHBOARD_PAGES: Readonly<Record<HostedPageKey, DashboardPageRow>> = {
  "service-payment": {
    back: "home",
    bottomBar: false,
    render: (c) => (
      <ServicePaymentRouter
        service={c.selectedService}
        onBack={c.back}
        onHistory={() => c.leaveService("history")}
        onPurchase={c.purchaseService}
        onWalletChanged={c.refreshWallet}
      />
    ),
  },
  "send-money": { back: "home", bottomBar: false, render: (c) => <SendMoneyPage onBack={c.back} walletBalance={c.walletBalance} /> },
  savings: {
    back: "home",
    bottomBar: true,
    render: (c) => <c.hosted.SavingsPage onBack={c.back} onWalletChanged={c.refreshWallet} />,
  },
  profile: { back: "me", bottomBar: false, render: (c) => <c.hosted.PersonalInformationPage onBack={c.back} /> },
  history: { back: "me", bottomBar: false, render: (c) => <TransactionHistoryPage onBack={c.back} /> },
  rewards: { back: "home", bottomBar: true, render: (c) => <c.hosted.RewardsPage onBack={c.back} /> },
  cards: { back: "home", bottomBar: true, render: (c) => <c.hosted.VirtualCardsPage onBack={c.back} /> },
  "customer-service": { back: "me", bottomBar: false, render: (c) => <c.hosted.CustomerServicePage onBack={c.back} /> },
  support: { back: "me", bottomBar: false, render: (c) => <c.hosted.SupportPage onBack={c.back} /> },
  "transaction-limit": { back: "me", bottomBar: false, render: (c) => <TransactionLimitPage onBack={c.back} /> },
  "payment-pin": { back: "me", bottomBar: false, render: (c) => <c.hosted.PaymentPinPage onBack={c.back} /> },
  disputes: { back: "me", bottomBar: false, render: (c) => <c.hosted.DisputesPage onBack={c.back} /> },
  security: { back: "me", bottomBar: false, render: (c) => <SecuritySettingsPage onBack={c.back} /> },
  // The profile menu has no Back of its own: the bottom bar leads away from it.
  me: {
    back: "home",
    bottomBar: true,
    render: (c) => (
      <c.hosted.MePage
        onProfileClick={() => c.goTo("profile")}
        onHistoryClick={() => c.goTo("history")}
        onDisputesClick={() => c.goTo("disputes")}
        onCustomerServiceClick={() => c.goTo("customer-service")}
        onSupportClick={() => c.goTo("support")}
        onTransactionLimitClick={() => c.goTo("transaction-limit")}
        onSecurityClick={() => c.goTo("security")}
        onPaymentPinClick={() => c.goTo("payment-pin")}
      />
    ),
  },
};

/** During read-only inspection every hosted page is the console's read-only page. */
function renderInspectionPage(page: HostedPageKey, c: DashboardPageContext): ReactNode {
  if (!c.inspectionData) return <PageNotAvailable onBack={c.back} />;
  return (
    <c.hosted.InspectionReadOnlyPage
      page={page}
      data={c.inspectionData}
      onBack={c.back}
      onNavigate={(next) => {
        if (next !== "home" && Object.hasOwn(DASHBOARD_PAGES, next)) c.goTo(next as HostedPageKey);
      }}
    />
  );
}

function PageLoading() {
  return (
    <div className="flex min-h-screen items-center justify-center" aria-busy="true">
      <LoaderCircle aria-hidden="true" className="size-8 animate-spin text-accent-ink" />
    </div>
  );
}

export interface DashboardPageSwitchProps {
  page: HostedPageKey;
  inspecting: boolean;
  context: Omit<DashboardPageContext, "back" | "hosted">;
  onSavings: () => void;
}

/** Draws the row of the current page, with its Back destination and, when the row says so, the bottom bar. */
export function DashboardPageSwitch({ page, inspecting, context, onSavings }: DashboardPageSwitchProps) {
  const row = DASHBOARD_PAGES[page];
  // Leaving the service page, read-only or not, also forgets the chosen service.
  const back = page === "service-payment" ? () => context.leaveService(row.back) : () => context.goTo(row.back);
  const hosted = useHosted();
  const pageContext: DashboardPageContext = { ...context, back, hosted };
  const content = inspecting ? renderInspectionPage(page, pageContext) : row.render(pageContext);
  return (
    <>
      {/* Hosted pages may load their code on demand. */}
      <Suspense fallback={<PageLoading />}>
        {row.bottomBar ? <div className="pb-24">{content}</div> : content}
      </Suspense>
      {row.bottomBar && <DashboardBottomBar page={page} onNavigate={context.goTo} onSavings={onSavings} />}
    </>
  );
}
