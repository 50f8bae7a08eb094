/*
 * Renders the rewards page inside a memory router and checks what appears on screen, which
 * requests go out and which toasts are raised. The backend client, auth hook, toast and clipboard
 * are mocked, and the `fake` object carries the replies and the recorded filters. Table replies
 * are looked up by table name when a query is awaited, so a test changes an outcome by replacing
 * an entry before it renders. `beforeEach` rebuilds that shared state, so a test starts from a
 * working code, three referrals and two rewards.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { RewardsPage } from "@/services/RewardsPage";

type Reply = { data: unknown; error: unknown };

/**
 * Vitest lifts `vi.mock` factories above the imports, so the object they use has to be created
 * with `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({
  tables: {} as Record<string, () => Promise<Reply>>,
  filters: [] as [string, string, unknown][],
  rpc: vi.fn(),
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    rpc: fake.rpc,
    from: (table: string) => {
      // Each builder step returns this same object, so the page can chain the calls in whatever
      // order it likes.
      const chain = {
        select: () => chain,
        eq: (column: string, value: unknown) => {
          // Recorded so that a test can prove both reads are limited to the signed-in user.
          fake.filters.push([table, column, value]);
          return chain;
        },
        order: () => chain,
        // Having a `then` makes the chain awaitable. The reply function runs at this point, not
        // when `from` is called.
        then: (resolve: (value: Reply) => unknown, reject: (reason: unknown) => unknown) => fake.tables[table]().then(resolve, reject),
      };
      return chain;
    },
  },
}));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: { id: "user-1" }, loading: false }) }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * Three different statuses: the summary is expected to show 3 in total, 1 completed and 1 pending,
 * so one row counts only towards the total.
 */
const REFERRALS = [
  { id: "r1", status: "completed", created_at: "2025-03-01T10:00:00Z", completed_at: "2025-03-05T10:00:00Z", referred_user_id: "f1", referral_code: "KVRABC" },
  { id: "r2", status: "qualified", created_at: "2025-02-01T10:00:00Z", completed_at: null, referred_user_id: "f2", referral_code: "KVRABC" },
  { id: "r3", status: "cancelled", created_at: "2025-01-01T10:00:00Z", completed_at: null, referred_user_id: "f3", referral_code: "KVRABC" },
];
/**
 * One paid and one pending reward of the same size. Earned and pending must each show ₦500; adding
 * both rows together would give ₦1,000 and fail the test.
 */
const REWARDS = [
  { amount: 500, status: "paid", user_id: "user-1" },
  { amount: 500, status: "pending", user_id: "user-1" },
];

const ok = (data: unknown): Reply => ({ data, error: null });
/**
 * Flattens each toast to "title|description". A toast without a description ends in the bare bar.
 */
const toastTexts = () => toast.mock.calls.map(([input]) => `${String(input.title)}|${String(input.description ?? "")}`);

/**
 * The extra dashboard route gives navigation a visible result to look for.
 */
function renderAt(path: string, element: React.ReactNode) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="/dashboard" element={<p>Dashboard page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

beforeEach(() => {
  fake.filters = [];
  fake.tables = { referrals: async () => ok(REFERRALS), referral_rewards: async () => ok(REWARDS) };
  fake.rpc.mockReset();
  // The space and the slash are there to show URL encoding: the link must carry `KVR%20AB%2FC`,
  // while the code field keeps the raw text.
  fake.rpc.mockResolvedValue(ok("KVR AB/C"));
  toast.mockReset();
  clipboard.writeText.mockReset();
  clipboard.writeText.mockResolvedValue(undefined);
  // `configurable` allows the property to be defined again, both by the next `beforeEach` and by
  // the test that installs a share function.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: clipboard });
  Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
  // Keeps expected failures out of the test output and lets tests assert what was logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("RewardsPage", () => {
  it("shows the caller's code, its encoded link, the statistics and the referrals without naming anyone", async () => {
    renderAt("/reward", <RewardsPage />);
    expect(await screen.findByDisplayValue("KVR AB/C")).toBeInTheDocument();
    expect(screen.getByLabelText("Your Referral Link")).toHaveValue(`${window.location.origin}/signup?ref=KVR%20AB%2FC`);
    expect(fake.rpc).toHaveBeenCalledWith("get_or_create_referral_code", { p_user_id: "user-1" });
    // The order is part of the check, since the page awaits the referrals before it asks for the
    // rewards.
    expect(fake.filters).toEqual([
      ["referrals", "referrer_id", "user-1"],
      ["referral_rewards", "user_id", "user-1"],
    ]);

    const summary = screen.getByRole("region", { name: "Rewards summary" });
    // The statistics arrive after both reads and are set in one update, so once this figure is
    // there the ones below can be read without waiting. The exact text match keeps "Pending" apart
    // from "Pending Rewards".
    await waitFor(() => expect(within(summary).getByText("Pending").nextSibling).toHaveTextContent("1"));
    expect(within(summary).getByText("Total Referrals").nextSibling).toHaveTextContent("3");
    expect(within(summary).getByText("Completed").nextSibling).toHaveTextContent("1");
    expect(within(summary).getByText("Pending Rewards").nextSibling).toHaveTextContent("₦500");
    expect(within(summary).getByText("Total Rewards Earned").nextSibling).toHaveTextContent("₦500");

    const history = screen.getByRole("region", { name: "Referral History" });
    expect(within(history).getAllByText("Referred User")).toHaveLength(3);
    expect(within(history).getByText("Processing")).toBeInTheDocument();
    expect(within(history).getAllByText("+₦500 earned")).toHaveLength(1);
    // The referred person's id must not reach the screen.
    expect(history).not.toHaveTextContent("f1");
  });

  it("goes to the dashboard from the route, and uses the host's Back inside the dashboard", async () => {
    renderAt("/reward", <RewardsPage />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Dashboard page")).toBeInTheDocument();

    const onBack = vi.fn();
    renderAt("/inside", <RewardsPage onBack={onBack} />);
    // The first tree is still mounted but now shows the dashboard, so the first Back button found
    // belongs to the second render.
    fireEvent.click(screen.getAllByRole("button", { name: "Back" })[0]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("reports a code that cannot be loaded, keeps the link empty and offers no sharing", async () => {
    fake.rpc.mockResolvedValue({ data: null, error: { message: "You can only see your own referral code." } });
    renderAt("/reward", <RewardsPage />);
    await waitFor(() => expect(toastTexts()).toContain("Unable to load referral code|You can only see your own referral code."));
    expect(console.error).toHaveBeenCalledWith("Referral code error:", expect.anything());
    expect(screen.getByRole("button", { name: "Share Referral Link" })).toBeDisabled();
    // This button stays enabled without a code, so the click proves that the handler itself stops
    // on an empty one.
    fireEvent.click(screen.getByRole("button", { name: "Copy referral code" }));
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it("keeps the referral list it read when the rewards cannot be read", async () => {
    fake.tables.referral_rewards = async () => ({ data: null, error: { message: "permission denied" } });
    renderAt("/reward", <RewardsPage />);
    await waitFor(() => expect(toastTexts()).toContain("Unable to load rewards|permission denied"));
    expect(console.error).toHaveBeenCalledWith("Referral data error:", expect.anything());
    expect(screen.getAllByText("Referred User")).toHaveLength(3);
    // The counts are set only after both reads succeed, so they stay at zero although three rows
    // are listed.
    expect(within(screen.getByRole("region", { name: "Rewards summary" })).getByText("Total Referrals").nextSibling).toHaveTextContent("0");
  });

  it("copies the code with a check mark for two seconds", async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, which the polling inside `findBy`
    // needs to make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderAt("/reward", <RewardsPage />);
      await screen.findByDisplayValue("KVR AB/C");
      const copy = screen.getByRole("button", { name: "Copy referral code" });
      // The async `act` waits for the clipboard promise, so the check mark set after it is already
      // rendered.
      await act(async () => fireEvent.click(copy));
      expect(clipboard.writeText).toHaveBeenCalledWith("KVR AB/C");
      expect(toastTexts()).toContain("Copied!|Your referral code has been copied.");
      expect(copy.querySelector(".text-success-ink")).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(2_000));
      expect(copy.querySelector(".text-success-ink")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("without a share sheet puts the message and the link on the clipboard; a dismissed sheet says nothing", async () => {
    renderAt("/reward", <RewardsPage />);
    await screen.findByDisplayValue("KVR AB/C");
    fireEvent.click(screen.getByRole("button", { name: "Share Referral Link" }));
    await waitFor(() => expect(toastTexts()).toContain("Referral link copied!|Send the copied message to your friend."));
    expect(clipboard.writeText.mock.calls[0][0]).toMatch(/first transaction!\n\nhttp.*\/signup\?ref=KVR%20AB%2FC$/);

    // Drops the toast from the first half, so the last assertion sees only what the dismissed
    // sheet caused.
    toast.mockReset();
    // Browsers reject with `AbortError` when the user closes the share sheet.
    const share = vi.fn(() => Promise.reject(new DOMException("Share canceled", "AbortError")));
    Object.defineProperty(navigator, "share", { configurable: true, value: share });
    fireEvent.click(screen.getByRole("button", { name: "Share Referral Link" }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The button is enabled again once sharing has ended, so the missing toast is checked after
    // the outcome was handled rather than too early.
    await waitFor(() => expect(screen.getByRole("button", { name: "Share Referral Link" })).toBeEnabled());
    expect(toast).not.toHaveBeenCalled();
  });
});
