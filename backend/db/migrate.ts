/*
 * Compares the SQL files of a directory with the names recorded in the database and runs the
 * missing ones. The first failure stops the run; files applied before it stay recorded, so the
 * next call resumes at the failed one.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import type { Db } from "./db";

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

/** Applies every `NNNN_name.sql` not yet recorded, in order, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(`create schema if not exists kovira_meta;
  create table if not exists kovira_meta.migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`);
  const done = new Set(
    (await db.query<{ name: string }>("select name from kovira_meta.migrations")).rows.map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(path.join(dir, file), "utf8");
    try {
      // The name is recorded inside the migration's own transaction, so a file is never applied
      // without being recorded.
      await db.exec(`begin;\n${sql}\n;insert into kovira_meta.migrations(name) values ('${file}');\ncommit;`);
    } catch (err) {
      // Ends the failed transaction; an error here is ignored so the original one is reported.
      await db.exec("rollback").catch(() => undefined);
      throw new Error(`Migration ${file} failed: ${(err as Error).message}`, { cause: err });
    }
    applied.push(file);
  }
  return applied;
}
