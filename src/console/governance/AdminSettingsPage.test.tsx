/*
 * Tests the settings page the way a user works it, with a mocked backend client for the stored
 * settings and a stubbed fetch for the provider's data. Before each test the replies are set to a
 * known state; a test then opens an address, clicks and types, and checks both the screen and the
 * calls the mocks recorded. The cases cover linked switches, one combined save, a refused save,
 * the section in the address and the balance history request.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";

/**
 * vi.mock factories are hoisted above the imports, so the functions they use have to come from
 * vi.hoisted; a plain const would not exist yet when a factory runs.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), getSession: vi.fn() }));
// Only the members listed here exist in the tests, so page code that starts using another part of
// the client needs it added.
vi.mock("@/lib/backend-client", () => ({
  backendClient: { rpc: backend.rpc, auth: { getSession: backend.getSession } },
  backendEndpoint: { url: "https://backend.test", publicKey: "public-key" },
}));
// The layout is reduced to its children, so what the tests find on screen comes from the settings
// page itself.
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminSettingsPage } from "@/console/governance/AdminSettingsPage";

type RpcReply = { data: unknown; error: unknown };

// What the backend holds: camelCase rows, and one limit stored under its snake_case key.
const STORED_ROWS = [
  { setting_key: "allowTransfers", value: true },
  { setting_key: "fraudVelocityChecks", value: true },
  { setting_key: "maintenanceMode", value: false },
  { setting_key: "defaultTransferFee", value: "10" },
  { setting_key: "level1_limit", value: "300000" },
];

/**
 * The rpc mock reads this variable at call time, so a test can put in a refusal after beforeEach
 * has set the successful reply.
 */
let saveReply: RpcReply;

/**
 * Chooses the answer by the action query parameter; a request for neither health nor history gets
 * the balances. The collection balance of 2500.5 is what the overview test looks for as ₦2,500.50.
 */
function providerReply(url: string): unknown {
  const action = new URL(url).searchParams.get("action");
  if (action === "health") {
    return { success: true, environment: "sandbox", checkedAt: "2026-03-01T10:00:00Z", collection: { available: true }, payout: { configured: true, available: true } };
  }
  if (action === "history") return { success: true, collection: { transactions: [], pageInfo: { total_pages: 1 } }, payout: { transactions: [] } };
  return {
    success: true,
    collection: { balance: 2500.5, grossBalance: 2500.5, pendingSettlementCount: 1, currency: "NGN" },
    payout: { configured: true, availableBalance: 49_998_000, ledgerBalance: 49_998_000, currency: "NGN", accountReference: "PSA-SANDBOX-PAYOUT" },
    synchronizedAt: "2026-03-01T10:00:00Z",
    errors: {},
  };
}

beforeEach(() => {
  saveReply = { data: [], error: null };
  backend.getSession.mockResolvedValue({ data: { session: { access_token: "token" } }, error: null });
  // A name not listed here comes back as an error instead of as empty data.
  backend.rpc.mockImplementation(async (name: string): Promise<RpcReply> => {
    if (name === "admin_settings_list") return { data: STORED_ROWS, error: null };
    if (name === "admin_settings_history") return { data: [], error: null };
    if (name === "admin_settings_upsert_many") return saveReply;
    return { data: null, error: { message: `unexpected ${name}` } };
  });
  // Builds a new Response for each call, because a response body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => new Response(JSON.stringify(providerReply(url)), { status: 200 })),
  );
  window.history.replaceState(null, "", "/admin/settings");
});
afterEach(() => {
  // Removes the fetch stub; clearAllMocks then forgets the recorded calls, so the counts in the
  // next test start from zero.
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

async function openPage(address: string) {
  // The address is set in two places: the page reads its section from the router, here a
  // MemoryRouter, but writes it through window.history, which a MemoryRouter does not follow.
  window.history.replaceState(null, "", address);
  render(
    <MemoryRouter initialEntries={[address]}>
      <AdminSettingsPage />
    </MemoryRouter>,
  );
  // Waits for the loading alert to go, so that a test starts from the stored values.
  await waitFor(() => expect(screen.queryByText("Loading administrator settings")).not.toBeInTheDocument());
}

// A group and its only section can share a label; the section's button comes after the group's.
const openSection = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(within(screen.getByRole("navigation", { name: "Settings sections" })).getAllByRole("button", { name }).at(-1)!);
/**
 * Looks the switch up anew on each call, so a check after a click sees its current state.
 */
const toggle = (name: string) => screen.getByRole("switch", { name });
/**
 * Leaves out the reads, so that only saves are counted and compared.
 */
const saveCalls = () => backend.rpc.mock.calls.filter(([name]) => name === "admin_settings_upsert_many");

describe("AdminSettingsPage", () => {
  it("moves both transfer rows of Service Controls together, and on-and-off leaves nothing unsaved", async () => {
    const user = userEvent.setup();
    await openPage("/admin/settings?section=service-controls");
    expect(screen.getByRole("heading", { level: 2, name: "Service Controls" })).toBeInTheDocument();
    expect(toggle("Bank transfers")).toBeChecked();

    await user.click(toggle("Bank transfers"));
    expect(toggle("Bank transfers")).not.toBeChecked();
    expect(toggle("Wallet transfers")).not.toBeChecked();
    expect(screen.getByText("Unsaved changes")).toBeInTheDocument();

    // Switches back on through the other row. The value then equals the stored one again, so
    // nothing counts as unsaved although two clicks were made.
    await user.click(toggle("Wallet transfers"));
    expect(toggle("Bank transfers")).toBeChecked();
    expect(screen.queryByText("Unsaved changes")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save Changes" })).not.toBeInTheDocument();
  });

  it("saves every change of the page in one call, in catalogue order and under the stored keys, then reloads", async () => {
    const user = userEvent.setup();
    await openPage("/admin/settings?section=fraud-controls");
    // The edits are made in the order fraud, limit, fee, transfers, which differs from the order
    // expected in the save, so a list kept in click order would fail.
    await user.click(toggle("Velocity checks"));
    await openSection(user, "Transaction Limits");
    await user.clear(screen.getByLabelText("Level 1 Daily Limit"));
    await user.type(screen.getByLabelText("Level 1 Daily Limit"), "250000");
    await openSection(user, "Fees");
    await user.clear(screen.getByLabelText("Standard Transfer Fee"));
    await user.type(screen.getByLabelText("Standard Transfer Fee"), "12.5");
    await openSection(user, "Overview");
    await user.click(toggle("Transfers"));

    // Drops the calls made while opening the page but keeps the mock's replies, so the exact list
    // of names below holds only what the save caused.
    backend.rpc.mockClear();
    await user.click(screen.getByRole("button", { name: "Save Changes" }));
    await screen.findByText("Settings were saved successfully.");

    // Amounts go out as text, like the stored ones, and switches as booleans. The limit keeps its
    // stored key level1_limit beside the camelCase keys.
    expect(saveCalls()).toEqual([
      [
        "admin_settings_upsert_many",
        {
          p_settings: [
            { key: "allowTransfers", value: false, description: "Allow customer bank and wallet transfers." },
            { key: "fraudVelocityChecks", value: false, description: "Enable transaction velocity checks." },
            { key: "defaultTransferFee", value: "12.5", description: "Standard Kovira transfer fee in NGN." },
            { key: "level1_limit", value: "250000", description: "KYC Level 1 daily transfer limit in NGN." },
          ],
        },
      ],
    ]);
    // The order is exact: the save, then the settings, then the history, which is read although
    // its section is not open.
    expect(backend.rpc.mock.calls.map(([name]) => name)).toEqual(["admin_settings_upsert_many", "admin_settings_list", "admin_settings_history"]);
    expect(screen.getByText("Settings updated")).toBeInTheDocument();
  });

  it("keeps every change marked unsaved when the backend refuses the save, and shows the mapped text", async () => {
    const user = userEvent.setup();
    // Used only when the save is sent. The page passes the typed -5 on to the backend, and the
    // refusal comes from there.
    saveReply = {
      data: null,
      error: { code: "22023", message: "Standard transfer fee must be an amount in naira written in digits", details: "defaultTransferFee" },
    };
    await openPage("/admin/settings?section=fees");
    await user.clear(screen.getByLabelText("Standard Transfer Fee"));
    await user.type(screen.getByLabelText("Standard Transfer Fee"), "-5");
    await user.click(screen.getByRole("button", { name: "Save Fee Settings" }));

    const alert = (await screen.findByText("Settings service unavailable")).closest("[role=alert]");
    expect(alert).toHaveTextContent("Unable to save administrator settings. No successful save should be assumed.");
    expect(screen.getByText("Unsaved changes")).toBeInTheDocument();
    expect(screen.getByLabelText("Standard Transfer Fee")).toHaveValue("-5");
    // The single read is the one from opening the page: a refused save must not reload, as that
    // could replace the typed value.
    expect(backend.rpc.mock.calls.filter(([name]) => name === "admin_settings_list")).toHaveLength(1);

    // A save without changes says so instead of calling the backend.
    await user.clear(screen.getByLabelText("Standard Transfer Fee"));
    await user.type(screen.getByLabelText("Standard Transfer Fee"), "10");
    await user.click(screen.getByRole("button", { name: "Save Fee Settings" }));
    expect(await screen.findByText("There are no unsaved settings changes.")).toBeInTheDocument();
    // Still the refused save from before. Typing 10, the stored fee, cancelled the edit, so the
    // second click sent nothing.
    expect(saveCalls()).toHaveLength(1);
  });

  it("replaces the address when a section is chosen, without a new history entry", async () => {
    const user = userEvent.setup();
    await openPage("/admin/settings?section=not-a-section");
    expect(screen.getByRole("heading", { name: "Settings Overview" })).toBeInTheDocument();
    // An unknown id falls back to the overview without touching the address, which is rewritten
    // only when a section is chosen.
    expect(window.location.search).toBe("?section=not-a-section");
    const entries = window.history.length;

    await openSection(user, "Maintenance Mode");
    expect(window.location.pathname + window.location.search).toBe("/admin/settings?section=maintenance");
    // Replacing the entry leaves the length as it was; a push would have made it one larger.
    expect(window.history.length).toBe(entries);

    // The warning follows the switch as it is, saved or not.
    expect(screen.queryByText("Maintenance mode enabled")).not.toBeInTheDocument();
    await user.click(screen.getByRole("switch", { name: "Platform Maintenance Mode" }));
    expect(screen.getByText("Maintenance mode enabled")).toBeInTheDocument();
    expect(saveCalls()).toEqual([]);
  });

  it("asks for the balance history with its filters in order and shows the provider's balances on the overview", async () => {
    await openPage("/admin/settings");
    expect(await screen.findByText("₦2,500.50")).toBeInTheDocument();
    expect(screen.getByText("Healthy")).toBeInTheDocument();

    const user = userEvent.setup();
    await openSection(user, "Balance History");
    // The request starts in an effect after the section is shown, so the test waits for the
    // recorded call before reading its address.
    await waitFor(() => expect(vi.mocked(fetch).mock.calls.some(([url]) => String(url).includes("action=history"))).toBe(true));
    const historyUrl = new URL(String(vi.mocked(fetch).mock.calls.find(([url]) => String(url).includes("action=history"))?.[0]));
    // Checks the order of the keys as well as their names; from and to are sent even though no
    // date was chosen.
    expect([...historyUrl.searchParams.keys()]).toEqual(["action", "type", "from", "to", "page"]);
    expect(historyUrl.searchParams.get("type")).toBe("all");
    expect(historyUrl.searchParams.get("page")).toBe("1");
    expect(await screen.findByText("No balance movements")).toBeInTheDocument();
  });
});
