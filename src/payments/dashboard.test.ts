/*
 * Pins down the dashboard's rules one function at a time: how transactions are classified and
 * summed, how the greeting and figures are worded, and how a purchase is refused or turned into a
 * request body. The functions are called directly with plain values, without rendering or mocks.
 * The statistics tests share the fixed NOW and the row builder, so a case spells out only the
 * fields it is about. Many tables include inputs that match several rules at once, which fixes the
 * order in which those rules apply.
 */
import {
  DASHBOARD_SERVICES,
  SUPPORTED_SERVICE_TYPES,
  balanceText,
  buildPurchaseBody,
  computeDashboardStatistics,
  greetingFirstName,
  isCompletedPurchaseStatus,
  isComingSoonService,
  isFailedTransaction,
  isOutgoingTransaction,
  isSuccessfulTransaction,
  overviewFigures,
  purchaseRefusal,
  timeGreeting,
  type PurchaseContext,
  type StatisticsRow,
} from "@/payments/dashboard";

// A fixed "now" in the middle of a month, in local time, so every boundary below is
// built from the same local clock the dashboard reads.
const NOW = new Date(2025, 4, 15, 10, 30);
/**
 * Month index 4 is May. The local time is turned into an ISO string in UTC but still names the
 * same instant, so it falls in NOW's month in whatever time zone the tests run.
 */
const thisMonth = (day = 10, hour = 12) => new Date(2025, 4, day, hour).toISOString();

/**
 * The defaults describe a successful outgoing transfer of 1000 in the current month. Overrides are
 * spread last, so an explicit null, as in created_at: null, replaces the default instead of
 * falling back to it.
 */
function row(overrides: StatisticsRow): StatisticsRow {
  return { amount: 1000, transaction_type: "transfer", status: "success", created_at: thisMonth(), ...overrides };
}

describe("status classification", () => {
  // Case and surrounding blanks do not matter, as " COMPLETED " shows. The two answers are not
  // opposites: pending, processing, refunded and a null status are neither successful nor failed,
  // which later keeps such rows out of the success rate.
  it.each([
    ["success", true, false],
    ["Successful", true, false],
    [" COMPLETED ", true, false],
    ["complete", true, false],
    ["succeeded", true, false],
    ["failed", false, true],
    ["failure", false, true],
    ["Declined", false, true],
    ["rejected", false, true],
    ["cancelled", false, true],
    ["canceled", false, true],
    ["reversed", false, true],
    ["pending", false, false],
    ["processing", false, false],
    ["refunded", false, false],
    [null, false, false],
  ])("%j: successful %s, failed %s", (status, successful, failed) => {
    expect(isSuccessfulTransaction({ status })).toBe(successful);
    expect(isFailedTransaction({ status })).toBe(failed);
  });
});

describe("isOutgoingTransaction", () => {
  // Signs of incoming money win over signs of outgoing money: a deposit stays incoming with
  // category "transfer", and direction "IN" overrides the type "transfer". Without an incoming
  // sign, one outgoing hint in the type, category, metadata or description is enough. Spaces,
  // hyphens and case in the type make no difference, and with no hint at all the row is not
  // outgoing.
  it.each<[string, StatisticsRow, boolean]>([
    ["type debit", { transaction_type: "debit" }, true],
    ["type Bank Transfer (spaces, any case)", { transaction_type: "Bank Transfer" }, true],
    ["type bank-transfer", { transaction_type: "bank-transfer" }, true],
    ["type airtime_card", { transaction_type: "airtime_card" }, true],
    ["type credit", { transaction_type: "credit" }, false],
    ["type wallet-funding", { transaction_type: "wallet-funding" }, false],
    ["type deposit, even with an outgoing category", { transaction_type: "deposit", category: "transfer" }, false],
    ["category funding beats an outgoing type", { transaction_type: "transfer", category: "funding" }, false],
    ["category bill_payment", { transaction_type: "other", category: "bill_payment" }, true],
    ["metadata direction IN beats an outgoing type", { transaction_type: "transfer", metadata: { direction: "IN" } }, false],
    ["metadata direction credit", { transaction_type: "payment", metadata: { direction: "credit" } }, false],
    ["metadata direction outgoing", { transaction_type: "other", metadata: { direction: "Outgoing" } }, true],
    ["metadata direction out", { transaction_type: "other", metadata: { direction: "out" } }, true],
    ["metadata type service-payment", { transaction_type: "other", metadata: { type: "service-payment" } }, true],
    ["metadata transaction_type payout", { transaction_type: "other", metadata: { transaction_type: "payout" } }, true],
    ["description holding a word (bank_transfer_fee contains transfer)", { transaction_type: "fee", description: "Bank transfer fee" }, true],
    ["description with service", { transaction_type: "other", description: "Service charge" }, true],
    ["description without any word", { transaction_type: "fee", description: "Monthly maintenance" }, false],
    ["nothing at all", { transaction_type: null }, false],
    ["metadata that is no record", { transaction_type: "other", metadata: "out" }, false],
  ])("%s: %s", (_name, fields, expected) => {
    expect(isOutgoingTransaction(fields)).toBe(expected);
  });
});

describe("computeDashboardStatistics", () => {
  // With no finished rows the rate would be 0 divided by 0, so 100 is the agreed answer for an
  // empty list.
  it("no transactions: nothing spent, no activity, 100% reliable", () => {
    expect(computeDashboardStatistics([], NOW)).toEqual({ monthlySpent: 0, monthlyTransactions: 0, successRate: 100 });
  });

  it("counts the month in local time: from the 1st at 00:00 (in) to the next 1st at 00:00 (out)", () => {
    // The amounts differ so that a wrong boundary shows in the sum: letting in the April row would
    // give 111 instead of 110, and the June row 1110. Rows with an unreadable or null date belong
    // to no month.
    const rows = [
      row({ amount: 1, created_at: new Date(2025, 3, 30, 23, 59).toISOString() }), // last minute of April
      row({ amount: 10, created_at: new Date(2025, 4, 1, 0, 0).toISOString() }), // first minute of May
      row({ amount: 100, created_at: new Date(2025, 4, 31, 23, 59, 59).toISOString() }), // last second of May
      row({ amount: 1000, created_at: new Date(2025, 5, 1, 0, 0).toISOString() }), // June
      row({ amount: 5, created_at: "not a date" }),
      row({ amount: 7, created_at: null }),
    ];
    // The success rate is left out of the comparison, as this case is only about the month's
    // limits.
    expect(computeDashboardStatistics(rows, NOW)).toMatchObject({ monthlySpent: 110, monthlyTransactions: 2 });
  });

  it("spends only successful outgoing rows; counts every row of the month", () => {
    const rows = [
      row({ amount: 500, transaction_type: "credit" }),
      row({ amount: "2500.50", transaction_type: "Bank Transfer" }),
      row({ amount: 300, transaction_type: "transfer", metadata: { direction: "in" } }),
      row({ amount: 700, transaction_type: "airtime", status: "pending" }),
      row({ amount: 900, transaction_type: "data", status: "failed" }),
      row({ amount: "1,000", transaction_type: "debit" }), // not a plain number: skipped
      row({ amount: null, transaction_type: "debit" }),
      row({ amount: 99.5, transaction_type: "fee", description: "Electricity token" }),
    ];
    // Spending is 2500.50 + 99.5 = 2600; the fee row counts because its description marks it as
    // outgoing. The count takes all eight rows, including the ones whose amount can't be read. The
    // rate has six successful rows against one failed, the pending one left out: 6 / 7 = 85.7,
    // rounded to 86.
    expect(computeDashboardStatistics(rows, NOW)).toEqual({ monthlySpent: 2600, monthlyTransactions: 8, successRate: 86 });
  });

  it("adds the month's spending in kobo, so amounts with kobo sum exactly", () => {
    const spent = (amounts: unknown[]) =>
      computeDashboardStatistics(amounts.map((amount) => row({ amount, transaction_type: "debit" })), NOW).monthlySpent;
    expect(spent([2038.14, "10"])).toBe(2048.14);
    // Plain floating-point addition of these three gives 0.6000000000000001, which toBe would
    // reject. Summed as 10 + 20 + 30 = 60 kobo and divided once at the end, the result is exactly
    // 0.6.
    expect(spent([0.1, 0.2, 0.3])).toBe(0.6);
  });

  // The rate is successful / (successful + failed), as a whole percentage. Two successful and one
  // failed give 66.7, so 67; one success and one failure with two pending rows still give 50,
  // because pending rows are not in the divisor. If nothing has succeeded or failed yet, the rate
  // is 100.
  it.each<[string, string[], number]>([
    ["only pending rows", ["pending", "processing", "queued"], 100],
    ["two successful, one failed", ["success", "completed", "failed"], 67],
    ["one successful, one failed: a half rounds up", ["success", "declined"], 50],
    ["one of eight: 12.5 rounds up to 13", ["success", ...Array<string>(7).fill("failed")], 13],
    ["three of eight: 37.5 rounds up to 38", ["success", "success", "success", ...Array<string>(5).fill("failed")], 38],
    ["one of 200: 0.5 rounds up to 1", ["success", ...Array<string>(199).fill("failed")], 1],
    ["one of three", ["success", "failed", "failed"], 33],
    ["all failed", ["failed", "reversed"], 0],
    ["pending rows count in neither", ["success", "pending", "pending", "failed"], 50],
  ])("success rate, %s: %i%%", (_name, statuses, expected) => {
    const rows = statuses.map((status) => row({ status }));
    expect(computeDashboardStatistics(rows, NOW).successRate).toBe(expected);
  });

  it("judges reliability over every month, not only the current one", () => {
    const lastYear = new Date(2024, 6, 1).toISOString();
    const rows = [
      row({ status: "success", created_at: lastYear }),
      row({ status: "success", created_at: lastYear }),
      row({ status: "failed", created_at: lastYear }),
    ];
    // All three rows are from July 2024, so both monthly figures are 0, yet they still decide the
    // rate: 2 of 3 is 67.
    expect(computeDashboardStatistics(rows, NOW)).toEqual({ monthlySpent: 0, monthlyTransactions: 0, successRate: 67 });
  });
});

describe("timeGreeting", () => {
  // Each pair sits on either side of a change: morning starts at 5:00, afternoon at 12:00 and
  // evening at 17:00. Evening runs past midnight until 4:59. The trailing comma is part of the
  // returned text.
  it.each([
    [0, 0, "Good evening,"],
    [4, 59, "Good evening,"],
    [5, 0, "Good morning,"],
    [11, 59, "Good morning,"],
    [12, 0, "Good afternoon,"],
    [16, 59, "Good afternoon,"],
    [17, 0, "Good evening,"],
    [23, 59, "Good evening,"],
  ])("%i:%i is %s", (hour, minute, expected) => {
    expect(timeGreeting(new Date(2025, 4, 15, hour, minute))).toBe(expected);
  });
});

describe("greetingFirstName", () => {
  // The sources are tried in order: full_name, name, the e-mail's local part, then "there". An
  // empty full_name passes the turn on, but one made of blanks still counts as given; trimming
  // leaves no word, so the result is "there" even though an e-mail is present.
  it.each<[string, { email: string | null; user_metadata: Record<string, unknown> }, string]>([
    ["the full name's first word", { email: "ada@kovira.test", user_metadata: { full_name: "Ada Obi" } }, "Ada"],
    ["blanks around several words", { email: null, user_metadata: { full_name: "  Chinedu  Emeka Okafor " } }, "Chinedu"],
    ["the name when there is no full name", { email: "x@y.z", user_metadata: { name: "Bola Tinubu" } }, "Bola"],
    ["an empty full name gives way to the name", { email: null, user_metadata: { full_name: "", name: "Ngozi" } }, "Ngozi"],
    ["the e-mail's part before the at sign, dots included", { email: "ada.obi.99@kovira.test", user_metadata: {} }, "ada.obi.99"],
    ["a name that is not text is skipped", { email: "tunde@kovira.test", user_metadata: { full_name: 42 } }, "tunde"],
    ["nothing at all", { email: null, user_metadata: {} }, "there"],
    ["an address that starts with the at sign", { email: "@kovira.test", user_metadata: {} }, "there"],
    ["a full name of blanks alone", { email: "ada@kovira.test", user_metadata: { full_name: "   " } }, "there"],
  ])("%s", (_name, user, expected) => {
    expect(greetingFirstName(user)).toBe(expected);
  });

  it("greets a missing user as there", () => {
    expect(greetingFirstName(null)).toBe("there");
  });
});

describe("buildPurchaseBody", () => {
  // The fields stand in a different order from the one expected in the body, so a match shows that
  // the builder sets the order itself. The service and amount here clash on purpose with the
  // arguments passed below, to show which side wins.
  const FULL_DETAILS = {
    value: "v",
    exam_type: "waec",
    cable_tv: "dstv",
    electric_company: "ikeja",
    package_code: "pc",
    package: "pk",
    data_plan: "dp",
    account_id: "acc",
    mobile_number: "08030000000",
    phoneNumber: "08030000001",
    phone: "08030000002",
    phone_no: "08030000003",
    smartcard_number: "sc1",
    smartcard_no: "sc2",
    meter_no: "m1",
    meter_number: "m2",
    meter_type: "prepaid",
    variation_code: "var",
    product_code: "prod",
    item_code: "item",
    network_code: "net",
    biller_code: "bill",
    customer: "08030000000",
    service: "something-else",
    amount: 1,
    quantity: 3,
    idempotency_key: "key-1",
    idempotencyKey: "key-1",
  };

  it("sends action, the 28 fields in their order, and the merged details last", () => {
    const body = buildPurchaseBody("airtime", 1500, FULL_DETAILS);
    // Comparing the key list checks the order as well as the presence of the fields, which the
    // object matchers further down do not.
    expect(Object.keys(body)).toEqual([
      "action",
      "service",
      "amount",
      "country",
      "customer",
      "biller_code",
      "network_code",
      "item_code",
      "product_code",
      "variation_code",
      "meter_type",
      "meter_number",
      "meter_no",
      "smartcard_no",
      "smartcard_number",
      "phone_no",
      "phone",
      "phoneNumber",
      "mobile_number",
      "account_id",
      "data_plan",
      "package",
      "package_code",
      "electric_company",
      "cable_tv",
      "exam_type",
      "value",
      "quantity",
      "details",
    ]);
    expect(body).toMatchObject({ action: "purchase", service: "airtime", amount: 1500, country: "NG", quantity: 3, meter_no: "m1" });
    // The key rides only inside the details.
    expect(body).not.toHaveProperty("idempotency_key");
    expect(body).not.toHaveProperty("idempotencyKey");
    // Inside the details the arguments replace the caller's service and amount ("something-else"
    // and 1 become "airtime" and 1500), the default country is added, and both spellings of the
    // idempotency key are kept.
    expect(body.details).toEqual({ ...FULL_DETAILS, service: "airtime", amount: 1500, country: "NG" });
  });

  it("leaves out the fields the details lack, and keeps the details' own field order", () => {
    const details = { customer: "08030000000", phone: "08030000000", network: "MTN", idempotency_key: "k", amount: 2000, service: "airtime" };
    const body = buildPurchaseBody("airtime", 1000, details);
    // The top level takes only known field names, so network is missing here and travels in the
    // details alone. Quantity appears although the details have none, because it has a default.
    expect(Object.keys(body)).toEqual(["action", "service", "amount", "country", "customer", "phone", "quantity", "details"]);
    // Overwriting an existing key keeps its place in a JavaScript object, so amount and service
    // stay where the caller put them, while country, a new key, goes to the end.
    expect(Object.keys(body.details as object)).toEqual(["customer", "phone", "network", "idempotency_key", "amount", "service", "country"]);
    expect(body.details).toMatchObject({ amount: 1000, service: "airtime", network: "MTN" });
  });

  it("keeps a field that is present but null, and drops one that is undefined", () => {
    // Null counts as a value the caller chose and is sent on; undefined is treated the same as a
    // field that was never given.
    const body = buildPurchaseBody("data", 100, { customer: null, biller_code: undefined });
    expect(body).toHaveProperty("customer", null);
    expect(body).not.toHaveProperty("biller_code");
  });

  // Numeric text is converted, so "2" is sent as the number 2. Null gives 1, not the 0 that
  // Number(null) would yield, and text that isn't a number also falls back to 1.
  it.each<[string, Record<string, unknown>, number]>([
    ["missing", {}, 1],
    ["a number", { quantity: 4 }, 4],
    ["numeric text", { quantity: "2" }, 2],
    ["null", { quantity: null }, 1],
    ["not numeric", { quantity: "several" }, 1],
  ])("quantity %s sends %i", (_name, details, expected) => {
    expect(buildPurchaseBody("recharge-card", 100, details).quantity).toBe(expected);
  });

  // The code is trimmed and upper-cased, and "NG" steps in when nothing is left after trimming.
  it.each<[string, unknown, string]>([
    ["missing", undefined, "NG"],
    ["null", null, "NG"],
    ["empty", "", "NG"],
    ["blanks only", "   ", "NG"],
    ["lower case with blanks", "  gh ", "GH"],
    ["already upper case", "US", "US"],
  ])("country %s sends %j, at the top and inside the details", (_name, country, expected) => {
    // The missing case passes details without the key at all, which keeps it distinct from the
    // null case.
    const details = country === undefined ? {} : { country };
    const body = buildPurchaseBody("gift-card", 100, details);
    expect(body.country).toBe(expected);
    // The cleaned value must also replace the raw one in the details, so that "  gh " doesn't
    // survive there while the top level says "GH".
    expect((body.details as Record<string, unknown>).country).toBe(expected);
  });
});

describe("purchaseRefusal", () => {
  // A purchase that passes every check; each case below spoils one or more of its fields.
  const OK: PurchaseContext = {
    inspecting: false,
    userId: "user-1",
    selectedService: { title: "Buy Airtime", type: "airtime" },
    amount: 500,
  };

  // The checks run in a fixed order: inspection, user, chosen service, availability, amount.
  // Several rows break more than one rule to prove it: no service with amount -1 gets the service
  // message, and a coming-soon service with amount 0 is refused by its title, not for the amount.
  // Null means there is no objection.
  it.each<[string, Partial<PurchaseContext>, string | null]>([
    ["nothing to refuse", {}, null],
    ["inspection, before everything else", { inspecting: true, userId: null, selectedService: null, amount: 0 }, "Customer dashboard inspection is read-only."],
    ["no user", { userId: null, selectedService: null }, "Authentication required. Please log in again."],
    ["no service", { selectedService: null, amount: -1 }, "Please select a service."],
    ["a coming-soon service", { selectedService: { title: "Airtime to Cash", type: "airtime-cash" }, amount: 0 }, "Airtime to Cash is not currently available."],
    ["savings is no purchase", { selectedService: { title: "Savings", type: "savings" } }, "Savings is not currently available."],
    ["amount zero", { amount: 0 }, "Please enter a valid payment amount."],
    ["amount below zero", { amount: -50 }, "Please enter a valid payment amount."],
    ["amount NaN", { amount: Number.NaN }, "Please enter a valid payment amount."],
    ["amount infinite", { amount: Number.POSITIVE_INFINITY }, "Please enter a valid payment amount."],
  ])("%s", (_name, overrides, expected) => {
    expect(purchaseRefusal({ ...OK, ...overrides })).toBe(expected);
  });

  it("accepts every supported type", () => {
    // Looping over the exported list means a newly supported type is covered here without a change
    // to the test.
    for (const type of SUPPORTED_SERVICE_TYPES) {
      expect(purchaseRefusal({ ...OK, selectedService: { title: type, type } })).toBeNull();
    }
  });
});

describe("isCompletedPurchaseStatus", () => {
  // A narrower list than the one for transactions above: "succeeded" is a successful transaction
  // but not a completed purchase status. Case and blanks are still ignored, and a missing status
  // counts as not completed.
  it.each([
    [" Successful ", true],
    ["success", true],
    ["COMPLETED", true],
    ["complete", true],
    ["succeeded", false],
    ["pending", false],
    [undefined, false],
  ])("%j: %s", (status, expected) => {
    expect(isCompletedPurchaseStatus(status)).toBe(expected);
  });
});

describe("DASHBOARD_SERVICES", () => {
  it("lists the eleven tiles in panel order, the three coming-soon ones unavailable", () => {
    // Listing both flags checks that they agree: in each row a tile is available exactly when its
    // type is not coming soon. The order is part of the expectation, so moving a tile fails the
    // test.
    expect(DASHBOARD_SERVICES.map((s) => [s.title, s.type, s.available, isComingSoonService(s.type)])).toEqual([
      ["Buy Airtime", "airtime", true, false],
      ["Buy Data", "data", true, false],
      ["Cable TV", "cable", true, false],
      ["Electricity", "electricity", true, false],
      ["Education", "education", true, false],
      ["Recharge PIN", "recharge-card", true, false],
      ["Airtime to Cash", "airtime-cash", false, true],
      ["Gift Cards", "gift-card", true, false],
      ["Internet Service", "internet", true, false],
      ["Tech Store", "tech-store", false, true],
      ["Internet eSIM", "esim", false, true],
    ]);
  });
});

describe("balanceText", () => {
  // Hiding comes first, so a hidden balance shows the same dots whether or not it is loading.
  // Loading comes next and masks even a known balance of 500. A null balance reads as zero, and
  // shown amounts are padded to two decimals.
  it.each([
    [{ visible: true, loading: true, balance: 500 }, "₦—"],
    [{ visible: true, loading: false, balance: 12500.5 }, "₦12,500.50"],
    [{ visible: true, loading: false, balance: null }, "₦0.00"],
    [{ visible: false, loading: true, balance: 500 }, "₦••••••"],
    [{ visible: false, loading: false, balance: 12500.5 }, "₦••••••"],
  ])("%j reads %s", (input, expected) => {
    expect(balanceText(input)).toBe(expected);
  });
});

describe("overviewFigures", () => {
  it("shows three dots while loading", () => {
    // Real figures are passed in to show that loading hides them instead of showing outdated
    // numbers.
    expect(overviewFigures({ monthlySpent: 5, monthlyTransactions: 1, successRate: 50 }, true)).toEqual({
      spent: "...",
      activity: "...",
      reliability: "...",
    });
  });

  it("shows at most two decimals spent, the count and the rate", () => {
    expect(overviewFigures({ monthlySpent: 2600, monthlyTransactions: 8, successRate: 83 }, false)).toEqual({
      spent: "₦2,600",
      activity: (8).toLocaleString(),
      reliability: "83%",
    });
    // Unlike the wallet balance, the amount spent isn't padded: 1234.5 keeps its single decimal,
    // and 2600 above has none.
    expect(overviewFigures({ monthlySpent: 1234.5, monthlyTransactions: 0, successRate: 0 }, false).spent).toBe("₦1,234.5");
  });
});
