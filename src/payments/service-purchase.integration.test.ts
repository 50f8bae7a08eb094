/*
 * Starts a test backend with one funded customer and takes a table of purchases through the path
 * the dashboard takes. Each case fetches the option list, then the packages if one is to be
 * chosen, verifies the number where the service needs it, and fills a form from those replies. The
 * page's rules price that form, the purchase is sent, and the drop in the wallet is compared with
 * the same expected charge. The cases share the customer and her wallet, so each measures a
 * difference in balance rather than a fixed total.
 */
import { randomUUID } from "node:crypto";
import type { RunningBackend } from "../../backend/server";
import { startTestBackend } from "../../backend/testing";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { grantPaymentAuthorizations, invokeMoneyFunction, walletBalance } from "../../tests/support/payments";
import { buildBillerList } from "@/payments/biller-lists";
import { classifyAdminTransaction } from "@/console/monitoring/transaction-labels";
import { buildPurchaseBody } from "@/payments/dashboard";
import { firstArray, serviceTitle, type ProviderRecord } from "@/payments/service-catalog";
import { billerCodeOf, filterPackagesByCableBrand, filterPlansByNetwork } from "@/payments/service-pickers";
import {
  buildPurchaseDetails,
  chargeAmount,
  denominations,
  giftCardFaceValue,
  packageCodeOf,
  validatePurchase,
  type PurchaseForm,
} from "@/payments/service-purchase";
import { catalogBody } from "@/payments/useServicePurchaseForm";

// The page's own rules, fed with the backend's real lists, priced by the page and sent as
// the dashboard sends them: the server must charge exactly what the page shows, for every
// service the dashboard offers.

let backend: RunningBackend;
/**
 * Shared by all cases: the charges in the table add up to ₦108,530, so the opening balance of
 * ₦500,000 covers the whole run. A dearer case or a longer table has to stay within that balance
 * and the ten authorizations granted below.
 */
let ada: TestCustomer;

beforeAll(async () => {
  backend = await startTestBackend();
  ada = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 500_000 });
  await grantPaymentAuthorizations(backend, ada.user.id, 10);
});

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await backend?.stop();
});

const call = (body: Record<string, unknown>) => invokeMoneyFunction(ada.client, "topupmate-services", body);
const records = (list: unknown[]) => list.filter((v): v is ProviderRecord => typeof v === "object" && v !== null && !Array.isArray(v));

/**
 * Gift cards are listed by the catalog action, the other services by the billers action. Education
 * skips buildBillerList and has biller_code written after the spread, so the computed code
 * replaces whatever the record held.
 */
async function options(type: string): Promise<ProviderRecord[]> {
  if (type === "gift-card") {
    const reply = await call({ action: "catalog", service: "gift-card" });
    return buildBillerList(type, records(firstArray(reply.billers, reply.products)));
  }
  const reply = await call({ action: "billers", service: type, country: "NG" });
  const list = records(firstArray(reply.billers));
  return type === "education" ? list.map((b) => ({ ...b, biller_code: billerCodeOf(b) })) : buildBillerList(type, list);
}

interface Case {
  type: string;
  title: string;
  option: string;
  number?: string;
  meterType?: string;
  /** The package to choose, by code; typed amounts give `amount` instead. */
  item?: string;
  amount?: number;
  quantity?: number;
  /** What the page shows and the wallet must lose. */
  charge: number;
}

/**
 * Typed amounts show the markup and rounding (airtime 120 becomes 150), while packages show a
 * price times a quantity: three PINs at 500 give 1,500, and two gift cards at 45,900 give 91,800.
 */
const CASES: Case[] = [
  { type: "airtime", title: "Buy Airtime", option: "4", number: "0803 555 1234", amount: 120, charge: 150 },
  { type: "data", title: "Buy Data", option: "2", number: "08025551234", item: "airtel-6gb-7d", charge: 1_500 },
  { type: "cable", title: "Cable TV", option: "gotv", number: "7012345678", item: "gotv-jolli", charge: 5_800 },
  { type: "electricity", title: "Electricity", option: "kano-electric", number: "45012345678", meterType: "postpaid", amount: 2_500, charge: 2_550 },
  { type: "education", title: "Education", option: "neco", item: "neco-result-token", charge: 1_200 },
  { type: "recharge-card", title: "Recharge PIN", option: "glo-pin", item: "glo-pin-500", quantity: 3, charge: 1_500 },
  { type: "gift-card", title: "Gift Cards", option: "google-play-de", number: "ada@example.com", item: "google-play-de-25", quantity: 2, charge: 91_800 },
  { type: "internet", title: "Internet Service", option: "ratel", number: "RT-88120", amount: 1_000, charge: 1_030 },
  { type: "internet", title: "Internet Service", option: "smile", number: "SM-220011", item: "smile-6-5gb-30d", charge: 3_000 },
];

describe("the page's price is the server's price", () => {
  it.each(CASES)("$type from $option charges ₦$charge", async (c) => {
    const list = await options(c.type);
    const option = list.find((o) => billerCodeOf(o) === c.option);
    expect(option, `the ${c.type} options include ${c.option}`).toBeDefined();

    // Stays empty for typed amounts, where no package is looked up and the form takes its amount
    // from the case.
    let packages: ProviderRecord[] = [];
    if (c.item) {
      const reply = await call(catalogBody(c.type, c.option, option ?? null));
      packages = records(firstArray(reply.items));
      if (c.type === "cable") packages = filterPackagesByCableBrand(packages, c.option);
      if (c.type === "data") packages = filterPlansByNetwork(packages, c.option, option);
    }
    const item = packages.find((p) => packageCodeOf(p, c.type) === c.item) ?? null;
    if (c.item) expect(item, `${c.option} sells ${c.item}`).not.toBeNull();
    // This becomes the form's amount text, so it must be the figure the form expects for the
    // service. For a gift card that is the face value, not the naira price; for a recharge PIN it
    // is the price on the denomination button with the chosen code.
    const price =
      c.type === "gift-card"
        ? giftCardFaceValue(item)
        : (c.type === "recharge-card" ? denominations(packages, c.type).find((d) => d.code === c.item)?.price : Number(item?.price)) ?? 0;

    let verifiedName = "";
    if (c.type === "cable" || c.type === "electricity") {
      // The number goes out under three names, so one request body serves both smart cards and
      // meters.
      const verified = await call({
        action: "verify_customer",
        service: c.type,
        biller_code: c.option,
        customer: c.number,
        smartcard_number: c.number,
        meter_number: c.number,
        meter_type: c.meterType,
      });
      verifiedName = String(verified.customer_name);
    }

    const form: PurchaseForm = {
      type: c.type,
      options: list,
      packages,
      optionCode: c.option,
      packageCode: c.item ?? "",
      customerNumber: c.number ?? "",
      amountText: String(c.amount ?? price),
      quantity: c.quantity ?? 1,
      businessName: "",
      meterType: c.meterType ?? "",
      verified: verifiedName !== "",
      verifiedName,
    };
    expect(validatePurchase(form)).toBe("");
    // Checked before anything is sent, so a wrong page price fails here and a later mismatch in
    // the wallet points to the server's price.
    expect(chargeAmount(form)).toBe(c.charge);

    // A fresh key for each case keeps one purchase from being taken for a repeat of another.
    const key = randomUUID();
    const service = { title: c.title, type: c.type };
    const details = { ...buildPurchaseDetails(form), idempotency_key: key, idempotencyKey: key, service_title: serviceTitle(service) };
    const before = await walletBalance(backend, ada.user.id);
    const reply = await call(buildPurchaseBody(c.type, chargeAmount(form), details));
    expect(reply).toMatchObject({ success: true, status: "success", reference: expect.stringMatching(/^KVR/) });
    expect(before - (await walletBalance(backend, ada.user.id))).toBe(c.charge);

    // The console names the ledger row a bill payment (not a bank transfer) whatever the service.
    const row = await backend.context.db.query<{ transaction_type: string; category: string; metadata: Record<string, unknown> }>(
      "select transaction_type, category, metadata from public.transactions where reference_number = $1",
      [reply.reference],
    );
    // Comparing with a one-element list also proves that the reference has exactly one ledger row.
    expect(row.rows.map((r) => classifyAdminTransaction(r))).toEqual(["bill_payment"]);
  });
});
