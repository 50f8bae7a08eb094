// What both sides of `npm run bench:backend` use: the benchmark's customers, and the
// "direct" runs that send a scenario's statements straight to the database, without HTTP,
// token parsing or JSON, to compare the backend with.
import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../backend/db/db";
import { statementName } from "../backend/db/pipeline";
import { createUser } from "../backend/auth/users";
import { hashSecret } from "../backend/auth/passwords";
import { signJwt } from "../backend/lib/jwt";
import { ensureWallet } from "../backend/money/wallets";
import { hashPin, paymentPinProcedures } from "../backend/money/payment-pins";
import { executeWalletTransfer, readTransferRules } from "../backend/money/transfers";
import { loadCatalog } from "../backend/rest/catalog";
import { parseQuery } from "../backend/rest/query";
import { planRead, type Statement } from "../backend/rest/sql-read";
import { pickFunction, planRpc } from "../backend/rest/sql-rpc";
import { callerStep, readCaller, resolveCaller, type Caller } from "../backend/lib/caller";

export const BENCH_PIN = "4719";
export const SCENARIOS = ["profile", "settings", "transfer"] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface BenchUser {
  id: string;
  email: string;
  walletId: string;
  /** The Wallet ID this customer sends to (the next sender's: no one wallet is everyone's bottleneck). */
  to: string;
  /** The access token of a signed-in session, as the auth service issues it. */
  token: string;
}

export interface Fixtures {
  /** One list of customers per client: a client takes them in turn. */
  clients: BenchUser[][];
}

/**
 * Customers per client. A transfer sums its sender's transfers of the day (the daily limit),
 * so a handful of customers that each send thousands of transfers in a few minutes would
 * measure that sum more than the request; eight per client keep each one's day ordinary.
 */
const CUSTOMERS_PER_CLIENT = 8;

/**
 * Funded customers with the benchmark's Payment PIN and a signed-in session each, every one
 * sending to the next (so no one wallet is everyone's bottleneck).
 */
export async function prepareFixtures(db: Db, clients: number, secret: string, issuer: string): Promise<Fixtures> {
  const pinHash = await hashPin(BENCH_PIN);
  // Nobody signs in with a password: one hash does for all.
  const passwordHash = await hashSecret(randomBytes(16).toString("hex"));
  const make = async (label: string): Promise<BenchUser> => {
    const email = `bench-${label}-${randomBytes(4).toString("hex")}@kovira.test`;
    const user = await createUser(db, { email, passwordHash, emailConfirmed: true, metadata: { full_name: `Bench ${label}` } });
    const { wallet } = await ensureWallet(db, user.id);
    await db.query("update public.wallets set balance = 10000000 where user_id = $1", [user.id]);
    await db.query("insert into public.payment_pins (user_id, pin_hash) values ($1, $2) on conflict (user_id) do nothing", [user.id, pinHash]);
    const now = Math.floor(Date.now() / 1000);
    const amr = [{ method: "password", timestamp: now }];
    const session = await db.query<{ id: string }>("insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id", [
      user.id,
      JSON.stringify(amr),
    ]);
    // The claims of the auth service's access tokens.
    const token = signJwt(
      {
        iss: `${issuer}/auth/v1`,
        aud: "authenticated",
        sub: user.id,
        role: "authenticated",
        email,
        phone: "",
        app_metadata: {},
        user_metadata: { full_name: `Bench ${label}` },
        session_id: session.rows[0].id,
        aal: "aal1",
        amr,
        is_anonymous: false,
        iat: now,
        exp: now + 4 * 3600,
      },
      secret,
    );
    return { id: user.id, email, walletId: wallet.wallet_id, to: "", token };
  };
  const all: BenchUser[] = [];
  for (let i = 0; i < clients * CUSTOMERS_PER_CLIENT; i += 1) all.push(await make(`customer-${i}`));
  all.forEach((u, i) => (u.to = all[(i + 1) % all.length].walletId));
  return { clients: Array.from({ length: clients }, (_, c) => all.slice(c * CUSTOMERS_PER_CLIENT, (c + 1) * CUSTOMERS_PER_CLIENT)) };
}

export interface LoopResult {
  latencies: number[];
  failures: number;
}

/** One loop per client, each running `op` for its customers in turn, one call after another, for `seconds`. */
export async function runLoops<U>(clients: U[][], seconds: number, op: (user: U) => Promise<boolean>): Promise<LoopResult> {
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (customers) => {
      for (let n = 0; performance.now() < end; n += 1) {
        const user = customers[n % customers.length];
        const started = performance.now();
        const good = await op(user).catch(() => false);
        if (good) latencies.push(performance.now() - started);
        else failures += 1;
      }
    }),
  );
  return { latencies, failures };
}

interface DirectUser {
  caller: Caller;
  token: string;
  to: string;
  profile: Statement;
}

/**
 * The statements each scenario's request sends, sent by the benchmark itself: the same
 * planner output, the same caller step in the same one-round-trip pipeline, the same PIN
 * steps and transfer procedure.
 */
export async function directRun(db: Db, secret: string, scenario: Scenario, fixtures: Fixtures, seconds: number): Promise<LoopResult> {
  const catalog = await loadCatalog(db);
  const settingsCall = planRpc(catalog, pickFunction(catalog, "get_customer_app_settings", [], true), {}, parseQuery(new URLSearchParams()), {
    single: false,
    stripNulls: false,
    count: false,
    head: false,
    range: null,
  }).statement;
  const direct = (u: BenchUser): DirectUser => {
    const token = u.token;
    const read = readCaller(new Headers({ authorization: `Bearer ${token}` }), secret);
    if (!read.ok) throw new Error(`The token of ${u.email} does not verify`);
    const q = parseQuery(new URLSearchParams({ select: "*", id: `eq.${u.id}` }));
    const profile = planRead(catalog, "profiles", q, { single: true, stripNulls: false, count: false, head: false, range: null }).statement;
    return { caller: read.caller, token, to: u.to, profile };
  };
  const clients = fixtures.clients.map((customers) => customers.map(direct));
  const ops: Record<Scenario, (u: DirectUser) => Promise<boolean>> = {
    profile: async (u) => {
      const [, r] = await db.pipeline([callerStep(u.caller), { sql: u.profile.sql, params: u.profile.params, name: statementName(u.profile.sql) }]);
      return r.rows.length === 1;
    },
    settings: async (u) => {
      const [, r] = await db.pipeline([callerStep(u.caller), { sql: settingsCall.sql, params: settingsCall.params, name: statementName(settingsCall.sql) }]);
      return r.rows.length === 1;
    },
    transfer: async (u) => {
      const verified = (await paymentPinProcedures.verify_payment_pin(db, u.caller, { _pin: BENCH_PIN })) as { success?: boolean };
      if (verified.success !== true) return false;
      // The functions' gateway checks the session before the function runs.
      const who = await resolveCaller(db, new Headers({ authorization: `Bearer ${u.token}` }), secret);
      if (!who.ok) return false;
      const reply = await executeWalletTransfer(db, {
        userId: u.caller.userId ?? "",
        key: randomUUID(),
        request: { wallet_id: u.to, amount: "1.00", narration: "Benchmark" },
        rules: await readTransferRules(db),
      });
      return reply.success === true;
    },
  };
  return runLoops(clients, seconds, ops[scenario]);
}
