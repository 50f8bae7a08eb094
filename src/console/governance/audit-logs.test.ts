/*
 * Pins the pure functions behind the audit viewer: chip colours, cell texts, list parameters, the
 * reading of replies and the footer's range. The functions are called directly with literal input,
 * so nothing is rendered or sent and the tests can run in any order. Expected chips are looked up
 * in AUDIT_TONE_CLASSES, which means a restyled tone still passes while a word moved to another
 * tone fails. Expected dates are built with Date and Intl at run time, so they follow the
 * machine's own time zone.
 */
import {
  AUDIT_LOGS_PAGE_SIZE,
  AUDIT_TONE_CLASSES,
  EMPTY_AUDIT_FILTERS,
  actionFilterFromField,
  auditActionBadgeClass,
  auditAdminLabel,
  auditCategoryBadgeClass,
  auditListParams,
  categoriesByCount,
  formatAuditJson,
  hasActiveAuditFilters,
  matchingEventsText,
  readAuditLogPage,
  readAuditLogSummary,
  shortenAuditText,
  titleCaseAuditValue,
  type AuditTone,
} from "@/console/governance/audit-logs";
import { formatDateTime } from "@/lib/format";
import { pageCountOf } from "@/lib/records";
import { localDayEndIso, localDayStartIso } from "@/console/core/local-day";
import { showingRangeText } from "@/console/core/list-range";

describe("chip tones", () => {
  // Categories are looked up whole after lower-casing, so "AUTH" finds "auth". "system" and
  // "compliance" have no entry, and undefined is looked up as ""; all three end in grey.
  it.each<[string | undefined, AuditTone]>([
    ["authentication", "blue"],
    ["AUTH", "blue"],
    ["transaction", "green"],
    ["finance", "green"],
    ["customer", "purple"],
    ["user", "purple"],
    ["dispute", "amber"],
    ["settings", "orange"],
    ["Admin", "indigo"],
    ["administration", "indigo"],
    ["security", "red"],
    ["system", "grey"],
    ["compliance", "grey"],
    [undefined, "grey"],
  ])("category %s is %s", (category, tone) => {
    expect(auditCategoryBadgeClass(category)).toBe(AUDIT_TONE_CLASSES[tone]);
  });

  // Actions match by contained words, not whole values: "customer_deleted" is red because it
  // contains "delete". Rule order matters wherever two rules fit. "admin_login_failed" contains
  // both "fail" and "login", and would turn purple if the login rule were tried before the red
  // one.
  it.each<[string | undefined, AuditTone]>([
    ["admin_login_failed", "red"],
    ["customer_deleted", "red"],
    ["dispute_rejected", "red"],
    ["admin_disabled", "red"],
    ["admin_created", "green"],
    ["refund_approved", "green"],
    ["feature_enabled", "green"],
    ["payment_success", "green"],
    ["admin_password_changed", "blue"],
    ["setting_updated", "blue"],
    ["profile_edited", "blue"],
    ["ADMIN_LOGIN", "purple"],
    ["admin_logout", "purple"],
    ["transaction_investigated", "grey"],
    // The first rule decides: "disable" wins over "change".
    ["role_change_disabled", "red"],
    [undefined, "grey"],
  ])("action %s is %s", (action, tone) => {
    expect(auditActionBadgeClass(action)).toBe(AUDIT_TONE_CLASSES[tone]);
  });
});

describe("display helpers", () => {
  // A run of separators becomes one blank. Only the first letter of a word is raised and the rest
  // is left alone, which is why "AUTH" does not become "Auth".
  it.each<[string | null | undefined, string]>([
    ["read_only_admin", "Read Only Admin"],
    ["transaction_investigated", "Transaction Investigated"],
    ["login_failed", "Login Failed"],
    ["AUTH", "AUTH"],
    ["compliance", "Compliance"],
    ["two--hyphens_and__underscores", "Two Hyphens And Underscores"],
    ["", "—"],
    [null, "—"],
  ])("titleCaseAuditValue(%j) is %j", (value, expected) => {
    expect(titleCaseAuditValue(value)).toBe(expected);
  });

  // An undefined max selects the default of 16. A text of exactly 16 characters stays whole, and
  // the ellipsis comes on top of the limit, so "short" cut at 4 gives five characters.
  it.each<[string | null, number | undefined, string]>([
    ["6f1c2a9e-4b7d-4e0a-9c3b-2d5e8f7a1b6c", undefined, "6f1c2a9e-4b7d-4e\u2026"],
    ["6f1c2a9e-4b7d-4e0a-9c3b-2d5e8f7a1b6c", 20, "6f1c2a9e-4b7d-4e0a-9\u2026"],
    ["exactly-sixteen!", undefined, "exactly-sixteen!"],
    ["short", 4, "shor\u2026"],
    ["", undefined, "—"],
    [null, undefined, "—"],
  ])("shortenAuditText(%j, %j) is %j", (value, max, expected) => {
    expect(shortenAuditText(value, max)).toBe(expected);
  });

  it("formats dates in the en-NG locale and shows a dash for a missing or invalid one", () => {
    const at = "2030-03-04T11:00:00Z";
    // Built with Intl instead of a literal, because the wording and the hour depend on the
    // runtime's locale data and time zone.
    expect(formatDateTime(at)).toBe(new Intl.DateTimeFormat("en-NG", { dateStyle: "medium", timeStyle: "short" }).format(new Date(at)));
    expect([formatDateTime(""), formatDateTime(null), formatDateTime("not a date")]).toEqual(["—", "—", "—"]);
  });

  it("shows JSON indented by two spaces, a dash for nothing, and a notice for what cannot be shown", () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, as the bigint below does. A function makes it
    // return undefined without throwing, so the formatter needs both its catch and its check for a
    // string.
    cyclic.self = cyclic;
    expect(formatAuditJson({ value: true, list: [1] })).toBe('{\n  "value": true,\n  "list": [\n    1\n  ]\n}');
    // A stored false is a real value. Only null and undefined may become the dash, so a plain
    // falsy test in the formatter would fail here.
    expect(formatAuditJson(false)).toBe("false");
    expect([formatAuditJson(null), formatAuditJson(undefined)]).toEqual(["—", "—"]);
    expect([formatAuditJson(cyclic), formatAuditJson(() => 1), formatAuditJson(10n)]).toEqual([
      "Unable to display JSON",
      "Unable to display JSON",
      "Unable to display JSON",
    ]);
  });

  // An empty name is passed over just like null. Only the id is shortened; a name or e-mail is
  // shown in full.
  it.each<[Record<string, string | null>, string]>([
    [{ admin_name: "Ada", admin_email: "ada@kovira.test", admin_user_id: "x" }, "Ada"],
    [{ admin_name: "", admin_email: "ada@kovira.test", admin_user_id: "x" }, "ada@kovira.test"],
    [{ admin_name: null, admin_email: null, admin_user_id: "6f1c2a9e-4b7d-4e0a-9c3b-2d5e8f7a1b6c" }, "6f1c2a9e-4b7d-4e\u2026"],
    [{ admin_name: null, admin_email: null, admin_user_id: null }, "—"],
  ])("the Admin cell of %j reads %j", (entry, expected) => {
    expect(auditAdminLabel(entry as never)).toBe(expected);
  });
});

describe("requests", () => {
  it("sends a From day as local midnight and a To day as local 23:59:59.999, in UTC", () => {
    // Date counts months from zero, so 2 is March. The multi-argument constructor reads its
    // numbers as local time, which is what makes the comparison hold in other zones.
    expect(localDayStartIso("2030-03-04")).toBe(new Date(2030, 2, 4, 0, 0, 0, 0).toISOString());
    expect(localDayEndIso("2030-03-04")).toBe(new Date(2030, 2, 4, 23, 59, 59, 999).toISOString());
    // Null means no bound in the request, so an empty or wrongly written day drops that end of the
    // range instead of throwing.
    expect([localDayStartIso(""), localDayEndIso(""), localDayStartIso("04/03/2030")]).toEqual([null, null, null]);
  });

  it("sends every parameter, the five ids always null, the action untrimmed", () => {
    const params = auditListParams(
      { search: "  ada  ", category: "settings", action: " login", adminRole: "finance_admin", targetType: "admin", from: "2030-03-01", to: "" },
      3,
    );
    // Page 3 skips two full pages: (3 - 1) * 50 = 100. The search loses its outer blanks, while
    // the action keeps its leading one because trimming it is left to the backend.
    expect(params).toEqual({
      p_search: "ada",
      p_category: "settings",
      p_action: " login",
      p_admin_user_id: null,
      p_admin_role: "finance_admin",
      p_target_type: "admin",
      p_target_id: null,
      p_user_id: null,
      p_transaction_id: null,
      p_dispute_id: null,
      p_start_at: new Date(2030, 2, 1).toISOString(),
      p_end_at: null,
      p_limit: 50,
      p_offset: 100,
    });
    expect(auditListParams({ ...EMPTY_AUDIT_FILTERS, search: "   " }, 1)).toMatchObject({
      p_search: null,
      p_category: null,
      p_action: null,
      p_admin_role: null,
      p_target_type: null,
      p_start_at: null,
      p_end_at: null,
      p_offset: 0,
    });
  });

  // "all" is the stored mark for no filter, so typing that word cannot be told apart from leaving
  // the field empty.
  it("counts an emptied Action field as no filter, and the word all too", () => {
    expect([actionFilterFromField(""), actionFilterFromField("all"), actionFilterFromField(" login")]).toEqual(["all", "all", " login"]);
  });

  // Search is judged after trimming, in step with auditListParams, which sends null for a blank
  // search. Each active row changes one field only, so it fails if the check of that field is
  // dropped.
  it.each<[Partial<typeof EMPTY_AUDIT_FILTERS>, boolean]>([
    [{}, false],
    [{ search: "   " }, false],
    [{ search: " x " }, true],
    [{ category: "admin" }, true],
    [{ action: "login" }, true],
    [{ adminRole: "super_admin" }, true],
    [{ targetType: "user" }, true],
    [{ from: "2030-01-01" }, true],
    [{ to: "2030-01-01" }, true],
  ])("filters %j are active: %s", (filters, active) => {
    expect(hasActiveAuditFilters({ ...EMPTY_AUDIT_FILTERS, ...filters })).toBe(active);
  });
});

describe("replies and the footer", () => {
  it("reads the summary, with 0 for what is missing or not a number", () => {
    // Numeric text is converted, so "12" counts as 12, while generated_at is handed on
    // unconverted.
    expect(readAuditLogSummary({ total: "12", today: null, active_admins: "x", categories: { admin: 3 }, generated_at: "t" })).toEqual({
      total: 12,
      today: 0,
      active_admins: 0,
      categories: { admin: 3 },
      generated_at: "t",
    });
    expect(readAuditLogSummary(null)).toEqual({ total: 0, today: 0, active_admins: 0, categories: {} });
    // A list must not pass for a record here, or its indexes "0" and "1" would appear as category
    // names.
    expect(readAuditLogSummary({ categories: [1, 2] }).categories).toEqual({});
  });

  it("orders categories by count, ties in the reply's order", () => {
    // The tie between security and settings, both 3, relies on the sort being stable.
    expect(categoriesByCount({ admin: 10, security: 3, settings: 3, dispute: 12 }).map(([c]) => c)).toEqual(["dispute", "admin", "security", "settings"]);
  });

  it("takes items only when they are a list", () => {
    // The two fields are read independently: unusable items give an empty list but leave the total
    // of 4 standing.
    expect(readAuditLogPage({ items: { id: "x" }, total: 4 })).toEqual({ items: [], total: 4 });
    expect(readAuditLogPage({ items: [{ id: "a" }], total: "1" })).toEqual({ items: [{ id: "a" }], total: 1 });
    expect(readAuditLogPage(undefined)).toEqual({ items: [], total: 0 });
  });

  // Page 3 starts at 2 * 50 + 1 = 101 and ends at the total, 120, not at 150. For 1234 events,
  // 1234 / 50 = 24.68 rounds up to 25 pages. An empty result still counts as one page.
  it.each<[number, number, string, number]>([
    [3, 120, "Showing 101 \u2013 120 of 120", 3],
    [1, 1, "Showing 1 \u2013 1 of 1", 1],
    [1, 1234, `Showing 1 \u2013 50 of ${new Intl.NumberFormat().format(1234)}`, 25],
    [1, 0, "Showing 0 \u2013 0 of 0", 1],
  ])("page %i of a total of %i reads %j and has %i pages", (page, total, text, pages) => {
    expect(showingRangeText(page, AUDIT_LOGS_PAGE_SIZE, total)).toBe(text);
    expect(pageCountOf(total, AUDIT_LOGS_PAGE_SIZE)).toBe(pages);
  });

  it.each([
    [1, "1 matching event"],
    [0, "0 matching events"],
    [2, "2 matching events"],
  ])("a total of %i reads %j", (total, text) => {
    expect(matchingEventsText(total)).toBe(text);
  });
});
