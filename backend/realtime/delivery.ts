// Row changes from the capture trigger, checked per subscriber and sent in commit order.
import type { Payload } from "./protocol";
import { plainlyExcluded } from "./filters";
import { tableKey, type TableInfo } from "./tables";
import type { Row, RowChange } from "./changes";
import type { RealtimeHub } from "./server";
import { isRecord, send, type Binding, type Channel } from "./state";
import { expiresAt } from "./channel-lifecycle";

export function onNotify(hub: RealtimeHub, payload: string): void {
  if (hub.closed) return;
  const change = hub.feed.accept(payload);
  if (!change || !hub.byTable.has(tableKey(change.schema, change.table))) return;
  // One queue for all changes: they are sent in the order they were committed.
  hub.changes = hub.changes
    .then(() => deliver(hub, change))
    .catch((err: unknown) => {
      hub.ctx.log.warn(
        `Kovira realtime: a change of ${change.schema}.${change.table} was not delivered:`,
        err instanceof Error ? err.message : err,
      );
    });
}

async function deliver(hub: RealtimeHub, change: RowChange): Promise<void> {
  const key = tableKey(change.schema, change.table);
  const registered = hub.byTable.get(key);
  const table = hub.tables.get(key);
  const rec = change.type === "DELETE" ? change.oldRecord : change.record;
  if (!registered || !table || !rec) return;

  // Subscribers with the same caller and filter see the same thing: one check each.
  const checks = new Map<string, { spec: Payload; members: { binding: Binding; version: number }[] }>();
  const columnType = (name: string) => table.columns.find((c) => c.name === name)?.type;
  for (const binding of registered) {
    if (binding.event !== "*" && binding.event !== change.type) continue;
    // Many idle subscribers filter on someone else's id: they need no database check.
    if (plainlyExcluded(binding.filters, columnType, rec)) continue;
    const ch = binding.channel;
    const id = `${ch.callerKey}\n${binding.filtersKey}`;
    let check = checks.get(id);
    if (!check) {
      check = { spec: { role: ch.caller.role, claims: ch.caller.claims, filters: binding.filters }, members: [] };
      checks.set(id, check);
    }
    check.members.push({ binding, version: ch.version });
  }
  if (checks.size === 0) return;
  const list = [...checks.values()];
  const { rows } = await hub.ctx.db.query<{ subscriber: number; visible_row: unknown }>(
    "select subscriber, visible_row from realtime.visible_to($1, $2, $3, $4::jsonb, $5::jsonb)",
    [change.schema, change.table, change.type, JSON.stringify(rec), JSON.stringify(list.map((c) => c.spec))],
  );

  const now = Date.now();
  const outgoing = new Map<Channel, Map<string, { ids: number[]; row: Row; select: string[] | null }>>();
  for (const { subscriber, visible_row: row } of rows) {
    const check = list[subscriber];
    if (!check || !isRecord(row)) continue;
    for (const { binding, version } of check.members) {
      const ch = binding.channel;
      if (!ch.active || ch.version !== version) continue;
      const expires = expiresAt(ch);
      if (expires !== null && expires <= now) continue;
      const byProjection = outgoing.get(ch) ?? new Map<string, { ids: number[]; row: Row; select: string[] | null }>();
      outgoing.set(ch, byProjection);
      const projection = JSON.stringify(binding.select);
      const entry = byProjection.get(projection) ?? { ids: [], row, select: binding.select };
      byProjection.set(projection, entry);
      entry.ids.push(binding.id);
    }
  }
  for (const [ch, byProjection] of outgoing) {
    for (const { ids, row, select } of byProjection.values()) {
      send(ch.conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: "postgres_changes",
        payload: { ids, data: changeData(change, table, row, select) },
      });
    }
  }
}

/**
 * The `data` of a postgres_changes message as realtime-js unpacks it. It converts each value
 * by `columns`: values are already JSON of the right kind, and json/jsonb ones go as their
 * JSON text, which it parses back (a jsonb string "12" must not turn into the number 12).
 */
function changeData(change: RowChange, table: TableInfo, row: Row, select: string[] | null): Payload {
  const columns = select ? table.columns.filter((c) => select.includes(c.name)) : table.columns;
  const shape = (source: Row, names: string[]): Row => {
    const out: Row = {};
    for (const name of names) {
      if (!(name in source)) continue;
      const value = source[name];
      const type = table.columns.find((c) => c.name === name)?.type;
      out[name] = (type === "json" || type === "jsonb") && value !== null ? JSON.stringify(value) : value;
    }
    return out;
  };
  const names = columns.map((c) => c.name);
  const data: Payload = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns,
    errors: null,
  };
  if (change.type !== "DELETE") data.record = shape(row, names);
  // An update carries only the old key: the old values may be ones the subscriber could not see.
  if (change.type === "UPDATE") data.old_record = shape(change.oldRecord ?? {}, table.primaryKey);
  if (change.type === "DELETE") data.old_record = shape(row, names);
  return data;
}
