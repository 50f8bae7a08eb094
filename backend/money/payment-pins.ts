import bcrypt from "bcrypt";
import type { Db } from "../db/db";
import { statementName, type PipelineStep } from "../db/pipeline";
import { sessionOf, type Caller } from "../lib/caller";
import { ProcedureError, type BackendProcedure } from "../lib/procedures";
import { hashResetAuthorization } from "./payment-pin-reset";

/**
 * The Payment PIN procedures, answered by the backend so that the slow hash runs in Node's
 * thread pool rather than inside the database, where it held up every other query for its
 * whole duration (the embedded database runs one statement at a time).
 *
 * Each call is a short `*_start` statement (reads the stored hash, or ends with a reply),
 * the hash compared here, and one `*_finish` statement that locks the row, makes sure the
 * hash compared against is still the stored one (else the check starts again), counts the
 * entry and sets the lock in one transaction (migration 0321). Only whether a PIN matched
 * and new hashes go to the database; the PIN is never logged or stored.
 *
 * Hashes are bcrypt (`$2a$`, the form pgcrypto reads), so the SQL procedures of the same
 * names still verify them where they are called directly. A stored hash of another cost is
 * replaced on its next right entry.
 */

/** bcrypt cost of new PIN hashes: about 18 ms on one core. */
export const PIN_HASH_COST = 8;

const PIN_FORMAT = /^[0-9]{4}$/;
/** Entries compared against a hash that was replaced meanwhile are compared again, this often at most. */
const MAX_ROUNDS = 3;

/** An argument as the procedure's text parameter receives it from the JSON of the call. */
function textArg(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

const isPin = (value: string | null): value is string => value !== null && PIN_FORMAT.test(value);

export async function hashPin(pin: string): Promise<string> {
  return bcrypt.hash(pin, await bcrypt.genSalt(PIN_HASH_COST, "a"));
}

function costOf(hash: string): number | null {
  const m = /^\$2[abxy]?\$(\d{2})\$/.exec(hash);
  return m ? Number(m[1]) : null;
}

async function pinMatches(pin: string | null, stored: string): Promise<boolean> {
  return isPin(pin) && costOf(stored) !== null && (await bcrypt.compare(pin, stored));
}

/** Only signed-in customers get here (see `customerOf`), so the token's session is the one to check. */
function sessionStep(caller: Caller): PipelineStep {
  const sid = sessionOf(caller);
  return {
    name: "kovira_require_session",
    sql: "select kovira_meta.require_session($1::uuid, $2::uuid)",
    params: [sid, sid ? caller.userId : null],
  };
}

/** The PIN procedures are granted to signed-in customers only, as their SQL twins are. */
function customerOf(caller: Caller, procedure: string): string {
  if (caller.role !== "authenticated" || !caller.userId) {
    throw new ProcedureError("42501", `permission denied for function ${procedure}`);
  }
  return caller.userId;
}

/** One statement after the session check, in one round trip; answers its `result` column. */
async function callStep(db: Db, caller: Caller, sql: string, params: unknown[]): Promise<unknown> {
  const [, r] = await db.pipeline([sessionStep(caller), { sql, params, name: statementName(sql) }]);
  return r.rows[0]?.result ?? null;
}

/** A PIN entry: start, compare (and hash what `finish` needs), finish; again if the hash changed meanwhile. */
async function checkEntry(
  db: Db,
  caller: Caller,
  start: { sql: string; params: unknown[] },
  pin: string | null,
  finish: (stored: string, matched: boolean) => Promise<{ sql: string; params: unknown[] }>,
): Promise<unknown> {
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const started = (await callStep(db, caller, start.sql, start.params)) as { reply?: unknown; pin_hash?: unknown } | null;
    if (!started || typeof started.pin_hash !== "string") return started?.reply ?? null;
    const stored = started.pin_hash;
    const matched = await pinMatches(pin, stored);
    const step = await finish(stored, matched);
    const outcome = await callStep(db, caller, step.sql, step.params);
    if (outcome !== null) return outcome;
  }
  throw new Error("the Payment PIN kept changing during the check");
}

const verifyPaymentPin: BackendProcedure = async (db, caller, args) => {
  const user = customerOf(caller, "verify_payment_pin");
  const pin = textArg(args._pin);
  return checkEntry(db, caller, { sql: "select kovira_meta.payment_pin_check_start($1::uuid) as result", params: [user] }, pin, async (stored, matched) => ({
    sql: "select kovira_meta.payment_pin_verify_finish($1::uuid, $2, $3::boolean, $4) as result",
    params: [user, stored, matched, matched && isPin(pin) && costOf(stored) !== PIN_HASH_COST ? await hashPin(pin) : null],
  }));
};

const changePaymentPin: BackendProcedure = async (db, caller, args) => {
  const user = customerOf(caller, "change_payment_pin");
  const current = textArg(args._current_pin);
  const next = textArg(args._new_pin);
  const start = {
    sql: "select kovira_meta.payment_pin_change_start($1::uuid, $2::boolean, $3::boolean, $4::boolean) as result",
    params: [user, isPin(current), isPin(next), current !== null && current === next],
  };
  return checkEntry(db, caller, start, current, async (stored, matched) => ({
    sql: "select kovira_meta.payment_pin_change_finish($1::uuid, $2, $3::boolean, $4) as result",
    params: [user, stored, matched, matched && isPin(next) ? await hashPin(next) : null],
  }));
};

const createPaymentPin: BackendProcedure = async (db, caller, args) => {
  const user = customerOf(caller, "create_payment_pin");
  const pin = textArg(args._pin);
  const hash = isPin(pin) ? await hashPin(pin) : null;
  return callStep(db, caller, "select kovira_meta.payment_pin_create($1::uuid, $2) as result", [user, hash]);
};

const resetPaymentPin: BackendProcedure = async (db, caller, args) => {
  const user = customerOf(caller, "reset_payment_pin");
  const next = textArg(args._new_pin);
  const hash = isPin(next) ? await hashPin(next) : null;
  const tokenHash = hashResetAuthorization(textArg(args._authorization) ?? "");
  return callStep(db, caller, "select kovira_meta.payment_pin_reset($1::uuid, $2, $3) as result", [user, tokenHash, hash]);
};

/** The RPCs the REST layer hands to the backend instead of the database, by name. */
export const paymentPinProcedures: Readonly<Record<string, BackendProcedure>> = {
  create_payment_pin: createPaymentPin,
  verify_payment_pin: verifyPaymentPin,
  change_payment_pin: changePaymentPin,
  reset_payment_pin: resetPaymentPin,
};
