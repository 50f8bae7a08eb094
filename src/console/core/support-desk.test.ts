import {
  assigneeOptionLabel,
  conversationInitials,
  conversationStatusClass,
  conversationStatusLabel,
  customerDisplayName,
  customerEmailText,
  customerPhoneText,
  deskPatch,
  filterInbox,
  formatDateOfBirth,
  formatRelativeTime,
  formatSupportDateTime,
  inboxSearchText,
  inboxWithInserted,
  inboxWithMessage,
  inboxWithUpdated,
  nextSelection,
  readSupportCustomerDetails,
  shortId,
  supportDeskStats,
  supportPriorityBadgeClass,
  supportRoleLabel,
  type SupportCustomerDetails,
  type SupportDeskFilters,
  type SupportInboxEntry,
} from "@/console/core/support-desk";
import { formatSupportClockTime } from "@/lib/support-records";

const UUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";

describe("shortId", () => {
  it.each([
    ["", "Unassigned"],
    [null, "Unassigned"],
    ["abc", "abc"],
    ["12345678901234", "12345678901234"],
    ["123456789012345", "12345678...2345"],
    [UUID, "3f2504e0...3301"],
  ])("%j → %s", (id, expected) => {
    expect(shortId(id)).toBe(expected);
  });
});

describe("customer texts", () => {
  const profile = (fields: Partial<SupportCustomerDetails>): SupportCustomerDetails => ({ user_id: UUID, ...fields });

  it.each<[string, SupportCustomerDetails | null, string, string]>([
    ["the full name, trimmed", profile({ full_name: "  Ada Obi ", nickname: "Ada" }), "Ada Obi", "AO"],
    ["the nickname when the name is blank", profile({ full_name: "   ", nickname: "Adaeze" }), "Adaeze", "AD"],
    ["the e-mail when name and nickname are missing", profile({ full_name: " ", email: "ada@kovira.ng" }), "ada@kovira.ng", "AD"],
    ["the phone last", profile({ phone_number: "+2348011112222" }), "+2348011112222", "+2"],
    ["a short user id without any", profile({}), "User 3f2504e0...3301", "U3"],
    ["a short user id without a profile", null, "User 3f2504e0...3301", "U3"],
    ["the first letters of the first two of several words", profile({ full_name: "alpha beta gamma" }), "alpha beta gamma", "AB"],
    ["the first two letters of one word", profile({ full_name: "Alpha" }), "Alpha", "AL"],
  ])("shows %s", (_label, details, name, initials) => {
    expect(customerDisplayName(details, UUID)).toBe(name);
    expect(conversationInitials(details, UUID)).toBe(initials);
  });

  it("splits names at runs of white space", () => {
    expect(conversationInitials(profile({ full_name: "  chidi \t  okeke " }), UUID)).toBe("CO");
  });

  it.each<[SupportCustomerDetails | null, string, string]>([
    [null, "Email not available", "Phone not available"],
    [profile({ email: "  ", phone_number: "" }), "Email not available", "Phone not available"],
    [profile({ email: " ada@kovira.ng ", phone_number: " +2348011112222 " }), "ada@kovira.ng", "+2348011112222"],
  ])("e-mail and phone of %j", (details, email, phone) => {
    expect(customerEmailText(details)).toBe(email);
    expect(customerPhoneText(details)).toBe(phone);
  });
});

describe("labels and tones", () => {
  it.each([
    ["open", "Open", "green"],
    ["waiting_admin", "Waiting Admin", "orange"],
    ["waiting_user", "Waiting User", "blue"],
    ["resolved", "Resolved", "purple"],
    ["closed", "Closed", "gray"],
    ["escalated", "", "gray"],
    ["toString", "", "gray"],
  ])("status %s: chip %j in %s", (status, label, tone) => {
    expect(conversationStatusLabel(status)).toBe(label);
    expect(conversationStatusClass(status)).toContain(`-${tone}-`);
  });

  it.each([
    ["urgent", "red"],
    ["high", "orange"],
    ["normal", "blue"],
    ["low", "gray"],
    ["whenever", "gray"],
  ])("priority %s is %s with a border", (priority, tone) => {
    expect(supportPriorityBadgeClass(priority)).toMatch(new RegExp(`border-${tone}-.*text-${tone}-`));
  });

  it.each([
    ["support_admin", "Support Admin"],
    ["read_only_admin", "Read Only Admin"],
    ["auditor", ""],
    ["constructor", ""],
    [null, ""],
  ])("role %j reads %j, and its assignee option names it", (role, label) => {
    expect(supportRoleLabel(role)).toBe(label);
    expect(assigneeOptionLabel({ user_id: UUID, role })).toBe(`3f2504e0...3301 — ${label}`);
  });
});

describe("date formatters", () => {
  const now = Date.parse("2024-06-15T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  it.each([
    ["30 seconds ago", ago(30_000), "Just now"],
    ["59 minutes ago", ago(59 * MIN), "59m ago"],
    ["60 minutes ago", ago(60 * MIN), "1h ago"],
    ["23 hours 59 minutes ago", ago(23 * HOUR + 59 * MIN), "23h ago"],
    ["24 hours ago", ago(DAY), "1d ago"],
    ["6 days 23 hours ago", ago(6 * DAY + 23 * HOUR), "6d ago"],
    ["a future time", new Date(now + HOUR).toISOString(), "Just now"],
    ["nothing", "", ""],
    ["not a date", "soon", ""],
  ])("formatRelativeTime of %s", (_label, timestamp, expected) => {
    expect(formatRelativeTime(timestamp, now)).toBe(expected);
  });

  it("shows the en-NG date from seven days on", () => {
    const timestamp = ago(7 * DAY);
    expect(formatRelativeTime(timestamp, now)).toBe(new Date(timestamp).toLocaleDateString("en-NG"));
  });

  it.each([
    ["1994-03-12", "12 Mar 1994"],
    ["", "Not available"],
    [null, "Not available"],
    ["sometime in 1994", "sometime in 1994"],
  ])("formatDateOfBirth(%j) → %s", (value, expected) => {
    expect(formatDateOfBirth(value)).toBe(expected);
  });

  it("gives empty text for an invalid clock time or date-time", () => {
    expect(formatSupportClockTime("later")).toBe("");
    expect(formatSupportDateTime(null)).toBe("");
    expect(formatSupportClockTime("2024-06-15T09:05:00")).toMatch(/^09:05/);
  });
});

describe("readSupportCustomerDetails", () => {
  it("keeps the desk's fields and needs a user id", () => {
    expect(readSupportCustomerDetails({ full_name: "No id" })).toBeNull();
    expect(readSupportCustomerDetails({ user_id: UUID, kyc_level: "2", bvn_verified: "yes", bvn: "22212345678" })).toEqual({
      user_id: UUID,
      full_name: null,
      nickname: null,
      email: null,
      phone_number: null,
      address: null,
      gender: null,
      date_of_birth: null,
      kyc_level: 2,
      kyc_status: null,
      bvn_verified: false,
      phone_verified: false,
    });
  });
});

function entry(id: string, fields: Partial<SupportInboxEntry> = {}): SupportInboxEntry {
  return {
    id,
    user_id: `user-${id}`,
    subject: "Customer Support",
    status: "open",
    priority: "normal",
    assigned_admin_id: null,
    created_at: "2024-06-01T10:00:00Z",
    updated_at: "2024-06-01T10:00:00Z",
    last_message_at: null,
    closed_at: null,
    profile: null,
    ...fields,
  };
}

describe("inbox search, filters and statistics", () => {
  const me = "admin-me";
  const inbox = [
    entry("c1", { status: "open", priority: "urgent", assigned_admin_id: me, profile: { user_id: "user-c1", full_name: "Ada Obi", kyc_level: 2 } }),
    entry("c2", { status: "waiting_admin", priority: "high", profile: { user_id: "user-c2", email: "bayo@kovira.ng", address: "Reopened Plaza" } }),
    entry("c3", { status: "closed", priority: "urgent", assigned_admin_id: me }),
    entry("c4", { status: "resolved", priority: "low", assigned_admin_id: "someone-else", subject: "Card issue" }),
  ];
  const all: SupportDeskFilters = { status: "all", priority: "all", assignment: "all", search: "" };
  const ids = (filters: Partial<SupportDeskFilters>) => filterInbox(inbox, { ...all, ...filters }, me).map((e) => e.id);

  it("searches the values in order, joined by blanks, lower-cased, skipping blanks", () => {
    expect(inboxSearchText(inbox[0])).toBe("customer support user-c1 c1 open urgent ada obi 2");
  });

  it.each<[Partial<SupportDeskFilters>, string[]]>([
    [{}, ["c1", "c2", "c3", "c4"]],
    [{ status: "closed" }, ["c3"]],
    [{ priority: "urgent" }, ["c1", "c3"]],
    [{ assignment: "mine" }, ["c1", "c3"]],
    [{ assignment: "unassigned" }, ["c2"]],
    [{ assignment: "mine", status: "resolved" }, []],
    // "open" is c1's status and also inside c2's address ("Reopened").
    [{ search: "  OPEN " }, ["c1", "c2"]],
    // Neighbouring values meet across the blank that joins them.
    [{ search: "issue user-c4" }, ["c4"]],
    [{ search: "bayo@" }, ["c2"]],
    [{ search: "card" }, ["c4"]],
  ])("filters %j to %j", (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it("counts the whole inbox; urgent and mine leave closed conversations out", () => {
    expect(supportDeskStats(inbox, me)).toEqual({ total: 4, open: 1, waitingAdmin: 1, urgent: 1, assignedToMe: 1 });
    expect(supportDeskStats([], me)).toEqual({ total: 0, open: 0, waitingAdmin: 0, urgent: 0, assignedToMe: 0 });
  });
});

describe("deskPatch", () => {
  const now = "2024-06-15T12:00:00.000Z";
  it.each<[Parameters<typeof deskPatch>[0], Record<string, unknown>]>([
    [{ status: "closed" }, { status: "closed", closed_at: now }],
    [{ status: "open" }, { status: "open", closed_at: null }],
    [{ status: "resolved" }, { status: "resolved", closed_at: null }],
    [{ priority: "urgent" }, { priority: "urgent" }],
    [{ assigned_admin_id: null }, { assigned_admin_id: null }],
    [{ status: "" }, { status: "" }],
  ])("%j becomes %j", (patch, expected) => {
    expect(deskPatch(patch, now)).toEqual(expected);
  });
});

describe("inbox changes", () => {
  const older = entry("a", { updated_at: "2024-06-01T10:00:00Z" });
  const newer = entry("b", { updated_at: "2024-06-02T10:00:00Z", profile: { user_id: "user-b", full_name: "Bayo" } });

  it("puts a new conversation in its place by time, once", () => {
    const started = entry("c", { updated_at: "2024-06-03T10:00:00Z" });
    const inbox = inboxWithInserted([newer, older], started);
    expect(inbox.map((e) => e.id)).toEqual(["c", "b", "a"]);
    expect(inboxWithInserted(inbox, { ...started, subject: "again" }).filter((e) => e.id === "c")).toEqual([started]);
  });

  it("replaces a changed conversation, keeping the profile it had when the lookup found none", () => {
    const changed = inboxWithUpdated([newer, older], { ...newer, status: "closed", profile: null });
    expect(changed[0]).toMatchObject({ id: "b", status: "closed", profile: { full_name: "Bayo" } });
    const unknown = [newer, older];
    expect(inboxWithUpdated(unknown, entry("zzz"))).toBe(unknown);
  });

  it("moves the conversation of a new message to the top with the message's time", () => {
    const inbox = inboxWithMessage([newer, older], { conversation_id: "a", created_at: "2024-06-05T08:00:00Z" });
    expect(inbox.map((e) => e.id)).toEqual(["a", "b"]);
    expect(inbox[0]).toMatchObject({ updated_at: "2024-06-05T08:00:00Z", last_message_at: "2024-06-05T08:00:00Z" });
  });

  it.each([
    [["a", "b"], "b", "b"],
    [["a", "b"], "gone", "a"],
    [["a"], null, "a"],
    [[], "a", null],
  ] as const)("rows %j with %j selected keep %j", (rows, selected, expected) => {
    expect(nextSelection(rows.map((id) => ({ id })), selected)).toBe(expected);
  });
});
