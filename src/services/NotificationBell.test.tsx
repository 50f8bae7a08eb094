/*
 * Checks the unread badge of NotificationBell against a fake backend that records queries and
 * channels and lets a test emit change events. The rows variable plays the table: a test sets it,
 * renders or emits, then calls settle before reading the badge. Fake backend and rows are reset
 * before each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import type { CustomerNotification } from "@/lib/types";
import { fakeBackend, filterValue } from "../../tests/support/fake-backend-client";

// The fake is imported inside the factory because vi.mock is lifted above the file's imports.
vi.mock("@/lib/backend-client", async () => ({
  backendClient: (await import("../../tests/support/fake-backend-client")).fakeBackend.client,
}));

import { NotificationBell } from "@/services/NotificationBell";

const unreadRows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `n${i}`, is_read: false }));
/**
 * Read afresh by the responder at every query, so reassigning it in mid-test changes what the next
 * read returns.
 */
let rows: unknown[] = [];

function renderBell(props: Partial<Parameters<typeof NotificationBell>[0]> = {}) {
  return render(
    <MemoryRouter initialEntries={["/dashboard"]}>
      <Routes>
        <Route path="/dashboard" element={<NotificationBell userId="u1" readOnly={false} {...props} />} />
        <Route path="/notifications" element={<p>Notification centre</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const badge = () => screen.queryByTestId("notification-badge")?.textContent ?? null;
/**
 * Lets pending promise callbacks and the state updates they cause finish inside act, by waiting
 * for a zero-delay timer that runs after them.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  fakeBackend.reset();
  rows = [];
  // Answers only queries on notifications; for any other table it returns undefined and so
  // supplies no reply of its own.
  fakeBackend.respond((query) => (query.table === "notifications" ? { data: rows, error: null } : undefined));
});
afterEach(cleanup);

describe("NotificationBell", () => {
  // Covers both sides of the cap: 99 is still shown exactly, 100 becomes "99+", and zero shows no
  // badge at all.
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("with %i unread rows shows %j", async (count, expected) => {
    rows = unreadRows(count);
    renderBell();
    await settle();
    expect(badge()).toBe(expected);
  });

  it("reads the customer's unread rows and reads again on every change of them", async () => {
    rows = unreadRows(3);
    renderBell();
    await settle();
    const [query] = fakeBackend.queriesOf("notifications");
    expect([filterValue(query, "user_id"), filterValue(query, "is_read"), query.limit]).toEqual(["u1", false, 100]);

    const [channel] = fakeBackend.openChannels("user-notification-badge-u1");
    expect(channel.bindings[0].filter).toEqual({ event: "*", schema: "public", table: "notifications", filter: "user_id=eq.u1" });
    // Changed before the event is emitted, so that the read it triggers sees the new rows. The
    // event names one deleted row, yet the badge goes from 3 to 1, which shows that the count is
    // read again and not merely reduced by one.
    rows = unreadRows(1);
    channel.emit("DELETE", { old: { id: "n0" } });
    await settle();
    expect(badge()).toBe("1");

    // A failed read keeps the count.
    fakeBackend.respond(() => ({ data: null, error: { message: "offline" } }));
    channel.emit("UPDATE", { new: { id: "n0" } });
    await settle();
    expect(badge()).toBe("1");
  });

  it("opens the notification centre", async () => {
    renderBell();
    await userEvent.click(screen.getByRole("button", { name: "Open notifications" }));
    expect(screen.getByText("Notification centre")).toBeInTheDocument();
  });

  it("in read-only inspection counts the payload's unread entries and touches no backend", async () => {
    // One read and two unread entries, hence the expected badge of 2.
    const payload = [true, false, false].map((is_read, i) => ({ id: `p${i}`, is_read }) as CustomerNotification);
    const { unmount } = renderBell({ readOnly: true, inspectionNotifications: payload });
    await settle();
    expect(badge()).toBe("2");
    expect([fakeBackend.queries, fakeBackend.channels]).toEqual([[], []]);
    unmount();
    // Without a payload there is nothing to count, so no badge appears.
    renderBell({ readOnly: true, inspectionNotifications: undefined });
    expect(badge()).toBeNull();
  });

  it("removes its channel when it goes away", async () => {
    const { unmount } = renderBell();
    await settle();
    unmount();
    // Called without a name, this covers channels of any name, so none may remain open after
    // unmounting.
    expect(fakeBackend.openChannels()).toEqual([]);
  });
});
