/*
 * Checks how the analytics page handles its requests: overlapping replies, a failed first load, a
 * dropped refresh and a change of granularity. The backend client is replaced by one mock function
 * whose queued replies drive each test, while the layout and charts are reduced to bare text.
 * Assertions read the rendered page and the recorded calls.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));
// The charts draw nothing at jsdom's zero size; their rules are tested in analytics.test.ts.
vi.mock("@/console/monitoring/AnalyticsCharts", () => ({
  TrendBarChart: ({ title }: { title: string }) => <p>{title}</p>,
  CustomerGrowthChart: () => null,
  EmptyChartState: ({ title }: { title: string }) => <p>{title}</p>,
}));

import { AdminAnalyticsPage } from "@/console/monitoring/AdminAnalyticsPage";

type Reply = { data: unknown; error: unknown };
function deferred() {
  // The promise executor runs synchronously, so resolve is assigned before deferred returns; the
  // "!" tells TypeScript so.
  let resolve!: (value: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}
const reply = (totalValue: number): Reply => ({ data: { summary: { transactions: { total_value: totalValue, total_count: 4 } } }, error: null });
/**
 * getByText throws unless exactly one element matches, so this also proves that a single amount
 * stands in the card.
 */
const volume = () => within(screen.getByRole("region", { name: "Transaction volume" })).getByText(/₦/).textContent;

beforeEach(() => {
  // A reset also discards queued one-time replies, which would otherwise reach the next test.
  backend.rpc.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("AdminAnalyticsPage", () => {
  it("keeps the newest window's reply when an older one arrives after it", async () => {
    const first = deferred();
    const second = deferred();
    backend.rpc.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const user = userEvent.setup();
    render(<AdminAnalyticsPage />);
    await user.selectOptions(screen.getByRole("combobox", { name: "Period" }), "7");
    expect(backend.rpc).toHaveBeenCalledTimes(2);
    // The second request is answered first with 700, then the first with 3000. Were the late reply
    // applied, the card would read ₦3,000.00.
    await act(async () => second.resolve(reply(700)));
    await act(async () => first.resolve(reply(3000)));
    expect(volume()).toBe("₦700.00");
  });

  it("shows the error view while no reply is held, and retries with the same window", async () => {
    // The error is a plain object and not an Error, so the page shows its fixed sentence instead
    // of "boom". The final full stop tells that sentence from the heading.
    backend.rpc.mockResolvedValueOnce({ data: null, error: { message: "boom", code: "P0001" } }).mockResolvedValueOnce(reply(50));
    const user = userEvent.setup();
    render(<AdminAnalyticsPage />);
    expect(await screen.findByText("Unable to load analytics.")).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "Period" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("₦50.00")).toBeInTheDocument();
    // Index 1 of a recorded call is the parameters argument, so equality here means the retry
    // reused the first window.
    expect(backend.rpc.mock.calls[1][1]).toEqual(backend.rpc.mock.calls[0][1]);
  });

  it("a refresh dropped because the window became invalid leaves no spinner behind", async () => {
    const refresh = deferred();
    backend.rpc.mockResolvedValueOnce(reply(10)).mockReturnValueOnce(refresh.promise);
    const user = userEvent.setup();
    render(<AdminAnalyticsPage />);
    await screen.findByText("₦10.00");
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // A custom range without dates is no window: the refresh in flight is dropped.
    await user.selectOptions(screen.getByRole("combobox", { name: "Period" }), "custom");
    // Answering after the drop shows that the late 20 is ignored and the earlier ₦10.00 stays.
    await act(async () => refresh.resolve(reply(20)));
    expect(screen.getByRole("button", { name: "Refresh" }).querySelector(".animate-spin")).toBeNull();
    expect(screen.getByText("₦10.00")).toBeInTheDocument();
  });

  it("retitles the first chart by granularity without asking again", async () => {
    backend.rpc.mockResolvedValue(reply(1));
    const user = userEvent.setup();
    render(<AdminAnalyticsPage />);
    await screen.findByText("Daily transaction value");
    await user.selectOptions(screen.getByRole("combobox", { name: "Granularity" }), "weekly");
    expect(screen.getByText("Weekly transaction value")).toBeInTheDocument();
    // The weekly series is read from the reply already held, hence the single call.
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });
});
