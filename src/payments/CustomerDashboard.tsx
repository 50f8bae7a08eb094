/*
 * Draws the home screen from what useDashboardData returns, or one of the other customer pages in
 * its place. Each render passes through the same gates in order: session loading, no user, a page
 * other than home, then home itself. Data, permissions and navigation come from the hook, while
 * this component keeps only the visual state: open dialogs, the expanded service panel, the
 * appearance menu and the hidden balance. Sections receive values and callbacks and report back
 * through them.
 */
import { useState } from "react";
import { LoaderCircle, MessageCircle } from "lucide-react";
import { useHosted, type CustomerDashboardProps } from "@/lib/hosted";
import { useTheme } from "@/lib/theme";
import { AccountDetailsShareDialog } from "@/payments/AccountDetailsShareDialog";
import { BalanceCard } from "@/payments/BalanceCard";
import { DashboardBottomBar } from "@/payments/DashboardBottomBar";
import { DashboardHeader } from "@/payments/DashboardHeader";
import { AccountOverview, MaintenanceBanner, SavingsPromotion, SecurityCard } from "@/payments/DashboardHomeSections";
import { DashboardServices } from "@/payments/DashboardServices";
import { DashboardPageSwitch } from "@/payments/dashboard-pages";
import { FundWalletDialog } from "@/payments/FundWalletDialog";
import { useDashboardData } from "@/payments/useDashboardData";

/**
 * Passed on so that callers can take the props type from the same module as the component.
 */
export type { CustomerDashboardProps };

/**
 * Fills the screen while there is nothing to draw yet; without text it shows only the turning
 * icon.
 */
function Spinner({ text }: { text?: string }) {
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-3" aria-busy="true">
      <LoaderCircle aria-hidden="true" className="size-8 animate-spin text-accent-ink" />
      {text && <p className="text-sm text-ink-muted">{text}</p>}
    </div>
  );
}

/** The customer's home screen, and the host of the customer pages it shows in place. */
export function CustomerDashboard({ inspectionData }: CustomerDashboardProps) {
  // The payload, when given, switches the hook to read-only inspection; without it the signed-in
  // customer is shown.
  const data = useDashboardData(inspectionData);
  const { AnnouncementBanner, SupportChatPanel, WhatsAppContactButton } = useHosted();
  const { theme } = useTheme();

  // These states stand above the early returns because React needs the same hooks in the same
  // order on every render. They also outlive a visit to another page, since this component stays
  // mounted: a balance hidden before opening Cards is still hidden on the way back.
  const [fundingOpen, setFundingOpen] = useState(false);
  const [accountDialogOpen, setAccountDialogOpen] = useState(false);
  const [supportChatOpen, setSupportChatOpen] = useState(false);
  const [balanceVisible, setBalanceVisible] = useState(true);
  const [allServicesOpen, setAllServicesOpen] = useState(false);
  const [appearanceOpen, setAppearanceOpen] = useState(false);

  // Must come before the check for a user: while the session loads the user may still be null, and
  // that is not yet a signed-out customer.
  if (data.authLoading) return <Spinner text="Preparing your Kovira account..." />;
  // The page is about to be replaced by the entry path.
  if (!data.user) return <Spinner />;

  // Taken out after the check above, so `user` is known to be non-null from here on, inside the
  // callbacks too.
  const { user, inspecting, page, setPage } = data;

  // Any other page replaces the whole home screen, header and dialogs included. The context
  // carries what those pages may need; a wallet that is missing or still loading counts as a
  // balance of 0.
  if (page !== "home") {
    return (
      <DashboardPageSwitch
        page={page}
        inspecting={inspecting}
        onSavings={data.openSavings}
        context={{
          goTo: setPage,
          selectedService: data.selectedService,
          leaveService: data.leaveService,
          purchaseService: data.purchaseService,
          refreshWallet: data.refreshWallet,
          walletBalance: data.wallet?.balance ?? 0,
          inspectionData: data.inspectionData,
        }}
      />
    );
  }

  // Flips the latest value rather than the one captured at render, so two quick calls cancel out.
  const toggleAllServices = () => setAllServicesOpen((open) => !open);

  // Inspection shuts things off in several ways: both money buttons need their switch on and
  // inspection off, the sharing dialog is told to be read-only, and the chat and contact buttons
  // are not drawn at all. Opening savings goes through the hook's action instead of setPage,
  // because that action may refuse.
  return (
    <div
      className="kovira-dashboard min-h-screen pb-28"
      data-theme={theme}
      data-inspection-mode={inspecting ? "readonly" : undefined}
    >
      <DashboardHeader
        user={user}
        inspecting={inspecting}
        inspectionNotifications={data.inspectionData?.notifications}
        appearanceOpen={appearanceOpen}
        onAppearanceOpenChange={setAppearanceOpen}
        onOpenProfile={() => setPage("me")}
        onShowQrCode={() => setAccountDialogOpen(true)}
      />

      <main className="mx-auto flex max-w-3xl flex-col gap-5 px-4 pt-5">
        <AnnouncementBanner
          userId={user.id}
          readOnly={inspecting}
          inspectionAnnouncement={data.inspectionData?.announcement}
        />
        {data.showMaintenanceBanner && (
          <MaintenanceBanner maintenanceMode={data.maintenanceMode} reason={data.maintenanceReason} />
        )}
        <BalanceCard
          wallet={data.wallet}
          walletLoading={data.walletLoading}
          balanceVisible={balanceVisible}
          onToggleBalance={() => setBalanceVisible((visible) => !visible)}
          canAddMoney={!inspecting && data.allowWalletFunding}
          canSendMoney={!inspecting && data.allowTransfers}
          onAddMoney={() => setFundingOpen(true)}
          onSendMoney={() => setPage("send-money")}
        />
        <DashboardServices
          allServicesOpen={allServicesOpen}
          onToggleAllServices={toggleAllServices}
          openService={data.openService}
          openSavings={data.openSavings}
          onOpenCards={() => setPage("cards")}
          onOpenRewards={() => setPage("rewards")}
        />
        <SavingsPromotion onStartSaving={data.openSavings} />
        <AccountOverview statistics={data.statistics} loading={data.statisticsLoading} />
        <SecurityCard onOpenSecuritySettings={() => setPage("payment-pin")} />
      </main>

      <DashboardBottomBar page={page} onNavigate={setPage} onSavings={data.openSavings} />

      <FundWalletDialog
        isOpen={fundingOpen}
        onClose={() => setFundingOpen(false)}
        onFunded={data.onFunded}
      />
      <AccountDetailsShareDialog
        isOpen={accountDialogOpen}
        onClose={() => setAccountDialogOpen(false)}
        virtualAccountNumber={data.wallet?.virtual_account_number ?? ""}
        userName={user.email || "User"}
        readOnly={inspecting}
      />

      {!inspecting && (
        <>
          <button
            type="button"
            aria-label="Open live support chat"
            onClick={() => setSupportChatOpen(true)}
            className="fixed bottom-24 right-4 z-40 inline-flex size-14 items-center justify-center rounded-full bg-accent-strong text-white shadow-lg hover:bg-accent-strong/90"
          >
            <MessageCircle aria-hidden="true" className="size-6" />
          </button>
          <SupportChatPanel open={supportChatOpen} onClose={() => setSupportChatOpen(false)} />
          <WhatsAppContactButton />
        </>
      )}
    </div>
  );
}
