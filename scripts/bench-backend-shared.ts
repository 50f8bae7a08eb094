// What both sides of `npm run bench:backend` use: the benchmark's customers, and the
// "direct" runs that send a scenario's statements straight to the database, without HTTP,
// token parsing or JSON, to compare the backend with.
import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../backend/db/db";
import { statementName } from "../backend/db/pipeline";
import { createUser } from "../backend/auth/users";
import { ensureWallet } from "../backend/money/wallets";
import { hashPin, paymentPinProcedures } from "../backend/money/payment-pins";
import { executeWalletTransfer, readTransferRules } from "../backend/money/transfers";
import { loadCatalog } from "../backend/rest/catalog";
import { parseQuery } from "../backend/rest/query";
import { pickFunction, planRead, planRpc, type Statement } from "../backend/rest/sql";
import { callerStep, readCaller, resolveCaller, type Caller } from "../backend/lib/caller";

export const BENCH_PIN = "4719";
export const SCENARIOS = ["profile", "settings", "transfer"] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface BenchUser {
  id: string;
  email: string;
  password: string;
  walletId: string;
  /** The Wallet ID this customer sends to (the next sender's: no one wallet is everyone's bottleneck). */
  to: string;
  /** An access token of a real session, filled in once the user signed in over HTTP. */
  token?: string;
}

export interface Fixtures {
  senders: BenchUser[];
}

/** `count` funded customers with the benchmark's Payment PIN, each sending to the next. */
export async function prepareFixtures(db: Db, count: number): Promise<Fixtures> {
  const pinHash = await hashPin(BENCH_PIN);
  const make = async (label: string): Promise<BenchUser> => {
    const email = `bench-${label}-${randomBytes(4).toString("hex")}@kovira.test`;
    const password = `Bench-${randomBytes(9).toString("base64url")}`;
    const user = await createUser(db, { email, password, emailConfirmed: true, metadata: { full_name: `Bench ${label}` } });
    const { wallet } = await ensureWallet(db, user.id);
    await db.query("update public.wallets set balance = 10000000 where user_id = $1", [user.id]);
    await db.query("insert into public.payment_pins (user_id, pin_hash) values ($1, $2) on conflict (user_id) do nothing", [user.id, pinHash]);
    return { id: user.id, email, password, walletId: wallet.wallet_id, to: "" };
  };
  const senders: BenchUser[] = [];
  for (let i = 0; i < count; i += 1) senders.push(await make(`sender-${i}`));
  senders.forEach((s, i) => (s.to = senders[(i + 1) % senders.length].walletId));
  return { senders };
}

/** Signs each user in with the password grant, as the app does, and keeps the access token. */
export async function signIn(url: string, anonKey: string, users: BenchUser[]): Promise<void> {
  for (const user of users) {
    const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const body = (await r.json()) as { access_token?: string; msg?: string; message?: string };
    if (!body.access_token) throw new Error(`Signing in ${user.email} failed: ${body.msg ?? body.message ?? r.status}`);
    user.token = body.access_token;
  }
}

export interface LoopResult {
  latencies: number[];
  failures: number;
}

/** `clients` loops, each running `op` one call after another for `seconds`. */
export async function runLoops<U>(users: U[], seconds: number, op: (user: U) => Promise<boolean>): Promise<LoopResult> {
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    users.map(async (user) => {
      while (performance.now() < end) {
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
  const users: DirectUser[] = fixtures.senders.map((u) => {
    const token = u.token ?? "";
    const read = readCaller(new Headers({ authorization: `Bearer ${token}` }), secret);
    if (!read.ok) throw new Error(`The token of ${u.email} does not verify`);
    const q = parseQuery(new URLSearchParams({ select: "*", id: `eq.${u.id}` }));
    const profile = planRead(catalog, "profiles", q, { single: true, stripNulls: false, count: false, head: false, range: null }).statement;
    return { caller: read.caller, token, to: u.to, profile };
  });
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
  return runLoops(users, seconds, ops[scenario]);
}
