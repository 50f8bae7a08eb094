// Sockets: the upgrade at /realtime/v1/websocket, each socket's frame queue, and the periodic sweep.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocket, RawData } from "ws";
import type { Caller } from "../lib/caller";
import { decodeFrame, SUPPORTED_VSNS, type Vsn } from "./protocol";
import type { RealtimeHub } from "./server";
import type { Connection } from "./state";
import { verifyToken } from "./tokens";
import { closeSlot, openSlot, releaseSlot, touchServerRow } from "./limits";
import { drop, endSignedOutSessions } from "./channel-lifecycle";
import { handle } from "./channel-messages";

const SOCKET_PATH = "/realtime/v1/websocket";

/**
 * ws delivers a message as one Buffer, a list of fragments or an ArrayBuffer, and decodeFrame gets
 * a single Buffer in each case.
 */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * An upgrade request has only the raw socket and no response object, so the HTTP reply is written
 * by hand. Content-Length counts bytes, not characters.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

export function upgrade(hub: RealtimeHub, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  let url: URL;
  try {
    // req.url holds only a path and query, which URL cannot parse alone. The base fills that gap
    // and its host is never read.
    url = new URL(req.url ?? "/", "http://localhost");
  } catch {
    return refuseUpgrade(socket, 400, "Bad Request");
  }
  if (url.pathname !== SOCKET_PATH) {
    // Another handler may own this path; with none, the request would hang.
    if (hub.server.listenerCount("upgrade") === 1) refuseUpgrade(socket, 404, "Not Found");
    return;
  }
  if (hub.closed) return refuseUpgrade(socket, 503, "Service Unavailable");
  const vsn = url.searchParams.get("vsn") ?? "1.0.0";
  if (!(SUPPORTED_VSNS as readonly string[]).includes(vsn)) return refuseUpgrade(socket, 400, "Unsupported vsn");
  const apikey = url.searchParams.get("apikey");
  if (!apikey) return refuseUpgrade(socket, 401, "No API key found in request");

  // An "error" event without a listener is thrown by Node, so a client that resets during the
  // awaits below could bring the process down.
  const ignore = () => undefined;
  socket.on("error", ignore);
  const address = req.socket.remoteAddress ?? "unknown";
  const pending = verifyToken(hub.ctx, apikey).then(async (check) => {
    if (!check.ok) {
      socket.off("error", ignore);
      return refuseUpgrade(socket, 401, "Invalid API key");
    }
    // A socket over its address's limit is still accepted: its joins are what fail, with a reason.
    const slot = await openSlot(hub, address).catch(() => null);
    socket.off("error", ignore);
    // From here until accept takes over, each early exit has to give the slot back. After that the
    // socket's close handler does it.
    const release = () => releaseSlot(hub, slot);
    if (socket.destroyed) return release();
    // Checked a second time because the hub may have closed while the token and slot were awaited.
    if (hub.closed) {
      release();
      return refuseUpgrade(socket, 503, "Service Unavailable");
    }
    hub.wss.handleUpgrade(req, socket, head, (ws) => accept(hub, ws, vsn as Vsn, check.caller, address, slot));
  });
  hub.pendingUpgrades.add(pending);
  void pending.finally(() => hub.pendingUpgrades.delete(pending));
}

function accept(hub: RealtimeHub, ws: WebSocket, vsn: Vsn, apiCaller: Caller, address: string, slot: string | null): void {
  // alive starts true, so the first sweep pings a new socket instead of terminating it.
  const conn: Connection = { ws, vsn, apiCaller, address, slot, channels: new Map(), inbox: Promise.resolve(), alive: true };
  hub.connections.add(conn);
  ws.on("message", (data, isBinary) => {
    conn.alive = true;
    const msg = decodeFrame(toBuffer(data), isBinary);
    if (!msg) return;
    // Each message waits for the one before it on the same socket, while other sockets carry on.
    // The catch is part of the chain, so inbox never stays rejected and one failed message does
    // not block the next.
    conn.inbox = conn.inbox
      .then(() => handle(hub, conn, msg))
      .catch((err: unknown) => {
        hub.ctx.log.warn("Kovira realtime: a client message failed:", err instanceof Error ? err.message : err);
      });
  });
  ws.on("pong", () => {
    conn.alive = true;
  });
  // ws emits "close" after an error, so the cleanup is left to that handler.
  ws.on("error", () => undefined);
  ws.on("close", () => {
    for (const ch of [...conn.channels.values()]) drop(hub, ch);
    hub.connections.delete(conn);
    // After the socket's queued frames, so that a join still being handled cannot take a slot again.
    void conn.inbox.finally(() => closeSlot(hub, conn));
  });
}

/**
 * A silent socket survives one sweep and ends at the next: the first clears alive and pings, and a
 * pong or any message sets it again. If neither comes, the second sweep terminates the socket, and
 * its close handler cleans up.
 */
export function sweep(hub: RealtimeHub): void {
  for (const conn of hub.connections) {
    if (!conn.alive) {
      conn.ws.terminate();
      continue;
    }
    conn.alive = false;
    conn.ws.ping();
  }
  endSignedOutSessions(hub).catch((err: unknown) => {
    hub.ctx.log.warn("Kovira realtime: session check failed:", err instanceof Error ? err.message : err);
  });
  const now = Date.now();
  for (const [address, until] of hub.joinsRefusedUntil) if (until <= now) hub.joinsRefusedUntil.delete(address);
  // The delete runs only once touchServerRow has succeeded. With aliveSeconds at 90, for example,
  // it removes rows last seen over 900 seconds ago.
  touchServerRow(hub)
    .then(() =>
      // Rows of servers gone for a long while (their sockets go with them).
      hub.ctx.db.query("delete from kovira_meta.realtime_servers where seen_at < now() - make_interval(secs => $1)", [10 * hub.aliveSeconds]),
    )
    .catch((err: unknown) => {
      hub.ctx.log.warn("Kovira realtime: the socket count was not kept up:", err instanceof Error ? err.message : err);
    });
}
