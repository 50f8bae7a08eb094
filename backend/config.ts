import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";

/** At most `max` requests per fixed window of `windowSeconds`. */
export interface RateRule {
  max: number;
  windowSeconds: number;
}

/**
 * Limits of the auth service. Per-address rules key on the e-mail address (or phone) a request
 * names; per-IP rules on the client address. `perAddress.signIn` counts failed sign-ins only.
 * Sign-in is also locked for an account after `lockout.failures` wrong passwords in a row, for
 * `lockout.seconds`.
 */
export interface AuthRateLimits {
  perAddress: { emailSend: RateRule; verify: RateRule; signIn: RateRule };
  /** `smsSend`: SMS verification codes asked for from one client address. */
  perIp: { signUp: RateRule; emailSend: RateRule; verify: RateRule; signIn: RateRule; smsSend: RateRule };
  lockout: { failures: number; seconds: number };
}

export const DEFAULT_RATE_LIMITS: AuthRateLimits = {
  perAddress: {
    emailSend: { max: 5, windowSeconds: 900 },
    verify: { max: 30, windowSeconds: 900 },
    signIn: { max: 20, windowSeconds: 3600 },
  },
  perIp: {
    signUp: { max: 30, windowSeconds: 3600 },
    emailSend: { max: 60, windowSeconds: 3600 },
    verify: { max: 150, windowSeconds: 900 },
    signIn: { max: 150, windowSeconds: 900 },
    smsSend: { max: 10, windowSeconds: 3600 },
  },
  lockout: { failures: 10, seconds: 900 },
};

/** The same per-IP allowance for every action (tests that sign up many users from one address). */
export function perIpLimits(max: number, windowSeconds = 3600): AuthRateLimits["perIp"] {
  const rule = { max, windowSeconds };
  return { signUp: rule, emailSend: rule, verify: rule, signIn: rule, smsSend: rule };
}

/**
 * What one request may carry. A body over `maxBodyBytes` is refused with 413 before it is
 * read whole; JSON nested deeper than `maxJsonDepth` and a REST `select=` naming more than
 * `maxSelectColumns` entries are refused with 400. Only the body size is an environment
 * setting (`KOVIRA_MAX_BODY_BYTES`): the other two bound what no client of the app sends.
 */
export interface RequestLimits {
  maxBodyBytes: number;
  maxJsonDepth: number;
  maxSelectColumns: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  maxBodyBytes: 1_048_576,
  maxJsonDepth: 64,
  maxSelectColumns: 200,
};

/**
 * Bounds of the realtime server. A join over `channelsPerSocket` or with more than
 * `changesPerChannel` row-change subscriptions fails with the channel protocol's error reply,
 * as does every join on a socket beyond the `socketsPerAddress` open ones of one client
 * address; `joinsPerAddress` rate-limits the joins of one client address.
 */
export interface RealtimeLimits {
  channelsPerSocket: number;
  changesPerChannel: number;
  socketsPerAddress: number;
  joinsPerAddress: RateRule;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  channelsPerSocket: 100,
  changesPerChannel: 20,
  socketsPerAddress: 20,
  joinsPerAddress: { max: 100, windowSeconds: 10 },
};

/** A whole number of bytes above 0 from the environment; a value that is not one stops the start. */
function byteSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const text = value.trim();
  if (!/^[1-9][0-9]*$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of bytes above 0 (got "${value}")`);
  }
  return Number(text);
}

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
  /**
   * No origin was configured and the relying party is "localhost": passkeys are then accepted
   * from any http://localhost:<port> (development servers and tests pick their ports).
   */
  rpAnyLocalhostPort: boolean;
  /** Origins allowed by CORS (the web app's). */
  appOrigins: string[];
  /** Lifetime of access tokens, seconds. */
  accessTokenTtl: number;
  /** Rate limits and lockout of the auth service. */
  rateLimits: AuthRateLimits;
  /** Size, depth and width bounds of a request (REST, RPC, auth and functions). */
  requestLimits: RequestLimits;
  /** Channels, subscriptions, sockets and joins of the realtime server. */
  realtimeLimits: RealtimeLimits;
  /** Where the realtime and passkey code reads its public URL (filled in once listening). */
  publicUrl?: string;
  /** The Web Push (VAPID) keys of the push sender; without them no push is sent. */
  webPush?: WebPushKeys;
  /**
   * Deliver to plain-HTTP push endpoints too. Push services are HTTPS; only tests, whose
   * stand-in push service listens on this machine, turn this on.
   */
  webPushAllowHttpEndpoints?: boolean;
}

export interface WebPushKeys {
  /** URL-safe Base64 public key (65-byte uncompressed P-256 point); the app subscribes with it. */
  publicKey: string;
  privateKey: string;
  /** Contact the push services may use: a `mailto:` or `https:` address. */
  subject: string;
}

export const DEFAULT_WEB_PUSH_SUBJECT = "mailto:support@kovira.example";

/** The push keys from the environment; both halves or neither. */
function webPushKeys(env: NodeJS.ProcessEnv): WebPushKeys | undefined {
  const publicKey = env.KOVIRA_WEB_PUSH_PUBLIC_KEY?.trim();
  const privateKey = env.KOVIRA_WEB_PUSH_PRIVATE_KEY?.trim();
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new Error("Set both KOVIRA_WEB_PUSH_PUBLIC_KEY and KOVIRA_WEB_PUSH_PRIVATE_KEY, or neither.");
  }
  return { publicKey, privateKey, subject: env.KOVIRA_WEB_PUSH_SUBJECT?.trim() || DEFAULT_WEB_PUSH_SUBJECT };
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
    rpAnyLocalhostPort: !env.KOVIRA_RP_ORIGIN && (env.KOVIRA_RP_ID ?? "localhost") === "localhost",
    appOrigins,
    accessTokenTtl: Number(env.KOVIRA_ACCESS_TOKEN_TTL ?? 3600),
    rateLimits: DEFAULT_RATE_LIMITS,
    requestLimits: {
      ...DEFAULT_REQUEST_LIMITS,
      maxBodyBytes: byteSetting("KOVIRA_MAX_BODY_BYTES", env.KOVIRA_MAX_BODY_BYTES, DEFAULT_REQUEST_LIMITS.maxBodyBytes),
    },
    realtimeLimits: DEFAULT_REALTIME_LIMITS,
    webPush: webPushKeys(env),
    ...overrides,
  };
}
