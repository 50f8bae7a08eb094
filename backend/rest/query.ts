/**
 * The query language of the REST interface as postgrest-js writes it: `select`, filters,
 * `or`/`and` trees, `order`, `limit`/`offset`, `columns`, `on_conflict`, and the `Prefer`,
 * `Range` and `Accept` headers. Pure parsing: names are checked against the catalog later,
 * and values never become SQL text (they are bound as parameters).
 */
import { DEFAULT_REQUEST_LIMITS } from "../config";
import { parseError, RestError } from "./errors";

export interface JsonStep {
  arrow: "->" | "->>";
  key: string;
  /** A key that is an integer addresses an array element. */
  index: boolean;
}

/** A column, optionally followed by a JSON path (`data->a->>b`). */
export interface Field {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; field: Field; alias: string | null; cast: string | null }
  | {
      kind: "embed";
      name: string;
      alias: string | null;
      hint: string | null;
      join: "left" | "inner";
      select: SelectItem[];
    };

export const OPERATORS = ["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in", "cs", "cd"] as const;
export type Operator = (typeof OPERATORS)[number];

export type IsValue = "null" | "not_null" | "true" | "false" | "unknown";

export interface Condition {
  kind: "cond";
  field: Field;
  negate: boolean;
  op: Operator;
  /** The raw value; for `in` the list items, for `is` the keyword in lower case. */
  value: string | string[];
}

export interface LogicNode {
  kind: "logic";
  op: "and" | "or";
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | LogicNode;

export interface OrderTerm {
  field: Field;
  dir: "asc" | "desc" | null;
  nulls: "first" | "last" | null;
}

/** Everything a request's query string says for one level of the select tree. */
export interface LevelOptions {
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  /** Null when the request has no `select` (meaning `*`). */
  select: SelectItem[] | null;
  /** Keyed by the embed path joined with "." ("" for the top level). */
  levels: Map<string, LevelOptions>;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Parameters that were not options: function arguments on a GET call. */
  rest: [string, string][];
}

const RESERVED = new Set(["select", "order", "limit", "offset", "columns", "on_conflict", "or", "and", "not.or", "not.and"]);

/** Characters that end a bare name. */
const NAME_STOP = new Set([".", ",", "(", ")", ":", "!", '"']);

class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? "";
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  fail(reason: string): never {
    throw parseError(this.what, this.text, reason);
  }
  expect(s: string): void {
    if (!this.startsWith(s)) this.fail(`expected "${s}" at position ${this.pos + 1}`);
    this.pos += s.length;
  }
  skipSpaces(): void {
    while (!this.done && /\s/.test(this.peek())) this.pos++;
  }
}

/** A double-quoted text; `\"` and `\\` escape. The cursor is on the opening quote. */
function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = "";
  while (!c.done) {
    const ch = c.peek();
    if (ch === "\\" && c.pos + 1 < c.text.length) {
      out += c.peek(1);
      c.pos += 2;
      continue;
    }
    if (ch === '"') {
      c.pos++;
      return out;
    }
    out += ch;
    c.pos++;
  }
  return c.fail("unterminated quoted name");
}

function readName(c: Cursor, label = "name"): string {
  c.skipSpaces();
  if (c.peek() === '"') return readQuoted(c);
  const start = c.pos;
  while (!c.done) {
    const ch = c.peek();
    if (NAME_STOP.has(ch)) break;
    if (ch === "-" && c.peek(1) === ">") break;
    c.pos++;
  }
  const name = c.text.slice(start, c.pos).trim();
  if (!name) c.fail(`expected a ${label} at position ${start + 1}`);
  return name;
}

function readJsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  while (c.startsWith("->")) {
    const arrow = c.startsWith("->>") ? "->>" : "->";
    c.pos += arrow.length;
    const quoted = c.peek() === '"';
    const key = readName(c, "JSON key");
    steps.push({ arrow, key, index: !quoted && /^-?\d+$/.test(key) });
  }
  return steps;
}

function readField(c: Cursor): Field {
  const name = readName(c, "column");
  return { name, json: readJsonPath(c) };
}

// ---------------------------------------------------------------- select

/** Entries of a select tree at every level: columns, `*` and embedded resources. */
function countSelectEntries(items: SelectItem[]): number {
  return items.reduce((n, item) => n + 1 + (item.kind === "embed" ? countSelectEntries(item.select) : 0), 0);
}

/**
 * `select=`. A tree of more than `maxColumns` entries is refused: every entry becomes an
 * expression of the statement, and no screen asks for anything near that many.
 */
export function parseSelect(text: string, maxColumns = DEFAULT_REQUEST_LIMITS.maxSelectColumns): SelectItem[] {
  const c = new Cursor(text, "select parameter");
  const items = readSelectList(c, 0);
  c.skipSpaces();
  if (!c.done) c.fail(`unexpected "${c.peek()}" at position ${c.pos + 1}`);
  if (countSelectEntries(items) > maxColumns) {
    throw new RestError(400, "PGRST100", `The select parameter names more than ${maxColumns} columns`, `At most ${maxColumns} columns may be selected.`);
  }
  return items;
}

function readSelectList(c: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  c.skipSpaces();
  if (c.done || c.peek() === ")") return items;
  for (;;) {
    items.push(readSelectItem(c, depth));
    c.skipSpaces();
    if (c.peek() !== ",") break;
    c.pos++;
  }
  return items;
}

function readSelectItem(c: Cursor, depth: number): SelectItem {
  c.skipSpaces();
  if (c.peek() === "*") {
    c.pos++;
    return { kind: "star" };
  }
  if (c.startsWith("...")) c.fail("spreading embedded resources is not supported");
  let alias: string | null = null;
  let name = readName(c);
  if (c.peek() === ":" && c.peek(1) !== ":") {
    c.pos++;
    alias = name;
    name = readName(c);
  }
  if (c.peek() === "!" || c.peek() === "(") {
    let hint: string | null = null;
    let join: "left" | "inner" = "left";
    while (c.peek() === "!") {
      c.pos++;
      const word = readName(c, "hint");
      if (word === "inner" || word === "left") join = word;
      else if (hint === null) hint = word;
      else c.fail(`unexpected second hint "${word}"`);
    }
    if (depth >= 2) c.fail("embedded resources may be nested at most two levels deep");
    c.expect("(");
    const select = readSelectList(c, depth + 1);
    c.skipSpaces();
    c.expect(")");
    return { kind: "embed", name, alias, hint, join, select };
  }
  const json = readJsonPath(c);
  let cast: string | null = null;
  if (c.startsWith("::")) {
    c.pos += 2;
    const start = c.pos;
    while (!c.done && /[A-Za-z0-9_]/.test(c.peek())) c.pos++;
    cast = c.text.slice(start, c.pos);
    if (!cast) c.fail(`expected a type name at position ${start + 1}`);
  }
  return { kind: "column", field: { name, json }, alias, cast };
}

// ---------------------------------------------------------------- filters

const IS_VALUES: Record<string, IsValue> = {
  null: "null",
  not_null: "not_null",
  true: "true",
  false: "false",
  unknown: "unknown",
};

/** `[not.]op.value` of a top-level filter; the value is taken verbatim. */
export function parseFilterValue(field: Field, text: string): Condition {
  const c = new Cursor(text, "filter");
  return readOperation(c, field, false);
}

/**
 * Reads `[not.]op.value`. In a logic tree (`inTree`) the value ends at the next top-level
 * comma or closing parenthesis and may be double-quoted.
 */
function readOperation(c: Cursor, field: Field, inTree: boolean): Condition {
  let negate = false;
  if (c.startsWith("not.")) {
    negate = true;
    c.pos += 4;
  }
  const start = c.pos;
  while (!c.done && /[a-z]/.test(c.peek())) c.pos++;
  const op = c.text.slice(start, c.pos);
  if (!(OPERATORS as readonly string[]).includes(op)) {
    c.fail(`unknown operator "${op || c.text.slice(start, start + 8)}"; expected one of ${OPERATORS.join(", ")}`);
  }
  if (c.peek() !== ".") c.fail(`expected "." after the operator "${op}"`);
  c.pos++;
  const operator = op as Operator;
  const raw = inTree ? readTreeValue(c) : c.text.slice(c.pos);
  if (!inTree) c.pos = c.text.length;

  if (operator === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) c.fail('the "in" operator needs a list in parentheses, like in.(1,2)');
    return { kind: "cond", field, negate, op: operator, value: splitList(raw.slice(1, -1), c) };
  }
  if (operator === "is") {
    const v = IS_VALUES[raw.toLowerCase()];
    if (!v) c.fail(`"is" takes null, not_null, true, false or unknown, not "${raw}"`);
    return { kind: "cond", field, negate, op: operator, value: v };
  }
  return { kind: "cond", field, negate, op: operator, value: inTree ? unquoteTreeValue(raw, c) : raw };
}

/** The items of an `in` list; double-quoted items may hold commas and parentheses. */
function splitList(inner: string, c: Cursor): string[] {
  if (inner === "") return [];
  const items: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    if (inner[i] === '"') {
      const q = new Cursor(inner, c.what);
      q.pos = i;
      items.push(readQuoted(q));
      i = q.pos;
      if (i < inner.length && inner[i] !== ",") c.fail("expected a comma after a quoted list item");
      i++;
      continue;
    }
    const next = inner.indexOf(",", i);
    const end = next < 0 ? inner.length : next;
    items.push(inner.slice(i, end));
    i = end + 1;
    if (next < 0) break;
  }
  return items;
}

/** Scans a logic-tree value up to the next delimiter at nesting depth zero. */
function readTreeValue(c: Cursor): string {
  const start = c.pos;
  const closers: string[] = [];
  const pairs: Record<string, string> = { "(": ")", "{": "}", "[": "]" };
  while (!c.done) {
    const ch = c.peek();
    if (ch === '"') {
      readQuoted(c);
      continue;
    }
    if (closers.length === 0 && (ch === "," || ch === ")")) break;
    if (pairs[ch]) closers.push(pairs[ch]);
    else if (closers.length > 0 && ch === closers[closers.length - 1]) closers.pop();
    c.pos++;
  }
  if (closers.length > 0) c.fail(`unbalanced "${closers[closers.length - 1]}" in a value`);
  return c.text.slice(start, c.pos);
}

function unquoteTreeValue(raw: string, c: Cursor): string {
  if (!raw.startsWith('"')) return raw;
  const q = new Cursor(raw, c.what);
  const v = readQuoted(q);
  if (!q.done) c.fail("unexpected text after a quoted value");
  return v;
}

/** `(cond,cond,and(...),not.or(...))` after an `or`/`and` key. */
export function parseLogicTree(op: "and" | "or", negate: boolean, text: string): LogicNode {
  const c = new Cursor(text, "logic tree");
  if (c.peek() !== "(") c.fail(`expected "(" at the start of the ${op} list`);
  const node = readLogicBody(c, op, negate, 1);
  if (!c.done) c.fail(`unexpected "${c.peek()}" after the closing parenthesis`);
  return node;
}

/** Deeper trees than any screen writes would only risk the database's stack depth. */
const MAX_LOGIC_DEPTH = 32;

function readLogicBody(c: Cursor, op: "and" | "or", negate: boolean, depth: number): LogicNode {
  if (depth > MAX_LOGIC_DEPTH) c.fail(`and/or groups may be nested at most ${MAX_LOGIC_DEPTH} levels deep`);
  c.expect("(");
  const children: FilterNode[] = [];
  for (;;) {
    children.push(readLogicItem(c, depth));
    if (c.peek() === ",") {
      c.pos++;
      continue;
    }
    break;
  }
  c.expect(")");
  return { kind: "logic", op, negate, children };
}

function readLogicItem(c: Cursor, depth: number): FilterNode {
  const start = c.pos;
  let negate = false;
  if (c.startsWith("not.")) {
    negate = true;
    c.pos += 4;
  }
  for (const op of ["and", "or"] as const) {
    if (c.startsWith(`${op}(`)) {
      c.pos += op.length;
      return readLogicBody(c, op, negate, depth + 1);
    }
  }
  // Not a nested group: a condition whose column could itself be called "not".
  c.pos = start;
  const field = readField(c);
  if (c.peek() !== ".") c.fail(`expected "." after "${c.text.slice(start, c.pos)}"`);
  c.pos++;
  return readOperation(c, field, true);
}

// ---------------------------------------------------------------- order, limit, names

export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, "order");
  const terms: OrderTerm[] = [];
  for (;;) {
    const field = readField(c);
    if (c.peek() === "(") c.fail("ordering by an embedded resource is not supported");
    let dir: OrderTerm["dir"] = null;
    let nulls: OrderTerm["nulls"] = null;
    while (c.peek() === ".") {
      c.pos++;
      const start = c.pos;
      while (!c.done && /[a-z]/.test(c.peek())) c.pos++;
      const word = c.text.slice(start, c.pos);
      if ((word === "asc" || word === "desc") && dir === null && nulls === null) dir = word;
      else if (word === "nullsfirst" && nulls === null) nulls = "first";
      else if (word === "nullslast" && nulls === null) nulls = "last";
      else c.fail(`unexpected "${word}"; expected asc, desc, nullsfirst or nullslast`);
    }
    terms.push({ field, dir, nulls });
    if (c.done) break;
    c.expect(",");
  }
  return terms;
}

export function parseCount(what: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text, "expected a non-negative integer");
  return Number(text);
}

/** A comma-separated list of column names (`columns`, `on_conflict`), quoted or bare. */
export function parseNameList(what: string, text: string): string[] {
  const c = new Cursor(text, what);
  const names: string[] = [];
  for (;;) {
    names.push(readName(c));
    c.skipSpaces();
    if (c.done) break;
    c.expect(",");
  }
  return names;
}

/** `a.b.col->x` → embed path ["a","b"] and the field; a key may also be just a path. */
export function parseFilterKey(key: string): { path: string[]; field: Field } {
  const c = new Cursor(key, "filter");
  const names = [readName(c, "column")];
  while (c.peek() === ".") {
    c.pos++;
    names.push(readName(c, "column"));
  }
  const json = readJsonPath(c);
  if (!c.done) c.fail(`unexpected "${c.peek()}" in the column name`);
  const name = names.pop() as string;
  return { path: names, field: { name, json } };
}

function level(levels: Map<string, LevelOptions>, path: string[]): LevelOptions {
  const key = path.join(".");
  let l = levels.get(key);
  if (!l) {
    l = { filters: [], order: [], limit: null, offset: null };
    levels.set(key, l);
  }
  return l;
}

/**
 * Splits the query string into options per level. `argNames`, for a GET call of a function,
 * are the parameters that are arguments rather than filters.
 */
export function parseQuery(
  params: URLSearchParams,
  argNames: ReadonlySet<string> = new Set(),
  maxSelectColumns = DEFAULT_REQUEST_LIMITS.maxSelectColumns,
): ParsedQuery {
  const levels = new Map<string, LevelOptions>();
  level(levels, []);
  const out: ParsedQuery = { select: null, levels, columns: null, onConflict: null, rest: [] };
  for (const [key, value] of params) {
    if (argNames.has(key)) {
      out.rest.push([key, value]);
      continue;
    }
    if (key === "select") {
      out.select = parseSelect(value, maxSelectColumns);
      continue;
    }
    if (key === "columns") {
      out.columns = parseNameList("columns", value);
      continue;
    }
    if (key === "on_conflict") {
      out.onConflict = parseNameList("on_conflict", value);
      continue;
    }
    // Options of an embedded level are prefixed with its path: `wallets.order`, `a.b.limit`.
    const dotted = key.split(".");
    const last = dotted[dotted.length - 1];
    const beforeLast = dotted[dotted.length - 2];
    if (last === "order" || last === "limit" || last === "offset") {
      const l = level(levels, dotted.slice(0, -1));
      if (last === "order") l.order.push(...parseOrder(value));
      else l[last] = parseCount(last, value);
      continue;
    }
    if (last === "or" || last === "and") {
      const negate = beforeLast === "not";
      const path = dotted.slice(0, negate ? -2 : -1);
      if (path.some((p) => p === "")) throw parseError("filter", key, "empty name in the path");
      level(levels, path).filters.push(parseLogicTree(last, negate, value));
      continue;
    }
    if (RESERVED.has(key)) continue;
    const { path, field } = parseFilterKey(key);
    level(levels, path).filters.push(parseFilterValue(field, value));
  }
  return out;
}

// ---------------------------------------------------------------- headers

export interface Preferences {
  return: "representation" | "minimal" | "headers-only" | null;
  count: boolean;
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  missingDefault: boolean;
  strict: boolean;
  maxAffected: number | null;
}

/** `Prefer` may come as several headers or one comma-joined header; unknown preferences are ignored. */
export function parsePrefer(header: string | null | undefined): Preferences {
  const p: Preferences = {
    return: null,
    count: false,
    resolution: null,
    missingDefault: false,
    strict: false,
    maxAffected: null,
  };
  if (!header) return p;
  for (const part of header.split(",")) {
    const [k, v = ""] = part.trim().split("=", 2).map((s) => s.trim());
    if (k === "return" && (v === "representation" || v === "minimal" || v === "headers-only")) p.return = v;
    else if (k === "count" && (v === "exact" || v === "planned" || v === "estimated")) p.count = true;
    else if (k === "resolution" && (v === "merge-duplicates" || v === "ignore-duplicates")) p.resolution = v;
    else if (k === "missing" && v === "default") p.missingDefault = true;
    else if (k === "handling" && v === "strict") p.strict = true;
    else if (k === "max-affected" && /^\d{1,15}$/.test(v)) p.maxAffected = Number(v);
  }
  return p;
}

/** `Range: 0-9` (items). Null when absent; a malformed or inverted range is refused. */
export function parseRangeHeader(header: string | null | undefined): { from: number; to: number | null } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === "" ? null : Number(m[2]);
  if (to !== null && to < from) {
    throw new RestError(416, "PGRST103", "Requested range not satisfiable", `The lower boundary must be lower than or equal to the upper boundary in the Range header.`);
  }
  return { from, to };
}

export interface MediaChoice {
  single: boolean;
  stripNulls: boolean;
}

/** Which representation the `Accept` header asks for; one we cannot give is refused (406). */
export function parseAccept(header: string | null | undefined): MediaChoice {
  if (!header || !header.trim()) return { single: false, stripNulls: false };
  const offered = header.split(",").map((s) => s.trim().toLowerCase());
  for (const item of offered) {
    const [type, ...params] = item.split(";").map((s) => s.trim());
    const stripNulls = params.includes("nulls=stripped");
    if (type === "application/vnd.pgrst.object+json" || type === "application/vnd.pgrst.object") {
      return { single: true, stripNulls };
    }
    if (type === "application/json" || type === "application/vnd.pgrst.array+json" || type === "*/*" || type === "application/*") {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${offered.join(", ")}`);
}
