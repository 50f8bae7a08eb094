/**
 * Row changes as the capture trigger (migration 0004) announces them on `kovira_realtime`:
 * `{schema, table, type, commit_timestamp, record, old_record}`; for an inserted or updated
 * row too large for one notification `{..., truncated: true, key, old_record: <key>}`; and a
 * large deleted row in numbered parts `{part_of, part, parts, text}` that join into the
 * first form.
 */

export type ChangeType = "INSERT" | "UPDATE" | "DELETE";
export const CHANGE_TYPES: readonly ChangeType[] = ["INSERT", "UPDATE", "DELETE"];

export type Row = Record<string, unknown>;

export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  /** The new row, or only its key when it was too large to announce. */
  record: Row | null;
  oldRecord: Row | null;
  truncated: boolean;
}

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isChangeType(value: unknown): value is ChangeType {
  return typeof value === "string" && (CHANGE_TYPES as readonly string[]).includes(value);
}

function readChange(value: unknown): RowChange | null {
  if (!isRow(value)) return null;
  const { schema, table, type, commit_timestamp: ts } = value;
  if (typeof schema !== "string" || typeof table !== "string" || !isChangeType(type) || typeof ts !== "string") return null;
  const truncated = value.truncated === true;
  const record = truncated ? value.key : value.record;
  return {
    schema,
    table,
    type,
    commitTimestamp: ts,
    record: isRow(record) ? record : null,
    oldRecord: isRow(value.old_record) ? value.old_record : null,
    truncated,
  };
}

interface PartialChange {
  parts: (string | undefined)[];
  received: number;
  startedAt: number;
}

/** Parts older than this can only belong to a notification that lost a part: dropped. */
const PART_TTL_MS = 60_000;

/**
 * Turns notification payloads into row changes, joining split ones. Payloads arrive in
 * commit order and a transaction's notifications arrive together, so a change is complete
 * when its last part arrives.
 */
export class ChangeFeed {
  private partial = new Map<string, PartialChange>();

  accept(payload: string, now = Date.now()): RowChange | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return null;
    }
    if (!isRow(parsed)) return null;
    if (!("part_of" in parsed)) return readChange(parsed);

    const { part_of: id, part, parts, text } = parsed;
    if (typeof id !== "string" || typeof part !== "number" || typeof parts !== "number" || typeof text !== "string") return null;
    if (!Number.isInteger(parts) || parts < 1 || parts > 100_000 || !Number.isInteger(part) || part < 0 || part >= parts) return null;
    this.prune(now);
    let entry = this.partial.get(id);
    if (!entry) {
      entry = { parts: new Array<string | undefined>(parts), received: 0, startedAt: now };
      this.partial.set(id, entry);
    }
    if (entry.parts.length !== parts) return null;
    if (entry.parts[part] === undefined) {
      entry.parts[part] = text;
      entry.received++;
    }
    if (entry.received < parts) return null;
    this.partial.delete(id);
    try {
      return readChange(JSON.parse(entry.parts.join("")));
    } catch {
      return null;
    }
  }

  get pending(): number {
    return this.partial.size;
  }

  private prune(now: number): void {
    for (const [id, entry] of this.partial) {
      if (now - entry.startedAt > PART_TTL_MS) this.partial.delete(id);
    }
  }
}
