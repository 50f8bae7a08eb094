/*
 * Plays the provider locally, with purchases stored in a database table and the catalogue
 * supplying billers and items. A purchase is validated, given an outcome from its customer number
 * and inserted; if the insert meets a conflict, the stored row is read and either answered again
 * or refused. Rows are not updated afterwards: status, message and delivered PINs are worked out
 * from the row and the clock at each read. That is why a pending purchase settles without any
 * background job, and why its PINs stay the same.
 */
import { createHash, randomInt } from "node:crypto";
import type { Queryable } from "../../db/db";
import { nairaToKobo, parseNairaAmount } from "../../money/money";
import { sandboxAccountName } from "../flutterwave/sandbox";
import { refuse, type ProviderOutcome } from "../result";
import { outcomeAt, PENDING_SETTLES_AFTER_MS, sandboxOutcomeFor, systemClock, type Clock } from "../sandbox-rules";
import { sandboxBillers, sandboxItems } from "./catalog";
import {
  SERVICES_WITHOUT_CUSTOMER,
  isTopupService,
  type TopupMateProvider,
  type TopupPurchase,
  type TopupService,
} from "./topupmate";

const PURCHASE_MESSAGES: Record<ProviderOutcome, string> = {
  successful: "Purchase completed",
  pending: "Purchase is being processed",
  failed: "The provider could not complete this purchase",
};

/** A smart card or meter number ending in this does not exist at its biller. */
export const UNKNOWN_CUSTOMER_SUFFIX = "0000";

/**
 * A stored purchase as the queries return it. Field names must match the columns, because rows are
 * used without any mapping.
 */
export interface BillPaymentRow {
  order_id: string;
  request_id: string;
  service: string;
  customer: string;
  product_code: string | null;
  amount: string;
  quantity: number;
  details: Record<string, string>;
  /**
   * The outcome as decided at insert, so "pending" stays here even after the purchase has settled.
   * Use billPaymentStatusAt to get the current status.
   */
  outcome: ProviderOutcome;
  created_at: Date;
  /**
   * Set for pending purchases and null for those final from the start.
   */
  settles_at: Date | null;
}

/**
 * Shared by the insert's returning clause and the selects, so that both give a full
 * BillPaymentRow. A field added to the interface must be added here too.
 */
export const BILL_PAYMENT_COLUMNS =
  "order_id, request_id, service, customer, product_code, amount, quantity, details, outcome, created_at, settles_at";

/**
 * Rebuilding the date accepts both a Date and a date string from the database driver.
 */
export const billPaymentStatusAt = (row: BillPaymentRow, now: Date): ProviderOutcome =>
  outcomeAt(row.outcome, row.settles_at ? new Date(row.settles_at) : null, now);

const digest = (text: string) => createHash("sha256").update(text).digest();

/** `length` digits drawn from a digest: the same for the same seed. */
function digits(seed: string, length: number): string {
  // Each byte gives one digit by its remainder: 137 becomes "7". A SHA-256 digest has 32 bytes, so
  // beyond 32 digits the index would wrap and the digits repeat; the lengths used here are 9, 12
  // and 16.
  const bytes = digest(seed);
  let out = "";
  for (let i = 0; out.length < length; i += 1) out += String(bytes[i % bytes.length] % 10);
  return out;
}

/**
 * "1234567890123456" becomes "1234-5678-9012-3456". match returns null when there is nothing to
 * group, and the text is then returned as it is.
 */
const group = (text: string) => text.match(/.{1,4}/g)?.join("-") ?? text;

/**
 * What a successful purchase delivers: PINs with serials for recharge PINs, e-pins and
 * examination PINs, voucher codes for gift cards; nothing for services paid straight to
 * a number. Drawn from our reference, so a repeat shows the same PINs.
 */
function fulfillmentOf(row: BillPaymentRow): Record<string, string> | null {
  const service = row.service as TopupService;
  const count = row.quantity;
  const entries: Record<string, string> = {};
  const product = row.product_code ?? "";
  if (service === "recharge-card" || service === "airtime-card" || service === "data-card") {
    entries.product = product;
    if (row.details.business_name) entries.business_name = row.details.business_name;
    // Reference, kind and number all go into the seed, so units of one purchase differ from each
    // other and a PIN differs from its serial. Changing a seed's format would change the PINs
    // shown for purchases already stored.
    for (let i = 1; i <= count; i += 1) {
      entries[`pin_${i}`] = group(digits(`${row.request_id}:pin:${i}`, 16));
      entries[`serial_${i}`] = `SN${digits(`${row.request_id}:serial:${i}`, 12)}`;
    }
    return entries;
  }
  if (service === "education") {
    entries.product = product;
    entries.pin = digits(`${row.request_id}:pin`, 12);
    entries.serial = `WRN${digits(`${row.request_id}:serial`, 9)}`;
    return entries;
  }
  if (service === "gift-card") {
    entries.product = product;
    if (row.details.email) entries.delivered_to = row.details.email;
    for (let i = 1; i <= count; i += 1) {
      // Sixteen hex characters, the first 8 bytes of the digest, shown in four groups of four.
      const code = digest(`${row.request_id}:voucher:${i}`).toString("hex").slice(0, 16).toUpperCase();
      entries[`voucher_code_${i}`] = group(code);
    }
    return entries;
  }
  return null;
}

/**
 * Brings details to one form before storing or comparing: keys sorted, values trimmed and cut to
 * 200 characters, blank or non-text values dropped. " Ada " and "Ada" therefore end up equal.
 */
const detailsOf = (details: Readonly<Record<string, string>> | undefined): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(details ?? {}).sort(([a], [b]) => a.localeCompare(b))) {
    if (typeof value === "string" && value.trim()) out[key] = value.trim().slice(0, 200);
  }
  return out;
};

/**
 * Both sides are normalised because JSON.stringify follows key order, and a jsonb column does not
 * keep the order in which keys were written.
 */
const sameDetails = (a: Record<string, string>, b: Record<string, string>) => JSON.stringify(detailsOf(a)) === JSON.stringify(detailsOf(b));

/**
 * The catalogue is fixed (catalog.ts). A purchase's outcome follows the customer number:
 * ending in "0001" fails, "0002" stays pending for a few seconds and then succeeds,
 * anything else (and no number, for PINs bought for oneself) succeeds at once. Smart
 * cards and meters of 8 to 13 digits exist unless they end in "0000". Purchases are kept
 * in `sandbox.bill_payments`, where the ClubKonnect sandbox finds them.
 */
export function createTopupMateSandbox(db: Queryable, clock: Clock = systemClock): TopupMateProvider {
  // Takes the status once and derives message and fulfillment from it, so the three agree even if
  // the purchase settles during the call. PINs appear for a successful status alone.
  const purchaseOf = (row: BillPaymentRow): TopupPurchase => {
    const status = billPaymentStatusAt(row, clock());
    return {
      reference: row.request_id,
      orderId: row.order_id,
      service: row.service as TopupService,
      customer: row.customer,
      productCode: row.product_code,
      amount: row.amount,
      quantity: row.quantity,
      status,
      message: PURCHASE_MESSAGES[status],
      fulfillment: status === "successful" ? fulfillmentOf(row) : null,
      createdAt: new Date(row.created_at).toISOString(),
    };
  };

  return {
    async listBillers(service) {
      // The parameter's type does not exist at run time, so a value from outside is tested before
      // the catalogue's switch sees it.
      if (!isTopupService(service)) return refuse("Unknown service.", "INVALID_REQUEST");
      return { ok: true, billers: sandboxBillers(service) };
    },

    async listItems(service, billerCode) {
      if (!isTopupService(service)) return refuse("Unknown service.", "INVALID_REQUEST");
      const items = sandboxItems(service, billerCode.trim());
      // Null means an unknown biller; an empty list is a valid answer and passes through as ok.
      if (!items) return refuse("This biller is not available.", "UNKNOWN_BILLER");
      return { ok: true, items };
    },

    async verifyCustomer({ service, billerCode, customer, meterType }) {
      const biller = sandboxBillers(service).find((b) => b.code === billerCode.trim());
      if (!biller) return refuse("This biller is not available.", "UNKNOWN_BILLER");
      // Removes spaces inside the number too, so "4501 234 5678" is checked as "45012345678".
      const number = customer.replace(/\s+/g, "");
      const what = service === "cable" ? "SmartCard / IUC number" : "meter number";
      if (!/^[0-9]{8,13}$/.test(number)) return refuse(`Enter a valid ${what}.`, "INVALID_CUSTOMER");
      let type: string | null = null;
      if (service === "electricity") {
        // Lower-cased so that "Prepaid" matches the code "prepaid". For cable this step is skipped
        // and the answer's meterType stays null.
        type = meterType?.trim().toLowerCase() ?? "";
        if (!biller.meterTypes?.some((m) => m.code === type)) return refuse("Select the meter type.", "INVALID_METER_TYPE");
      }
      if (number.endsWith(UNKNOWN_CUSTOMER_SUFFIX)) {
        return refuse(`We could not verify this ${what}. Please check it and try again.`, "CUSTOMER_NOT_FOUND");
      }
      // Drawn from the number and a label such as "cable:dstv", so checking the same number again
      // gives the same name.
      return { ok: true, customer: { name: sandboxAccountName(number, `${service}:${biller.code}`), address: null, meterType: type } };
    },

    async purchase(request) {
      const reference = request.reference?.trim() ?? "";
      const customer = request.customer?.trim() ?? "";
      if (!reference || reference.length > 100) return refuse("A purchase reference is required.", "INVALID_REQUEST");
      if (!isTopupService(request.service)) return refuse("Unknown service.", "INVALID_REQUEST");
      const needsCustomer = !SERVICES_WITHOUT_CUSTOMER.includes(request.service);
      // Services without a customer may leave it empty, but the length limit applies to them as
      // well.
      if ((needsCustomer && !customer) || customer.length > 254) return refuse("A customer number is required.", "INVALID_REQUEST");
      const amount = parseNairaAmount(request.amount);
      if (!amount) return refuse("Invalid purchase amount.", "INVALID_REQUEST");
      const quantity = request.quantity ?? 1;
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > 100) return refuse("Invalid quantity.", "INVALID_REQUEST");
      // A blank code becomes null, the same value the column holds, so a repeat that leaves it
      // blank still compares equal below.
      const productCode = request.productCode?.trim() || null;
      const details = detailsOf(request.details);

      // Inserting first and reading afterwards lets the database settle races: when two calls
      // bring the same reference, one inserts and the other gets no row back and reads the stored
      // purchase. Checking first would leave a gap between the check and the insert.
      for (let attempt = 0; attempt < 10; attempt++) {
        const now = clock();
        const outcome = sandboxOutcomeFor(customer);
        const inserted = await db.query<BillPaymentRow>(
          `insert into sandbox.bill_payments
             (order_id, request_id, service, customer, product_code, amount, quantity, details, outcome, message, created_at, settles_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11, $12)
           on conflict do nothing
           returning ${BILL_PAYMENT_COLUMNS}`,
          [
            String(randomInt(1_000_000_000, 10_000_000_000)),
            reference,
            request.service,
            customer,
            productCode,
            amount,
            quantity,
            JSON.stringify(details),
            outcome,
            PURCHASE_MESSAGES[outcome],
            now,
            outcome === "pending" ? new Date(now.getTime() + PENDING_SETTLES_AFTER_MS) : null,
          ],
        );
        // A returned row means the insert took place. No row means a conflict, on either the
        // reference or the order id; the select below tells which.
        if (inserted.rows[0]) return { ok: true, purchase: purchaseOf(inserted.rows[0]) };
        const existing = await db.query<BillPaymentRow>(
          `select ${BILL_PAYMENT_COLUMNS} from sandbox.bill_payments where request_id = $1`,
          [reference],
        );
        const row = existing.rows[0];
        if (!row) continue; // the random order id was taken: draw again
        // Amounts are compared in kobo, so "500" equals "500.00" however the database formats it.
        // The outcome and the times are left out, since they are not part of what the caller asked
        // for.
        const same =
          row.service === request.service &&
          row.customer === customer &&
          row.product_code === productCode &&
          nairaToKobo(row.amount) === nairaToKobo(amount) &&
          row.quantity === quantity &&
          sameDetails(row.details, details);
        if (!same) return refuse("This reference was already used for a different purchase.", "DUPLICATE_REFERENCE");
        // The repeat shows the status as of now: a purchase first answered as pending may be
        // successful here.
        return { ok: true, purchase: purchaseOf(row) };
      }
      // Reached after ten passes that neither inserted a row nor found one for the reference, so
      // nothing was stored by this call.
      return refuse("Could not place the purchase.", "PROVIDER_ERROR");
    },

    async getPurchase(reference) {
      const r = await db.query<BillPaymentRow>(
        `select ${BILL_PAYMENT_COLUMNS} from sandbox.bill_payments where request_id = $1 or order_id = $1 limit 1`,
        [reference.trim()],
      );
      // Unknown is null, not a refusal, so callers can tell it apart from a failed purchase, which
      // comes back with its status.
      return r.rows[0] ? purchaseOf(r.rows[0]) : null;
    },
  };
}
