import { randomUUID } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket, type RawData } from "ws";
import type { BackendContext } from "../context";
import { hitRateLimit } from "../auth/limits";
import { resolveCaller, type Caller } from "../lib/caller";
import { verifyJwt } from "../lib/jwt";
import { decodeFrame, encodeFrame, reply, SUPPORTED_VSNS, type Payload, type PhoenixMessage, type Vsn } from "./protocol";
import { parseFilter, plainlyExcluded, type FilterCondition } from "./filters";
import { checkFilter, loadTable, tableKey, type TableInfo } from "./tables";
import { ChangeFeed, CHANGE_TYPES, type ChangeType, type Row, type RowChange } from "./changes";

const SOCKET_PATH = "/realtime/v1/websocket";
const NOTIFY_CHANNEL = "kovira_realtime";
/** A join lists its subscriptions in one frame; nothing the client sends needs more. */
const MAX_FRAME_BYTES = 1 << 20;
/** Dead peers (no pong) are dropped, and signed-out sessions ended, this often. */
const SWEEP_INTERVAL_MS = 30_000;
/** setTimeout fires at once for longer delays, so long expiries are re-armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const TOPIC_PREFIX = "realtime:";

interface Binding {
  id: number;
  channel: Channel;
  event: ChangeType | "*";
  tableKey: string;
  filters: FilterCondition[];
  filtersKey: string;
  select: string[] | null;
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  caller: Caller;
  /** Same key, same visibility: subscribers are checked once per key and change. */
  callerKey: string;
  /** Bumped whenever the caller changes, so a check made for the old caller is not used. */
  version: number;
  bindings: Binding[];
  expiryTimer: NodeJS.Timeout | null;
  active: boolean;
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  /** The client address, which the per-address limits count by. */
  address: string;
  /** Its place among the open sockets of its address; null while that address has too many. */
  slot: string | null;
  /** The caller of the key the socket connected with: channels that send no token act as it. */
  apiCaller: Caller;
  channels: Map<string, Channel>;
  /** Frames of one socket are handled one after another, in the order they came. */
  inbox: Promise<void>;
  alive: boolean;
}

type TokenCheck = { ok: true; caller: Caller } | { ok: false; reason: string };

interface Subscription {
  event: ChangeType | "*";
  table: TableInfo;
  filters: FilterCondition[];
  select: string[] | null;
  reply: Payload;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

export interface RealtimeOptions {
  /** How often dead peers are dropped and signed-out sessions ended (tests shorten it). */
  sweepIntervalMs?: number;
}

const callerKeyOf = (caller: Caller) => `${caller.role}\n${JSON.stringify(caller.claims)}`;

const subTopic = (topic: string) => topic.slice(TOPIC_PREFIX.length);

/** Bucket of the join rate limit (`auth.rate_limits`), per client address. */
const JOIN_BUCKET = "realtime_join";

/**
 * The realtime server: Phoenix channels over WebSocket at /realtime/v1/websocket, with
 * `postgres_changes` subscriptions fed by one LISTEN on the capture trigger's channel.
 * Every change is checked against each subscriber's row-level security before it is sent.
 */
export function attachRealtime(
  server: Server,
  ctx: BackendContext,
  options: RealtimeOptions = {},
): { ready: Promise<void>; close(): Promise<void> } {
  const hub = new RealtimeHub(server, ctx, options.sweepIntervalMs ?? SWEEP_INTERVAL_MS);
  return { ready: hub.ready, close: () => hub.close() };
}

class RealtimeHub {
  readonly ready: Promise<void>;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly byTable = new Map<string, Set<Binding>>();
  private readonly tables = new Map<string, TableInfo>();
  private readonly feed = new ChangeFeed();
  private readonly pendingUpgrades = new Set<Promise<void>>();
  private changes: Promise<void> = Promise.resolve();
  private nextBindingId = 1;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;
  private readonly sweepTimer: NodeJS.Timeout;
  /** This server's row among those that share the socket counts (`kovira_meta.realtime_servers`). */
  private readonly serverId = randomUUID();
  /** Servers that have not touched their row for this long are taken as gone. */
  private readonly aliveSeconds: number;
  /**
   * Addresses whose joins are refused until the given time. Only refusals are remembered here:
   * every join that goes through is counted in the database, so the limit holds across
   * servers, while a flood past it costs no database work.
   */
  private readonly joinsRefusedUntil = new Map<string, number>();
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head);

  constructor(
    private readonly server: Server,
    private readonly ctx: BackendContext,
    sweepIntervalMs: number,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      handleProtocols: (protocols) => (protocols.has("phoenix") ? "phoenix" : false),
    });
    server.on("upgrade", this.onUpgrade);
    this.aliveSeconds = Math.max(90, Math.ceil((3 * sweepIntervalMs) / 1000));
    this.ready = Promise.all([
      ctx.db.listen(NOTIFY_CHANNEL, (payload) => this.onNotify(payload)).then((unlisten) => {
        this.unlisten = unlisten;
      }),
      this.touchServerRow(),
    ]).then(() => undefined);
    this.sweepTimer = setInterval(() => this.sweep(), sweepIntervalMs);
    this.sweepTimer.unref();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.off("upgrade", this.onUpgrade);
    clearInterval(this.sweepTimer);
    await this.ready.catch(() => undefined);
    if (this.unlisten) await this.unlisten().catch(() => undefined);
    const connections = [...this.connections];
    for (const conn of connections) {
      for (const ch of [...conn.channels.values()]) this.drop(ch);
      conn.ws.close(1001, "Server shutting down");
    }
    await Promise.allSettled([this.changes, ...this.pendingUpgrades, ...connections.map((c) => c.inbox)]);
    for (const conn of connections) conn.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    // Its sockets go with it.
    await this.ctx.db.query("delete from kovira_meta.realtime_servers where id = $1", [this.serverId]).catch(() => undefined);
  }

  // ── Limits ─────────────────────────────────────────────────────────────────

  private async touchServerRow(): Promise<void> {
    await this.ctx.db.query(
      `insert into kovira_meta.realtime_servers (id) values ($1) on conflict (id) do update set seen_at = now()`,
      [this.serverId],
    );
  }

  /** A place for one more socket of `address`, or null when it has as many open as it may. */
  private async openSlot(address: string): Promise<string | null> {
    const r = await this.ctx.db.query<{ slot: string | null }>("select kovira_meta.open_realtime_socket($1, $2, $3, $4) as slot", [
      this.serverId,
      address,
      this.ctx.config.realtimeLimits.socketsPerAddress,
      this.aliveSeconds,
    ]);
    return r.rows[0]?.slot ?? null;
  }

  private closeSlot(conn: Connection): void {
    const slot = conn.slot;
    conn.slot = null;
    this.releaseSlot(slot);
  }

  private releaseSlot(slot: string | null): void {
    if (!slot) return;
    this.ctx.db.query("delete from kovira_meta.realtime_sockets where id = $1", [slot]).catch((err: unknown) => {
      this.ctx.log.warn("Kovira realtime: a closed socket was not released:", err instanceof Error ? err.message : err);
    });
  }

  /** Why `conn` may not join one more channel now, or null. */
  private async joinRefusal(conn: Connection, specs: unknown[]): Promise<string | null> {
    const limits = this.ctx.config.realtimeLimits;
    if (!conn.slot) {
      conn.slot = await this.openSlot(conn.address);
      if (!conn.slot) return `Too many connections from this address (at most ${limits.socketsPerAddress}). Close another connection and try again.`;
    }
    const now = Date.now();
    const until = this.joinsRefusedUntil.get(conn.address);
    if (until !== undefined && until > now) return `Too many channel joins. Please try again in ${Math.ceil((until - now) / 1000)} seconds.`;
    const hit = await hitRateLimit(this.ctx.db, JOIN_BUCKET, conn.address, limits.joinsPerAddress, now);
    if (!hit.ok) {
      this.joinsRefusedUntil.set(conn.address, now + hit.retryAfterSeconds * 1000);
      return `Too many channel joins. Please try again in ${hit.retryAfterSeconds} seconds.`;
    }
    if (until !== undefined) this.joinsRefusedUntil.delete(conn.address);
    if (conn.channels.size >= limits.channelsPerSocket) return `Too many channels on this connection (at most ${limits.channelsPerSocket}).`;
    if (specs.length > limits.changesPerChannel) {
      return `Too many postgres_changes subscriptions in one channel (at most ${limits.changesPerChannel}).`;
    }
    return null;
  }

  // ── Connections ────────────────────────────────────────────────────────────

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      return refuseUpgrade(socket, 400, "Bad Request");
    }
    if (url.pathname !== SOCKET_PATH) {
      // Another handler may own this path; with none, the request would hang.
      if (this.server.listenerCount("upgrade") === 1) refuseUpgrade(socket, 404, "Not Found");
      return;
    }
    if (this.closed) return refuseUpgrade(socket, 503, "Service Unavailable");
    const vsn = url.searchParams.get("vsn") ?? "1.0.0";
    if (!(SUPPORTED_VSNS as readonly string[]).includes(vsn)) return refuseUpgrade(socket, 400, "Unsupported vsn");
    const apikey = url.searchParams.get("apikey");
    if (!apikey) return refuseUpgrade(socket, 401, "No API key found in request");

    const ignore = () => undefined;
    socket.on("error", ignore);
    const address = req.socket.remoteAddress ?? "unknown";
    const pending = this.verifyToken(apikey).then(async (check) => {
      if (!check.ok) {
        socket.off("error", ignore);
        return refuseUpgrade(socket, 401, "Invalid API key");
      }
      // A socket over its address's limit is still accepted: its joins are what fail, with a reason.
      const slot = await this.openSlot(address).catch(() => null);
      socket.off("error", ignore);
      const release = () => this.releaseSlot(slot);
      if (socket.destroyed) return release();
      if (this.closed) {
        release();
        return refuseUpgrade(socket, 503, "Service Unavailable");
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn as Vsn, check.caller, address, slot));
    });
    this.pendingUpgrades.add(pending);
    void pending.finally(() => this.pendingUpgrades.delete(pending));
  }

  private accept(ws: WebSocket, vsn: Vsn, apiCaller: Caller, address: string, slot: string | null): void {
    const conn: Connection = { ws, vsn, apiCaller, address, slot, channels: new Map(), inbox: Promise.resolve(), alive: true };
    this.connections.add(conn);
    ws.on("message", (data, isBinary) => {
      conn.alive = true;
      const msg = decodeFrame(toBuffer(data), isBinary);
      if (!msg) return;
      conn.inbox = conn.inbox
        .then(() => this.handle(conn, msg))
        .catch((err: unknown) => {
          this.ctx.log.warn("Kovira realtime: a client message failed:", err instanceof Error ? err.message : err);
        });
    });
    ws.on("pong", () => {
      conn.alive = true;
    });
    ws.on("error", () => undefined);
    ws.on("close", () => {
      for (const ch of [...conn.channels.values()]) this.drop(ch);
      this.connections.delete(conn);
      // After the socket's queued frames, so that a join still being handled cannot take a slot again.
      void conn.inbox.finally(() => this.closeSlot(conn));
    });
  }

  private send(conn: Connection, msg: PhoenixMessage): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(msg, conn.vsn));
  }

  private sweep(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
    this.endSignedOutSessions().catch((err: unknown) => {
      this.ctx.log.warn("Kovira realtime: session check failed:", err instanceof Error ? err.message : err);
    });
    const now = Date.now();
    for (const [address, until] of this.joinsRefusedUntil) if (until <= now) this.joinsRefusedUntil.delete(address);
    this.touchServerRow()
      .then(() =>
        // Rows of servers gone for a long while (their sockets go with them).
        this.ctx.db.query("delete from kovira_meta.realtime_servers where seen_at < now() - make_interval(secs => $1)", [10 * this.aliveSeconds]),
      )
      .catch((err: unknown) => {
        this.ctx.log.warn("Kovira realtime: the socket count was not kept up:", err instanceof Error ? err.message : err);
      });
  }

  // ── Tokens ─────────────────────────────────────────────────────────────────

  private async verifyToken(token: string): Promise<TokenCheck> {
    try {
      const result = await resolveCaller(this.ctx.db, new Headers({ authorization: `Bearer ${token}` }), this.ctx.config.jwtSecret);
      if (result.ok) return result;
      // A token that is only past its expiry is told so, not called invalid.
      const claims = verifyJwt(token, this.ctx.config.jwtSecret, 0);
      const now = Math.floor(Date.now() / 1000);
      if (claims && typeof claims.exp === "number" && claims.exp <= now) return { ok: false, reason: "Token has expired" };
      return { ok: false, reason: result.message };
    } catch {
      return { ok: false, reason: "Invalid JWT" };
    }
  }

  private tokenOf(payload: Payload): string | null {
    const token = payload.access_token;
    return typeof token === "string" && token ? token : null;
  }

  // ── Messages ───────────────────────────────────────────────────────────────

  private async handle(conn: Connection, msg: PhoenixMessage): Promise<void> {
    if (msg.topic === "phoenix") {
      if (msg.event === "heartbeat") this.send(conn, reply(msg, "ok", {}));
      return;
    }
    if (msg.event === "phx_join") return this.join(conn, msg);
    if (msg.event === "phx_leave") return this.leave(conn, msg);
    const ch = conn.channels.get(msg.topic);
    if (!ch) return this.send(conn, reply(msg, "error", { reason: "unmatched topic" }));
    if (msg.event === "access_token") return this.refreshToken(ch, msg);
    this.send(conn, reply(msg, "error", { reason: `${msg.event} is not supported on this server` }));
  }

  private async join(conn: Connection, msg: PhoenixMessage): Promise<void> {
    const previous = conn.channels.get(msg.topic);
    if (previous) {
      // A second join of a topic replaces the first, as a rejoin after an error does.
      this.drop(previous);
      this.send(conn, { joinRef: previous.joinRef, ref: previous.joinRef, topic: previous.topic, event: "phx_close", payload: {} });
    }
    const fail = (reason: string) => this.send(conn, reply(msg, "error", { reason }));
    if (!msg.topic.startsWith(TOPIC_PREFIX)) return fail("unmatched topic");

    const config = isRecord(msg.payload.config) ? msg.payload.config : {};
    const specs = config.postgres_changes ?? [];
    if (!Array.isArray(specs)) return fail("postgres_changes must be a list");
    // Before the token is checked or a table looked up: a flood of joins stops here.
    const refusal = await this.joinRefusal(conn, specs).catch((err: unknown) => {
      this.ctx.log.warn("Kovira realtime: the join limits could not be checked:", err instanceof Error ? err.message : err);
      return "The channel could not be joined. Please try again.";
    });
    if (refusal) return fail(refusal);

    const token = this.tokenOf(msg.payload);
    let caller = conn.apiCaller;
    if (token) {
      const check = await this.verifyToken(token);
      if (!check.ok) return fail(check.reason);
      caller = check.caller;
    }

    const subscriptions: Subscription[] = [];
    for (const spec of specs) {
      const parsed = await this.readSubscription(spec);
      if (typeof parsed === "string") return fail(parsed);
      subscriptions.push(parsed);
    }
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
        id: this.nextBindingId++,
        channel: ch,
        event: s.event,
        tableKey: key,
        filters: s.filters,
        filtersKey: JSON.stringify(s.filters),
        select: s.select,
      };
      ch.bindings.push(binding);
      this.tables.set(key, s.table);
      let set = this.byTable.get(key);
      if (!set) {
        set = new Set();
        this.byTable.set(key, set);
      }
      set.add(binding);
      replies.push({ ...s.reply, id: binding.id });
    }
    conn.channels.set(ch.topic, ch);
    this.armExpiry(ch);
    this.send(conn, reply(msg, "ok", { postgres_changes: replies }));
    if (replies.length > 0) {
      this.send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: "system",
        payload: { extension: "postgres_changes", status: "ok", message: "Subscribed to PostgreSQL", channel: subTopic(ch.topic) },
      });
    }
  }

  /** One entry of `config.postgres_changes`, checked against the catalog; a string says why not. */
  private async readSubscription(spec: unknown): Promise<Subscription | string> {
    if (!isRecord(spec)) return "each postgres_changes entry must be an object";
    const { event, schema, table, filter, select } = spec;
    if (typeof event !== "string") return "postgres_changes event is required";
    const type = event.toUpperCase();
    if (type !== "*" && !(CHANGE_TYPES as readonly string[]).includes(type)) {
      return `invalid event "${event}": expected *, INSERT, UPDATE or DELETE`;
    }
    if (typeof schema !== "string" || !schema) return "postgres_changes schema is required";
    if (typeof table !== "string" || !table) return "postgres_changes table is required";
    const info = await loadTable(this.ctx.db, schema, table);
    if (!info) return `table ${schema}.${table} does not exist`;
    if (!info.published) return `table ${schema}.${table} is not published for realtime changes`;
    if (info.primaryKey.length === 0) return `table ${schema}.${table} has no primary key`;

    let filters: FilterCondition[] = [];
    if (filter !== undefined && filter !== null && filter !== "") {
      if (typeof filter !== "string") return "postgres_changes filter must be a string";
      const parsed = parseFilter(filter);
      if (!parsed.ok) return `invalid filter "${filter}": ${parsed.reason}`;
      const problem = await checkFilter(this.ctx.db, info, parsed.conditions);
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
      if (unknown !== undefined) return `column "${unknown}" does not exist on ${schema}.${table}`;
      columns = select;
    }

    // Echoed as sent: realtime-js pairs its bindings with these by comparing the values.
    const echo: Payload = { event, schema, table };
    if (filter !== undefined) echo.filter = filter;
    return { event: type === "*" ? "*" : (type as ChangeType), table: info, filters, select: columns, reply: echo };
  }

  private leave(conn: Connection, msg: PhoenixMessage): void {
    const ch = conn.channels.get(msg.topic);
    if (ch) this.drop(ch);
    // Answered even for a topic that is not joined, so that a client can always leave.
    this.send(conn, reply(msg, "ok", {}));
    if (ch) this.send(conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: "phx_close", payload: {} });
  }

  private async refreshToken(ch: Channel, msg: PhoenixMessage): Promise<void> {
    const token = this.tokenOf(msg.payload);
    const check: TokenCheck = token ? await this.verifyToken(token) : { ok: true, caller: ch.conn.apiCaller };
    if (!ch.active) return;
    if (!check.ok) {
      this.send(ch.conn, reply(msg, "error", { reason: check.reason }));
      return this.fail(ch, check.reason);
    }
    ch.caller = check.caller;
    ch.callerKey = callerKeyOf(check.caller);
    ch.version++;
    this.armExpiry(ch);
    this.send(ch.conn, reply(msg, "ok", {}));
  }

  // ── Channel lifecycle ──────────────────────────────────────────────────────

  /** Removes a channel's subscriptions; nothing is sent. */
  private drop(ch: Channel): void {
    if (!ch.active) return;
    ch.active = false;
    ch.version++;
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = null;
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
    for (const b of ch.bindings) {
      const set = this.byTable.get(b.tableKey);
      if (!set) continue;
      set.delete(b);
      if (set.size === 0) {
        this.byTable.delete(b.tableKey);
        this.tables.delete(b.tableKey);
      }
    }
  }

  /**
   * Ends a channel whose token no longer holds. The client is told why (`system`) and gets
   * `phx_error`, which realtime-js reports as CHANNEL_ERROR; its rejoin must bring a valid token.
   */
  private fail(ch: Channel, reason: string): void {
    if (!ch.active) return;
    this.drop(ch);
    this.send(ch.conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: "system",
      payload: { extension: "system", status: "error", message: reason, channel: subTopic(ch.topic) },
    });
    this.send(ch.conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: "phx_error", payload: { reason } });
  }

  private expiresAt(ch: Channel): number | null {
    const exp = ch.caller.claims.exp;
    return typeof exp === "number" ? exp * 1000 : null;
  }

  private armExpiry(ch: Channel): void {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = null;
    const at = this.expiresAt(ch);
    if (at === null) return;
    const wait = () => {
      const left = at - Date.now();
      if (left <= 0) {
        ch.expiryTimer = null;
        return this.fail(ch, "Token has expired");
      }
      ch.expiryTimer = setTimeout(wait, Math.min(left, MAX_TIMER_MS));
      ch.expiryTimer.unref();
    };
    wait();
  }

  /** A session signed out elsewhere ends the channels that use its tokens, as REST refuses them. */
  private async endSignedOutSessions(): Promise<void> {
    const bySession = new Map<string, { ch: Channel; version: number }[]>();
    for (const conn of this.connections) {
      for (const ch of conn.channels.values()) {
        const sid = ch.caller.claims.session_id;
        if (ch.caller.role !== "authenticated" || typeof sid !== "string") continue;
        const list = bySession.get(sid) ?? [];
        list.push({ ch, version: ch.version });
        bySession.set(sid, list);
      }
    }
    if (bySession.size === 0) return;
    const { rows } = await this.ctx.db.query<{ id: string }>(
      `select s.id::text as id from auth.sessions s
       where s.id::text in (select jsonb_array_elements_text($1::jsonb)) and s.revoked_at is null`,
      [JSON.stringify([...bySession.keys()])],
    );
    const live = new Set(rows.map((r) => r.id));
    for (const [sid, list] of bySession) {
      if (live.has(sid)) continue;
      for (const { ch, version } of list) {
        if (ch.version === version) this.fail(ch, "Session not found or signed out");
      }
    }
  }

  // ── Changes ────────────────────────────────────────────────────────────────

  private onNotify(payload: string): void {
    if (this.closed) return;
    const change = this.feed.accept(payload);
    if (!change || !this.byTable.has(tableKey(change.schema, change.table))) return;
    // One queue for all changes: they are sent in the order they were committed.
    this.changes = this.changes
      .then(() => this.deliver(change))
      .catch((err: unknown) => {
        this.ctx.log.warn(
          `Kovira realtime: a change of ${change.schema}.${change.table} was not delivered:`,
          err instanceof Error ? err.message : err,
        );
      });
  }

  private async deliver(change: RowChange): Promise<void> {
    const key = tableKey(change.schema, change.table);
    const registered = this.byTable.get(key);
    const table = this.tables.get(key);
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
    const { rows } = await this.ctx.db.query<{ subscriber: number; visible_row: unknown }>(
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
        const expires = this.expiresAt(ch);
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
        this.send(ch.conn, {
          joinRef: ch.joinRef,
          ref: null,
          topic: ch.topic,
          event: "postgres_changes",
          payload: { ids, data: changeData(change, table, row, select) },
        });
      }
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
