/*
 * Pins the rules of administrator management, mostly as tables of input and expected result:
 * reading replies, summary counts, roles, paging, initials, the create form and error sentences.
 * The functions take plain values, so no rendering or server is involved. The one thing shared and
 * changed between tests is the console.error spy, set up before each test and removed after it.
 * The describe, it, expect and vi names are used as globals, so the test runner must provide them.
 */
import {
  ADMINS_PAGE_SIZE,
  ADMIN_ROLE_CATALOGUE,
  administratorInitials,
  checkCreateAdministrator,
  collectErrorText,
  directoryFooterText,
  directoryParams,
  emptyAdminSummary,
  isSuccessfulReply,
  managementRoleDescription,
  managementRoleLabel,
  normalizeAdminList,
  otherAdminsCount,
  presetRole,
  readAdminSummary,
  toFriendlyErrorMessage,
  totalEstimate,
  type CreateAdministratorForm,
} from "@/console/governance/admin-management";
import { pageCountOf } from "@/lib/records";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Already has the shape and types of a read account, so reading it gives an equal object and a
 * test has to state just the fields it changes.
 */
const row = { user_id: "u1", full_name: "Ada", display_name: null, email: "ada@kovira.test", role: "super_admin", is_active: true, created_at: "2030-01-01T00:00:00Z", last_sign_in_at: null };

describe("normalizeAdminList", () => {
  // The order of lookup matters: with one row in admins and two in data the length is 1. An admins
  // value that is no list does not end the search, so data is read next. A JSON text is not parsed
  // and counts as no rows.
  it.each<[string, unknown, number]>([
    ["a list", [row, row], 2],
    ["a record with admins", { admins: [row], data: [row, row] }, 1],
    ["a record with data", { data: [row, row] }, 2],
    ["a record whose admins is no list", { admins: "x", data: [row] }, 1],
    ["a record with neither", { rows: [row] }, 0],
    ["nothing", null, 0],
    ["a text", "[]", 0],
  ])("%s", (_label, reply, length) => {
    expect(normalizeAdminList(reply)).toHaveLength(length);
  });

  it("reads each row's fields, an is_active other than true as inactive", () => {
    // The 7 is dropped because it is no record, leaving one account. The text "true" is not the
    // boolean true, so the row reads as inactive, and a numeric name becomes null instead of "3".
    expect(normalizeAdminList([{ ...row, is_active: "true", full_name: 3 }, 7])).toEqual([{ ...row, is_active: false, full_name: null }]);
  });
});

describe("the summary", () => {
  // The expected column names just the counts that matter to the case; null means no summary at
  // all. A spelling that is present but unreadable still wins: total "many" gives 0 and does not
  // move on to total_admins, whereas null does.
  it.each<[string, unknown, Partial<ReturnType<typeof emptyAdminSummary>> | null]>([
    ["a one-element list is read like the record", [{ total: 4, active: 3 }], { total: 4, active: 3 }],
    ["total_admins stands for total", { total_admins: 7 }, { total: 7 }],
    ["admin_count is the last spelling", { admin_count: 2 }, { total: 2 }],
    ["the first spelling present wins", { total: 5, total_admins: 9 }, { total: 5 }],
    ["a null spelling gives way to the next", { total: null, total_admins: 9 }, { total: 9 }],
    ["plural role spellings", { super_admins: 2, read_only_admins: 1, inactive_admins: 3, active_admins: 4 }, { super_admin: 2, read_only_admin: 1, inactive: 3, active: 4 }],
    ["a count that is not a number is 0", { total: "many", active: "3" }, { total: 0, active: 3 }],
    ["no data", null, null],
    ["a list without a record", [5], null],
  ])("%s", (_label, reply, expected) => {
    const read = readAdminSummary(reply);
    // Filling the other counts with zeros makes toEqual check the full summary, so a count landing
    // under the wrong key fails too.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toEqual({ ...emptyAdminSummary(), ...expected });
  });

  it("adds up the other five roles", () => {
    // 1 + 2 + 3 + 4 + 5 = 15. The 9 super admins are there to show they are left out; counting
    // them would give 24.
    expect(otherAdminsCount({ ...emptyAdminSummary(), super_admin: 9, operations_admin: 1, support_admin: 2, finance_admin: 3, compliance_admin: 4, read_only_admin: 5 })).toBe(15);
  });
});

describe("roles", () => {
  it("lists the six roles in order with their labels and descriptions", () => {
    // toEqual compares arrays by position, so reordering the roles fails here as well as rewording
    // them.
    expect(ADMIN_ROLE_CATALOGUE.map((r) => [r.value, r.label, r.description])).toEqual([
      ["super_admin", "Super Admin", "Full administrative access"],
      ["operations_admin", "Operations Admin", "Operational and transaction management"],
      ["support_admin", "Support Admin", "Manage customer support activities"],
      ["finance_admin", "Finance Admin", "Finance and financial operations"],
      ["compliance_admin", "Compliance Admin", "Manage compliance and KYC activities"],
      ["read_only_admin", "Read Only Admin", "View-only administrative access"],
    ]);
  });

  // A role outside the six keeps its raw name as label but has no description, and the dialog then
  // starts on the role with view-only access. Empty and null both read as "Unknown".
  it.each<[string | null, string, string, string]>([
    ["finance_admin", "Finance Admin", "Finance and financial operations", "finance_admin"],
    ["auditor", "auditor", "", "read_only_admin"],
    ["", "Unknown", "", "read_only_admin"],
    [null, "Unknown", "", "read_only_admin"],
  ])("%j reads %j, described %j, and presets the role dialog to %s", (role, label, description, preset) => {
    expect(managementRoleLabel(role)).toBe(label);
    expect(managementRoleDescription(role)).toBe(description);
    // presetRole accepts text but not null, so the null case is passed as an empty string.
    expect(presetRole(role ?? "")).toBe(preset);
  });
});

describe("the directory's footer", () => {
  const noFilter = { search: "", role: "all", status: "all" };
  // The filtered cases show the estimate at work. Four rows on page 2 end the list: 10 + 4 = 14,
  // ignoring the summary's 23. A full page 1 promises one more row: max(10 + 1, 5) = 11, which
  // makes a second page reachable. An empty directory still counts as one page.
  it.each<[string, Parameters<typeof totalEstimate>[0], number, string, number]>([
    ["no filter, 23 in all, 10 rows on page 1", { filters: noFilter, page: 1, rows: 10, summaryTotal: 23 }, 23, "Showing 1\u201310 of 23", 3],
    ["a search and 4 rows on page 2", { filters: { ...noFilter, search: "ops" }, page: 2, rows: 4, summaryTotal: 23 }, 14, "Showing 11\u201314 of 14", 2],
    ["a role filter and a full page 1 while the summary says 5", { filters: { ...noFilter, role: "support_admin" }, page: 1, rows: 10, summaryTotal: 5 }, 11, "Showing 1\u201310 of 11", 2],
    ["an empty directory", { filters: noFilter, page: 1, rows: 0, summaryTotal: 0 }, 0, "No administrators", 1],
  ])("%s", (_label, input, estimate, footer, pages) => {
    expect(totalEstimate(input)).toBe(estimate);
    // The estimate feeds both the footer and the page count, as the two have to agree on the same
    // total.
    expect(directoryFooterText(input.page, estimate)).toBe(footer);
    expect(pageCountOf(estimate, ADMINS_PAGE_SIZE)).toBe(pages);
  });

  it("sends the filters and the page", () => {
    // Page 3 skips (3 - 1) * 10 = 20 rows. For p_is_active, false asks for inactive accounts while
    // null means no filter, so the two must not be merged.
    expect(directoryParams({ search: "  ada ", role: "finance_admin", status: "inactive" }, 3)).toEqual({
      p_search: "ada",
      p_role: "finance_admin",
      p_is_active: false,
      p_limit: 10,
      p_offset: 20,
    });
    expect(directoryParams({ search: " ", role: "all", status: "all" }, 1)).toEqual({ p_search: null, p_role: null, p_is_active: null, p_limit: 10, p_offset: 0 });
    expect(directoryParams({ search: "", role: "all", status: "active" }, 1).p_is_active).toBe(true);
  });
});

describe("administratorInitials", () => {
  // A name of blanks gives way to the e-mail, and with neither the word "Admin" yields "AD". Words
  // after the second are ignored, and a single one-letter word gives one letter, not two.
  it.each<[string | null, string | null, string]>([
    ["Ops Desk", null, "OD"],
    ["  ada   lovelace byron ", null, "AL"],
    ["Chidinma", "c@kovira.test", "CH"],
    [null, "ops@kovira.ng", "OP"],
    ["   ", " x ", "X"],
    [null, null, "AD"],
  ])("%j, %j gives %s", (name, email, initials) => {
    expect(administratorInitials(name, email)).toBe(initials);
  });
});

describe("the create form", () => {
  // The defaults pass all the checks, so a refusal in the table comes from the values a case
  // overrides.
  const form = (values: Partial<CreateAdministratorForm>): CreateAdministratorForm => ({ fullName: "Ada Obi", email: "ada@kovira.test", role: "support_admin", notes: "", ...values });
  // The last case breaks name, e-mail and role at once and expects the name's message, which fixes
  // the order of the checks.
  it.each<[string, Partial<CreateAdministratorForm>, string]>([
    ["a name of blanks", { fullName: "    " }, "Administrator full name is required."],
    ["a one-letter name", { fullName: " A " }, "Please enter a valid administrator name."],
    ["no e-mail", { email: "  " }, "Administrator email is required."],
    ["no point after the at sign", { email: "ada@kovira" }, "Please enter a valid email address."],
    ["two at signs", { email: "ada@@kovira.test" }, "Please enter a valid email address."],
    ["a blank inside", { email: "ada obi@kovira.test" }, "Please enter a valid email address."],
    ["no role", { role: "" }, "Administrator role is required."],
    ["the first failing check wins", { fullName: "A", email: "", role: "" }, "Please enter a valid administrator name."],
  ])("refuses %s", (_label, values, message) => {
    expect(checkCreateAdministrator(form(values))).toEqual({ ok: false, message });
  });

  it("sends the cleaned name twice, the e-mail trimmed in lower case, empty notes as null", () => {
    // Runs of white space, line breaks included, shrink to one blank before the name is trimmed,
    // and the result fills both full_name and display_name.
    expect(checkCreateAdministrator(form({ fullName: "  Ada \n  Obi ", email: "  Ada@Kovira.Test ", notes: "   " }))).toEqual({
      ok: true,
      body: { full_name: "Ada Obi", email: "ada@kovira.test", role: "support_admin", notes: null, display_name: "Ada Obi" },
    });
    // toMatchObject looks at the listed fields alone. The address shows that a domain may hold
    // more than one point.
    expect(checkCreateAdministrator(form({ email: "a@b.c.ng", notes: " night shift " }))).toMatchObject({ ok: true, body: { email: "a@b.c.ng", notes: "night shift" } });
  });
});

describe("replies and failures", () => {
  // Success needs the boolean true on the record itself. A list around the record is not unwrapped
  // here, unlike in readAdminSummary.
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: "true" }, false],
    [{ admin: {} }, false],
    [[{ success: true }], false],
    [null, false],
  ])("%j is successful: %s", (reply, expected) => {
    expect(isSuccessfulReply(reply)).toBe(expected);
  });

  // Parts are joined in the order message, details, hint, error, code. The empty hint leaves no
  // double blank, and status is not among the keys read. An Error's message is trimmed.
  it.each<[unknown, string]>([
    [null, ""],
    ["plain text", "plain text"],
    [new Error("  boom  "), "boom"],
    [{ message: "m", details: "d", hint: "", error: "e", code: "42501", status: 403 }, "m d e 42501"],
    [42, ""],
  ])("collectErrorText(%j) is %j", (value, text) => {
    expect(collectErrorText(value)).toBe(text);
  });

  // Matching is on lower-cased text and the first rule that fits wins. The code is part of that
  // text, so "401" alone is enough for the session sentence. The duplicate key text fits no rule
  // and gives the fallback passed in.
  it.each<[unknown, string]>([
    [new Error("JWT EXPIRED"), "Your session has expired. Please sign in again."],
    [{ message: "request failed", code: "401" }, "Your session has expired. Please sign in again."],
    [{ message: "permission denied: management.write is not allowed", code: "42501" }, "You do not have permission to perform this action."],
    ["Forbidden", "You do not have permission to perform this action."],
    [new TypeError("Failed to fetch"), "Unable to connect to the server. Please check your connection and try again."],
    [{ message: "Request timed out" }, "Unable to connect to the server. Please check your connection and try again."],
    [{ message: 'duplicate key value violates unique constraint "users_email_key"', code: "23505" }, "Unable to create the administrator account. Please try again."],
  ])("%j becomes %j", (value, sentence) => {
    expect(toFriendlyErrorMessage(value, "Unable to create the administrator account. Please try again.")).toBe(sentence);
  });

  it("falls back to its own sentence and logs the technical error", () => {
    expect(toFriendlyErrorMessage({ message: "something odd" })).toBe("Something went wrong. Please try again.");
    // The raw value is logged, not the collected text, so the details hidden from the user stay in
    // the console.
    expect(console.error).toHaveBeenCalledWith("Technical error:", { message: "something odd" });
  });
});
