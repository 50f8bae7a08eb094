/*
 * Plays a card issuer on two tables: one holds the cards, the other records operations under the
 * caller's reference. Issuing, funding and withdrawing first look for that reference and replay
 * its recorded answer; otherwise a single statement writes the operation and the card change
 * together. When that statement returns no row, the reference is looked up again, because a
 * concurrent request may have claimed it in between. Rows leave through mapping functions that
 * mask the card number, and times come from the injected clock.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Queryable } from "../../db/db";
import { refuse, type ProviderResult } from "../result";
import { FAILING_SUFFIX, systemClock, type Clock } from "../sandbox-rules";
import {
  CARD_BRANDS,
  maskPan,
  type CardBrand,
  type CardIssuer,
  type CardOperation,
  type CardTransaction,
  type IssuedCard,
  type IssuedCardStatus,
  type IssueCardRequest,
} from "./cards";

/** The sandbox's prices: ₦1,500 per dollar and a $2.00 fee per new card. */
export const SANDBOX_CARD_PRICING = { exchangeRate: "1500.00", creationFeeUsd: "2.00" } as const;

/**
 * A card row as read by the queries below. It includes the full number, so it must pass through
 * `cardOf` before it reaches a caller; the stored CVV is not selected at all.
 */
interface IssuedCardRow {
  card_id: string;
  brand: string;
  name_on_card: string;
  pan: string;
  expiry_month: string;
  expiry_year: string;
  status: string;
  balance_usd: string;
  billing: { address?: string; city?: string; state?: string; country?: string };
  created_at: Date;
}

/**
 * One recorded money request. `card_id` is null for a declined issue, since no card exists to
 * point at.
 */
interface OperationRow {
  reference: string;
  kind: CardOperation["kind"];
  card_id: string | null;
  amount_usd: string;
  outcome: CardOperation["outcome"];
  message: string;
  created_at: Date;
}

/**
 * Shared by the selects and the `returning` clauses so that each yields a full row for `cardOf`.
 * `moveMoney` splits this text on ", " to prefix the columns, so keep that exact separator.
 */
const CARD_COLUMNS = "card_id, brand, name_on_card, pan, expiry_month, expiry_year, status, balance_usd, billing, created_at";
const OPERATION_COLUMNS = "reference, kind, card_id, amount_usd, outcome, message, created_at";

const DECLINED = "The card issuer declined this card: the holder's identity could not be verified.";

/**
 * The boundary where the full number is dropped: only the masked form and the last four digits are
 * copied. Missing billing fields become empty text, and a missing country becomes "NG".
 */
function cardOf(row: IssuedCardRow): IssuedCard {
  const masked = maskPan(row.pan);
  return {
    cardId: row.card_id,
    brand: row.brand as CardBrand,
    status: row.status as IssuedCardStatus,
    maskedPan: masked,
    last4: row.pan.slice(-4),
    nameOnCard: row.name_on_card,
    expiryMonth: row.expiry_month,
    expiryYear: row.expiry_year,
    balanceUsd: row.balance_usd,
    billing: {
      address: row.billing.address ?? "",
      city: row.billing.city ?? "",
      state: row.billing.state ?? "",
      country: row.billing.country ?? "NG",
    },
    createdAt: new Date(row.created_at).toISOString(),
  };
}

const operationOf = (row: OperationRow): CardOperation => ({
  reference: row.reference,
  kind: row.kind,
  cardId: row.card_id,
  amountUsd: row.amount_usd,
  outcome: row.outcome,
  message: row.message,
});

/** A test card number of the brand's range with a valid Luhn check digit. */
export function testCardNumber(brand: CardBrand): string {
  // `randomInt` excludes its upper bound, so the second Mastercard digit falls in 1 to 5.
  let digits = brand === "VISA" ? "4" : `5${randomInt(1, 6)}`;
  while (digits.length < 15) digits += String(randomInt(0, 10));
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    // Doubling starts at the digit left of the check digit.
    let d = Number(digits[14 - i]);
    // Index 0 is the rightmost of the 15 digits and will sit next to the check digit, so the even
    // indexes are the doubled ones.
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten. For a 4 followed
  // by fourteen zeros, the 4 is doubled to 8, the check digit is 2 and the total is 10.
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * Compares by value, so "5" and "5.00" count as the same amount when a reference is repeated.
 */
const sameAmount = (a: string, b: string) => Number(a) === Number(b);

/**
 * The card issuer's sandbox. A holder whose KYC number ends in "0001" is declined (and
 * nothing is issued); every other valid request is issued at once. A frozen card takes no
 * money; a terminated card takes no change.
 */
export function createCardIssuerSandbox(db: Queryable, clock: Clock = systemClock): CardIssuer {
  const findCard = async (cardId: string): Promise<IssuedCardRow | null> => {
    const r = await db.query<IssuedCardRow>(`select ${CARD_COLUMNS} from sandbox.issued_cards where card_id = $1`, [cardId]);
    return r.rows[0] ?? null;
  };
  const findOperationRow = async (reference: string): Promise<OperationRow | null> => {
    const r = await db.query<OperationRow>(`select ${OPERATION_COLUMNS} from sandbox.card_operations where reference = $1`, [reference]);
    return r.rows[0] ?? null;
  };

  /** The answer to a repeated reference of a money move: the card as it is now, or a refusal. */
  const repeatOf = async (existing: OperationRow, kind: CardOperation["kind"], cardId: string, amountUsd: string) => {
    // A repeat must match in kind, card and amount; a reference first used to fund 5.00 cannot
    // come back as 6.00 or as a withdrawal.
    if (existing.kind !== kind || existing.card_id !== cardId || !sameAmount(existing.amount_usd, amountUsd)) {
      return refuse("This reference was already used for a different card request.", "DUPLICATE_REFERENCE");
    }
    if (existing.outcome === "failed") return refuse(existing.message, "CARD_REQUEST_FAILED");
    const card = await findCard(cardId);
    return card ? { ok: true as const, card: cardOf(card) } : refuse("Card not found.", "CARD_NOT_FOUND");
  };

  const moveMoney = async (kind: "fund" | "withdraw", reference: string, cardId: string, amountUsd: string) => {
    const existing = await findOperationRow(reference);
    // Checked before the card's status, so repeating a funding that went through still succeeds
    // after the card was frozen or terminated.
    if (existing) return repeatOf(existing, kind, cardId, amountUsd);
    const card = await findCard(cardId);
    if (!card) return refuse("Card not found.", "CARD_NOT_FOUND");
    if (card.status === "terminated") return refuse("This card has been terminated.", "CARD_TERMINATED");
    if (kind === "fund" && card.status === "frozen") return refuse("This card is frozen.", "CARD_FROZEN");
    // One statement: the operation is recorded and the balance moves together, or neither.
    const delta = kind === "fund" ? "+" : "-";
    // The same conditions are tested again inside the statement, as the card may have changed
    // since it was read. A frozen card passes the withdrawal guard but not the funding one, and a
    // balance of 15.00 allows 15.00 but not 15.01.
    const guard = kind === "fund" ? "c.status = 'active'" : "c.status <> 'terminated' and c.balance_usd >= $3::numeric";
    // If the guard fails or the reference is already taken, `op` is empty and the update touches
    // no card. `$6` stamps both the operation and the card with one time.
    const r = await db.query<IssuedCardRow>(
      `with op as (
         insert into sandbox.card_operations (reference, kind, card_id, amount_usd, outcome, message, created_at)
         select $1, $4, c.card_id, $3::numeric, 'successful', $5, $6
           from sandbox.issued_cards c where c.card_id = $2 and ${guard}
         on conflict (reference) do nothing
         returning card_id
       )
       update sandbox.issued_cards c
          set balance_usd = c.balance_usd ${delta} $3::numeric, updated_at = $6
         from op where c.card_id = op.card_id
       returning ${CARD_COLUMNS.split(", ").map((column) => `c.${column}`).join(", ")}`,
      [reference, cardId, amountUsd, kind, kind === "fund" ? "Card funded" : "Withdrawal from card", clock()],
    );
    if (r.rows[0]) return { ok: true as const, card: cardOf(r.rows[0]) };
    // No row came back, which has two possible causes; finding the reference now means another
    // request recorded it first, and its outcome is the answer.
    const raced = await findOperationRow(reference);
    if (raced) return repeatOf(raced, kind, cardId, amountUsd);
    return kind === "withdraw"
      ? refuse("The card does not hold enough for this withdrawal.", "INSUFFICIENT_CARD_BALANCE")
      : refuse("This card cannot take money right now.", "CARD_UNAVAILABLE");
  };

  // `raced` is true only on the second pass, after a lost race for the reference.
  const issueCard = async (request: IssueCardRequest, raced = false): Promise<ProviderResult<{ card: IssuedCard }>> => {
    const reference = request.reference.trim();
    if (!reference || reference.length > 120) return refuse("A card reference is required.", "INVALID_REQUEST");
    // The brand type is gone at run time, so the value is checked here; widening the list lets
    // `includes` accept a plain string.
    if (!(CARD_BRANDS as readonly string[]).includes(request.brand)) return refuse("Unknown card brand.", "INVALID_REQUEST");
    const holder = request.holder;
    // Fingerprints the request so that a repeat can be told from different details under the same
    // reference. The amount goes in as a number, so "10" and "10.00" give the same digest.
    const digest = createHash("sha256")
      .update(JSON.stringify([holder, request.brand, Number(request.amountUsd)]))
      .digest("hex");

    const existing = await findOperationRow(reference);
    if (existing) {
      if (existing.kind !== "issue") return refuse("This reference was already used for a different card request.", "DUPLICATE_REFERENCE");
      if (existing.outcome === "failed") return refuse(existing.message, "CARD_DECLINED");
      const r = await db.query<IssuedCardRow & { request_digest: string }>(
        `select ${CARD_COLUMNS}, request_digest from sandbox.issued_cards where reference = $1`,
        [reference],
      );
      const row = r.rows[0];
      // A repeat gets the card back only when its digest equals the one stored at issue; the card
      // shown carries its present status and balance.
      if (!row || row.request_digest !== digest) {
        return refuse("This reference was already used for a different card request.", "DUPLICATE_REFERENCE");
      }
      return { ok: true, card: cardOf(row) };
    }

    const now = clock();
    if (holder.kycNumber.trim().endsWith(FAILING_SUFFIX)) {
      // The decline is stored with a null card id, so a repeat is declined again and
      // `findOperation` can report it. An operation already under this reference is left
      // untouched.
      await db.query(
        `insert into sandbox.card_operations (reference, kind, card_id, amount_usd, outcome, message, created_at)
         values ($1, 'issue', null, $2::numeric, 'failed', $3, $4) on conflict (reference) do nothing`,
        [reference, request.amountUsd, DECLINED, now],
      );
      return refuse(DECLINED, "CARD_DECLINED");
    }

    const cardId = `tmc_${randomBytes(8).toString("hex")}`;
    // Expiry is three years ahead: March 2025 gives "03" and "2028". Using day 1 keeps the month
    // from rolling over, as 29 February would in a year without that day.
    const expiry = new Date(Date.UTC(now.getUTCFullYear() + 3, now.getUTCMonth(), 1));
    // The card is inserted from `op`, so a reference conflict leaves nothing to select and no
    // second card appears. The number and CVV are written here, and `cardOf` masks the number on
    // the way out.
    const r = await db.query<IssuedCardRow>(
      `with op as (
         insert into sandbox.card_operations (reference, kind, card_id, amount_usd, outcome, message, created_at)
         values ($1, 'issue', $2, $3::numeric, 'successful', 'Card issued', $12)
         on conflict (reference) do nothing
         returning card_id
       )
       insert into sandbox.issued_cards
         (card_id, reference, request_digest, brand, name_on_card, pan, cvv, expiry_month, expiry_year, balance_usd, billing, created_at, updated_at)
       select op.card_id, $1, $4, $5, $6, $7, $8, $9, $10, $3::numeric, $11::jsonb, $12, $12 from op
       returning ${CARD_COLUMNS}`,
      [
        reference,
        cardId,
        request.amountUsd,
        digest,
        request.brand,
        `${holder.firstName} ${holder.lastName}`.trim().toUpperCase().slice(0, 60),
        testCardNumber(request.brand),
        String(randomInt(0, 1000)).padStart(3, "0"),
        String(expiry.getUTCMonth() + 1).padStart(2, "0"),
        String(expiry.getUTCFullYear()),
        JSON.stringify({ address: holder.address, city: holder.city, state: holder.state, country: "NG" }),
        now,
      ],
    );
    if (r.rows[0]) return { ok: true, card: cardOf(r.rows[0]) };
    // A concurrent request with this reference got there first: answer what it recorded.
    if (raced) return refuse("The card request could not be recorded.", "PROVIDER_ERROR");
    // The second pass normally finds the recorded operation and answers from it; the flag limits
    // this to one retry.
    return issueCard(request, true);
  };

  return {
    async pricing() {
      return { ...SANDBOX_CARD_PRICING };
    },

    // Wrapped so that callers cannot reach the internal `raced` parameter.
    issueCard: (request) => issueCard(request),

    fundCard: (request) => moveMoney("fund", request.reference.trim(), request.cardId, request.amountUsd),
    withdrawFromCard: (request) => moveMoney("withdraw", request.reference.trim(), request.cardId, request.amountUsd),

    async findOperation(reference) {
      const row = await findOperationRow(reference.trim());
      return row ? operationOf(row) : null;
    },

    async setFrozen(cardId, frozen) {
      // The status condition keeps a terminated card from being revived, while setting the state a
      // card already has still matches and succeeds.
      const r = await db.query<IssuedCardRow>(
        `update sandbox.issued_cards set status = $2, updated_at = $3
          where card_id = $1 and status <> 'terminated'
          returning ${CARD_COLUMNS}`,
        [cardId, frozen ? "frozen" : "active", clock()],
      );
      if (r.rows[0]) return { ok: true, card: cardOf(r.rows[0]) };
      // Nothing was updated, so this read tells a terminated card from an unknown one.
      const card = await findCard(cardId);
      return card ? refuse("This card has been terminated.", "CARD_TERMINATED") : refuse("Card not found.", "CARD_NOT_FOUND");
    },

    async terminateCard(cardId) {
      // There is no status condition, so a repeat matches again and succeeds. The balance drops to
      // zero without an operation row, so the transaction list shows no entry for it.
      const r = await db.query<IssuedCardRow>(
        `update sandbox.issued_cards set status = 'terminated', balance_usd = 0, updated_at = $2
          where card_id = $1
          returning ${CARD_COLUMNS}`,
        [cardId, clock()],
      );
      return r.rows[0] ? { ok: true, card: cardOf(r.rows[0]) } : refuse("Card not found.", "CARD_NOT_FOUND");
    },

    async getCard(cardId) {
      const row = await findCard(cardId);
      return row ? cardOf(row) : null;
    },

    async listTransactions(cardId) {
      // Newest first, with the reference settling equal times, and at most 50 rows. Declined
      // issues have no card id and so never match.
      const r = await db.query<OperationRow>(
        `select ${OPERATION_COLUMNS} from sandbox.card_operations where card_id = $1 order by created_at desc, reference limit 50`,
        [cardId],
      );
      // An issue is listed as a funding because it carries the card's first amount; the caller's
      // reference serves as the transaction id.
      return r.rows.map(
        (row): CardTransaction => ({
          id: row.reference,
          type: row.kind === "withdraw" ? "withdrawal" : "funding",
          description: row.kind === "issue" ? "Card issued and funded" : row.kind === "fund" ? "Card top-up" : "Withdrawal to wallet",
          amountUsd: row.amount_usd,
          status: row.outcome,
          createdAt: new Date(row.created_at).toISOString(),
        }),
      );
    },
  };
}
