import { Component, lazy, Suspense, type ComponentProps, type ComponentType, type JSX, type ReactNode } from "react";
import { HOSTED_PLACEHOLDERS, type HostedComponents } from "@/lib/hosted";
import { PageSuspense } from "@/shell/wrappers";

/** A widget whose code failed to arrive draws nothing rather than taking its host down. */
class WidgetBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error("Kovira component failed to load:", error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * One lazily loaded component for a slot of the registry, behind its own Suspense
 * boundary, so the host needs none and the code arrives only when the slot first shows.
 * Pages wait behind the blank page placeholder and offer a reload when their code
 * fails to arrive; widgets and dialogs draw nothing meanwhile.
 */
function hosted<Props extends object, Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  kind: "page" | "widget",
): ComponentType<Props> {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  function Hosted(props: Props): JSX.Element {
    const LazyComponent = Lazy as unknown as ComponentType<Props>;
    const element = <LazyComponent {...(props as ComponentProps<ComponentType<Props>>)} />;
    if (kind === "page") return <PageSuspense>{element}</PageSuspense>;
    return (
      <WidgetBoundary>
        <Suspense fallback={null}>{element}</Suspense>
      </WidgetBoundary>
    );
  }
  return Hosted;
}

/**
 * The registry the shell hands to every feature. Building a page or widget that
 * another feature hosts changes its line here; the host reads it with `useHosted()`.
 */
export const hostedComponents: HostedComponents = {
  ...HOSTED_PLACEHOLDERS,
  PersonalInformationPage: hosted(() => import("@/access/PersonalInformationPage"), (m) => m.PersonalInformationPage, "page"),
  PaymentPinPage: hosted(() => import("@/access/PaymentPinPage"), (m) => m.PaymentPinPage, "page"),
  SavingsPage: hosted(() => import("@/services/SavingsPage"), (m) => m.SavingsPage, "page"),
  RewardsPage: hosted(() => import("@/services/RewardsPage"), (m) => m.RewardsPage, "page"),
  VirtualCardsPage: hosted(() => import("@/services/VirtualCardsPage"), (m) => m.VirtualCardsPage, "page"),
  MePage: hosted(() => import("@/services/MePage"), (m) => m.MePage, "page"),
  CustomerServicePage: hosted(() => import("@/services/CustomerServicePage"), (m) => m.CustomerServicePage, "page"),
  SupportPage: hosted(() => import("@/services/SupportPage"), (m) => m.SupportPage, "page"),
  DisputesPage: hosted(() => import("@/services/DisputesPage"), (m) => m.DisputesPage, "page"),
  WhatsAppContactButton: hosted(() => import("@/services/WhatsAppContactButton"), (m) => m.WhatsAppContactButton, "widget"),
  PaymentPinDialog: hosted(() => import("@/access/PaymentPinDialog"), (m) => m.PaymentPinDialog, "widget"),
  PaymentPinSetupDialog: hosted(() => import("@/access/PaymentPinSetupDialog"), (m) => m.PaymentPinSetupDialog, "widget"),
  CustomerDashboard: hosted(() => import("@/payments/CustomerDashboard"), (m) => m.CustomerDashboard, "page"),
  InspectionReadOnlyPage: hosted(() => import("@/console/core/InspectionReadOnlyPage"), (m) => m.InspectionReadOnlyPage, "page"),
  NotificationBell: hosted(() => import("@/services/NotificationBell"), (m) => m.NotificationBell, "widget"),
  AnnouncementBanner: hosted(() => import("@/services/AnnouncementBanner"), (m) => m.AnnouncementBanner, "widget"),
  SupportChatPanel: hosted(() => import("@/services/SupportChatPanel"), (m) => m.SupportChatPanel, "widget"),
};
