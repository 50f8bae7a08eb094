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

/** Text as it comes; anything else, a number included, is the empty text. */
export function stringOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
