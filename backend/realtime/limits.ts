// Per-address limits on open sockets and channel joins, counted in the database so they hold across servers.
import { hitRateLimit } from "../auth/limits";
import type { RealtimeHub } from "./server";
import type { Connection } from "./state";

/** Bucket of the join rate limit (`auth.rate_limits`), per client address. */
const JOIN_BUCKET = "realtime_join";

export async function touchServerRow(hub: RealtimeHub): Promise<void> {
  await hub.ctx.db.query(
    `insert into kovira_meta.realtime_servers (id) values ($1) on conflict (id) do update set seen_at = now()`,
    [hub.serverId],
  );
}

/** A place for one more socket of `address`, or null when it has as many open as it may. */
export async function openSlot(hub: RealtimeHub, address: string): Promise<string | null> {
  const r = await hub.ctx.db.query<{ slot: string | null }>("select kovira_meta.open_realtime_socket($1, $2, $3, $4) as slot", [
    hub.serverId,
    address,
    hub.ctx.config.realtimeLimits.socketsPerAddress,
    hub.aliveSeconds,
  ]);
  return r.rows[0]?.slot ?? null;
}

export function closeSlot(hub: RealtimeHub, conn: Connection): void {
  const slot = conn.slot;
  conn.slot = null;
  releaseSlot(hub, slot);
}

export function releaseSlot(hub: RealtimeHub, slot: string | null): void {
  if (!slot) return;
  hub.ctx.db.query("delete from kovira_meta.realtime_sockets where id = $1", [slot]).catch((err: unknown) => {
    hub.ctx.log.warn("Kovira realtime: a closed socket was not released:", err instanceof Error ? err.message : err);
  });
}

/** Why `conn` may not join one more channel now, or null. */
export async function joinRefusal(hub: RealtimeHub, conn: Connection, specs: unknown[]): Promise<string | null> {
  const limits = hub.ctx.config.realtimeLimits;
  if (!conn.slot) {
    conn.slot = await openSlot(hub, conn.address);
    if (!conn.slot) return `Too many connections from this address (at most ${limits.socketsPerAddress}). Close another connection and try again.`;
  }
  const now = Date.now();
  const until = hub.joinsRefusedUntil.get(conn.address);
  if (until !== undefined && until > now) return `Too many channel joins. Please try again in ${Math.ceil((until - now) / 1000)} seconds.`;
  const hit = await hitRateLimit(hub.ctx.db, JOIN_BUCKET, conn.address, limits.joinsPerAddress, now);
  if (!hit.ok) {
    hub.joinsRefusedUntil.set(conn.address, now + hit.retryAfterSeconds * 1000);
    return `Too many channel joins. Please try again in ${hit.retryAfterSeconds} seconds.`;
  }
  if (until !== undefined) hub.joinsRefusedUntil.delete(conn.address);
  if (conn.channels.size >= limits.channelsPerSocket) return `Too many channels on this connection (at most ${limits.channelsPerSocket}).`;
  if (specs.length > limits.changesPerChannel) {
    return `Too many postgres_changes subscriptions in one channel (at most ${limits.changesPerChannel}).`;
  }
  return null;
}
