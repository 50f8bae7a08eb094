import { isValidElement, type ReactNode } from "react";
import { createRoutesFromElements, matchRoutes, Route, Routes } from "react-router";
import { OnboardingGuard } from "@/access/OnboardingGuard";
import { AppLockGate } from "@/device/AppLockGate";
import { preloadAll, preloadOf } from "@/lib/preloadable";
import { ThemeProvider } from "@/shell/ThemeProvider";
import { pages, type PageName } from "@/shell/pages";
import { AdminGuardLayout, AppLockLayout, PageSuspense } from "@/shell/wrappers";

/** One theme provider for every route; it stays mounted for the life of the app. */
export function RouteThemeWrapper({ children }: { children: ReactNode }) {
  return <ThemeProvider>{children}</ThemeProvider>;
}

/** A page of the table, created without properties. */
function page(name: PageName) {
  const Page = pages[name];
  return (
    <PageSuspense>
      <Page />
    </PageSuspense>
  );
}

/**
 * The route table: 37 entries. Paths match whole (`/dashboard/extra` is not
 * `/dashboard`). Runs of routes that share their outermost wrapper are children of
 * one layout route, so the wrapper survives moves between them; `/dashboard` is an
 * entry of its own (its outermost wrapper is the onboarding guard), so moving from it
 * to an app-locked route mounts the app lock afresh.
 */
const routeTable = (
    <>
      <Route path="/" element={page("EntryGate")} />
      <Route path="/signup" element={page("EntryGate")} />
      <Route path="/forgot-password" element={page("ForgotPasswordPage")} />
      <Route path="/reset-password" element={page("ResetPasswordPage")} />
      <Route path="/verify-email-otp" element={page("VerifyEmailOtpPage")} />
      <Route path="/verify-recovery-otp" element={page("VerifyRecoveryOtpPage")} />
      <Route path="/onboarding" element={page("OnboardingProfilePage")} />
      <Route path="/onboarding/bvn" element={page("OnboardingBvnPage")} />
      <Route path="/payment-pin" element={page("CreatePaymentPinPage")} />
      <Route path="/verify-payment-pin-reset" element={page("VerifyPaymentPinResetPage")} />
      <Route path="/reset-payment-pin" element={page("ResetPaymentPinPage")} />

      <Route
        path="/dashboard"
        element={
          <OnboardingGuard>
            <AppLockGate>{page("CustomerDashboard")}</AppLockGate>
          </OnboardingGuard>
        }
      />

      <Route element={<AppLockLayout />}>
        <Route path="/send-money" element={page("SendMoneyPage")} />
        <Route path="/service-payment" element={page("ServicePaymentRouter")} />
        <Route path="/transaction-processing" element={page("TransactionProcessingPage")} />
        <Route path="/reward" element={page("RewardsPage")} />
        <Route path="/notifications" element={page("NotificationsPage")} />
        <Route path="/notifications/:id" element={page("NotificationDetailPage")} />
        <Route path="/disputes" element={page("DisputesPage")} />
      </Route>

      <Route path="/admin/login" element={page("AdminLoginPage")} />
      <Route path="/admin/change-password" element={page("AdminChangePasswordPage")} />

      <Route element={<AdminGuardLayout />}>
        <Route path="/admin" element={page("AdminDashboardPage")} />
        <Route path="/admin/dashboard" element={page("AdminDashboardPage")} />
        <Route path="/admin/support" element={page("AdminSupportPage")} />
        <Route path="/admin/impersonation" element={page("InspectionDirectoryPage")} />
        <Route
          path="/admin/impersonation/:customerId"
          element={<ThemeProvider>{page("CustomerInspectionPage")}</ThemeProvider>}
        />
        <Route
          path="/admin/customers/:customerId/inspect"
          element={<ThemeProvider>{page("CustomerInspectionPage")}</ThemeProvider>}
        />
        <Route path="/admin/customers" element={page("AdminCustomersPage")} />
        <Route path="/admin/transactions" element={page("AdminTransactionsPage")} />
        <Route path="/admin/disputes" element={page("AdminDisputesPage")} />
        <Route path="/admin/reconciliation" element={page("AdminReconciliationPage")} />
        <Route path="/admin/analytics" element={page("AdminAnalyticsPage")} />
        <Route path="/admin/notifications" element={page("AdminNotificationsPage")} />
        <Route path="/admin/audit-logs" element={page("AdminAuditLogsPage")} />
        <Route path="/admin/management" element={page("AdminManagementPage")} />
        <Route path="/admin/settings" element={page("AdminSettingsPage")} />
      </Route>

      <Route path="*" element={page("NotFoundPage")} />
    </>
);

export function AppRoutes() {
  return <Routes>{routeTable}</Routes>;
}

/** Every component with a `preload` in an element tree: the wrappers and the page. */
function preloadableParts(node: ReactNode): unknown[] {
  if (Array.isArray(node)) return node.flatMap(preloadableParts);
  if (!isValidElement<{ children?: ReactNode }>(node)) return [];
  const own = preloadOf(node.type) ? [node.type] : [];
  return [...own, ...preloadableParts(node.props.children)];
}

/**
 * Fetches the code (and what each page's first screen reads at once) of the entry
 * that `pathname` opens, without rendering it: the table is only matched, so no
 * wrapper, guard or page runs. Never rejects; the route's own render reports a
 * failed load.
 */
export function preloadRoute(pathname: string): Promise<void> {
  const matches = matchRoutes(createRoutesFromElements(routeTable), pathname) ?? [];
  return preloadAll(matches.flatMap((match) => preloadableParts(match.route.element)));
}
