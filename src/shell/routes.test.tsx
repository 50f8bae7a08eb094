import { act, render, screen } from "@testing-library/react";
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from "react";
import { MemoryRouter, useNavigate, useParams, type NavigateFunction } from "react-router";

// The wrappers and pages are replaced by observable stand-ins: each wrapper marks its
// element with `data-wrapper` and counts its mounts; each page names itself and shows
// its route parameters and how many theme providers stand around it.

const mounts = vi.hoisted(() => ({ AppLockGate: 0, OnboardingGuard: 0, AdminRouteGuard: 0 }) as Record<string, number>);

function observableWrapper(name: string) {
  return function Wrapper({ children }: { children: ReactNode }) {
    useEffect(() => {
      mounts[name] += 1;
    }, []);
    return <div data-wrapper={name}>{children}</div>;
  };
}

vi.mock("@/device/AppLockGate", () => ({ AppLockGate: observableWrapper("AppLockGate") }));
vi.mock("@/access/OnboardingGuard", () => ({ OnboardingGuard: observableWrapper("OnboardingGuard") }));
vi.mock("@/console/core/AdminRouteGuard", () => ({ AdminRouteGuard: observableWrapper("AdminRouteGuard") }));

const ProviderDepth = createContext(0);

vi.mock("@/shell/ThemeProvider", async (importOriginal) => {
  const original = await importOriginal<typeof import("@/shell/ThemeProvider")>();
  return {
    ThemeProvider({ children }: { children: ReactNode }) {
      const depth = useContext(ProviderDepth);
      return (
        <original.ThemeProvider>
          <ProviderDepth.Provider value={depth + 1}>
            <div data-wrapper="ThemeProvider">{children}</div>
          </ProviderDepth.Provider>
        </original.ThemeProvider>
      );
    },
  };
});

vi.mock("@/shell/pages", async () => {
  const { NotFoundPage } = await import("@/shell/NotFoundPage");
  const stub = (name: string): ComponentType =>
    Object.assign(
      function PageStub() {
        const params = useParams();
        const depth = useContext(ProviderDepth);
        return (
          <main data-page={name} data-theme-providers={depth}>
            {name} {JSON.stringify(params)}
          </main>
        );
      },
      { preload: vi.fn(async () => undefined) },
    );
  const names = [
    "EntryGate", "ForgotPasswordPage", "ResetPasswordPage", "VerifyEmailOtpPage", "VerifyRecoveryOtpPage",
    "OnboardingProfilePage", "OnboardingBvnPage", "CreatePaymentPinPage", "VerifyPaymentPinResetPage",
    "ResetPaymentPinPage", "CustomerDashboard", "SendMoneyPage", "ServicePaymentRouter", "TransactionProcessingPage",
    "RewardsPage", "NotificationsPage", "NotificationDetailPage", "DisputesPage", "AdminLoginPage",
    "AdminChangePasswordPage", "AdminDashboardPage", "AdminSupportPage", "InspectionDirectoryPage",
    "CustomerInspectionPage", "AdminCustomersPage", "AdminTransactionsPage", "AdminDisputesPage",
    "AdminReconciliationPage", "AdminAnalyticsPage", "AdminNotificationsPage", "AdminAuditLogsPage",
    "AdminManagementPage", "AdminSettingsPage",
  ];
  return { pages: { ...Object.fromEntries(names.map((name) => [name, stub(name)])), NotFoundPage } };
});

import { preloadOf } from "@/lib/preloadable";
import { pages } from "@/shell/pages";
import { AppRoutes, preloadRoute, RouteThemeWrapper } from "@/shell/routes";

let navigate: NavigateFunction = () => {};
function CaptureNavigate() {
  navigate = useNavigate();
  return null;
}

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <CaptureNavigate />
      <RouteThemeWrapper>
        <AppRoutes />
      </RouteThemeWrapper>
    </MemoryRouter>,
  );
}

/** The wrappers around the page, outermost first. */
function wrappersAround(page: Element): string[] {
  const names: string[] = [];
  for (let node = page.parentElement; node; node = node.parentElement) {
    const name = node.getAttribute("data-wrapper");
    if (name) names.unshift(name);
  }
  return names;
}

async function currentPage() {
  return screen.findByRole("main");
}

const LOCK = "AppLockGate";
const GUARD = "AdminRouteGuard";
const THEME = "ThemeProvider";

describe("route table", () => {
  beforeEach(() => {
    for (const key of Object.keys(mounts)) mounts[key] = 0;
  });

  it.each([
    ["/", "EntryGate", []],
    ["/signup", "EntryGate", []],
    ["/forgot-password", "ForgotPasswordPage", []],
    ["/reset-password", "ResetPasswordPage", []],
    ["/verify-email-otp", "VerifyEmailOtpPage", []],
    ["/verify-recovery-otp", "VerifyRecoveryOtpPage", []],
    ["/onboarding", "OnboardingProfilePage", []],
    ["/onboarding/bvn", "OnboardingBvnPage", []],
    ["/payment-pin", "CreatePaymentPinPage", []],
    ["/verify-payment-pin-reset", "VerifyPaymentPinResetPage", []],
    ["/reset-payment-pin", "ResetPaymentPinPage", []],
    ["/dashboard", "CustomerDashboard", ["OnboardingGuard", LOCK]],
    ["/send-money", "SendMoneyPage", [LOCK]],
    ["/service-payment", "ServicePaymentRouter", [LOCK]],
    ["/transaction-processing", "TransactionProcessingPage", [LOCK]],
    ["/reward", "RewardsPage", [LOCK]],
    ["/notifications", "NotificationsPage", [LOCK]],
    ["/notifications/n-42", "NotificationDetailPage", [LOCK]],
    ["/disputes", "DisputesPage", [LOCK]],
    ["/admin/login", "AdminLoginPage", []],
    ["/admin/change-password", "AdminChangePasswordPage", []],
    ["/admin", "AdminDashboardPage", [GUARD]],
    ["/admin/dashboard", "AdminDashboardPage", [GUARD]],
    ["/admin/support", "AdminSupportPage", [GUARD]],
    ["/admin/impersonation", "InspectionDirectoryPage", [GUARD]],
    ["/admin/impersonation/c-7", "CustomerInspectionPage", [GUARD, THEME]],
    ["/admin/customers/c-7/inspect", "CustomerInspectionPage", [GUARD, THEME]],
    ["/admin/customers", "AdminCustomersPage", [GUARD]],
    ["/admin/transactions", "AdminTransactionsPage", [GUARD]],
    ["/admin/disputes", "AdminDisputesPage", [GUARD]],
    ["/admin/reconciliation", "AdminReconciliationPage", [GUARD]],
    ["/admin/analytics", "AdminAnalyticsPage", [GUARD]],
    ["/admin/notifications", "AdminNotificationsPage", [GUARD]],
    ["/admin/audit-logs", "AdminAuditLogsPage", [GUARD]],
    ["/admin/management", "AdminManagementPage", [GUARD]],
    ["/admin/settings", "AdminSettingsPage", [GUARD]],
  ])("%s shows %s inside %j", async (path, pageName, wrappers) => {
    renderAt(path);
    const page = await currentPage();
    expect(page).toHaveAttribute("data-page", pageName);
    // The route table's own theme provider stands outside every route.
    expect(wrappersAround(page)).toEqual([THEME, ...wrappers]);
  });

  it("hands route parameters to the pages", async () => {
    renderAt("/notifications/n-42");
    expect(await currentPage()).toHaveTextContent('{"id":"n-42"}');
  });

  it.each(["/admin/impersonation/c-7", "/admin/customers/c-7/inspect"])(
    "on %s the nearest theme provider is the nested one",
    async (path) => {
      renderAt(path);
      const page = await currentPage();
      expect(page).toHaveAttribute("data-theme-providers", "2");
      expect(page).toHaveTextContent('{"customerId":"c-7"}');
    },
  );

  it("keeps the app lock mounted between app-locked routes, but mounts it afresh after /dashboard", async () => {
    renderAt("/dashboard");
    await currentPage();
    expect(mounts).toMatchObject({ OnboardingGuard: 1, AppLockGate: 1 });

    await act(async () => navigate("/send-money"));
    expect(await currentPage()).toHaveAttribute("data-page", "SendMoneyPage");
    expect(mounts.AppLockGate).toBe(2);

    await act(async () => navigate("/reward"));
    expect(await currentPage()).toHaveAttribute("data-page", "RewardsPage");
    await act(async () => navigate("/notifications/n-1"));
    expect(await currentPage()).toHaveAttribute("data-page", "NotificationDetailPage");
    expect(mounts.AppLockGate).toBe(2);
    expect(mounts.OnboardingGuard).toBe(1);
  });

  it("keeps the console guard mounted while moving between guarded console routes", async () => {
    renderAt("/admin");
    await currentPage();
    for (const path of ["/admin/customers", "/admin/impersonation/c-1", "/admin/settings"]) {
      await act(async () => navigate(path));
      await currentPage();
    }
    expect(mounts.AdminRouteGuard).toBe(1);

    await act(async () => navigate("/admin/login"));
    expect(await currentPage()).toHaveAttribute("data-page", "AdminLoginPage");
    await act(async () => navigate("/admin/dashboard"));
    await currentPage();
    expect(mounts.AdminRouteGuard).toBe(2);
  });

  it("shows the not-found page for paths outside the table and logs each path once", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    renderAt("/no-such-page");
    expect(await screen.findByRole("heading", { name: "404" })).toBeInTheDocument();
    expect(screen.getByText("Oops! Page not found")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Return to Home" })).toHaveAttribute("href", "/");

    await act(async () => navigate("/dashboard/extra"));
    await act(async () => navigate("/admin/unknown"));
    expect(screen.queryByRole("main")).not.toBeInTheDocument();

    const logged = consoleError.mock.calls.filter(([text]) => String(text).startsWith("404 Error"));
    expect(logged).toEqual([
      ["404 Error: User attempted to access non-existent route:", "/no-such-page"],
      ["404 Error: User attempted to access non-existent route:", "/dashboard/extra"],
      ["404 Error: User attempted to access non-existent route:", "/admin/unknown"],
    ]);
    expect(mounts.AdminRouteGuard).toBe(0);
    consoleError.mockRestore();
  });
});

describe("preloadRoute", () => {
  beforeEach(() => {
    vi.clearAllMocks();
    for (const key of Object.keys(mounts)) mounts[key] = 0;
  });

  /** The pages whose preload ran. */
  const preloaded = () =>
    Object.entries(pages)
      .filter(([, page]) => {
        const preload = preloadOf(page);
        return preload !== undefined && vi.mocked(preload).mock.calls.length > 0;
      })
      .map(([name]) => name);

  it.each([
    ["/", ["EntryGate"]],
    ["/signup", ["EntryGate"]],
    ["/dashboard", ["CustomerDashboard"]],
    ["/notifications/n-1", ["NotificationDetailPage"]],
    ["/admin/customers/c-7/inspect", ["CustomerInspectionPage"]],
    ["/admin/settings", ["AdminSettingsPage"]],
    ["/no-such-page", []],
  ])("%s fetches the code of %j only, and mounts no wrapper or page", async (path, expected) => {
    await preloadRoute(path);
    expect(preloaded()).toEqual(expected);
    expect(mounts).toEqual({ AppLockGate: 0, OnboardingGuard: 0, AdminRouteGuard: 0 });
    expect(screen.queryByRole("main")).toBeNull();
  });
});
