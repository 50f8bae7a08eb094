import type { Db } from "../db/db";
import type { Logger } from "../context";

/** The advisory lock that makes one process per database the one running background work. */
export const BACKGROUND_LOCK_KEY = 0x4b6f7669;

export interface LeaderOptions {
  key?: number;
  /** How often a process that is not the leader asks again (the leader may have died). */
  retryMs?: number;
}

/**
 * Runs `start` in one process per database: the one that holds the advisory lock. The others
 * ask again every `retryMs`; when the holder ends, its connection and so its lock go with it,
 * and another process takes over. With the embedded database there is one process, which
 * always holds it. The returned stop ends the work and gives up the lock.
 */
export function runAsLeader(db: Db, log: Logger, start: () => () => Promise<void>, options: LeaderOptions = {}): () => Promise<void> {
  const key = options.key ?? BACKGROUND_LOCK_KEY;
  let stopped = false;
  let lock: { release(): Promise<void> } | null = null;
  let stopWork: (() => Promise<void>) | null = null;
  let pending: Promise<void> | null = null;

  const attempt = async () => {
    if (stopped || lock) return;
    try {
      const held = await db.tryLock(key);
      if (!held) return;
      if (stopped) return await held.release();
      lock = held;
      clearInterval(timer);
      stopWork = start();
    } catch (err) {
      log.warn("Kovira background work: leadership check failed:", err instanceof Error ? err.message : String(err));
    }
  };
  const tryNow = () => {
    if (!pending) pending = attempt().finally(() => (pending = null));
  };
  const timer = setInterval(tryNow, options.retryMs ?? 5_000);
  timer.unref();
  tryNow();

  return async () => {
    stopped = true;
    clearInterval(timer);
    await pending;
    await stopWork?.();
    await lock?.release();
  };
}
