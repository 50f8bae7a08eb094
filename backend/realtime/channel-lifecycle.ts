// How a channel ends: left, replaced, or failed because its token expired or its session was signed out.
import { SESSION_GONE_MESSAGE, sessionOf } from "../lib/caller";
import type { RealtimeHub } from "./server";
import { send, subTopic, type Channel } from "./state";

/** setTimeout fires at once for longer delays, so long expiries are re-armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Removes a channel's subscriptions; nothing is sent. */
export function drop(hub: RealtimeHub, ch: Channel): void {
  if (!ch.active) return;
  ch.active = false;
  ch.version++;
  if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
  ch.expiryTimer = null;
  if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  for (const b of ch.bindings) {
    const set = hub.byTable.get(b.tableKey);
    if (!set) continue;
    set.delete(b);
    if (set.size === 0) {
      hub.byTable.delete(b.tableKey);
      hub.tables.delete(b.tableKey);
    }
  }
}

/**
 * Ends a channel whose token no longer holds. The client is told why (`system`) and gets
 * `phx_error`, which realtime-js reports as CHANNEL_ERROR; its rejoin must bring a valid token.
 */
export function fail(hub: RealtimeHub, ch: Channel, reason: string): void {
  if (!ch.active) return;
  drop(hub, ch);
  send(ch.conn, {
    joinRef: ch.joinRef,
    ref: null,
    topic: ch.topic,
    event: "system",
    payload: { extension: "system", status: "error", message: reason, channel: subTopic(ch.topic) },
  });
  send(ch.conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: "phx_error", payload: { reason } });
}

export function expiresAt(ch: Channel): number | null {
  const exp = ch.caller.claims.exp;
  return typeof exp === "number" ? exp * 1000 : null;
}

export function armExpiry(hub: RealtimeHub, ch: Channel): void {
  if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
  ch.expiryTimer = null;
  const at = expiresAt(ch);
  if (at === null) return;
  const wait = () => {
    const left = at - Date.now();
    if (left <= 0) {
      ch.expiryTimer = null;
      return fail(hub, ch, "Token has expired");
    }
    ch.expiryTimer = setTimeout(wait, Math.min(left, MAX_TIMER_MS));
    ch.expiryTimer.unref();
  };
  wait();
}

/** A session signed out elsewhere ends the channels that use its tokens, as REST refuses them. */
export async function endSignedOutSessions(hub: RealtimeHub): Promise<void> {
  const bySession = new Map<string, { ch: Channel; version: number }[]>();
  for (const conn of hub.connections) {
    for (const ch of conn.channels.values()) {
      const sid = sessionOf(ch.caller);
      if (sid === null) continue;
      const list = bySession.get(sid) ?? [];
      list.push({ ch, version: ch.version });
      bySession.set(sid, list);
    }
  }
  if (bySession.size === 0) return;
  const { rows } = await hub.ctx.db.query<{ id: string }>(
    `select s.id::text as id from auth.sessions s
     where s.id::text in (select jsonb_array_elements_text($1::jsonb)) and s.revoked_at is null`,
    [JSON.stringify([...bySession.keys()])],
  );
  const live = new Set(rows.map((r) => r.id));
  for (const [sid, list] of bySession) {
    if (live.has(sid)) continue;
    for (const { ch, version } of list) {
      if (ch.version === version) fail(hub, ch, SESSION_GONE_MESSAGE);
    }
  }
}
