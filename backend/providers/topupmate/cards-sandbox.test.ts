/*
 * Runs the card issuer sandbox against one migrated in-memory database that every test here
 * shares. The tests follow a card from issue through funding, freezing, withdrawal and
 * termination, repeating references on the way to show that a repeat moves nothing twice. Since
 * rows stay between tests, isolation rests on each test drawing fresh references.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { openMigratedMemoryDb } from "../sandbox-test-db";
import { maskPan, type CardHolder } from "./cards";
import { createCardIssuerSandbox, testCardNumber } from "./cards-sandbox";

let db: Db;
beforeAll(async () => {
  db = await openMigratedMemoryDb();
});
afterAll(async () => {
  await db.close();
});

/**
 * Gives a holder the sandbox accepts, because the KYC number ends in 5678; a test overrides just
 * the field it is about.
 */
const holder = (over: Partial<CardHolder> = {}): CardHolder => ({
  firstName: "Ada",
  lastName: "Okafor",
  phone: "+2348012345678",
  email: "ada@example.com",
  dateOfBirth: "1994-05-12",
  kycType: "BVN",
  kycNumber: "22212345678",
  address: "12 Admiralty Way",
  state: "Lagos",
  city: "Lekki",
  ...over,
});

/**
 * Counts up across the whole file, since a reused reference would be answered as a repeat of an
 * earlier request.
 */
let seq = 0;
const ref = () => `card-ref-${++seq}`;

/** The Luhn check every real card number passes. */
function luhnValid(pan: string): boolean {
  // Walks from the right: the check digit at index 0 stays as it is and each odd index is doubled,
  // so a 7 becomes 14 and counts as 5.
  let sum = 0;
  [...pan].reverse().forEach((char, i) => {
    let d = Number(char);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  });
  return sum % 10 === 0;
}

describe("card issuer sandbox", () => {
  it("makes test numbers of the brand's range that pass the Luhn check, and masks all but six and four digits", () => {
    // The numbers are random, so one draw proves little: a wrong check digit would still pass
    // about one time in ten.
    for (let i = 0; i < 50; i++) {
      const visa = testCardNumber("VISA");
      const master = testCardNumber("MASTERCARD");
      expect(visa).toMatch(/^4\d{15}$/);
      expect(master).toMatch(/^5[1-5]\d{14}$/);
      expect(luhnValid(visa) && luhnValid(master)).toBe(true);
    }
    expect(maskPan("4187421234567890")).toBe("418742******7890");
  });

  it("issues a card once per reference and never hands out its number", async () => {
    const issuer = createCardIssuerSandbox(db);
    const reference = ref();
    const first = await issuer.issueCard({ reference, holder: holder(), brand: "VISA", amountUsd: "10.00" });
    if (!first.ok) throw new Error(first.message);
    const again = await issuer.issueCard({ reference, holder: holder(), brand: "VISA", amountUsd: "10.00" });
    // Equality of the whole answer, card id included, shows that the repeat returned the first
    // card instead of making another.
    expect(again).toEqual(first);
    expect(first.card).toMatchObject({ status: "active", balanceUsd: "10.00", nameOnCard: "ADA OKAFOR", brand: "VISA" });
    expect(Object.keys(first.card)).not.toContain("pan");
    // The issuer's answers carry no full number, so the test reads it from the table to compare
    // with.
    const stored = await db.query<{ pan: string }>("select pan from sandbox.issued_cards where card_id = $1", [first.card.cardId]);
    expect(first.card.maskedPan).toBe(maskPan(stored.rows[0].pan));
    expect(JSON.stringify(first)).not.toContain(stored.rows[0].pan);

    // Only the city differs, which is enough to make this a different request under the same
    // reference.
    expect(await issuer.issueCard({ reference, holder: holder({ city: "Ikeja" }), brand: "VISA", amountUsd: "10.00" })).toMatchObject({
      ok: false,
      code: "DUPLICATE_REFERENCE",
    });
  });

  it("declines a holder whose KYC number ends in 0001, and remembers the decline", async () => {
    const issuer = createCardIssuerSandbox(db);
    const reference = ref();
    const declined = await issuer.issueCard({ reference, holder: holder({ kycNumber: "22200000001" }), brand: "MASTERCARD", amountUsd: "5.00" });
    expect(declined).toMatchObject({ ok: false, code: "CARD_DECLINED" });
    expect(await issuer.findOperation(reference)).toMatchObject({ kind: "issue", outcome: "failed", cardId: null });
  });

  it("moves dollars once per reference; a frozen card takes none, a terminated one no change", async () => {
    const issuer = createCardIssuerSandbox(db);
    const issued = await issuer.issueCard({ reference: ref(), holder: holder(), brand: "VISA", amountUsd: "10.00" });
    if (!issued.ok) throw new Error(issued.message);
    const cardId = issued.card.cardId;
    const fundRef = ref();
    expect(await issuer.fundCard({ reference: fundRef, cardId, amountUsd: "5.00" })).toMatchObject({ ok: true, card: { balanceUsd: "15.00" } });
    // The balance stays at 15.00, so the repeat was answered without adding another 5.00.
    expect(await issuer.fundCard({ reference: fundRef, cardId, amountUsd: "5.00" })).toMatchObject({ ok: true, card: { balanceUsd: "15.00" } });
    expect(await issuer.fundCard({ reference: fundRef, cardId, amountUsd: "6.00" })).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });

    await issuer.setFrozen(cardId, true);
    expect(await issuer.fundCard({ reference: ref(), cardId, amountUsd: "1.00" })).toMatchObject({ ok: false, code: "CARD_FROZEN" });
    // The card is still frozen here: withdrawals remain allowed, and this one fails only because
    // 15.01 exceeds the 15.00 held.
    expect(await issuer.withdrawFromCard({ reference: ref(), cardId, amountUsd: "15.01" })).toMatchObject({
      ok: false,
      code: "INSUFFICIENT_CARD_BALANCE",
    });
    expect(await issuer.withdrawFromCard({ reference: ref(), cardId, amountUsd: "15.00" })).toMatchObject({ ok: true, card: { balanceUsd: "0.00" } });

    expect(await issuer.terminateCard(cardId)).toMatchObject({ ok: true, card: { status: "terminated" } });
    expect(await issuer.setFrozen(cardId, false)).toMatchObject({ ok: false, code: "CARD_TERMINATED" });
    expect(await issuer.fundCard({ reference: ref(), cardId, amountUsd: "1.00" })).toMatchObject({ ok: false, code: "CARD_TERMINATED" });
    // Membership is checked, not order. The 10.00 entry is the amount the card was issued with,
    // listed as a funding.
    expect((await issuer.listTransactions(cardId)).map((t) => [t.type, t.amountUsd])).toEqual(
      expect.arrayContaining([
        ["funding", "10.00"],
        ["funding", "5.00"],
        ["withdrawal", "15.00"],
      ]),
    );
  });
});
