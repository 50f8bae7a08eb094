import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import type { CustomerNotification, InspectionPayload } from "@/lib/types";
import { PageNotAvailable } from "@/ui/page-not-available";

/*
 * Components that one feature shows inside another: the dashboard hosts the customer
 * services' pages and widgets, the sign-in gate and the console's inspection show the
 * dashboard, payments ask for the payment PIN. Features never import each other; the
 * shell fills this registry with lazily loaded components (src/shell/hosted-components.tsx)
 * and the host reads them with `useHosted()`. A slot nobody has filled shows the "not
 * available" page (pages) or nothing (widgets).
 */

export interface BackProps {
  onBack: () => void;
}

/** Pages that a route also opens without a Back destination. */
export interface OptionalBackProps {
  onBack?: () => void;
}

export interface SavingsPageProps {
  onBack: () => void;
  /** Awaited after a withdrawal and after the page's own refresh, so the host can read the wallet again. */
  onWalletChanged?: () => unknown;
}

export interface MePageProps {
  onProfileClick: () => void;
  onHistoryClick: () => void;
  onDisputesClick: () => void;
  onCustomerServiceClick: () => void;
  onSupportClick: () => void;
  onTransactionLimitClick: () => void;
  onSecurityClick: () => void;
  onPaymentPinClick: () => void;
}

export interface InspectionReadOnlyPageProps {
  /** A dashboard page key. */
  page: string;
  data: InspectionPayload;
  onBack: () => void;
  onNavigate: (page: string) => void;
}

export interface NotificationBellProps {
  userId: string;
  readOnly: boolean;
  inspectionNotifications?: CustomerNotification[];
}

export interface AnnouncementBannerProps {
  userId: string;
  readOnly: boolean;
  inspectionAnnouncement?: CustomerNotification | null;
}

export interface SupportChatPanelProps {
  open: boolean;
  onClose: () => void;
}

export interface PaymentPinDialogProps {
  open: boolean;
  /** The customer gave up; the caller closes the dialog. */
  onCancel: () => void;
  /** The PIN or the biometric check succeeded; called once per success. */
  onVerified: () => void;
  title?: string;
  /** The line under the heading on the PIN face. */
  description?: string;
}

export interface PaymentPinSetupDialogProps {
  open: boolean;
  /** The host's connection flag: while it is false "Create PIN" is disabled and creating is refused. */
  online: boolean;
  /** Cancel, a click outside or Escape while no creation runs; the host closes the dialog. */
  onCancel: () => void;
  /** The PIN now exists; the host closes the dialog and may go on to authorize. */
  onCreated: () => void;
  /** The line under the heading, in the host's words; the send-money page's by default. */
  description?: string;
  /** Theme hooks of the host screen; the send-money page's by default. */
  hooks?: PaymentPinSetupHooks;
}

/** Class names the host's theme styles the creation dialog by. */
export interface PaymentPinSetupHooks {
  content: string;
  input: string;
  title?: string;
  description?: string;
  info?: string;
  infoText?: string;
  label?: string;
}

export interface CustomerDashboardProps {
  /** Present: the console's read-only inspection of this customer, for the component's whole life. */
  inspectionData?: InspectionPayload;
}

export interface HostedComponents {
  // Customer services pages hosted by the dashboard (and by the service router for savings).
  SavingsPage: ComponentType<SavingsPageProps>;
  RewardsPage: ComponentType<OptionalBackProps>;
  VirtualCardsPage: ComponentType<BackProps>;
  MePage: ComponentType<MePageProps>;
  CustomerServicePage: ComponentType<BackProps>;
  SupportPage: ComponentType<BackProps>;
  DisputesPage: ComponentType<OptionalBackProps>;
  // Customer access pages hosted by the dashboard.
  PersonalInformationPage: ComponentType<BackProps>;
  PaymentPinPage: ComponentType<BackProps>;
  // The console's read-only stand-in for every hosted page during inspection.
  InspectionReadOnlyPage: ComponentType<InspectionReadOnlyPageProps>;
  // Widgets of the dashboard's home screen.
  NotificationBell: ComponentType<NotificationBellProps>;
  AnnouncementBanner: ComponentType<AnnouncementBannerProps>;
  SupportChatPanel: ComponentType<SupportChatPanelProps>;
  WhatsAppContactButton: ComponentType;
  // Shared across features.
  PaymentPinDialog: ComponentType<PaymentPinDialogProps>;
  PaymentPinSetupDialog: ComponentType<PaymentPinSetupDialogProps>;
  CustomerDashboard: ComponentType<CustomerDashboardProps>;
}

function Nothing(): null {
  return null;
}

function NotAvailable({ onBack }: { onBack?: () => void }) {
  return <PageNotAvailable onBack={onBack} />;
}

/** What an unfilled registry shows; also the base the shell's registry starts from. */
export const HOSTED_PLACEHOLDERS: HostedComponents = {
  SavingsPage: NotAvailable,
  RewardsPage: NotAvailable,
  VirtualCardsPage: NotAvailable,
  MePage: () => <PageNotAvailable />,
  CustomerServicePage: NotAvailable,
  SupportPage: NotAvailable,
  DisputesPage: NotAvailable,
  PersonalInformationPage: NotAvailable,
  PaymentPinPage: NotAvailable,
  InspectionReadOnlyPage: NotAvailable,
  NotificationBell: Nothing,
  AnnouncementBanner: Nothing,
  SupportChatPanel: Nothing,
  WhatsAppContactButton: Nothing,
  PaymentPinDialog: Nothing,
  PaymentPinSetupDialog: Nothing,
  CustomerDashboard: () => <PageNotAvailable />,
};

const HostedContext = createContext<HostedComponents>(HOSTED_PLACEHOLDERS);

export function HostedComponentsProvider({ value, children }: { value: HostedComponents; children: ReactNode }) {
  return <HostedContext.Provider value={value}>{children}</HostedContext.Provider>;
}

export function useHosted(): HostedComponents {
  return useContext(HostedContext);
}
