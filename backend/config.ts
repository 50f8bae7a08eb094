import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";

export interface BackendConfig {
  port: number;
  /** A directory, or "memory" for an in-memory database. */
  dataDir: string;
  databaseUrl?: string;
  jwtSecret: string;
  /** Development endpoints (/dev/outbox, /dev/sandbox/*). Never on in production. */
  dev: boolean;
  /** WebAuthn relying party. */
  rpId: string;
  rpName: string;
  rpOrigins: string[];
  /** Origins allowed by CORS (the web app's). */
  appOrigins: string[];
  /** Lifetime of access tokens, seconds. */
  accessTokenTtl: number;
  /** Where the realtime and passkey code reads its public URL (filled in once listening). */
  publicUrl?: string;
}

const DEFAULT_APP_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
];

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * The JWT secret: from the environment, else kept in the data directory (mode 0600),
 * created on first start. An in-memory database gets a fresh random secret per run.
 */
function resolveSecret(env: NodeJS.ProcessEnv, dataDir: string): string {
  if (env.KOVIRA_JWT_SECRET) return env.KOVIRA_JWT_SECRET;
  if (dataDir === "memory") return randomBytes(32).toString("hex");
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, "jwt-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<BackendConfig> = {}): BackendConfig {
  const dataDir = overrides.dataDir ?? env.KOVIRA_DATA_DIR ?? ".data";
  const appOrigins = list(env.KOVIRA_APP_ORIGINS, DEFAULT_APP_ORIGINS);
  return {
    port: Number(env.KOVIRA_BACKEND_PORT ?? 54321),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: overrides.jwtSecret ?? resolveSecret(env, dataDir),
    dev: env.KOVIRA_DEV === "1",
    rpId: env.KOVIRA_RP_ID ?? "localhost",
    rpName: "Kovira",
    rpOrigins: list(env.KOVIRA_RP_ORIGIN, appOrigins.filter((o) => o.includes("localhost"))),
    appOrigins,
    accessTokenTtl: Number(env.KOVIRA_ACCESS_TOKEN_TTL ?? 3600),
    ...overrides,
  };
}
