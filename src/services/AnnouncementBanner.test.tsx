/*
 * Drives the announcement banner against a fake backend and a fake clock, in its live and its
 * read-only mode. Each live test fills `rows`, renders, and flushes the first read; it then emits
 * a channel event or moves the clock and counts the reads that follow. The read counts show when a
 * timer really fired, and the region on screen shows what the banner made of the answer. The
 * read-only tests pass the announcement as a prop and expect the backend to stay untouched.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { fakeBackend, filterValue } from "../../tests/support/fake-backend-client";

// Vitest lifts this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the imported binding.
vi.mock("@/lib/backend-client", async () => ({
  backendClient: (await import("../../tests/support/fake-backend-client")).fakeBackend.client,
}));

import { AnnouncementBanner } from "@/services/AnnouncementBanner";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The longest delay a browser timer can hold, 2,147,483,647 ms or about 24.9 days; a larger number
 * overflows and fires far too early.
 */
const MAX_DELAY = 2 ** 31 - 1;
const START = Date.parse("2024-06-15T12:00:00Z");

/**
 * Without `expiresAt` the metadata has no `expires_at` key at all, which stands for an
 * announcement that does not expire.
 */
function announcement(id: string, fields: { title?: string; message?: string; expiresAt?: string } = {}) {
  return {
    id,
    title: fields.title ?? `Title ${id}`,
    message: fields.message ?? `Message ${id}`,
    created_at: "2024-06-15T11:00:00Z",
    metadata: { source: "admin", kind: "announcement", ...(fields.expiresAt ? { expires_at: fields.expiresAt } : {}) },
  };
}

/**
 * The responder looks at this variable at each query, so a test can reassign it between two reads
 * to change the next answer.
 */
let rows: unknown[] = [];
const reads = () => fakeBackend.queriesOf("notifications", "select");
/**
 * Advancing by zero lets pending promises settle without moving the clock, and `act` applies the
 * state updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

// The clock is pinned to START before anything renders, so expiries written as START plus an
// offset are exact.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  fakeBackend.reset();
  rows = [];
  fakeBackend.respond((query) => (query.table === "notifications" ? { data: rows, error: null } : undefined));
});
// Unmounting comes first, while the fake clock is still installed, so the banner clears its timer
// on the same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AnnouncementBanner, live", () => {
  it("shows the newest active console announcement and follows inserts and updates", async () => {
    // The expired row comes first, so the banner has to pass over it to reach "a1".
    rows = [announcement("expired", { expiresAt: "2024-06-01T00:00:00Z" }), announcement("a1", { message: "Bills are live" })];
    render(<AnnouncementBanner userId="u1" readOnly={false} />);
    await flush();

    const [query] = reads();
    expect(query.columns).toBe("id, title, message, created_at, metadata");
    expect(filterValue(query, "user_id")).toBe("u1");
    expect(filterValue(query, "metadata", "contains")).toEqual({ source: "admin", kind: "announcement" });
    expect(query.order).toEqual([{ column: "created_at", ascending: false }]);
    expect(query.limit).toBe(25);

    const region = screen.getByRole("region", { name: "Announcement" });
    expect(region).toHaveTextContent("Title a1");
    const marquee = screen.getByRole("marquee", { name: "Bills are live" });
    expect(marquee).toHaveAttribute("tabindex", "0");
    expect(marquee).toHaveClass("kovira-announcement-marquee");
    // The text appears twice for the scrolling track; the second copy is hidden so that assistive
    // technology meets it once.
    const copies = marquee.querySelectorAll(".kovira-announcement-marquee-track > span");
    expect([...copies].map((copy) => [copy.textContent, copy.getAttribute("aria-hidden")])).toEqual([
      ["Bills are live", null],
      ["Bills are live", "true"],
    ]);

    const [channel] = fakeBackend.openChannels("customer-announcements-u1");
    expect(channel.bindings.map((b) => [b.filter.event, b.filter.table, b.filter.filter])).toEqual([
      ["INSERT", "notifications", "user_id=eq.u1"],
      ["UPDATE", "notifications", "user_id=eq.u1"],
    ]);
    // The new row must be in place before the event: the banner takes nothing from the event's
    // payload and reads the list again.
    rows = [announcement("a2", { title: "Newer" }), ...rows];
    channel.emit("INSERT", { new: { id: "a2" } });
    await flush();
    expect(reads()).toHaveLength(2);
    expect(screen.getByRole("region", { name: "Announcement" })).toHaveTextContent("Newer");
  });

  it("leaves about 100 ms after the expiry and shows the next active one", async () => {
    rows = [announcement("soon", { title: "Soon gone", expiresAt: new Date(START + 5000).toISOString() }), announcement("lasting", { title: "Lasting" })];
    render(<AnnouncementBanner userId="u1" readOnly={false} />);
    await flush();
    expect(screen.getByRole("region", { name: "Announcement" })).toHaveTextContent("Soon gone");

    // The expiry is 5,000 ms away and the recheck adds 100, so 5,099 ms brings no read and the
    // next millisecond brings the second one.
    await act(() => vi.advanceTimersByTimeAsync(5099));
    expect(reads()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toHaveLength(2);
    expect(screen.getByRole("region", { name: "Announcement" })).toHaveTextContent("Lasting");
  });

  it("waits the longest timer delay for an announcement 30 days out, then the time that remains", async () => {
    // Thirty days are 2,592,000,000 ms, more than one timer can hold. The first timer runs for
    // MAX_DELAY and its read finds the row still active; 444,516,353 ms then remain, plus the 100
    // ms margin.
    const expiry = START + 30 * DAY;
    rows = [announcement("month", { expiresAt: new Date(expiry).toISOString() })];
    render(<AnnouncementBanner userId="u1" readOnly={false} />);
    await flush();

    await act(() => vi.advanceTimersByTimeAsync(MAX_DELAY - 1));
    expect(reads()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toHaveLength(2);
    expect(screen.getByRole("region", { name: "Announcement" })).toBeInTheDocument();

    const remaining = expiry - Date.now() + 100;
    await act(() => vi.advanceTimersByTimeAsync(remaining - 1));
    expect(reads()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toHaveLength(3);
    expect(screen.queryByRole("region", { name: "Announcement" })).not.toBeInTheDocument();
  });

  it("keeps what it shows when a read fails, and says so in the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    rows = [announcement("a1")];
    render(<AnnouncementBanner userId="u1" readOnly={false} />);
    await flush();
    // Switched only after the first read has succeeded, so the read that fails is the one the
    // UPDATE event sets off.
    fakeBackend.respond(() => ({ data: null, error: { message: "offline" } }));
    fakeBackend.openChannels()[0].emit("UPDATE", { new: { id: "x" } });
    await flush();
    expect(warn).toHaveBeenCalledWith("Unable to load customer announcements:", { message: "offline" });
    expect(screen.getByRole("region", { name: "Announcement" })).toHaveTextContent("Title a1");
  });

  it("reads nothing without a user, and nothing is drawn", async () => {
    render(<AnnouncementBanner userId="" readOnly={false} />);
    await flush();
    expect(fakeBackend.queries).toEqual([]);
    expect(fakeBackend.channels).toEqual([]);
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });
});

describe("AnnouncementBanner, read-only inspection", () => {
  it("shows the payload's announcement until it expires, without reading or subscribing", async () => {
    const payload = {
      ...announcement("p1", { title: "Payload", expiresAt: new Date(START + 60_000).toISOString() }),
      type: "announcement",
      is_read: false,
      amount: null,
      transaction_id: null,
    };
    render(<AnnouncementBanner userId="customer" readOnly inspectionAnnouncement={payload} />);
    await flush();
    expect(screen.getByRole("region", { name: "Announcement" })).toHaveTextContent("Payload");

    // 60,000 ms to the expiry plus the 100 ms margin; the timer here judges the payload again
    // instead of reading.
    await act(() => vi.advanceTimersByTimeAsync(60_100));
    expect(screen.queryByRole("region", { name: "Announcement" })).not.toBeInTheDocument();
    expect(fakeBackend.queries).toEqual([]);
    expect(fakeBackend.channels).toEqual([]);
  });

  it("draws nothing for an expired or missing payload announcement", async () => {
    const expired = { ...announcement("p2", { expiresAt: "2024-01-01T00:00:00Z" }), type: "announcement", is_read: false, amount: null, transaction_id: null };
    // No flush is needed, because read-only mode decides during the render itself.
    const { rerender } = render(<AnnouncementBanner userId="customer" readOnly inspectionAnnouncement={expired} />);
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
    rerender(<AnnouncementBanner userId="customer" readOnly inspectionAnnouncement={null} />);
    expect(screen.queryByRole("region")).not.toBeInTheDocument();
  });
});
