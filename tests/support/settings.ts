/**
 * Platform settings for backend tests, written straight into `customer_app_settings` with
 * the backend's own connection, as the console's procedures store them:
 *
 *   await writePlatformSetting(backend.context.db, "allowTransfers", false);
 *   await writePlatformSetting(backend.context.db, "allowTransfers", undefined);   // no row at all
 */
import type { Queryable } from "../../backend/db/db";

export async function writePlatformSetting(db: Queryable, key: string, value: unknown): Promise<void> {
  if (value === undefined) {
    await db.query("delete from public.customer_app_settings where key = $1", [key]);
    return;
  }
  await db.query(
    "insert into public.customer_app_settings (key, value) values ($1, $2::jsonb) on conflict (key) do update set value = excluded.value",
    [key, JSON.stringify(value)],
  );
}
