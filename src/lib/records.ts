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

/** As text, trimmed and lower case; null or absent is the empty text. */
export function lowerCaseText(value: unknown): string {
  return (value === null || value === undefined ? "" : String(value)).trim().toLowerCase();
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
  const value = rows[0].total_count;
  const total = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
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
