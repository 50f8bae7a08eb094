/*
 * Answers two questions from tables held in code: which billers a service has, and what one of
 * them sells. A request for items first finds the biller through the biller list of the same
 * service, so a code is accepted exactly when that list shows it. The service then picks the
 * table, whose rows are mapped to items. Tables keep prices as plain naira numbers, and these
 * become two-decimal text on the way out. The code keeps no state between calls, so equal
 * arguments give equal answers.
 */
import type { NairaAmount } from "../../money/money";
import type { TopupBiller, TopupItem, TopupService } from "./topupmate";

/**
 * The sandbox's fixed catalogue: what a TopupMate account would list, with made-up but
 * plausible Nigerian prices. Deterministic, so tests and demos can name prices.
 */

const naira = (value: number): NairaAmount => value.toFixed(2);

/**
 * The order matters as well as the codes: a network's position here sets the range of its data
 * plans' serviceId. Add new networks at the end, or the ids of existing plans move. The slug goes
 * into plan and PIN codes, so changing it changes those codes too.
 */
const NETWORKS = [
  { code: "1", name: "MTN", slug: "mtn" },
  { code: "2", name: "Airtel", slug: "airtel" },
  { code: "3", name: "Glo", slug: "glo" },
  { code: "4", name: "9mobile", slug: "9mobile" },
] as const;

/** Percent added to airtime by network: the rounding to ₦50 makes even small markups visible. */
const AIRTIME_MARKUP: Record<string, number> = { "1": 0, "2": 0, "3": 1, "4": 2 };

/** Open airtime amounts accepted by the provider. */
export const AIRTIME_RANGE = { minimum: 50, maximum: 50_000 };

/**
 * Airtime and data share the same network codes but not the markup: 9mobile (code "4") gets 2 when
 * markup is true and 0 when it is false, since data plans carry a fixed price of their own. A
 * network added without an AIRTIME_MARKUP entry would get undefined here, which the Record type
 * does not catch.
 */
const networkBillers = (markup: boolean): TopupBiller[] =>
  NETWORKS.map((n) => ({ code: n.code, name: n.name, networkId: n.code, markupPercent: markup ? AIRTIME_MARKUP[n.code] : 0 }));

// [size label, validity, price]: one list of plans shared by the four networks, in several periods.
const DATA_PLANS: ReadonlyArray<readonly [string, string, number]> = [
  ["100MB", "1 day", 100],
  ["1GB", "1 day", 350],
  ["1.5GB", "7 days", 500],
  ["6GB", "7 days", 1_500],
  ["2GB", "30 days", 1_200],
  ["10GB", "30 days", 3_500],
  ["25GB", "30 days", 6_500],
  ["100GB", "365 days", 50_000],
  ["1GB", "30 days (SME)", 280],
];

/**
 * Builds one network's copy of DATA_PLANS. Ids run in blocks of 100 per network: the first MTN
 * plan (index 0, i 0) gets 101, and the ninth Airtel plan (index 1, i 8) gets 209. A block holds
 * 100 plans; a 101st would take the first id of the next network.
 */
function dataPlans(network: (typeof NETWORKS)[number], index: number): TopupItem[] {
  return DATA_PLANS.map(([size, validity, price], i) => {
    // The SME mark lives in the validity text, so rewording that text changes codes and names. For
    // MTN, "30 days (SME)" with "1GB" gives the code "mtn-sme-1gb-30d" and the name "MTN SME 1GB -
    // 30 days", while the item's validity keeps the "(SME)". The number of days is the text before
    // the first space, so each validity must start with it.
    const sme = validity.includes("SME");
    return {
      code: `${network.slug}-${sme ? "sme-" : ""}${size.toLowerCase()}-${validity.split(" ")[0]}d`,
      name: `${network.name} ${sme ? "SME " : ""}${size} - ${validity.replace(" (SME)", "")}`,
      price: naira(price),
      validity,
      networkId: network.code,
      networkName: network.name,
      serviceId: 100 * (index + 1) + i + 1,
      billerCode: network.code,
    };
  });
}

/**
 * Each code here must also be a key of CABLE_PACKAGES, because sandboxItems indexes that table
 * directly once the biller is found. A brand added here alone would make listing its items throw.
 */
const CABLE_BILLERS: TopupBiller[] = [
  { code: "dstv", name: "DStv", markupPercent: 0 },
  { code: "gotv", name: "GOtv", markupPercent: 0 },
  { code: "startimes", name: "Startimes", markupPercent: 0 },
];

/**
 * Rows are [code, name, price]. The 30-day validity is not in the table; sandboxItems adds it to
 * every package.
 */
const CABLE_PACKAGES: Record<string, ReadonlyArray<readonly [string, string, number]>> = {
  dstv: [
    ["dstv-padi", "DStv Padi", 4_400],
    ["dstv-yanga", "DStv Yanga", 6_000],
    ["dstv-confam", "DStv Confam", 11_000],
    ["dstv-compact", "DStv Compact", 19_000],
    ["dstv-premium", "DStv Premium", 44_500],
  ],
  gotv: [
    ["gotv-smallie", "GOtv Smallie", 1_900],
    ["gotv-jinja", "GOtv Jinja", 3_900],
    ["gotv-jolli", "GOtv Jolli", 5_800],
    ["gotv-max", "GOtv Max", 8_500],
  ],
  startimes: [
    ["startimes-nova", "Startimes Nova", 1_900],
    ["startimes-basic", "Startimes Basic", 3_700],
    ["startimes-smart", "Startimes Smart", 4_700],
    ["startimes-classic", "Startimes Classic", 5_500],
  ],
};

/**
 * Codes must stay lower case: verifyCustomer lower-cases the typed meter type before comparing it
 * with them.
 */
const METER_TYPES = [
  { code: "prepaid", name: "Prepaid" },
  { code: "postpaid", name: "Postpaid" },
];

// [code, name, short name]. Every company adds 1 % to the typed amount.
const DISCOS: ReadonlyArray<readonly [string, string, string]> = [
  ["abuja-electric", "Abuja Electricity Distribution Company", "AEDC"],
  ["benin-electric", "Benin Electricity Distribution Company", "BEDC"],
  ["enugu-electric", "Enugu Electricity Distribution Company", "EEDC"],
  ["eko-electric", "Eko Electricity Distribution Company", "EKEDC"],
  ["ibadan-electric", "Ibadan Electricity Distribution Company", "IBEDC"],
  ["ikeja-electric", "Ikeja Electric", "IKEDC"],
  ["jos-electric", "Jos Electricity Distribution Company", "JED"],
  ["kaduna-electric", "Kaduna Electric", "KAEDCO"],
  ["kano-electric", "Kano Electricity Distribution Company", "KEDCO"],
  ["portharcourt-electric", "Port Harcourt Electricity Distribution Company", "PHED"],
  ["yola-electric", "Yola Electricity Distribution Company", "YEDC"],
];

/**
 * A whole percentage, not a fraction: at 1, a typed ₦5,000 carries ₦50 on top. It is handed out as
 * the markupPercent of every distribution company.
 */
export const ELECTRICITY_MARKUP_PERCENT = 1;
/** Typed electricity amounts the provider accepts. */
export const ELECTRICITY_RANGE = { minimum: 100, maximum: 1_000_000 };
/** Typed internet amounts the providers without fixed products accept. */
export const INTERNET_RANGE = { minimum: 100, maximum: 1_000_000 };

/**
 * The keys double as biller codes, and their order is the order in which billers are listed.
 * Keeping name and products in one entry means an exam body cannot be listed without its products.
 */
const EDUCATION: Record<string, { name: string; products: ReadonlyArray<readonly [string, string, number]> }> = {
  waec: {
    name: "WAEC",
    products: [
      ["waec-result-checker", "WAEC Result Checker PIN", 3_500],
      ["waec-registration", "WAEC Registration PIN", 18_000],
    ],
  },
  neco: { name: "NECO", products: [["neco-result-token", "NECO Result Token", 1_200]] },
  jamb: {
    name: "JAMB",
    products: [
      ["jamb-utme", "JAMB UTME PIN", 6_200],
      ["jamb-de", "JAMB Direct Entry PIN", 6_200],
    ],
  },
};

/**
 * Of these, smile alone has fixed products; the others take an open amount within INTERNET_RANGE.
 * The choice is made by the code "smile" in sandboxItems, so a new provider with its own products
 * needs a branch there too.
 */
const INTERNET_BILLERS: TopupBiller[] = [
  { code: "smile", name: "Smile", markupPercent: 0 },
  { code: "alpha", name: "Alpha", markupPercent: 0 },
  { code: "kirani", name: "Kirani", markupPercent: 0 },
  { code: "ratel", name: "Ratel", markupPercent: 0 },
];

const SMILE_PRODUCTS: ReadonlyArray<readonly [string, string, string, number]> = [
  ["smile-1-5gb-30d", "Smile 1.5GB", "30 days", 1_000],
  ["smile-6-5gb-30d", "Smile 6.5GB", "30 days", 3_000],
  ["smile-15gb-30d", "Smile 15GB", "30 days", 6_000],
  ["smile-unlimited-lite", "Smile Unlimited Lite", "30 days", 10_000],
];

/**
 * Each value is at once the face value, the price and the end of the item code, so the list must
 * not hold duplicates.
 */
const PIN_VALUES = [100, 200, 500, 1_000];

/**
 * The suffix keeps the three PIN services apart for the same network: MTN is "mtn-pin", "mtn-epin"
 * or "mtn-data-pin". Item codes are built on these, so they differ between services as well.
 */
const pinBillers = (suffix: string): TopupBiller[] =>
  NETWORKS.map((n) => ({ code: `${n.slug}-${suffix}`, name: n.name, networkId: n.code, markupPercent: 0 }));

/**
 * For "mtn-pin" and 1000 this gives the code "mtn-pin-1000", the name "MTN ₦1,000 PIN" and the
 * price "1000.00". The thousands separator goes into the name alone; the code uses the bare
 * number.
 */
function pinValues(billerCode: string, network: string): TopupItem[] {
  return PIN_VALUES.map((value) => ({
    code: `${billerCode}-${value}`,
    name: `${network} ₦${value.toLocaleString("en-NG")} PIN`,
    price: naira(value),
    value,
    billerCode,
  }));
}

/**
 * The first column is the end of the item code, not a whole code: "1gb" under "mtn-data-pin"
 * becomes "mtn-data-pin-1gb".
 */
const DATA_PIN_PACKAGES: ReadonlyArray<readonly [string, string, number]> = [
  ["1gb", "1GB - 30 days", 300],
  ["2gb", "2GB - 30 days", 600],
  ["5gb", "5GB - 30 days", 1_500],
];

/**
 * One entry feeds both lists: the descriptive fields go to the biller, while amounts and fxRate go
 * to its items.
 */
interface GiftCardEntry {
  code: string;
  name: string;
  currency: string;
  countryCode: string;
  countryName: string;
  category: string;
  redeemInstruction: string;
  /**
   * Used for the cost of a card, not for its selling price. The selling prices in amounts are
   * written out by hand, so a new rate leaves them as they are and changes the margin.
   */
  fxRate: number;
  /** [face value, naira price we sell one card at]. */
  amounts: ReadonlyArray<readonly [number, number]>;
}

/**
 * In each row the selling price lies above face value times fxRate: a 10 USD Amazon card costs 10
 * × 1,650 = ₦16,500 and sells at ₦16,800. Check this when changing a rate or a price, because no
 * code enforces it.
 */
const GIFT_CARDS: readonly GiftCardEntry[] = [
  {
    code: "amazon-us",
    name: "Amazon US",
    currency: "USD",
    countryCode: "US",
    countryName: "United States",
    category: "Shopping",
    redeemInstruction: "Sign in at amazon.com, open Gift Cards and choose Redeem a Gift Card.",
    fxRate: 1_650,
    amounts: [
      [10, 16_800],
      [25, 42_000],
      [50, 84_000],
    ],
  },
  {
    code: "steam-us",
    name: "Steam US",
    currency: "USD",
    countryCode: "US",
    countryName: "United States",
    category: "Games",
    redeemInstruction: "In the Steam app, open Games and choose Redeem a Steam Wallet Code.",
    fxRate: 1_650,
    amounts: [
      [20, 33_600],
      [50, 84_000],
    ],
  },
  {
    code: "apple-uk",
    name: "Apple UK",
    currency: "GBP",
    countryCode: "GB",
    countryName: "United Kingdom",
    category: "Entertainment",
    redeemInstruction: "Open the App Store, tap your photo and choose Redeem Gift Card or Code.",
    fxRate: 2_100,
    amounts: [
      [10, 21_400],
      [25, 53_500],
    ],
  },
  {
    code: "playstation-uk",
    name: "PlayStation UK",
    currency: "GBP",
    countryCode: "GB",
    countryName: "United Kingdom",
    category: "Games",
    redeemInstruction: "On PlayStation Store, choose Redeem Codes and enter the voucher.",
    fxRate: 2_100,
    amounts: [[20, 42_800]],
  },
  {
    code: "google-play-de",
    name: "Google Play Germany",
    currency: "EUR",
    countryCode: "DE",
    countryName: "Germany",
    category: "Entertainment",
    redeemInstruction: "Open Google Play, tap your profile, choose Payments and subscriptions, then Redeem code.",
    fxRate: 1_800,
    amounts: [
      [15, 27_500],
      [25, 45_900],
    ],
  },
];

/**
 * The switch has no default, so under strict checking a service added to TopupService without a
 * case here fails to compile. At run time a value outside the union would give undefined;
 * listBillers and listItems test the service before they call.
 */
export function sandboxBillers(service: TopupService): TopupBiller[] {
  switch (service) {
    case "airtime":
      return networkBillers(true);
    case "data":
      return networkBillers(false);
    case "cable":
      // This is the shared module array, not a copy, as is the one for internet and the meterTypes
      // list on each electricity biller. A caller that sorted or edited it would change the
      // catalogue for later calls.
      return CABLE_BILLERS;
    case "electricity":
      return DISCOS.map(([code, name, disco]) => ({ code, name, disco, meterTypes: METER_TYPES, markupPercent: ELECTRICITY_MARKUP_PERCENT }));
    case "education":
      return Object.entries(EDUCATION).map(([code, exam]) => ({ code, name: exam.name, markupPercent: 0 }));
    case "internet":
      return INTERNET_BILLERS;
    case "recharge-card":
      return pinBillers("pin");
    case "airtime-card":
      return pinBillers("epin");
    case "data-card":
      return pinBillers("data-pin");
    case "gift-card":
      return GIFT_CARDS.map((card) => ({
        code: card.code,
        name: card.name,
        markupPercent: 0,
        giftCard: {
          currency: card.currency,
          countryCode: card.countryCode,
          countryName: card.countryName,
          category: card.category,
          redeemInstruction: card.redeemInstruction,
        },
      }));
    // With no billers, any biller code asked of this service gets null from sandboxItems.
    case "virtual-card":
      return [];
  }
}

/** What a biller sells; null for a biller the service does not have. */
export function sandboxItems(service: TopupService, billerCode: string): TopupItem[] | null {
  // This lookup guards the branches below: they index CABLE_PACKAGES, EDUCATION and NETWORKS
  // without checking, which works because the code is known to exist by then.
  const biller = sandboxBillers(service).find((b) => b.code === billerCode);
  if (!biller) return null;
  switch (service) {
    case "airtime":
      // A null price marks an open amount: the buyer types it, and the spread adds the minimum of
      // 50 and maximum of 50,000 as its limits.
      return [{ code: "", name: `${biller.name} Airtime`, price: null, billerCode, networkId: biller.networkId, ...AIRTIME_RANGE }];
    case "data": {
      // Cannot be -1, since the data billers are made from NETWORKS. The index is needed besides
      // the network itself because dataPlans numbers its ids by it.
      const index = NETWORKS.findIndex((n) => n.code === billerCode);
      return dataPlans(NETWORKS[index], index);
    }
    case "cable":
      return CABLE_PACKAGES[billerCode].map(([code, name, price]) => ({ code, name, price: naira(price), validity: "30 days", billerCode }));
    case "education":
      return EDUCATION[billerCode].products.map(([code, name, price]) => ({ code, name, price: naira(price), billerCode }));
    case "internet":
      if (billerCode !== "smile") return [{ code: "", name: `${biller.name} Internet`, price: null, billerCode, ...INTERNET_RANGE }];
      return SMILE_PRODUCTS.map(([code, name, validity, price]) => ({ code, name, validity, price: naira(price), billerCode }));
    case "recharge-card":
    case "airtime-card":
      return pinValues(billerCode, biller.name);
    case "data-card":
      return DATA_PIN_PACKAGES.map(([size, name, price]) => ({
        code: `${billerCode}-${size}`,
        name: `${biller.name} ${name}`,
        price: naira(price),
        billerCode,
      }));
    case "gift-card": {
      const card = GIFT_CARDS.find((c) => c.code === billerCode);
      // Satisfies the type of find; the biller list for gift cards comes from the same GIFT_CARDS,
      // so a card is found here.
      if (!card) return [];
      // Carries both sides of the sale: for Amazon US at 25, price is "42000.00" and providerPrice
      // is 25 × 1,650 = "41250.00". The code is "amazon-us-25".
      return card.amounts.map(([faceValue, price]) => ({
        code: `${card.code}-${faceValue}`,
        name: `${card.name} ${card.currency} ${faceValue}`,
        price: naira(price),
        billerCode,
        giftCard: { faceValue, currency: card.currency, fxRate: card.fxRate, providerPrice: naira(faceValue * card.fxRate) },
      }));
    }
    // Electricity has billers but no fixed items, so a known company gives an empty list rather
    // than null, and listItems answers ok instead of refusing.
    case "electricity":
    case "virtual-card":
      return [];
  }
}
