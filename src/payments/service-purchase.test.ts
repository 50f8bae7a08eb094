/*
 * Checks the rules of the purchase form as plain function calls, with no backend or rendering.
 * Most cases start from one valid airtime form and override a few fields, so the expected result
 * follows from the override. The same form feeds the price, the validation message, the button
 * label and the details sent, which is why figures such as 120 charged as 150 come back in several
 * groups. The remaining groups pass catalog records straight to the helpers that sort, filter and
 * label them.
 */
import { describe, expect, it } from "vitest";
import {
  buildPurchaseDetails,
  canContinue,
  chargeAmount,
  denominations,
  giftCardNairaRate,
  giftCardTileText,
  normalizeNigerianPhone,
  numberLabel,
  orderByNetwork,
  packageValidityLine,
  passesGiftCardFilters,
  primaryButtonLabel,
  readQuantity,
  resolveDataTab,
  validatePurchase,
  type PurchaseForm,
} from "@/payments/service-purchase";

/**
 * The defaults describe a purchase that passes validation: ₦500 of airtime with no markup. The
 * override is spread last and is shallow, so passing options or packages replaces the whole list.
 * A case that changes the type keeps the other defaults, including option code 1 and the phone
 * number, unless it overrides them too.
 */
const form = (over: Partial<PurchaseForm> = {}): PurchaseForm => ({
  type: "airtime",
  options: [{ biller_code: "1", name: "MTN", network_name: "MTN", markup_percent: 0 }],
  packages: [],
  optionCode: "1",
  packageCode: "",
  customerNumber: "0803 123 4567",
  amountText: "500",
  quantity: 1,
  businessName: "",
  meterType: "",
  verified: false,
  verifiedName: "",
  ...over,
});

/**
 * Nothing is loading or waiting here, so a refusal from canContinue comes from the form itself;
 * the cases below switch on one flag at a time.
 */
const idle = { packagesLoading: false, verifying: false, pinChecking: false, pending: false };

describe("normalizeNigerianPhone", () => {
  // Four ways of typing a complete number lead to one +234 form. The last two are too short and
  // come back as typed, without an error, so refusing them is left to validatePurchase.
  it.each([
    ["0803 123 4567", "+2348031234567"],
    ["8031234567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["+2348031234567", "+2348031234567"],
    ["23480312345", "23480312345"],
    ["080312345", "080312345"],
  ])("%j gives %j", (typed, normalized) => {
    expect(normalizeNigerianPhone(typed)).toBe(normalized);
  });
});

describe("chargeAmount on the form", () => {
  // Airtime and electricity add the markup and then go up to a multiple of 50: 100 at 2% is 102
  // and becomes 150, 1000 at 1.5% is 1015 and becomes 1050. The markup is read from any of three
  // field names, as a number or as text. Internet does not use that step: alpha turns 100 into 110
  // and smile leaves 1000 alone, though neither option carries a markup field. The gift card
  // ignores the typed 25 for the price and charges 41,000 twice.
  it.each([
    [{ amountText: "120" }, 120, 150],
    [{ amountText: "100", options: [{ biller_code: "1", markup_percent: 2 }] }, 100, 150],
    [{ amountText: "100", options: [{ biller_code: "1", markupPercentage: "1" }] }, 100, 150],
    [{ amountText: "50", options: [{ biller_code: "1", percentage: 1 }] }, 50, 100],
    [{ type: "electricity", amountText: "1000", options: [{ biller_code: "1", markup_percent: 1.5 }] }, 1000, 1050],
    [{ type: "internet", amountText: "100", optionCode: "alpha", options: [{ biller_code: "alpha" }] }, 100, 110],
    [{ type: "internet", amountText: "1000", optionCode: "smile", options: [{ biller_code: "smile" }] }, 1000, 1000],
    [{ type: "recharge-card", amountText: "500", quantity: 3 }, 500, 1500],
    [
      {
        type: "gift-card",
        amountText: "25",
        quantity: 2,
        packageCode: "amz-25",
        packages: [{ item_code: "amz-25", recipient_amount: 25, customer_price_ngn: 41000 }],
      },
      25,
      82000,
    ],
  ])("%j charges %d → %d", (over, _typed, charge) => {
    // The middle column repeats the typed amount for the test title and takes no part in the
    // check.
    expect(chargeAmount(form(over))).toBe(charge);
  });
});

describe("validatePurchase", () => {
  const dataPlan = { item_code: "mtn-1gb", price: 1000, name: "1GB" };
  // The order of the checks matters, because several cases break more than one rule and expect a
  // single message. The gift card without an e-mail has no package either, yet the e-mail is asked
  // for first; the unverified cable form also lacks a package, yet verification comes first. A
  // stale price is found by comparing the amount text with the chosen package: 900 against 1000
  // for the data plan, and 20 against the face value of 25, not the price of 40,000, for the gift
  // card.
  it.each([
    [{ optionCode: "" }, "Please select the service option."],
    [{ type: "cable", verified: false, customerNumber: "7012345678" }, "Please verify the number before continuing."],
    [{ customerNumber: "  " }, "Please enter the phone number."],
    [{ type: "gift-card", customerNumber: "" }, "Please enter the delivery email."],
    [{ type: "internet", optionCode: "smile", customerNumber: "" }, "Please enter the smile account / registered phone."],
    [{ type: "data", amountText: "" }, "Please select a package."],
    [{ type: "recharge-card", packageCode: "p1", amountText: "0" }, "Please select a PIN value."],
    [{ type: "recharge-card", packageCode: "p1", amountText: "100", quantity: 101 }, "Quantity must be between 1 and 100."],
    [{ type: "airtime-card", packageCode: "p1", amountText: "100", quantity: 0 }, "Quantity must be between 1 and 100."],
    [{ amountText: "0" }, "Please select or enter a valid amount."],
    [
      { type: "data", packages: [dataPlan], packageCode: "mtn-1gb", amountText: "900" },
      "The selected data plan price is no longer valid.",
    ],
    [
      { type: "gift-card", packages: [{ item_code: "g", recipient_amount: 25, price: 40000 }], packageCode: "g", amountText: "20", customerNumber: "a@b.ng" },
      "The selected gift card price is no longer valid.",
    ],
    [
      { type: "data-card", packages: [{ item_code: "d", price: 300, minimum: 500 }], packageCode: "d", amountText: "300" },
      "Minimum amount is ₦500.",
    ],
    [
      { type: "data-card", packages: [{ item_code: "d", price: 3000, max_amount: 2500 }], packageCode: "d", amountText: "3000" },
      "Maximum amount is ₦2,500.",
    ],
    [{ customerNumber: "234803123456" }, "Enter a valid Nigerian phone number."],
    [{ customerNumber: "0803 123 4567" }, ""],
    [{ type: "education", packages: [{ item_code: "waec", price: 3500 }], packageCode: "waec", amountText: "3500", customerNumber: "" }, ""],
  ])("%j: %j", (over, message) => {
    expect(validatePurchase(form(over))).toBe(message);
  });

  it("canContinue agrees, and waits for loads, verification and a pending purchase", () => {
    expect(canContinue(form(), idle)).toBe(true);
    expect(canContinue(form({ optionCode: "" }), idle)).toBe(false);
    expect(canContinue(form(), { ...idle, verifying: true })).toBe(false);
    expect(canContinue(form(), { ...idle, pending: true })).toBe(false);
    // Verified and with nothing loading, this form is still refused, as it has neither a package
    // nor an amount.
    expect(canContinue(form({ type: "cable", verified: true, customerNumber: "7012345678", amountText: "" }), idle)).toBe(false);
  });
});

describe("texts of the form", () => {
  // The label shows the charge, not the typed amount: 100 for alpha reads ₦110, and two PINs at
  // 100 read ₦200. Alpha is not in the default option list, so its markup follows from the code
  // alone. Without an amount the "to Pay" part is dropped.
  it.each([
    [{}, "Buy Airtime to Pay ₦500"],
    [{ amountText: "" }, "Buy Airtime"],
    [{ type: "electricity", amountText: "1000" }, "Pay Electricity Bill to Pay ₦1,000"],
    [{ type: "internet", optionCode: "alpha", amountText: "100" }, "Buy Internet Service to Pay ₦110"],
    [{ type: "internet", optionCode: "smile", amountText: "1000" }, "Continue to Pay ₦1,000"],
    [{ type: "recharge-card", packageCode: "p", amountText: "100", quantity: 2 }, "Generate PINs to Pay ₦200"],
    [{ type: "cable", amountText: "19000" }, "Continue to Pay ₦19,000"],
  ])("primaryButtonLabel(%j) is %j", (over, label) => {
    expect(primaryButtonLabel(form(over))).toBe(label);
  });

  // For internet the label depends on the option code as well as the type. validatePurchase asks
  // for a missing number with the same words in lower case, so a changed label changes that
  // message too.
  it.each([
    ["airtime", "", "Phone Number"],
    ["data-card", "", "Phone Number"],
    ["cable", "dstv", "SmartCard / IUC Number"],
    ["electricity", "x", "Meter Number"],
    ["internet", "smile", "Smile Account / Registered Phone"],
    ["internet", "alpha", "Phone Number"],
    ["gift-card", "", "Delivery Email"],
    ["education", "", "Customer Number"],
  ])("numberLabel(%s, %s) is %s", (type, code, label) => {
    expect(numberLabel(type, code)).toBe(label);
  });

  // Fractions are cut off, and text that holds no number counts as 1. A negative number passes
  // through unchanged, so the range of 1 to 100 has to be enforced by validatePurchase.
  it.each([
    ["3", 3],
    ["2.9", 2],
    ["abc", 1],
    ["", 1],
    ["-4", -4],
  ])("readQuantity(%j) is %d", (text, quantity) => {
    expect(readQuantity(text)).toBe(quantity);
  });

  // A cable package without a period says so, while an education product without one gets null and
  // so no line at all.
  it.each([
    [{ validity: "30 days" }, "cable", "30 days"],
    [{ name: "Compact" }, "cable", "Period not specified"],
    [{ validity_days: 30 }, "education", "30 days"],
    [{ name: "Result checker" }, "education", null],
  ])("packageValidityLine(%j, %s) is %j", (item, type, line) => {
    expect(packageValidityLine(item, type)).toBe(line);
  });
});

describe("option lists and tiles", () => {
  it("orders airtime PIN options by network, unknown last, ties in list order", () => {
    // The last option has no name and still lands between MTN and Glo, so the code alone is enough
    // to place it. "Other" moves from second place to the end, and the two MTN entries keep their
    // order.
    const options = [{ name: "Glo PIN" }, { name: "Other" }, { name: "MTN A" }, { name: "9mobile" }, { name: "MTN B" }, { biller_code: "2" }];
    expect(orderByNetwork(options).map((o) => o.name ?? o.biller_code)).toEqual(["MTN A", "MTN B", "2", "Glo PIN", "9mobile", "Other"]);
  });

  it("gives one denomination button per value, the later item winning, ascending", () => {
    // Two items share the value 500; the later one supplies both the code and the price, so the
    // button sells mtn-500-b at 490. The item worth zero is dropped, and so is the 200 item, which
    // carries no code.
    const items = [
      { plan: "mtn-500-a", value: 500, selling_price: 495 },
      { plan: "mtn-100", value: 100, selling_price: 100 },
      { plan: "mtn-500-b", value: 500, selling_price: 490 },
      { plan: "zero", value: 0, selling_price: 10 },
      { denomination: 200, selling_price: 200 },
    ];
    expect(denominations(items, "recharge-card")).toEqual([
      { code: "mtn-100", denomination: 100, price: 100 },
      { code: "mtn-500-b", denomination: 500, price: 490 },
    ]);
    // Without a selling price the denomination itself becomes the price.
    expect(denominations([{ item_code: "a", denomination: 200 }], "airtime-card")).toEqual([{ code: "a", denomination: 200, price: 200 }]);
  });

  it("resolves the data tab to the first group holding plans", () => {
    // There is no daily plan, so a request for DAILY moves on to WEEKLY, the first group with
    // something in it. A requested tab that holds plans is kept, and with no plans at all the
    // request is returned unchanged.
    const plans = [{ item_code: "w", validity: "7 days" }, { item_code: "m", validity: "30 days" }, { is_airtime: true }];
    expect(resolveDataTab(plans, "DAILY")).toBe("WEEKLY");
    expect(resolveDataTab(plans, "MONTHLY")).toBe("MONTHLY");
    expect(resolveDataTab([], "YEARLY")).toBe("YEARLY");
  });

  it("writes gift-card tiles in the card's own currency beside the naira price", () => {
    // The rate comes from the provider's price, not the customer's: 40,000 / 20 gives 2,000, where
    // 42,000.5 would give a little over 2,100.
    const gbp = { name: "Steam £20", recipient_amount: 20, recipient_currency: "GBP", customer_price_ngn: 42000.5, provider_price_ngn: 40000 };
    expect(giftCardTileText(gbp, null)).toEqual({ label: "Steam £20", faceValue: "GBP 20.00", nairaPrice: "≈ ₦42,000.5", rate: "1 GBP ≈ ₦2,000" });
    const usd = { name: "Amazon $25", recipient_amount: 25, price: 41250 };
    // The item names no currency, so the option's code supplies it. With no provider price or
    // stated rate to work from, the rate text stays empty.
    expect(giftCardTileText(usd, { recipientCurrencyCode: "USD" })).toMatchObject({ faceValue: "$25.00", rate: "" });
    // A stated fx_rate wins over the division, which would give 0.1 here.
    expect(giftCardNairaRate({ fx_rate: 1650, recipient_amount: 10, provider_price_ngn: 1 })).toBe(1650);
  });

  it("filters gift cards by category, country (or its code) and search", () => {
    const card = { name: "Amazon", display_name: "Amazon US", raw: { category: { name: "Shopping" } }, country: { isoName: "US" }, countryCode: "US" };
    expect(passesGiftCardFilters(card, { category: "ALL", country: "ALL", search: "" })).toBe(true);
    // The search is trimmed and ignores case, and it also matches the display name: the plain name
    // "Amazon" does not contain "amazon us". All three filters have to pass, and ALL switches off
    // the category or country filter.
    expect(passesGiftCardFilters(card, { category: "Shopping", country: "US", search: " amazon us " })).toBe(true);
    expect(passesGiftCardFilters(card, { category: "Games", country: "ALL", search: "" })).toBe(false);
    expect(passesGiftCardFilters(card, { category: "ALL", country: "GB", search: "" })).toBe(false);
    expect(passesGiftCardFilters(card, { category: "ALL", country: "ALL", search: "steam" })).toBe(false);
  });
});

describe("buildPurchaseDetails", () => {
  it("airtime: the phone in +234 form, the amount charged and the amount before markup", () => {
    // The markup is 0, so the step from 120 to 150 is rounding alone. The details carry both
    // figures: amount is what the customer pays, provider_amount what was typed.
    const details = buildPurchaseDetails(form({ amountText: "120" }));
    expect(details).toMatchObject({
      customer: "+2348031234567",
      phoneNumber: "+2348031234567",
      phone: "+2348031234567",
      mobile_number: "+2348031234567",
      network: "MTN",
      service_id: 1,
      amount: 150,
      selling_amount: 150,
      provider_amount: 120,
      type: "airtime",
      service: "airtime",
      country: "NG",
      verified: false,
    });
    // toMatchObject accepts extra keys, so a field that must be absent needs its own check.
    expect(details).not.toHaveProperty("quantity");
    // Object.keys follows insertion order, so these two checks fix the order in which the details
    // are built; moving a field at either end of the builder fails them even when the values are
    // right.
    expect(Object.keys(details).slice(0, 5)).toEqual(["customer", "biller_code", "billerCode", "item_code", "itemCode"]);
    expect(Object.keys(details).slice(-6)).toEqual(["amount", "provider_amount", "item", "biller", "customer_name", "verified"]);
  });

  it("recharge PINs: Kovira as business name by default, the plan and denomination, the quantity", () => {
    // The item has both a plan and an item code; the plan is the one that identifies it, in the
    // lookup by package code and in the details. The blank business name below counts as empty and
    // gives way to the default.
    const item = { plan: "mtn-pin-100", item_code: "x", value: 100, selling_price: 100 };
    const details = buildPurchaseDetails(
      form({ type: "recharge-card", customerNumber: "", packages: [item], packageCode: "mtn-pin-100", amountText: "100", quantity: 3, businessName: "  " }),
    );
    expect(details).toMatchObject({
      customer: "",
      businessname: "Kovira",
      business_name: "Kovira",
      plan: "mtn-pin-100",
      airtime_pin_id_code: "mtn-pin-100",
      pin_value: 100,
      denomination: 100,
      quantity: 3,
      amount: 300,
      item,
    });
    expect(details).not.toHaveProperty("provider_amount");
  });

  it("cable: the smart card three times, the provider and plan names, no quantity or provider amount", () => {
    const pkg = { item_code: "dstv-compact", name: "DStv Compact", price: 19000 };
    const details = buildPurchaseDetails(
      form({
        type: "cable",
        options: [{ biller_code: "dstv", name: "DStv" }],
        optionCode: "dstv",
        packages: [pkg],
        packageCode: "dstv-compact",
        customerNumber: "7012345678",
        amountText: "19000",
        verified: true,
        verifiedName: "Ada Obi",
      }),
    );
    // The provider names come from the chosen option and the plan names from the package. The code
    // "dstv" is not numeric, so service_id is 0, where airtime's code "1" gave 1. The phone stays
    // empty because the typed number is a smart card.
    expect(details).toMatchObject({
      customer: "7012345678",
      smartCardNumber: "7012345678",
      smartcardNumber: "7012345678",
      smartcard_number: "7012345678",
      provider_name: "DStv",
      providerName: "DStv",
      plan_code: "dstv-compact",
      plan_name: "DStv Compact",
      phone: "",
      service_id: 0,
      customer_name: "Ada Obi",
      verified: true,
    });
    expect(details).not.toHaveProperty("quantity");
    expect(details).not.toHaveProperty("provider_amount");
  });

  it("electricity: meter number and type, the disco in lower case", () => {
    const details = buildPurchaseDetails(
      form({
        type: "electricity",
        options: [{ biller_code: "ikeja-electric", name: "Ikeja Electric", raw: { disco: " IKEDC " }, markup_percent: 1 }],
        optionCode: "ikeja-electric",
        customerNumber: "45012345678",
        meterType: "prepaid",
        amountText: "1000",
        verified: true,
      }),
    );
    expect(details).toMatchObject({ meterNumber: "45012345678", meter_number: "45012345678", meter_type: "prepaid", disco: "ikedc", amount: 1050, provider_amount: 1000 });
  });

  it("gift cards: product, delivery e-mail, units, the face value as found, and no country code when the option has none", () => {
    // The face value is text here and must reach the details as the same text, not as a number.
    // The price is a number and is multiplied by the quantity: 2 x 41,000 = 82,000.
    const item = { item_code: "amz-25", recipient_amount: "25", customer_price_ngn: 41000 };
    const details = buildPurchaseDetails(
      form({
        type: "gift-card",
        options: [{ biller_code: "amz-us", name: "Amazon US" }],
        optionCode: "amz-us",
        packages: [item],
        packageCode: "amz-25",
        customerNumber: " ada@example.com ",
        amountText: "25",
        quantity: 2,
      }),
    );
    expect(details).toMatchObject({ product_id: "amz-us", email: "ada@example.com", recipient_email: "ada@example.com", recipient_amount: "25", units: 2, quantity: 2, amount: 82000 });
    expect(details).not.toHaveProperty("country_code");
  });

  it("data: the plan's service id and code; education: quantity 1 and the product code", () => {
    // The plan's own service id wins over the option's code, which is "1" in the default form, and
    // its text "101" is sent as a number.
    const plan = { item_code: "mtn-1gb", service_id: "101", price: 1000 };
    expect(buildPurchaseDetails(form({ type: "data", packages: [plan], packageCode: "mtn-1gb", amountText: "1000" }))).toMatchObject({
      service_id: 101,
      plan_code: "mtn-1gb",
      amount: 1000,
    });
    // The product code is trimmed before it is sent. Education carries a quantity of 1, unlike
    // airtime and cable, whose details leave the field out.
    const product = { item_code: "waec-checker", product_code: " WAEC-RC ", price: 3500 };
    expect(
      buildPurchaseDetails(form({ type: "education", options: [{ biller_code: "waec" }], optionCode: "waec", packages: [product], packageCode: "waec-checker", customerNumber: "", amountText: "3500" })),
    ).toMatchObject({ product_code: "WAEC-RC", quantity: 1, customer: "", service_id: 0 });
  });
});
