import type { ComponentType } from "react";
import { preloadable, type PreloadableComponent } from "@/lib/preloadable";

// Every page of the route table, loaded on demand: each becomes a chunk of its own,
// so a customer never downloads the console and the entry stays small. A page that
// is not built yet stands in as the not-found page; building it changes its line.

// `preload` lets the start-up fetch the first route's page during the splash.
type PageComponent = PreloadableComponent<object>;

/** A lazily loaded page: the module loader and the name of the component it exports. */
function lazyPage<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name & (Module[Name] extends ComponentType ? Name : never),
): PageComponent {
  return preloadable(async () => (await load())[name] as ComponentType);
}

const notFound = () => import("@/shell/NotFoundPage");

export const pages = {
  // Customer access and security
  EntryGate: lazyPage(() => import("@/access/EntryGate"), "EntryGate"),
  ForgotPasswordPage: lazyPage(() => import("@/access/ForgotPasswordPage"), "ForgotPasswordPage"),
  ResetPasswordPage: lazyPage(() => import("@/access/ResetPasswordPage"), "ResetPasswordPage"),
  VerifyEmailOtpPage: lazyPage(() => import("@/access/VerifyEmailOtpPage"), "VerifyEmailOtpPage"),
  VerifyRecoveryOtpPage: lazyPage(() => import("@/access/VerifyRecoveryOtpPage"), "VerifyRecoveryOtpPage"),
  OnboardingProfilePage: lazyPage(() => import("@/access/OnboardingProfilePage"), "OnboardingProfilePage"),
  OnboardingBvnPage: lazyPage(() => import("@/access/OnboardingBvnPage"), "OnboardingBvnPage"),
  CreatePaymentPinPage: lazyPage(() => import("@/access/CreatePaymentPinPage"), "CreatePaymentPinPage"),
  VerifyPaymentPinResetPage: lazyPage(() => import("@/access/VerifyPaymentPinResetPage"), "VerifyPaymentPinResetPage"),
  ResetPaymentPinPage: lazyPage(() => import("@/access/ResetPaymentPinPage"), "ResetPaymentPinPage"),
  // Wallet and payments
  CustomerDashboard: lazyPage(() => import("@/payments/CustomerDashboard"), "CustomerDashboard"),
  SendMoneyPage: lazyPage(() => import("@/payments/SendMoneyRoutePage"), "SendMoneyRoutePage"),
  ServicePaymentRouter: lazyPage(() => import("@/payments/ServicePaymentRouter"), "ServicePaymentRouter"),
  TransactionProcessingPage: lazyPage(() => import("@/payments/TransactionProcessingPage"), "TransactionProcessingPage"),
  // Customer services
  RewardsPage: lazyPage(() => import("@/services/RewardsPage"), "RewardsPage"),
  NotificationsPage: lazyPage(() => import("@/services/NotificationsPage"), "NotificationsPage"),
  NotificationDetailPage: lazyPage(() => import("@/services/NotificationDetailPage"), "NotificationDetailPage"),
  DisputesPage: lazyPage(() => import("@/services/DisputesPage"), "DisputesPage"),
  // Admin console core
  AdminLoginPage: lazyPage(() => import("@/console/core/AdminLoginPage"), "AdminLoginPage"),
  AdminChangePasswordPage: lazyPage(() => import("@/console/core/AdminChangePasswordPage"), "AdminChangePasswordPage"),
  AdminDashboardPage: lazyPage(() => import("@/console/core/AdminDashboardPage"), "AdminDashboardPage"),
  AdminSupportPage: lazyPage(() => import("@/console/core/AdminSupportPage"), "AdminSupportPage"),
  InspectionDirectoryPage: lazyPage(() => import("@/console/core/InspectionDirectoryPage"), "InspectionDirectoryPage"),
  CustomerInspectionPage: lazyPage(() => import("@/console/core/CustomerInspectionPage"), "CustomerInspectionPage"),
  AdminCustomersPage: lazyPage(() => import("@/console/core/AdminCustomersPage"), "AdminCustomersPage"),
  // Admin monitoring
  AdminTransactionsPage: lazyPage(() => import("@/console/monitoring/AdminTransactionsPage"), "AdminTransactionsPage"),
  AdminDisputesPage: lazyPage(() => import("@/console/monitoring/AdminDisputesPage"), "AdminDisputesPage"),
  AdminReconciliationPage: lazyPage(() => import("@/console/monitoring/AdminReconciliationPage"), "AdminReconciliationPage"),
  AdminAnalyticsPage: lazyPage(() => import("@/console/monitoring/AdminAnalyticsPage"), "AdminAnalyticsPage"),
  AdminNotificationsPage: lazyPage(() => import("@/console/monitoring/AdminNotificationsPage"), "AdminNotificationsPage"),
  // Admin governance and settings
  AdminAuditLogsPage: lazyPage(() => import("@/console/governance/AdminAuditLogsPage"), "AdminAuditLogsPage"),
  AdminManagementPage: lazyPage(() => import("@/console/governance/AdminManagementPage"), "AdminManagementPage"),
  AdminSettingsPage: lazyPage(() => import("@/console/governance/AdminSettingsPage"), "AdminSettingsPage"),
  // Paths outside the table
  NotFoundPage: lazyPage(notFound, "NotFoundPage"),
} satisfies Record<string, PageComponent>;

export type PageName = keyof typeof pages;
