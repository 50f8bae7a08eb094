/*
 * Renders the customer dashboard under the real ThemeProvider and checks it through roles, labels
 * and visible text. The mocked modules read one shared mutable object, `fake`, each time they are
 * called, so a test sets its fields first and renders afterwards. beforeEach puts that object back
 * to a signed-in customer with a wallet, no ledger rows and default settings. Most tests then go
 * through renderDashboard, which waits for the monthly figures and returns the simulated user that
 * does the clicking. Tests of the states before the home screen call render directly.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { AuthUser, InspectionPayload, WalletRecord } from "@/lib/types";
import { ThemeProvider } from "@/shell/ThemeProvider";

// The screen over stand-ins for the backend, the session, the settings, the wallet hook
// and the dialogs and tile built beside it: what is drawn, what is offered, what each
// control does.

const fake = vi.hoisted(() => ({
  rows: [] as unknown[],
  rowsError: null as unknown,
  invoke: vi.fn(),
  channels: [] as string[],
  auth: { user: null as AuthUser | null, loading: false },
  settings: {} as Record<string, unknown>,
  wallet: { wallet: null as WalletRecord | null, loading: false, refreshWallet: vi.fn() },
  walletCalls: [] as [string | null | undefined, boolean | undefined][],
  toast: vi.fn(),
  replaceWithEntryPage: vi.fn(),
}));

// Vitest hoists vi.mock calls above the imports, so a factory can rely only on values made by
// vi.hoisted, as `fake` is. An ordinary constant declared here might not be initialised yet when a
// factory runs.
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    // The chain ignores table, columns and filter, and answers any query with the same rows. Its
    // shape is fixed at select, eq, order: a query that adds or reorders a step fails on a missing
    // method.
    from: () => ({
      select: () => ({
        eq: () => ({
          // A failure is a resolved result with null data and an error, not a rejected promise, so
          // the code under test has to look at `error`.
          order: () => Promise.resolve({ data: fake.rowsError ? null : fake.rows, error: fake.rowsError }),
        }),
      }),
    }),
    functions: { invoke: fake.invoke },
    // Records the channel name, then returns an object whose `on` and `subscribe` give back the
    // object itself, so chained calls of any length work. No event is ever delivered; tests can
    // only ask which channels were opened.
    channel: (name: string) => {
      fake.channels.push(name);
      const api = { on: () => api, subscribe: () => api };
      return api;
    },
    removeChannel: vi.fn(),
  },
}));
// Reads fake.auth on every call, so replacing the whole object in a test takes effect at the next
// render.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ ...fake.auth, session: null, signOut: vi.fn() }) }));
vi.mock("@/lib/useCustomerAppSettings", () => ({
  // Everything is permitted by default. The spread comes last, so a test names only the switches
  // it changes: { allowTransfers: false } leaves funding and bill payments on.
  useCustomerAppSettings: () => ({
    settings: {},
    loading: false,
    maintenanceMode: false,
    showMaintenanceBanner: false,
    maintenanceReason: "Kovira is temporarily undergoing maintenance.",
    allowTransfers: true,
    allowWalletFunding: true,
    allowBillPayments: true,
    allowVirtualAccounts: true,
    ...fake.settings,
  }),
}));
vi.mock("@/lib/useWallet", () => ({
  // Keeps the arguments of every call, so the inspection test can check `enabled` across all
  // renders and not just the last one.
  useWallet: (userId: string | null | undefined, enabled?: boolean) => {
    fake.walletCalls.push([userId, enabled]);
    return fake.wallet;
  },
}));
vi.mock("@/lib/useToast", () => ({ toast: fake.toast }));
vi.mock("@/payments/leave-dashboard", () => ({ replaceWithEntryPage: fake.replaceWithEntryPage }));
vi.mock("@/payments/ServiceTile", () => ({
  // A tile is active unless `available` is exactly false or `comingSoon` is set, so leaving out
  // both props gives an enabled tile. The data-tile attribute lets tests tell tiles from the other
  // buttons in the panel.
  ServiceTile: (props: { title: string; onClick: () => void; available?: boolean; comingSoon?: boolean }) => {
    const active = props.available !== false && !props.comingSoon;
    return (
      <button type="button" data-tile="" disabled={!active} onClick={props.onClick}>
        {props.title}
      </button>
    );
  },
}));
vi.mock("@/payments/ServicePaymentRouter", () => ({
  // Prints title and type, so a test can tell which service was handed over without drawing a real
  // purchase page.
  ServicePaymentRouter: (props: { service: { title: string; type: string }; onBack: () => void }) => (
    <div>
      <p>
        Service page for {props.service.title} ({props.service.type})
      </p>
      <button type="button" onClick={props.onBack}>
        Back
      </button>
    </div>
  ),
}));
vi.mock("@/payments/FundWalletDialog", () => ({
  // Draws nothing while closed, so the presence of the dialog role shows the open state. The
  // deposit button starts onFunded without awaiting it, which is why the test has to wait for the
  // effect.
  FundWalletDialog: (props: {
    isOpen: boolean;
    onClose: () => void;
    onFunded?: () => Promise<void>;
  }) =>
    props.isOpen ? (
      <div role="dialog" aria-label="Funding dialog">
        <button type="button" onClick={() => void props.onFunded?.()}>
          Deposit arrived
        </button>
        <button type="button" onClick={props.onClose}>
          Close funding
        </button>
      </div>
    ) : null,
}));
// The send-money page has tests of its own; here it shows only what the dashboard hands it.
vi.mock("@/payments/SendMoneyPage", () => ({
  SendMoneyPage: ({ onBack, walletBalance }: { onBack: () => void; walletBalance: number }) => (
    <div>
      <p>Send money page, balance {walletBalance}</p>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </div>
  ),
}));
vi.mock("@/payments/AccountDetailsShareDialog", () => ({
  // Prints the received props as JSON for an exact comparison. The fallback to false matters
  // because JSON.stringify would drop an undefined readOnly from the text.
  AccountDetailsShareDialog: (props: { isOpen: boolean; virtualAccountNumber: string; userName: string; readOnly?: boolean }) =>
    props.isOpen ? (
      <div role="dialog" aria-label="Account sharing">
        {JSON.stringify({
          virtualAccountNumber: props.virtualAccountNumber,
          userName: props.userName,
          readOnly: props.readOnly ?? false,
        })}
      </div>
    ) : null,
}));

import { CustomerDashboard } from "@/payments/CustomerDashboard";
import { timeGreeting } from "@/payments/dashboard";

/**
 * The stray spaces in full_name are deliberate input: the greeting must still come out as "Ada".
 */
const USER: AuthUser = {
  id: "user-1",
  email: "ada.obi@kovira.test",
  email_confirmed_at: "2025-01-01T00:00:00Z",
  created_at: "2025-01-01T00:00:00Z",
  user_metadata: { full_name: "  Ada  Obi " },
};

/**
 * The balance has one decimal and no grouping, so formatted and raw uses differ: the card shows
 * ₦12,500.50, while the send-money page receives 12500.5.
 */
const WALLET: WalletRecord = { id: "w-1", wallet_id: "12345678", balance: 12500.5, virtual_account_number: "9900112233" };

/**
 * Name, e-mail, wallet ID and balance all differ from USER and WALLET, so data of the signed-in
 * customer showing up during inspection would fail the checks. The account number is empty to
 * cover that case too.
 */
const INSPECTION: InspectionPayload = {
  user: { id: "inspected-1", email: "bola@kovira.test", user_metadata: { full_name: "Bola Ade" } },
  profile: null,
  wallet: { id: "w-9", wallet_id: "87654321", balance: 750, virtual_account_number: "" },
  transactions: [],
  cards: [],
  notifications: [],
  announcement: null,
  session: null,
};

beforeEach(() => {
  fake.rows = [];
  fake.rowsError = null;
  fake.invoke.mockReset();
  // mockReset also removes the implementation, so the default success answer has to be set again
  // after it.
  fake.invoke.mockResolvedValue({ data: { success: true }, error: null });
  fake.channels.length = 0;
  fake.auth = { user: USER, loading: false };
  fake.settings = {};
  fake.wallet = { wallet: WALLET, loading: false, refreshWallet: vi.fn().mockResolvedValue(WALLET) };
  fake.walletCalls.length = 0;
  fake.toast.mockReset();
  fake.replaceWithEntryPage.mockReset();
  // The chosen theme is kept in local storage. Without this, the test that picks Dark would leave
  // its choice to later tests, which expect Light.
  window.localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back the console methods that beforeEach silenced.
  vi.restoreAllMocks();
});

/**
 * Draws the customer's own dashboard, or the read-only view when a payload is given. It needs the
 * home screen to appear: the wait looks up the Reliability card and climbs two elements to the one
 * holding its figure, so a spinner-only state would time out.
 */
async function renderDashboard(inspectionData?: InspectionPayload) {
  const user = userEvent.setup();
  render(
    <ThemeProvider>
      <CustomerDashboard inspectionData={inspectionData} />
    </ThemeProvider>,
  );
  // Settled once the figures have loaded.
  await waitFor(() => expect(screen.getByText("Reliability").parentElement?.parentElement).not.toHaveTextContent("..."));
  return user;
}

/**
 * getByRole throws on no match and also on several, so this suits names that occur once on the
 * screen. Repeated names, such as Savings on the home screen, are looked up inside their region
 * instead.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("before the home screen", () => {
  it("shows the preparing spinner while the session hook loads", () => {
    // The user is null here as well, so loading has to be tested first; otherwise a customer whose
    // session is still being read would be sent to the entry page.
    fake.auth = { user: null, loading: true };
    render(
      <ThemeProvider>
        <CustomerDashboard />
      </ThemeProvider>,
    );
    expect(screen.getByText("Preparing your Kovira account...")).toBeInTheDocument();
    expect(fake.replaceWithEntryPage).not.toHaveBeenCalled();
  });

  it("without a user shows a bare spinner and hands the page to the entry path", async () => {
    fake.auth = { user: null, loading: false };
    render(
      <ThemeProvider>
        <CustomerDashboard />
      </ThemeProvider>,
    );
    // Exactly one call is expected, so a re-render must not hand the page over again.
    await waitFor(() => expect(fake.replaceWithEntryPage).toHaveBeenCalledTimes(1));
    // Both waiting states draw a spinner; the missing text is what tells this one apart.
    expect(screen.queryByText("Preparing your Kovira account...")).not.toBeInTheDocument();
    expect(screen.queryByText("Available Balance")).not.toBeInTheDocument();
  });
});

describe("the home screen", () => {
  it("greets the customer by the first word of their name and marks the theme hooks", async () => {
    await renderDashboard();
    // The expected greeting comes from the same function the header uses, so the test does not
    // depend on the time of day it runs.
    expect(screen.getByText(timeGreeting())).toBeInTheDocument();
    expect(screen.getByText("Ada")).toBeInTheDocument();
    const root = screen.getByText("Available Balance").closest(".kovira-dashboard");
    expect(root).toHaveAttribute("data-theme", "light");
    // Outside inspection the attribute is absent altogether, not set to some other value.
    expect(root).not.toHaveAttribute("data-inspection-mode");
  });

  it("shows the balance with two decimals and the Wallet ID; the eye hides and shows it", async () => {
    const user = await renderDashboard();
    const balance = screen.getByTestId("balance-text");
    expect(balance).toHaveTextContent("₦12,500.50");
    expect(screen.getByText("Wallet ID").parentElement).toHaveTextContent("12345678");

    await user.click(button("Hide balance"));
    expect(balance).toHaveTextContent("₦••••••");
    await user.click(button("Show balance"));
    expect(balance).toHaveTextContent("₦12,500.50");
  });

  it("reads a dash while the wallet loads, and six bullets when hidden whatever the state", async () => {
    fake.wallet = { wallet: null, loading: true, refreshWallet: vi.fn().mockResolvedValue(null) };
    const user = await renderDashboard();
    // A string argument would match any part of the text. The anchored pattern also rules out
    // digits before or after the dash.
    expect(screen.getByTestId("balance-text")).toHaveTextContent(/^₦—$/);
    await user.click(button("Hide balance"));
    expect(screen.getByTestId("balance-text")).toHaveTextContent(/^₦••••••$/);
  });

  it("without a wallet shows ₦0.00 and the Wallet ID as a dash", async () => {
    // No wallet after loading has finished is a settled state and reads as zero, unlike the dash
    // shown while loading.
    fake.wallet = { wallet: null, loading: false, refreshWallet: vi.fn().mockResolvedValue(null) };
    await renderDashboard();
    expect(screen.getByTestId("balance-text")).toHaveTextContent("₦0.00");
    expect(screen.getByText("Wallet ID").parentElement).toHaveTextContent("—");
  });

  it("shows the month's figures from the ledger", async () => {
    // Only the airtime purchase counts as spending, giving ₦1,500.25 without the 9,000 deposit.
    // Both rows count as activity, hence 2, and both succeeded, hence 100%.
    fake.rows = [
      { amount: 1500.25, transaction_type: "airtime", status: "success", created_at: new Date().toISOString() },
      { amount: 9000, transaction_type: "deposit", status: "success", created_at: new Date().toISOString() },
    ];
    await renderDashboard();
    expect(screen.getByText("This Month").parentElement?.parentElement).toHaveTextContent("₦1,500.25");
    expect(screen.getByText("Activity").parentElement?.parentElement).toHaveTextContent("2");
    expect(screen.getByText("Reliability").parentElement?.parentElement).toHaveTextContent("100%");
  });

  it("a failed read shows ₦0, 0 and 0%", async () => {
    fake.rowsError = { message: "boom" };
    await renderDashboard();
    // The text of neighbouring elements is joined without a space, so including the caption pins
    // the amount to ₦0 and rules out ₦0.00.
    expect(screen.getByText("This Month").parentElement?.parentElement).toHaveTextContent("₦0Total spent");
    expect(screen.getByText("Activity").parentElement?.parentElement).toHaveTextContent("0Transactions this month");
    expect(screen.getByText("Reliability").parentElement?.parentElement).toHaveTextContent("0%Successful transactions");
  });

  // Each row gives a name, the settings and the expected title, with null for no banner. The first
  // row has maintenance mode on and still expects nothing: showMaintenanceBanner alone decides
  // visibility, and the mode only picks the title.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["no banner unless asked for", { showMaintenanceBanner: false, maintenanceMode: true }, null],
    ["maintenance mode", { showMaintenanceBanner: true, maintenanceMode: true }, "Maintenance mode"],
    ["an update notice", { showMaintenanceBanner: true, maintenanceMode: false }, "Kovira update"],
  ])("maintenance banner: %s", async (_name, settings, title) => {
    fake.settings = { ...settings, maintenanceReason: "Back at noon." };
    await renderDashboard();
    if (title === null) {
      expect(screen.queryByText("Back at noon.")).not.toBeInTheDocument();
    } else {
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(screen.getByText("Back at noon.")).toBeInTheDocument();
    }
  });
});

describe("the money buttons", () => {
  // Each row gives a name, the settings, an optional inspection payload, and whether Add Money and
  // then Send Money should be enabled. The two middle rows show that each switch affects only its
  // own button; the last shows inspection disabling both with every switch on.
  it.each<[string, Record<string, unknown>, InspectionPayload | undefined, boolean, boolean]>([
    ["everything on", {}, undefined, true, true],
    ["transfers off", { allowTransfers: false }, undefined, true, false],
    ["wallet funding off", { allowWalletFunding: false }, undefined, false, true],
    ["inspection, whatever the switches say", {}, INSPECTION, false, false],
  ])("%s: Add Money enabled %s, Send Money enabled %s", async (_name, settings, inspection, addMoney, sendMoney) => {
    fake.settings = settings;
    await renderDashboard(inspection);
    expect(button("Add Money")).toHaveProperty("disabled", !addMoney);
    expect(button("Send Money")).toHaveProperty("disabled", !sendMoney);
  });

  it("Add Money opens the funding dialog; a deposit refreshes the wallet and the figures", async () => {
    const user = await renderDashboard();
    await user.click(button("Add Money"));
    expect(screen.getByRole("dialog", { name: "Funding dialog" })).toBeInTheDocument();
    // Forgets calls made before the deposit, so the count below belongs to the deposit alone.
    // Unlike mockReset, mockClear keeps the promise the mock returns.
    fake.wallet.refreshWallet.mockClear();
    await user.click(button("Deposit arrived"));
    await waitFor(() => expect(fake.wallet.refreshWallet).toHaveBeenCalledTimes(1));
    await user.click(button("Close funding"));
    expect(screen.queryByRole("dialog", { name: "Funding dialog" })).not.toBeInTheDocument();
  });

  it("hands the sharing dialog the wallet's account number and the e-mail address, without the funding dialog", async () => {
    const user = await renderDashboard();
    await user.click(button("Show QR code"));
    // The name handed over is the e-mail address, not the full name used in the greeting, and
    // readOnly must be false for the customer's own account.
    expect(screen.getByRole("dialog", { name: "Account sharing" })).toHaveTextContent(
      JSON.stringify({ virtualAccountNumber: "9900112233", userName: "ada.obi@kovira.test", readOnly: false }),
    );
  });

  it("Send Money opens the send-money page, whose Back returns home", async () => {
    const user = await renderDashboard();
    await user.click(button("Send Money"));
    // The balance arrives as the plain number, without currency sign, grouping or a second
    // decimal.
    expect(screen.getByText("Send money page, balance 12500.5")).toBeInTheDocument();
    await user.click(button("Back"));
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });
});

describe("services", () => {
  // Returns the panel's region so that later queries stay inside it; service names also occur
  // elsewhere on the home screen.
  async function openAllServices(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button("See all"));
    return screen.getByRole("region", { name: "All services" });
  }

  it("See all opens the panel of eleven tiles and Rewards; Show less and Close close it", async () => {
    const user = await renderDashboard();
    const panel = await openAllServices(user);
    // Counting by data-tile leaves out the panel's other buttons, such as Rewards and Close.
    expect(within(panel).getAllByRole("button").filter((b) => b.hasAttribute("data-tile"))).toHaveLength(11);
    expect(within(panel).getByRole("button", { name: "Open Rewards" })).toBeInTheDocument();
    await user.click(button("Show less"));
    expect(screen.queryByRole("region", { name: "All services" })).not.toBeInTheDocument();

    // More is a second way in, and Close a second way out, so both pairs of controls are covered.
    await user.click(button("More"));
    await user.click(within(screen.getByRole("region", { name: "All services" })).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("region", { name: "All services" })).not.toBeInTheDocument();
  });

  it("with bill payments off every service control stays enabled and answers with the toast", async () => {
    fake.settings = { allowBillPayments: false };
    const user = await renderDashboard();
    const quickAccess = within(screen.getByRole("region", { name: "Quick Access" }));
    const services = within(screen.getByRole("region", { name: "Services" }));
    const panel = within(await openAllServices(user));
    // Disabled tiles are dropped first, since clicking them does nothing. Eight of the eleven
    // remain, and the exact list also fixes their order.
    const activeTiles = panel.getAllByRole("button").filter((b) => b.hasAttribute("data-tile") && !b.hasAttribute("disabled"));
    expect(activeTiles.map((tile) => tile.textContent)).toEqual([
      "Buy Airtime",
      "Buy Data",
      "Cable TV",
      "Electricity",
      "Education",
      "Recharge PIN",
      "Gift Cards",
      "Internet Service",
    ]);
    // Four quick-access buttons, one Gift Cards button and eight tiles make thirteen controls, so
    // thirteen toasts are expected.
    const controls = [
      ...["Airtime", "Data", "Electricity", "Cable TV"].map((name) => quickAccess.getByRole("button", { name })),
      services.getByRole("button", { name: "Gift Cards" }),
      ...activeTiles,
    ];

    // The elements were collected before the loop, so this works only while each refusal leaves
    // the home screen and the panel in place. A click that opened a page would detach the rest,
    // and the toast count would fall short.
    for (const control of controls) {
      expect(control).toBeEnabled();
      await user.click(control);
    }
    expect(fake.toast).toHaveBeenCalledTimes(controls.length);
    expect(fake.toast).toHaveBeenCalledWith({
      title: "Bill payments temporarily unavailable",
      description: "Airtime, data and other service payments have been disabled by Kovira administration.",
    });
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });

  it("a quick-access button opens the service page; its Back returns home", async () => {
    const user = await renderDashboard();
    await user.click(within(screen.getByRole("region", { name: "Quick Access" })).getByRole("button", { name: "Airtime" }));
    // findByText retries until the page is drawn. The button says Airtime while the service itself
    // is titled Buy Airtime.
    expect(await screen.findByText("Service page for Buy Airtime (airtime)")).toBeInTheDocument();
    await user.click(button("Back"));
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });

  it("Start Saving opens the savings page, under the bottom bar", async () => {
    const user = await renderDashboard();
    await user.click(button("Start Saving"));
    expect(screen.getByText("This page is not available yet.")).toBeInTheDocument();
    // The savings page keeps the bottom bar and highlights its own button. On this page the name
    // Savings matches a single button, so no region is needed.
    expect(button("Savings")).toHaveAttribute("aria-current", "page");
  });

  it("Security Settings opens the payment PIN page, whose Back leads to the profile menu", async () => {
    const user = await renderDashboard();
    await user.click(button("Security Settings"));
    // The PIN page is drawn without the bottom bar, which leaves Back as the way out. It leads to
    // the profile menu even though the page was opened from home.
    expect(screen.queryByRole("navigation", { name: "Dashboard" })).not.toBeInTheDocument();
    await user.click(button("Back"));
    // The profile menu carries the bottom bar with Profile highlighted; Home leads back.
    expect(button("Profile")).toHaveAttribute("aria-current", "page");
    await user.click(button("Home"));
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });
});

describe("read-only inspection", () => {
  it("shows the inspected customer from the payload and marks the screen read-only", async () => {
    await renderDashboard(INSPECTION);
    expect(screen.getByText("Bola")).toBeInTheDocument();
    expect(screen.getByTestId("balance-text")).toHaveTextContent("₦750.00");
    expect(screen.getByText("Wallet ID").parentElement).toHaveTextContent("87654321");
    expect(screen.getByText("Available Balance").closest(".kovira-dashboard")).toHaveAttribute("data-inspection-mode", "readonly");
    // The wallet hook still runs, because React hooks cannot be called conditionally. Every
    // recorded call must therefore pass enabled as false, the first render included.
    expect(fake.walletCalls.every(([, enabled]) => enabled === false)).toBe(true);
    // Inspection draws from the payload alone: no backend function is called and no live channel
    // is opened.
    expect(fake.invoke).not.toHaveBeenCalled();
    expect(fake.channels).toEqual([]);
  });

  it("opens the sharing dialog read-only with the inspected wallet's number", async () => {
    const user = await renderDashboard(INSPECTION);
    await user.click(button("Show QR code"));
    // An empty account number is passed on as it is, and readOnly follows from inspection.
    expect(screen.getByRole("dialog", { name: "Account sharing" })).toHaveTextContent(
      JSON.stringify({ virtualAccountNumber: "", userName: "bola@kovira.test", readOnly: true }),
    );
  });

  it("has no chat button; outside inspection there is one", async () => {
    await renderDashboard(INSPECTION);
    expect(screen.queryByRole("button", { name: "Open live support chat" })).not.toBeInTheDocument();
  });

  it("offers the chat button outside inspection", async () => {
    await renderDashboard();
    expect(button("Open live support chat")).toBeInTheDocument();
  });

  it("refuses savings on every path with the read-only toast and stays home", async () => {
    const user = await renderDashboard(INSPECTION);
    // Savings can be reached from the services section, the promotion and the bottom bar. Two of
    // those buttons share a name, hence the lookups by region.
    await user.click(within(screen.getByRole("region", { name: "Services" })).getByRole("button", { name: "Savings" }));
    await user.click(button("Start Saving"));
    await user.click(within(screen.getByRole("navigation", { name: "Dashboard" })).getByRole("button", { name: "Savings" }));

    expect(fake.toast).toHaveBeenCalledTimes(3);
    // The count alone would accept any three toasts, so each one is compared in full.
    for (const [call] of fake.toast.mock.calls) {
      expect(call).toEqual({ title: "Read-only customer view", description: "Savings cannot be managed while viewing a customer account." });
    }
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });

  it("the profile button shows the read-only page of the profile menu, whose Back returns home", async () => {
    const user = await renderDashboard(INSPECTION);
    await user.click(button("Open profile"));
    // In inspection the profile page is only a placeholder with Back, not the menu a customer
    // gets.
    expect(screen.getByText("This page is not available yet.")).toBeInTheDocument();
    await user.click(button("Back"));
    expect(screen.getByText("Available Balance")).toBeInTheDocument();
  });
});

describe("the appearance menu", () => {
  it("marks the current theme only; choosing Dark sets it and closes the menu", async () => {
    const user = await renderDashboard();
    const trigger = button("Change dashboard appearance");
    expect(trigger).toHaveAttribute("aria-haspopup", "menu");
    expect(trigger).toHaveAttribute("aria-expanded", "false");

    await user.click(trigger);
    const menu = screen.getByRole("menu", { name: "Dashboard appearance" });
    expect(trigger).toHaveAttribute("aria-expanded", "true");
    expect(menu).toHaveClass("kovira-appearance-menu");
    expect(within(menu).getByText("Appearance")).toHaveClass("kovira-appearance-label");
    const items = within(menu).getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Light", "Blue", "Dark"]);
    // The tick and the class are checked separately, because they are two independent signs of the
    // selected theme. With storage cleared, that is Light, the first item.
    expect(items.filter((item) => item.querySelector("[data-selected-mark]"))).toEqual([items[0]]);
    expect(items.filter((item) => item.classList.contains("is-selected"))).toEqual([items[0]]);
    expect(items.every((item) => item.classList.contains("kovira-appearance-option"))).toBe(true);

    await user.click(within(menu).getByRole("menuitem", { name: "Dark" }));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    // One choice has to reach three places: the document element, local storage and the
    // dashboard's own attribute.
    expect(document.documentElement).toHaveAttribute("data-kovira-theme", "dark");
    expect(window.localStorage.getItem("kovira-dashboard-theme")).toBe("dark");
    expect(screen.getByText("Available Balance").closest(".kovira-dashboard")).toHaveAttribute("data-theme", "dark");

    // Opens the menu again to see that the mark has moved to Dark and that Light has lost it.
    await user.click(trigger);
    const dark = within(screen.getByRole("menu")).getByRole("menuitem", { name: "Dark" });
    expect(dark).toHaveClass("is-selected");
    expect(screen.getAllByRole("menuitem").filter((item) => item.querySelector("[data-selected-mark]"))).toEqual([dark]);
  });

  it("closes when its button is pressed again", async () => {
    const user = await renderDashboard();
    const trigger = button("Change dashboard appearance");
    await user.click(trigger);
    expect(screen.getByRole("menu")).toBeInTheDocument();
    // A menu that closed on the press and was then toggled open again by the same click would fail
    // here.
    await user.click(trigger);
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });
});
