/**
 * Row filters of a `postgres_changes` subscription, as realtime-js writes them:
 * `column=op.value`, several joined by commas (all must hold), any of them negated with
 * `not.`, lists as `in.(a,b)`, and values holding `,()"\` wrapped in double quotes with
 * backslash escapes. The database evaluates the parsed form (realtime.filter_predicate),
 * reading each value as the column's own type.
 */

export const FILTER_OPERATORS = ["eq", "neq", "lt", "lte", "gt", "gte", "in", "is", "isdistinct", "like", "ilike"] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type FilterCondition =
  | { column: string; op: Exclude<FilterOperator, "in">; negate: boolean; value: string }
  | { column: string; op: "in"; negate: boolean; values: string[] };

export type FilterParse = { ok: true; conditions: FilterCondition[] } | { ok: false; reason: string };

const IS_VALUES = new Set(["null", "true", "false", "unknown"]);

/** Splits on `separator` outside double quotes and parentheses; null when they do not balance. */
function splitTopLevel(text: string, separator: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === "\\" && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") {
      depth--;
      if (depth < 0) return null;
    } else if (ch === separator && depth === 0) {
      parts.push(current);
      current = "";
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) return null;
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return value;
}

function isOperator(op: string): op is FilterOperator {
  return (FILTER_OPERATORS as readonly string[]).includes(op);
}

function parseCondition(text: string): FilterCondition | string {
  const eq = text.indexOf("=");
  if (eq <= 0) return `expected column=operator.value in "${text}"`;
  const column = text.slice(0, eq).trim();
  let rest = text.slice(eq + 1);
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot <= 0) return `expected column=operator.value in "${text}"`;
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!isOperator(op)) return `unsupported operator "${op}"`;
  if (op === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) return `expected a list in parentheses after in. in "${text}"`;
    const items = splitTopLevel(raw.slice(1, -1), ",");
    if (!items || items.length === 0 || (items.length === 1 && items[0].trim() === "")) {
      return `expected at least one value in "${text}"`;
    }
    return { column, op, negate, values: items.map((v) => unquote(v.trim())) };
  }
  if (op === "is") {
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value)) return `is. takes null, true, false or unknown in "${text}"`;
    return { column, op, negate, value };
  }
  const value = unquote(raw);
  // PostgREST's wildcard for LIKE patterns, so that a pattern needs no URL escaping.
  return { column, op, negate, value: op === "like" || op === "ilike" ? value.replace(/\*/g, "%") : value };
}

export function parseFilter(text: string): FilterParse {
  const parts = splitTopLevel(text, ",");
  if (!parts) return { ok: false, reason: "unbalanced quotes or parentheses" };
  const conditions: FilterCondition[] = [];
  for (const part of parts) {
    const parsed = parseCondition(part);
    if (typeof parsed === "string") return { ok: false, reason: parsed };
    conditions.push(parsed);
  }
  return { ok: true, conditions };
}

/** Column types whose JSON form compares as the filter's text does (uuids in any letter case). */
const TEXT_LIKE: Record<string, (v: string) => string> = {
  uuid: (v) => v.toLowerCase(),
  text: (v) => v,
  varchar: (v) => v,
};

/**
 * True when a row cannot match `filters`, judged from its JSON alone: an `eq` or `in` on a
 * uuid or text column whose value differs. Anything else (other operators and types, a
 * column the change does not carry) is left to the database's check, which decides every
 * change that is delivered; this only spares it subscribers that plainly do not want it.
 */
export function plainlyExcluded(filters: readonly FilterCondition[], columnType: (name: string) => string | undefined, row: Record<string, unknown>): boolean {
  return filters.some((f) => {
    if (f.negate || (f.op !== "eq" && f.op !== "in")) return false;
    const normal = TEXT_LIKE[columnType(f.column) ?? ""];
    const value = row[f.column];
    if (!normal || typeof value !== "string") return false;
    const wanted = f.op === "in" ? f.values : [f.value];
    return !wanted.some((w) => normal(w) === normal(value));
  });
}
