import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Db } from "./db/db";
import { MIGRATIONS_DIR, migrate } from "./db/migrate";
import { openPostgres } from "./db/postgres";

/**
 * Databases of their own for test backends on a PostgreSQL server, for running the
 * integration tests there (`KOVIRA_TEST_DATABASE_URL`, a server the tests may create and drop
 * databases on). Each backend gets a fresh copy of a migrated template, named after the
 * migrations, so the migrations run once per server and version rather than per backend.
 */

const TEMPLATE_LOCK = 7_463_001;

function withDatabase(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function templateName(): string {
  const hash = createHash("sha256");
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith(".sql")).sort()) {
    hash.update(file).update(readFileSync(path.join(MIGRATIONS_DIR, file)));
  }
  return `kovira_template_${hash.digest("hex").slice(0, 16)}`;
}

async function admin<T>(serverUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let template: Promise<string> | null = null;

/** The migrated template of this version of the migrations, made once per server (test processes take turns). */
function ensureTemplate(serverUrl: string): Promise<string> {
  template ??= admin(serverUrl, async (client) => {
    const name = templateName();
    await client.query("select pg_advisory_lock($1)", [TEMPLATE_LOCK]);
    try {
      const found = await client.query("select 1 from pg_database where datname = $1", [name]);
      if (found.rowCount === 0) {
        await client.query(`create database ${pg.escapeIdentifier(name)}`);
        const db = await openPostgres(withDatabase(serverUrl, name), { max: 1 });
        try {
          await migrate(db);
        } finally {
          await db.close();
        }
      }
      return name;
    } finally {
      await client.query("select pg_advisory_unlock($1)", [TEMPLATE_LOCK]);
    }
  });
  return template;
}

/** A fresh database for one test backend, and how to drop it afterwards. */
export async function openTestDatabase(serverUrl: string): Promise<{ db: Db; drop(): Promise<void> }> {
  const source = await ensureTemplate(serverUrl);
  const name = `kovira_test_${randomBytes(6).toString("hex")}`;
  await admin(serverUrl, (client) => client.query(`create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(source)}`));
  const db = await openPostgres(withDatabase(serverUrl, name), { max: 5 });
  return {
    db,
    async drop() {
      await db.close();
      await admin(serverUrl, (client) => client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`));
    },
  };
}
