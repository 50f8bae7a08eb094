import { randomUUID } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { BackendContext } from "../context";
import type { TableInfo } from "./tables";
import { ChangeFeed } from "./changes";
import type { Binding, Connection } from "./state";
import { touchServerRow } from "./limits";
import { sweep, upgrade } from "./connections";
import { drop } from "./channel-lifecycle";
import { onNotify } from "./delivery";

const NOTIFY_CHANNEL = "kovira_realtime";
/** A join lists its subscriptions in one frame; nothing the client sends needs more. */
const MAX_FRAME_BYTES = 1 << 20;
/** Dead peers (no pong) are dropped, and signed-out sessions ended, this often. */
const SWEEP_INTERVAL_MS = 30_000;

export interface RealtimeOptions {
  /** How often dead peers are dropped and signed-out sessions ended (tests shorten it). */
  sweepIntervalMs?: number;
}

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

/** One realtime server's state; the modules beside this one handle its sockets, channels and changes. */
export class RealtimeHub {
  readonly ready: Promise<void>;
  readonly wss: WebSocketServer;
  readonly connections = new Set<Connection>();
  readonly byTable = new Map<string, Set<Binding>>();
  readonly tables = new Map<string, TableInfo>();
  readonly feed = new ChangeFeed();
  readonly pendingUpgrades = new Set<Promise<void>>();
  changes: Promise<void> = Promise.resolve();
  nextBindingId = 1;
  private unlisten: (() => Promise<void>) | null = null;
  closed = false;
  private readonly sweepTimer: NodeJS.Timeout;
  /** This server's row among those that share the socket counts (`kovira_meta.realtime_servers`). */
  readonly serverId = randomUUID();
  /** Servers that have not touched their row for this long are taken as gone. */
  readonly aliveSeconds: number;
  /**
   * Addresses whose joins are refused until the given time. Only refusals are remembered here:
   * every join that goes through is counted in the database, so the limit holds across
   * servers, while a flood past it costs no database work.
   */
  readonly joinsRefusedUntil = new Map<string, number>();
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => upgrade(this, req, socket, head);

  constructor(
    readonly server: Server,
    readonly ctx: BackendContext,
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
      ctx.db.listen(NOTIFY_CHANNEL, (payload) => onNotify(this, payload)).then((unlisten) => {
        this.unlisten = unlisten;
      }),
      touchServerRow(this),
    ]).then(() => undefined);
    this.sweepTimer = setInterval(() => sweep(this), sweepIntervalMs);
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
      for (const ch of [...conn.channels.values()]) drop(this, ch);
      conn.ws.close(1001, "Server shutting down");
    }
    await Promise.allSettled([this.changes, ...this.pendingUpgrades, ...connections.map((c) => c.inbox)]);
    for (const conn of connections) conn.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    // Its sockets go with it.
    await this.ctx.db.query("delete from kovira_meta.realtime_servers where id = $1", [this.serverId]).catch(() => undefined);
  }
}
