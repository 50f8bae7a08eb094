// What a client sends on a socket: heartbeats, channel joins with their subscriptions, leaves and token refreshes.
import { WebSocket } from "ws";
import { reply, type Payload, type PhoenixMessage } from "./protocol";
import { parseFilter, type FilterCondition } from "./filters";
import { checkFilter, loadTable, tableKey, type TableInfo } from "./tables";
import { CHANGE_TYPES, type ChangeType } from "./changes";
import type { RealtimeHub } from "./server";
import { callerKeyOf, isRecord, send, subTopic, TOPIC_PREFIX, type Binding, type Channel, type Connection } from "./state";
import { tokenOf, verifyToken, type TokenCheck } from "./tokens";
import { joinRefusal } from "./limits";
import { armExpiry, drop, fail } from "./channel-lifecycle";

/**
 * A checked entry that is not yet registered anywhere. `join` collects these first, so a refusal
 * at a later entry leaves no binding behind in the hub.
 */
interface Subscription {
  event: ChangeType | "*";
  table: TableInfo;
  filters: FilterCondition[];
  select: string[] | null;
  reply: Payload;
}

/**
 * Joins and leaves are routed before the channel lookup because neither needs the topic to be
 * joined. Every other event on a topic does, and is answered with "unmatched topic" otherwise.
 */
export async function handle(hub: RealtimeHub, conn: Connection, msg: PhoenixMessage): Promise<void> {
  if (msg.topic === "phoenix") {
    if (msg.event === "heartbeat") send(conn, reply(msg, "ok", {}));
    return;
  }
  if (msg.event === "phx_join") return join(hub, conn, msg);
  if (msg.event === "phx_leave") return leave(hub, conn, msg);
  const ch = conn.channels.get(msg.topic);
  if (!ch) return send(conn, reply(msg, "error", { reason: "unmatched topic" }));
  if (msg.event === "access_token") return refreshToken(hub, ch, msg);
  send(conn, reply(msg, "error", { reason: `${msg.event} is not supported on this server` }));
}

/**
 * Runs in two halves: everything that awaits (limits, token, catalog) comes first and changes
 * nothing in the hub beyond dropping a previous channel. The registration after it has no await,
 * so no other message can see a half-built channel.
 */
async function join(hub: RealtimeHub, conn: Connection, msg: PhoenixMessage): Promise<void> {
  const previous = conn.channels.get(msg.topic);
  if (previous) {
    // A second join of a topic replaces the first, as a rejoin after an error does.
    drop(hub, previous);
    // Carries the old join's ref, not the new one, so the close is tied to the replaced channel.
    // The old channel is gone even if the new join is refused below.
    send(conn, { joinRef: previous.joinRef, ref: previous.joinRef, topic: previous.topic, event: "phx_close", payload: {} });
  }
  // Hides the imported `fail` inside this function: there is no channel to end yet, so a refusal
  // is only an error reply to the join.
  const fail = (reason: string) => send(conn, reply(msg, "error", { reason }));
  if (!msg.topic.startsWith(TOPIC_PREFIX)) return fail("unmatched topic");

  const config = isRecord(msg.payload.config) ? msg.payload.config : {};
  const specs = config.postgres_changes ?? [];
  if (!Array.isArray(specs)) return fail("postgres_changes must be a list");
  // Before the token is checked or a table looked up: a flood of joins stops here.
  const refusal = await joinRefusal(hub, conn, specs).catch((err: unknown) => {
    hub.ctx.log.warn("Kovira realtime: the join limits could not be checked:", err instanceof Error ? err.message : err);
    return "The channel could not be joined. Please try again.";
  });
  if (refusal) return fail(refusal);

  const token = tokenOf(msg.payload);
  // A join without a token acts as the caller of the connection's API key.
  let caller = conn.apiCaller;
  if (token) {
    const check = await verifyToken(hub.ctx, token);
    if (!check.ok) return fail(check.reason);
    caller = check.caller;
  }

  const subscriptions: Subscription[] = [];
  for (const spec of specs) {
    const parsed = await readSubscription(hub, spec);
    // One bad entry refuses the whole join; a channel is never opened with just some of the
    // subscriptions asked for.
    if (typeof parsed === "string") return fail(parsed);
    subscriptions.push(parsed);
  }
  // Looked at again because the awaits above take time. Bindings for a socket closed meanwhile
  // would be registered with nobody to receive them, and a second channel on the topic would
  // overwrite the first in `conn.channels` while its bindings stayed in the hub.
  if (conn.ws.readyState !== WebSocket.OPEN || conn.channels.has(msg.topic)) return;

  const ch: Channel = {
    conn,
    topic: msg.topic,
    joinRef: msg.joinRef ?? msg.ref,
    caller,
    callerKey: callerKeyOf(caller),
    version: 0,
    bindings: [],
    expiryTimer: null,
    active: true,
  };
  const replies: Payload[] = [];
  for (const s of subscriptions) {
    const key = tableKey(s.table.schema, s.table.name);
    const binding: Binding = {
      id: hub.nextBindingId++,
      channel: ch,
      event: s.event,
      tableKey: key,
      filters: s.filters,
      filtersKey: JSON.stringify(s.filters),
      select: s.select,
    };
    ch.bindings.push(binding);
    // Set on every join, so the newest catalog information replaces what an earlier subscription
    // stored. `drop` removes it along with the table's last binding.
    hub.tables.set(key, s.table);
    let set = hub.byTable.get(key);
    if (!set) {
      set = new Set();
      hub.byTable.set(key, set);
    }
    set.add(binding);
    // Replies keep the order of the request, each with the id given to its binding.
    replies.push({ ...s.reply, id: binding.id });
  }
  conn.channels.set(ch.topic, ch);
  armExpiry(hub, ch);
  send(conn, reply(msg, "ok", { postgres_changes: replies }));
  if (replies.length > 0) {
    send(conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: "system",
      payload: { extension: "postgres_changes", status: "ok", message: "Subscribed to PostgreSQL", channel: subTopic(ch.topic) },
    });
  }
}

/** One entry of `config.postgres_changes`, checked against the catalog; a string says why not. */
async function readSubscription(hub: RealtimeHub, spec: unknown): Promise<Subscription | string> {
  if (!isRecord(spec)) return "each postgres_changes entry must be an object";
  const { event, schema, table, filter, select } = spec;
  if (typeof event !== "string") return "postgres_changes event is required";
  // Case does not matter for the check: "insert" is accepted and stored as "INSERT", while the
  // echo below keeps "insert".
  const type = event.toUpperCase();
  if (type !== "*" && !(CHANGE_TYPES as readonly string[]).includes(type)) {
    return `invalid event "${event}": expected *, INSERT, UPDATE or DELETE`;
  }
  if (typeof schema !== "string" || !schema) return "postgres_changes schema is required";
  if (typeof table !== "string" || !table) return "postgres_changes table is required";
  const info = await loadTable(hub.ctx.db, schema, table);
  if (!info) return `table ${schema}.${table} does not exist`;
  if (!info.published) return `table ${schema}.${table} is not published for realtime changes`;
  if (info.primaryKey.length === 0) return `table ${schema}.${table} has no primary key`;

  let filters: FilterCondition[] = [];
  // An empty string counts as no filter, so the subscription gets an empty condition list instead
  // of a parse error.
  if (filter !== undefined && filter !== null && filter !== "") {
    if (typeof filter !== "string") return "postgres_changes filter must be a string";
    const parsed = parseFilter(filter);
    if (!parsed.ok) return `invalid filter "${filter}": ${parsed.reason}`;
    const problem = await checkFilter(hub.ctx.db, info, parsed.conditions);
    if (problem) return `invalid filter "${filter}": ${problem}`;
    filters = parsed.conditions;
  }

  let columns: string[] | null = null;
  if (select !== undefined && select !== null) {
    if (!Array.isArray(select) || !select.every((c): c is string => typeof c === "string")) {
      return "postgres_changes select must be a list of column names";
    }
    const known = new Set(info.columns.map((c) => c.name));
    const unknown = select.find((c) => !known.has(c));
    // Compared with undefined, not tested for truth: an empty column name is falsy but still has
    // to be reported as unknown.
    if (unknown !== undefined) return `column "${unknown}" does not exist on ${schema}.${table}`;
    columns = select;
  }

  // Echoed as sent: realtime-js pairs its bindings with these by comparing the values.
  const echo: Payload = { event, schema, table };
  if (filter !== undefined) echo.filter = filter;
  return { event: type === "*" ? "*" : (type as ChangeType), table: info, filters, select: columns, reply: echo };
}

/**
 * Drops the channel before answering, so its bindings are out of the hub by the time the client
 * reads the reply.
 */
function leave(hub: RealtimeHub, conn: Connection, msg: PhoenixMessage): void {
  const ch = conn.channels.get(msg.topic);
  if (ch) drop(hub, ch);
  // Answered even for a topic that is not joined, so that a client can always leave.
  send(conn, reply(msg, "ok", {}));
  if (ch) send(conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: "phx_close", payload: {} });
}

async function refreshToken(hub: RealtimeHub, ch: Channel, msg: PhoenixMessage): Promise<void> {
  const token = tokenOf(msg.payload);
  const check: TokenCheck = token ? await verifyToken(hub.ctx, token) : { ok: true, caller: ch.conn.apiCaller };
  // The channel may have been left, replaced or expired while the token was being verified; it
  // then gets neither a new caller nor an answer.
  if (!ch.active) return;
  if (!check.ok) {
    send(ch.conn, reply(msg, "error", { reason: check.reason }));
    // After the error reply to this message, the channel itself ends: a refused token does not
    // leave the old one in use.
    return fail(hub, ch, check.reason);
  }
  ch.caller = check.caller;
  ch.callerKey = callerKeyOf(check.caller);
  // Tells work begun under the old token that it is out of date. `endSignedOutSessions` notes the
  // version before its query, so a channel refreshed meanwhile is not ended for its former
  // session.
  ch.version++;
  // Also clears the old token's timer, which would otherwise end the channel at the earlier
  // expiry.
  armExpiry(hub, ch);
  send(ch.conn, reply(msg, "ok", {}));
}
