import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  LEDGER_CATEGORIES,
  LEDGER_DIRECTIONS,
  LEDGER_TRANSACTION_TYPES,
  PURCHASE_TRANSACTION_TYPES,
  WALLET_TRANSFER_LABELS,
} from "../../contracts/ledger";
import { startTestBackend } from "../testing";
import { AUDIT_RECORDED_CATEGORIES } from "../../contracts/audit";
import type { RunningBackend } from "../server";
import { seed } from "../seed";
import { runBackgroundRound } from "./scheduler";
import { TEST_CARD_HOLDER } from "../../tests/support/cards";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { createPaymentPin, grantPaymentAuthorizations, invokeMoneyFunction, type Reply } from "../../tests/support/payments";
import { queueSandboxDeposit } from "../../tests/support/sandbox";
import { signUpVerified } from "../../tests/support/users";

// Screens classify ledger rows by the kinds of the contract; a writer that invents a kind
// leaves its rows unclassified. So every writer runs here once, through the roads the app
// takes, and every kind found in the ledger afterwards must be one the contract names.

const TYPES = new Set<string>([...Object.values(LEDGER_TRANSACTION_TYPES), ...PURCHASE_TRANSACTION_TYPES]);
const CATEGORIES = new Set<string>(Object.values(LEDGER_CATEGORIES));
/** Named for the daily limit's sake; no writer here makes a row of its own for a fee. */
const READ_ONLY_CATEGORIES = new Set<string>([LEDGER_CATEGORIES.fee]);

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ scheduler: false });
});
afterAll(async () => {
  await backend.stop();
});

function purchase(service: string, amount: number, details: Record<string, unknown>): Record<string, unknown> {
  const key = randomUUID();
  return { action: "purchase", service, amount, country: "NG", details: { ...details, service, amount, idempotency_key: key } };
}

async function buy(customer: TestCustomer, body: Record<string, unknown>): Promise<Reply> {
  await grantPaymentAuthorizations(backend, customer.user.id, 1);
  return invokeMoneyFunction(customer.client, "topupmate-services", body);
}

const cards = (customer: TestCustomer, body: Record<string, unknown>) => invokeMoneyFunction(customer.client, "topupmate-cards", body);

async function runEveryWriter(): Promise<void> {
  // The demo data: transfers by wallet and bank (one declined and refunded), fundings,
  // an airtime purchase, a referral bonus and savings contributions.
  await seed(backend.context, { env: {} });

  const buyer = await createCustomer(backend, { balance: 100_000 });
  await createPaymentPin(buyer.client);
  const mtn = { biller_code: "1", customer: "+2348031234567", phone: "+2348031234567", provider_amount: 500 };
  expect(await buy(buyer, purchase("airtime", 500, mtn))).toMatchObject({ success: true });
  // A purchase the provider fails is refunded.
  const failing = { ...mtn, customer: "+2348031230001", phone: "+2348031230001" };
  expect(await buy(buyer, purchase("airtime", 500, failing))).toMatchObject({ success: false });
  // A service without a ledger type of its own.
  expect(await buy(buyer, purchase("recharge-card", 300, { biller_code: "airtel-pin", item_code: "airtel-pin-100", quantity: 3 }))).toMatchObject({
    success: true,
  });

  const card = await cards(buyer, { action: "create", amount_usd: 10, ...TEST_CARD_HOLDER, idempotency_key: randomUUID() });
  expect(card).toMatchObject({ success: true });
  const cardId = String((card.card as Reply).provider_card_id);
  expect(await cards(buyer, { action: "topup", card_id: cardId, amount_usd: 5, idempotency_key: randomUUID() })).toMatchObject({ success: true });
  expect(await cards(buyer, { action: "withdraw", card_id: cardId, amount_usd: 4, idempotency_key: randomUUID() })).toMatchObject({ success: true });
  expect(await cards(buyer, { action: "terminate", card_id: cardId })).toMatchObject({ success: true });
  // A card the issuer declines is refunded.
  const declined = await cards(buyer, { action: "create", amount_usd: 10, ...TEST_CARD_HOLDER, kycNo: "22200000001", idempotency_key: randomUUID() });
  expect(declined).toMatchObject({ success: false, refunded: true });

  const saved = await buyer.client.rpc("create_savings_plan", { _name: "School fees", _frequency: "daily", _amount: 1_000 });
  expect(saved.error).toBeNull();
  const planId = (saved.data as { id: string }).id;
  await runBackgroundRound(backend.context, new Date(Date.now() + 2 * 86_400_000));
  const withdrawn = await buyer.client.rpc("withdraw_savings", { _plan_id: planId, _amount: 500, _idempotency_key: randomUUID() });
  expect(withdrawn.error).toBeNull();

  // A referred friend's first payment pays both sides in the next round.
  const code = (await buyer.client.rpc("get_or_create_referral_code", { p_user_id: buyer.user.id })).data as string;
  const friend = await signUpVerified(backend, { metadata: { full_name: "Chidi Referred", referral_code: code } });
  await backend.context.db.query(
    "insert into public.wallets (user_id, wallet_id, balance) values ($1, (10000000 + floor(random() * 89999999))::int::text, 5000)",
    [friend.user.id],
  );
  await grantPaymentAuthorizations(backend, friend.user.id, 1);
  expect(
    await invokeMoneyFunction(friend.client, "kovira-transfer", { wallet_id: buyer.walletId, amount: 100, narration: "Thanks", idempotency_key: randomUUID() }),
  ).toMatchObject({ success: true });
  expect((await runBackgroundRound(backend.context, new Date())).referral_rewards.paid).toBe(2);

  // A deposit into a dedicated account, credited by the deposit check.
  const depositor = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 0 });
  const account = await invokeMoneyFunction(depositor.client, "flutterwave-virtual-account", {});
  const accountNumber = String((account.account as Reply).account_number);
  await queueSandboxDeposit(backend, { account_number: accountNumber, amount: 2_500 });
  expect(await invokeMoneyFunction(depositor.client, "flutterwave-sync-deposits", {})).toMatchObject({ credited: 1 });
}

async function distinct(expression: string): Promise<string[]> {
  const r = await backend.context.db.query<{ kind: string | null }>(`select distinct ${expression} as kind from public.transactions`);
  return r.rows.map((row) => row.kind).filter((kind): kind is string => kind !== null).sort();
}

const outside = (found: string[], allowed: ReadonlySet<string>) => found.filter((kind) => !allowed.has(kind));

describe("ledger kinds against the contract", () => {
  it("every writer writes only kinds the contract names, and every kind it names is written", async () => {
    await runEveryWriter();

    const types = await distinct("transaction_type");
    const categories = await distinct("category");
    expect(outside(types, TYPES)).toEqual([]);
    expect(outside(categories, CATEGORIES)).toEqual([]);
    expect(outside(await distinct("metadata ->> 'direction'"), new Set(LEDGER_DIRECTIONS))).toEqual([]);
    expect(await distinct("metadata ->> 'transaction_type'")).toEqual([WALLET_TRANSFER_LABELS.transactionType]);
    expect(await distinct("metadata ->> 'counterparty_type'")).toEqual([WALLET_TRANSFER_LABELS.counterpartyType]);

    // The other way round: the contract lists no kind that nothing writes, so the run above
    // reached every writer.
    expect(Object.values(LEDGER_TRANSACTION_TYPES).filter((kind) => !types.includes(kind))).toEqual([]);
    expect([...CATEGORIES].filter((kind) => !READ_ONLY_CATEGORIES.has(kind) && !categories.includes(kind))).toEqual([]);
  });
});

// SQL that picks rows by kind (an index predicate, a filter, a trigger's test) must name
// the contract's kinds too, or it silently matches nothing.
const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(full);
    return /\.(sql|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The quoted words a `transaction_type` or `category` is compared with (`=`, `<>`, `in (...)`, `===`). */
function comparedKinds(source: string): string[] {
  const code = source.replace(/--[^\n]*/g, "");
  const comparison = /\b(?:transaction_type|category)\b(?:\s*,\s*'')?\)?\s*(?:={1,3}|<>|!==?|(?:not\s+)?in)\s*(\([^)]*\)|'[^']*'|"[^"]*")/gi;
  return [...code.matchAll(comparison)].flatMap((match) => [...match[1].matchAll(/['"]([^'"]+)['"]/g)].map((word) => word[1]));
}

const AUDIT_WORDS = new Set<string>(AUDIT_RECORDED_CATEGORIES);

/** Statements that create or alter the audit trail's table, apart from the rest of a source. */
function splitAuditStatements(source: string): { ledger: string; audit: string } {
  const statement = /(?:create|alter)\s+table\s+(?:public\.)?audit_logs\b[^;]*;/gi;
  return { ledger: source.replace(statement, ""), audit: [...source.matchAll(statement)].map((m) => m[0]).join("\n") };
}

describe("kinds the backend's code compares with", () => {
  it("finds the compared words in the forms the code uses", () => {
    expect(
      comparedKinds(`where transaction_type = 'wallet_funding' and t.category = 'transfer' -- category = 'ignored'
        or coalesce(new.category, '') not in ('transfer', 'bill_payment') or row.transaction_type === "virtual_card_creation"
        and t.transaction_type in ('debit', 'credit')`),
    ).toEqual(["wallet_funding", "transfer", "transfer", "bill_payment", "virtual_card_creation", "debit", "credit"]);
  });

  it("names only the contract's kinds", () => {
    const compared = sourceFiles(backendRoot).map((file) => ({ file: path.relative(backendRoot, file), ...splitAuditStatements(readFileSync(file, "utf8")) }));
    const words = compared.flatMap(({ file, ledger }) => comparedKinds(ledger).map((word) => ({ file, word })));
    expect(words.length).toBeGreaterThan(10);
    expect(words.filter(({ word }) => !TYPES.has(word) && !CATEGORIES.has(word))).toEqual([]);

    // The audit trail has a `category` of its own, with its own list in the contracts.
    const auditWords = compared.flatMap(({ file, audit }) => comparedKinds(audit).map((word) => ({ file, word })));
    expect(auditWords.length).toBeGreaterThan(0);
    expect(auditWords.filter(({ word }) => !AUDIT_WORDS.has(word))).toEqual([]);
  });
});
