/*
 * Drives the limit page against a scripted backend: a test queues replies, renders the page, then
 * checks both what appears and what was asked of the backend. The fakes share one hoisted object,
 * which hands out replies in order and records the queries and realtime channels it sees. Replies
 * must therefore be queued before the render or click that uses them up. The signed-in user comes
 * from the same object, so a test can swap it before rendering.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { AuthUser } from "@/lib/types";

/**
 * Both fields are unknown so that tests can queue malformed and refused replies as freely as good
 * ones.
 */
type Reply = { data: unknown; error: unknown };

/**
 * The vi.mock factories are hoisted above the imports, so the state they close over has to be
 * hoisted with them. An ordinary const would not be initialised yet when the page's import runs a
 * factory.
 */
const fake = vi.hoisted(() => ({
  profileReplies: [] as Reply[],
  limitReplies: [] as Reply[],
  profileQueries: [] as { table: string; columns: string; eq: [string, unknown] }[],
  rpc: vi.fn(),
  channels: [] as { name: string; filter: Record<string, unknown> | null; onChange: (() => void) | null }[],
  removeChannel: vi.fn(),
  auth: { user: null as AuthUser | null, loading: false },
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => ({
          maybeSingle: () => {
            // The read is recorded at the end of the chain, so a query that is built but not
            // finished leaves no entry.
            fake.profileQueries.push({ table, columns, eq: [column, value] });
            // An empty queue answers with neither data nor error instead of hanging, so a read
            // nobody planned for looks like a missing row.
            return Promise.resolve(fake.profileReplies.shift() ?? { data: null, error: null });
          },
        }),
      }),
    }),
    rpc: (name: string, args: unknown) => {
      // The call is recorded before the reply is taken, so refused and failed calls count towards
      // the totals checked below.
      fake.rpc(name, args);
      return Promise.resolve(fake.limitReplies.shift() ?? { data: null, error: null });
    },
    channel: (name: string) => {
      // The record is kept apart from the returned object. Tests use it to inspect the filter and
      // to fire the change callback by hand, as no real socket exists.
      const channel = { name, filter: null as Record<string, unknown> | null, onChange: null as (() => void) | null };
      fake.channels.push(channel);
      const api = {
        on: (_type: string, filter: Record<string, unknown>, callback: () => void) => {
          channel.filter = filter;
          channel.onChange = callback;
          // Returning the same object lets the page chain on and subscribe, as it does when it
          // opens its channel.
          return api;
        },
        subscribe: () => api,
      };
      return api;
    },
    removeChannel: fake.removeChannel,
  },
}));
// The spread runs on each useAuth call, so it picks up the object that beforeEach or a test has
// assigned to fake.auth by then.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ ...fake.auth, session: null, signOut: vi.fn() }) }));

import { TransactionLimitPage } from "@/payments/TransactionLimitPage";

const USER: AuthUser = { id: "user-1", email: "ada@kovira.test", email_confirmed_at: null, created_at: "2025-01-01T00:00:00Z", user_metadata: {} };

const PROFILE = {
  id: USER.id,
  bvn: "22123456789",
  nin: null,
  bvn_verified: true,
  bvn_verified_at: "2025-01-02T00:00:00Z",
  kyc_level: 2,
  kyc_status: "under_review",
};
/**
 * The remaining amount is deliberately not the plain difference: 1,000,000 - 150,010 - 100,000 is
 * 749,990, while the record says 750,000. A page that subtracted for itself would fail the check
 * on Remaining Today.
 */
const LIMIT = {
  success: true,
  kyc_level: 2,
  daily_limit: 1_000_000,
  amount_used: 150_010,
  amount_reserved: 100_000,
  successful_amount: 150_000,
  failed_amount: 2_500,
  transfer_count: 1,
  remaining: 750_000,
  currency: "NGN",
};

/**
 * Looks inside one labelled figure. The daily limit and other amounts also stand in the progress
 * section, so a search of the whole screen would find duplicates and throw.
 */
const figure = (label: string) => within(screen.getByRole("group", { name: label }));

function renderPage() {
  const onBack = vi.fn();
  const view = render(<TransactionLimitPage onBack={onBack} />);
  return { onBack, ...view };
}

// Fresh arrays can replace the old ones because the fakes look them up through the shared object
// on each call. Without this, unused replies would leak into the next test.
beforeEach(() => {
  fake.profileReplies = [];
  fake.limitReplies = [];
  fake.profileQueries = [];
  fake.rpc.mockReset();
  fake.channels = [];
  fake.removeChannel.mockReset();
  fake.auth = { user: USER, loading: false };
  // Failing replies make the page log. The spies keep the output quiet and also let later tests
  // assert on the logged messages.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("TransactionLimitPage", () => {
  it("reads the profile and the limit and shows today's usage against the limit", async () => {
    fake.profileReplies.push({ data: PROFILE, error: null });
    fake.limitReplies.push({ data: LIMIT, error: null });
    renderPage();

    // This query is synchronous, so it sees the screen before the queued replies have resolved.
    expect(screen.getByText("Loading your transaction limits...")).toBeInTheDocument();
    expect(await screen.findByText("KYC Level 2")).toBeInTheDocument();
    // Comparing the whole list also proves that the profile was read just once and with no extra
    // columns.
    expect(fake.profileQueries).toEqual([
      { table: "profiles", columns: "id, bvn, nin, bvn_verified, bvn_verified_at, kyc_level, kyc_status", eq: ["id", USER.id] },
    ]);
    expect(fake.rpc).toHaveBeenCalledWith("get_my_daily_transfer_limit", { _user_id: USER.id });

    expect(screen.getByText("Your identity has been verified and your account has a higher transaction limit.")).toBeInTheDocument();
    const kyc = within(screen.getByRole("region", { name: "KYC Information" }));
    expect(kyc.getByText("Provided")).toBeInTheDocument();
    expect(kyc.getByText("Verified")).toBeInTheDocument();
    // A null NIN gives the words twice on its line, once as the value and once as the mark at the
    // right.
    expect(kyc.getAllByText("Not provided")).toHaveLength(2);
    expect(kyc.getByText("Under Review")).toBeInTheDocument();
    expect(kyc.getByText("Level 2")).toBeInTheDocument();

    // (150,010 + 100,000) of 1,000,000 is a quarter of the bar.
    expect(screen.getByRole("progressbar", { name: "Used today" })).toHaveAttribute("aria-valuenow", "25");
    expect(figure("Daily Transfer").getByText("₦1,000,000.00")).toBeInTheDocument();
    expect(figure("Used Today").getByText("₦150,010.00")).toBeInTheDocument();
    expect(figure("Reserved Today").getByText("₦100,000.00")).toBeInTheDocument();
    expect(figure("Remaining Today").getByText("₦750,000.00")).toBeInTheDocument();
    // A count of 1 takes the singular; a later test covers 0, which takes the plural.
    expect(figure("Successful Transfers").getByText("1 transfer recorded today")).toBeInTheDocument();
    expect(figure("Failed Transfer Amount").getByText("₦2,500.00")).toBeInTheDocument();
    expect(screen.getByText("KYC Level 2 · NGN")).toBeInTheDocument();
  });

  // The limit read can fail in four ways: an error beside the data, no data at all, and a refusal
  // with or without a reason. Only the last needs a sentence of the page's own for a refusal.
  it.each([
    { name: "a procedure error", reply: { data: null, error: { message: "permission denied" } }, text: "permission denied" },
    { name: "an empty reply", reply: { data: null, error: null }, text: "No transaction limit information was returned." },
    { name: "a refusal with its reason", reply: { data: { success: false, error: "You can only view your own transaction limits." }, error: null }, text: "You can only view your own transaction limits." },
    { name: "a refusal without one", reply: { data: { success: false }, error: null }, text: "Unable to load transaction limits." },
  ])("shows $name in the error card, with the profile that did load", async ({ reply, text }) => {
    // Level 3 differs from both the fixture's 2 and the default 1, so seeing it proves that it
    // came from the profile.
    fake.profileReplies.push({ data: { ...PROFILE, kyc_level: 3, kyc_status: "verified" }, error: null });
    fake.limitReplies.push(reply);
    renderPage();

    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Unable to load transaction limits")).toBeInTheDocument();
    expect(within(alert).getByText(text)).toBeInTheDocument();
    // Without a limit record the profile's level shows, and the amounts are zero.
    expect(screen.getByText("KYC Level 3")).toBeInTheDocument();
    // Zero amounts must not upset the percentage either: nothing used of a zero limit has to come
    // out as 0 rather than NaN.
    expect(figure("Daily Transfer").getByText("₦0.00")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Used today" })).toHaveAttribute("aria-valuenow", "0");
  });

  it("takes the reply's default level over the profile's, and fills the bar at most to the end", async () => {
    fake.profileReplies.push({ data: { ...PROFILE, kyc_level: 3 }, error: null });
    // The reply carries no kyc_level, so it reads as level 1 and still outranks the profile's 3.
    // Used and reserved come to 300,010 of 300,000, slightly over the limit, and the bar is
    // expected at 100.
    fake.limitReplies.push({ data: { success: true, daily_limit: 300_000, amount_used: 300_000, amount_reserved: 10, transfer_count: 0 }, error: null });
    renderPage();
    expect(await screen.findByText("KYC Level 1")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Used today" })).toHaveAttribute("aria-valuenow", "100");
    expect(screen.getByText("0 transfers recorded today")).toBeInTheDocument();
  });

  it("names level 0 as not completed and a pending status with a verified BVN as verified", async () => {
    fake.profileReplies.push({ data: { ...PROFILE, kyc_status: "pending", bvn_verified: true }, error: null });
    // Zero is a real level here and must not be mistaken for a missing one, which would show as
    // level 1.
    fake.limitReplies.push({ data: { ...LIMIT, kyc_level: 0 }, error: null });
    renderPage();
    expect(await screen.findByText("KYC Not Completed")).toBeInTheDocument();
    expect(screen.getByText("Complete your KYC verification to access higher transaction limits.")).toBeInTheDocument();
    // Each lookup is scoped to its section, since the words Pending and Verified can stand in both
    // with different meanings.
    expect(within(screen.getByRole("region", { name: "KYC Information" })).getByText("Pending")).toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "Verification Level" })).getByText("Verified")).toBeInTheDocument();
  });

  it("Try Again reads both again, and a realtime profile change refreshes quietly", async () => {
    const user = userEvent.setup();
    // Three replies for three rounds: the first load, Try Again and the realtime change.
    fake.profileReplies.push({ data: PROFILE, error: null }, { data: PROFILE, error: null }, { data: { ...PROFILE, kyc_level: 3 }, error: null });
    // The first reply is empty, which brings up the alert whose button the test needs.
    fake.limitReplies.push(
      { data: null, error: null },
      { data: LIMIT, error: null },
      { data: { ...LIMIT, kyc_level: 3, daily_limit: 5_000_000 }, error: null },
    );
    renderPage();
    const alert = await screen.findByRole("alert");
    await user.click(within(alert).getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("KYC Level 2")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();

    // Taking the first channel is enough, because the subscription depends on the user and not on
    // how often the figures are loaded.
    const [channel] = fake.channels;
    expect(channel.name).toBe("transaction-limit-profile-user-1");
    expect(channel.filter).toEqual({ event: "UPDATE", schema: "public", table: "profiles", filter: "id=eq.user-1" });
    // The async act lets the reads started by the callback settle and their state updates apply
    // before the next check.
    await act(async () => channel.onChange?.());
    expect(await screen.findByText("KYC Level 3")).toBeInTheDocument();
    expect(figure("Daily Transfer").getByText("₦5,000,000.00")).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith("Profile KYC changed. Refreshing transaction limits...");
    // One limit call for each round; a refresh that loaded twice would show up here.
    expect(fake.rpc).toHaveBeenCalledTimes(3);
  });

  it("a failed realtime refresh changes nothing on screen", async () => {
    // Only the second profile read fails. The limit read beside it succeeds with the same figures,
    // so the screen has no reason to change.
    fake.profileReplies.push({ data: PROFILE, error: null }, { data: null, error: { message: "offline" } });
    fake.limitReplies.push({ data: LIMIT, error: null }, { data: LIMIT, error: null });
    renderPage();
    await screen.findByText("KYC Level 2");
    await act(async () => fake.channels[0].onChange?.());
    // The error object arrives as the backend gave it, not wrapped or turned into text.
    expect(console.error).toHaveBeenCalledWith("Realtime KYC refresh error:", { message: "offline" });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("KYC Level 2")).toBeInTheDocument();
  });

  it("shows its defaults at once without a signed-in user, and goes back", async () => {
    const user = userEvent.setup();
    // Loading is already false, so the missing user counts as settled and the page must leave its
    // loading screen without any reply.
    fake.auth = { user: null, loading: false };
    const { onBack } = renderPage();
    expect(await screen.findByText("KYC Level 1")).toBeInTheDocument();
    expect(figure("Remaining Today").getByText("₦0.00")).toBeInTheDocument();
    // Nothing may be asked, read or subscribed to without a user id.
    expect(fake.rpc).not.toHaveBeenCalled();
    expect(fake.profileQueries).toEqual([]);
    expect(fake.channels).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
