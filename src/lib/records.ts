// Readers for values that arrive untyped (replies, stored JSON, error objects), so
// every screen parses them at the edge the same way.

/** A plain object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text as it comes; a finite number written as text; anything else (null, missing) is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The value as text; null or absent is the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The value as text; null or absent stays null. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Text to show for a stored value as it stands; "—" for nothing or blanks. */
export function shownOrDash(value: unknown): string {
  const text = textOrEmpty(value);
  return text.trim() ? text : "—";
}

/** A stored word as a label: "_" become blanks, each word starts upper-case ("bank_transfer" gives "Bank Transfer"); not trimmed. */
export function underscoresToTitleCase(value: unknown): string {
  return textOrEmpty(value)
    .replace(/_/g, " ")
    .replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** A number, or a decimal text, as a finite number; 0 for anything else (missing, blank, not a number). */
export function finiteNumberOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** As text, trimmed and lower case; null or absent is the empty text. */
export function lowerCaseText(value: unknown): string {
  return textOrEmpty(value).trim().toLowerCase();
}

/**
 * One spelling for a status or type word: as text, trimmed, lower case, every run of
 * whitespace one underscore ("Bank  Transfer" is bank_transfer). Hyphens stay.
 */
export function normalizeTransactionKey(value: unknown): string {
  return lowerCaseText(value).replace(/\s+/g, "_");
}

/** Text as it comes; anything else, a number included, is the empty text. */
export function stringOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The rows of a paged list reply, each with an `id` (a row without one is keyed by its
 * place); a null reply or anything but a list is no rows. Rows keep their order.
 */
export function readPagedRows<Row extends { id: string }>(reply: unknown): Row[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isRecord).map((row, index) => ({ ...row, id: typeof row.id === "string" && row.id ? row.id : `row-${index}` }) as Row);
}

/** `total_count` of a paged list's first row as a whole number; 0 without rows or without the field. */
export function pagedRowsTotal(rows: readonly { total_count?: unknown }[]): number {
  if (rows.length === 0) return 0;
  const total = finiteNumberOf(rows[0].total_count);
  return total > 0 ? Math.floor(total) : 0;
}

/** The number of pages of `total` rows, never below 1. */
export function pageCountOf(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

/** "Showing <first> – <last> of <total>" for a page (counted from 1) of a list. */
export function pageRangeText(page: number, pageSize: number, total: number): string {
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  return `Showing ${first} – ${last} of ${total}`;
}
