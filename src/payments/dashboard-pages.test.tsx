/*
 * Renders DashboardPageSwitch once per hosted page, both in normal use and under inspection, and
 * checks what is drawn, where Back leads and whether the bottom bar is there. The mocks replace
 * the directly imported pages with small views that expose only the callbacks and values under
 * test, while pages taken from the hosted registry are expected to show the "not available" view.
 * Each test calls setup, which renders the switch and hands back the navigation spies, so a click
 * can be traced to the callback it reached. The PAGES table states the expected back target and
 * bar for each key and also drives the check that DASHBOARD_PAGES has the same keys.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { DashboardPageKey } from "@/payments/dashboard";
import { DASHBOARD_PAGES, DashboardPageSwitch, type DashboardPageContext, type HostedPageKey } from "@/payments/dashboard-pages";

// The send-money page is mounted in its row; here it only shows what it was handed.
vi.mock("@/payments/SendMoneyPage", () => ({
  // The balance is printed so that finding "balance 0" shows the context's walletBalance reached
  // the page through its row.
  SendMoneyPage: ({ onBack, walletBalance }: { onBack: () => void; walletBalance: number }) => (
    <div>
      <p>Send money page, balance {walletBalance}</p>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </div>
  ),
}));

// The device's security page loads lazily in its row; here it only shows its Back.
vi.mock("@/device/SecuritySettingsPage", () => ({
  SecuritySettingsPage: ({ onBack }: { onBack: () => void }) => (
    <button type="button" onClick={onBack}>
      Back
    </button>
  ),
}));
// The history and limit pages load on demand; here they too only show their Back.
function backOnly(name: string) {
  return ({ onBack }: { onBack: () => void }) => (
    <div>
      <p>{name}</p>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </div>
  );
}
// Vitest hoists vi.mock above the imports; backOnly is a function declaration, hoisted too, so the
// factory can call it whenever the module is first loaded.
vi.mock("@/payments/TransactionHistoryPage", () => ({ TransactionHistoryPage: backOnly("Transaction history page") }));
vi.mock("@/payments/TransactionLimitPage", () => ({ TransactionLimitPage: backOnly("Transaction limit page") }));

/** What each page mounted by its own row draws outside inspection. */
const OWN_PAGES: Partial<Record<HostedPageKey, string>> = {
  "send-money": "Send money page, balance 0",
  history: "Transaction history page",
  "transaction-limit": "Transaction limit page",
};
// So is the service router, loaded on demand; it shows the service it was handed.
vi.mock("@/payments/ServicePaymentRouter", () => ({
  // Reads service.title without a null check, so setup has to supply a selected service for this
  // page.
  ServicePaymentRouter: ({ service, onBack, onHistory }: { service: { title: string }; onBack: () => void; onHistory: () => void }) => (
    <div>
      <p>Service page for {service.title}</p>
      <button type="button" onClick={onBack}>
        Back
      </button>
      <button type="button" onClick={onHistory}>
        History
      </button>
    </div>
  ),
}));

/**
 * Because inspectionData stays undefined, inspecting a page ends in the "not available" view
 * instead of the console's read-only page. The context omits back and hosted, which the switch
 * fills in itself.
 */
function setup(page: HostedPageKey, inspecting: boolean) {
  const goTo = vi.fn<(page: DashboardPageKey) => void>();
  const leaveService = vi.fn<(page: DashboardPageKey) => void>();
  const onSavings = vi.fn();
  const context: Omit<DashboardPageContext, "back" | "hosted"> = {
    goTo,
    leaveService,
    selectedService: page === "service-payment" ? { title: "Buy Airtime", type: "airtime" } : null,
    purchaseService: vi.fn(),
    refreshWallet: vi.fn(),
    walletBalance: 0,
    inspectionData: undefined,
  };
  render(<DashboardPageSwitch page={page} inspecting={inspecting} context={context} onSavings={onSavings} />);
  return { goTo, leaveService, onSavings };
}

// Every hosted page: where its Back leads, and whether the bottom bar stays under it.
const PAGES: [HostedPageKey, "home" | "me", boolean][] = [
  ["service-payment", "home", false],
  ["send-money", "home", false],
  ["savings", "home", true],
  ["profile", "me", false],
  ["history", "me", false],
  ["rewards", "home", true],
  ["cards", "home", true],
  ["customer-service", "me", false],
  ["support", "me", false],
  ["transaction-limit", "me", false],
  ["payment-pin", "me", false],
  ["disputes", "me", false],
  ["security", "me", false],
  ["me", "home", true],
];

describe("the dashboard's page switch", () => {
  it("has a row for every page key but home", () => {
    // Both lists are sorted because only membership matters. A new page key fails here until PAGES
    // gains a line for it.
    expect(Object.keys(DASHBOARD_PAGES).sort()).toEqual(PAGES.map(([key]) => key).sort());
  });

  describe.each([false, true])("inspecting: %s", (inspecting) => {
    it.each(PAGES)("%s: Back leads to %s; bottom bar %s", async (page, back, bottomBar) => {
      const user = userEvent.setup();
      const { goTo, leaveService } = setup(page, inspecting);

      const own = OWN_PAGES[page];
      // The find queries wait, since a lazy page first shows the Suspense fallback; the last
      // branch can look at once because that view needs no loading.
      if (own && !inspecting) expect(await screen.findByText(own)).toBeInTheDocument();
      else if (page === "security" && !inspecting) expect(await screen.findByRole("button", { name: "Back" })).toBeInTheDocument();
      else if (page === "service-payment" && !inspecting) expect(await screen.findByText("Service page for Buy Airtime")).toBeInTheDocument();
      else expect(screen.getByText("This page is not available yet.")).toBeInTheDocument();
      expect(screen.queryByRole("navigation", { name: "Dashboard" }) !== null).toBe(bottomBar);

      if (page === "me" && !inspecting) {
        // The profile menu has no Back of its own: the bottom bar leads away from it.
        expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
        // Only the normal menu stops here. Under inspection "me" draws the "not available" view,
        // whose Back must lead to "home", so that case goes on to the click.
        return;
      }
      await user.click(screen.getByRole("button", { name: "Back" }));
      if (page === "service-payment") {
        // Leaving the service page forgets the chosen service.
        expect(leaveService).toHaveBeenCalledWith(back);
        // Exactly one of the two callbacks may fire, hence the negative check in both branches.
        expect(goTo).not.toHaveBeenCalled();
      } else {
        expect(goTo).toHaveBeenCalledWith(back);
        expect(leaveService).not.toHaveBeenCalled();
      }
    });
  });

  it("highlights the page's bar button, and Savings goes through its action", async () => {
    const user = userEvent.setup();
    const { goTo, onSavings } = setup("cards", false);
    expect(screen.getByRole("button", { name: "Card" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Home" })).not.toHaveAttribute("aria-current");

    await user.click(screen.getByRole("button", { name: "Savings" }));
    expect(onSavings).toHaveBeenCalledTimes(1);
    expect(goTo).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Profile" }));
    // The button labelled Profile opens the menu page "me", not the "profile" page.
    expect(goTo).toHaveBeenCalledWith("me");
  });

  it("highlights Profile on the profile menu", () => {
    setup("me", false);
    expect(screen.getByRole("button", { name: "Profile" })).toHaveAttribute("aria-current", "page");
  });

  it("leaves the service page for the history through the service's History", async () => {
    const user = userEvent.setup();
    const { leaveService } = setup("service-payment", false);
    await user.click(await screen.findByRole("button", { name: "History" }));
    // Going through leaveService instead of goTo matters: it clears the selected service before
    // the history is shown.
    expect(leaveService).toHaveBeenCalledWith("history");
  });

  it("draws savings inside a dashboard block", () => {
    setup("savings", false);
    expect(screen.getByText("This page is not available yet.").closest(".kovira-dashboard")).not.toBeNull();
  });
});
