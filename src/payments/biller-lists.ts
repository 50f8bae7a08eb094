import {
  ELECTRICITY_ALIASES,
  ELECTRICITY_COMPANIES,
  FALLBACK_BILLERS,
  PROVIDER_LOGO_PATTERNS,
  normalizeBillerKey,
  trimmedText,
  type ProviderRecord,
} from "@/payments/service-catalog";
import { billerCodeOf, itemName, networkName } from "@/payments/service-pickers";
import { isRecord } from "@/lib/records";

// Turns a provider's raw biller list into the purchase page's options: template leftovers
// dropped, one canonical name per biller, one tile per network, brand or company, the
// static fallbacks filled in where a service must always offer some, and each biller's
// logo found among the static provider logos. Pure functions that never fail.

/** A copy of a biller with the name its tile shows. */
export type BillerOption = ProviderRecord & { display_name: string };

const squashed = (value: unknown) => trimmedText(value).toLowerCase().replace(/\s+/g, "");
const PLACEHOLDER = /^\[{0,2}\{?tv\}?\]{0,2}$/;

/** A template leftover such as "[[tv]]", or a record written out as text. */
export function isPlaceholderBiller(biller: ProviderRecord): boolean {
  return [itemName(biller), billerCodeOf(biller)].some((text) => {
    const t = squashed(text);
    return PLACEHOLDER.test(t) || t === "[objectobject]";
  });
}

// Tried on the letters and digits alone. Kaduna comes before Abuja ("kaedco" holds
// "aedc") and Ibadan before Benin ("ibedc" holds "bedc").
const COMPANY_CODES: ReadonlyArray<readonly [readonly string[], (typeof ELECTRICITY_COMPANIES)[number]]> = [
  [["knedc", "kaedco"], "Kaduna Electric"],
  [["yedc"], "Yola Electric"],
  [["jedc"], "Jos Electric"],
  [["aedc"], "Abuja Electric"],
  [["ibedc"], "Ibadan Electric"],
  [["bedc"], "Benin Electric"],
  [["ikedc"], "Ikeja Electric"],
  [["ekedc"], "Eko Electric"],
  [["phedc"], "Port Harcourt Electric"],
  [["eedc"], "Enugu Electric"],
  [["kedco"], "Kano Electric"],
];

/** One of the eleven company names, or "". */
export function electricityCompany(biller: ProviderRecord): string {
  const t = normalizeBillerKey(itemName(biller));
  const c = normalizeBillerKey(billerCodeOf(biller));
  const n = `${t} ${c}`;
  const a = n.replace(/[^a-z0-9]/g, "");
  for (const [codes, company] of COMPANY_CODES) if (codes.some((code) => a.includes(code))) return company;
  for (const { alias, company } of ELECTRICITY_ALIASES) if (n.includes(alias)) return company;
  for (const company of ELECTRICITY_COMPANIES) if (t.includes(normalizeBillerKey(company))) return company;
  return "";
}

/** Adds `entry` under `key` unless the key is empty or taken; the first entry of a key stays. */
function keeper() {
  const seen = new Set<string>();
  const list: BillerOption[] = [];
  return {
    list,
    add(entry: ProviderRecord, key: string, displayName: string) {
      if (!key || seen.has(key)) return;
      seen.add(key);
      list.push({ ...entry, display_name: displayName });
    },
  };
}

/** One option per electricity company; the eleven fallback companies when the provider named none. */
export function electricityBillers(billers: readonly ProviderRecord[]): BillerOption[] {
  const build = (entries: readonly ProviderRecord[]) => {
    const out = keeper();
    for (const biller of entries) {
      if (isPlaceholderBiller(biller)) continue;
      const name =
        electricityCompany(biller) || trimmedText(biller.display_name) || itemName(biller) || billerCodeOf(biller);
      out.add(biller, normalizeBillerKey(name) || billerCodeOf(biller).toLowerCase(), name);
    }
    return out.list;
  };
  const live = build(billers);
  return live.length > 0 ? live : build(FALLBACK_BILLERS.electricity);
}

const INTERNET_PROVIDERS = ["Smile", "Alpha", "Kirani", "Ratel"] as const;

/** "Smile", "Alpha", "Kirani" or "Ratel" when the biller's names or codes mention one, else "". */
export function internetProvider(biller: ProviderRecord): string {
  const raw = isRecord(biller.raw) ? biller.raw : {};
  const text = [
    itemName(biller),
    billerCodeOf(biller),
    biller.provider_name,
    biller.providerName,
    biller.network_name,
    biller.networkName,
    biller.service_name,
    biller.serviceName,
    raw.name,
    raw.provider_name,
    raw.providerName,
  ]
    .map(trimmedText)
    .join(" ")
    .toLowerCase();
  return INTERNET_PROVIDERS.find((provider) => text.includes(provider.toLowerCase())) ?? "";
}

/** The four mobile networks (airtime, data) or the four internet providers, one option each. */
export function providerBillers(serviceType: string, billers: readonly ProviderRecord[]): BillerOption[] {
  const out = keeper();
  for (const biller of billers) {
    if (isPlaceholderBiller(biller)) continue;
    const name = serviceType === "internet" ? internetProvider(biller) : networkName(itemName(biller), billerCodeOf(biller));
    if (name) out.add(biller, name.toLowerCase(), name);
  }
  return out.list;
}

const NETWORK_SERVICES = ["airtime", "data", "airtime-card", "data-card"];
const BRAND_NAMES: Readonly<Record<string, string>> = { dstv: "DStv", gotv: "GOtv", startimes: "Startimes" };

function brandOf(name: string): string {
  const n = name.toLowerCase();
  if (n.includes("mtn")) return "mtn";
  if (` ${n.replace(/[^a-z0-9]+/g, " ")} `.includes(" glo ")) return "glo";
  if (n.includes("9mobile") || n.includes("etisalat")) return "9mobile";
  if (n.includes("airtel")) return "airtel";
  if (n.includes("dstv")) return "dstv";
  if (n.includes("gotv")) return "gotv";
  if (n.includes("startime")) return "startimes";
  return "";
}

/** The option list of every service but education. */
export function buildBillerList(serviceType: string, billers: readonly ProviderRecord[]): BillerOption[] {
  const live = billers.filter((biller) => isRecord(biller) && !isPlaceholderBiller(biller));
  if (serviceType === "electricity") return electricityBillers(live);
  if (serviceType === "data" || serviceType === "airtime" || serviceType === "internet") {
    const named = providerBillers(serviceType, live);
    if (named.length > 0) return named;
    if (serviceType !== "internet") {
      return FALLBACK_BILLERS[serviceType].map((entry) => ({ ...entry, display_name: itemName(entry) }));
    }
  }

  const out = keeper();
  for (const entry of [...live, ...(FALLBACK_BILLERS[serviceType] ?? [])]) {
    const name = itemName(entry);
    const code = billerCodeOf(entry);
    let displayName: string;
    let key: string;
    if (NETWORK_SERVICES.includes(serviceType)) {
      displayName = networkName(name, code);
      key = displayName.toLowerCase() || code.toLowerCase();
    } else {
      const brand = brandOf(name);
      displayName = BRAND_NAMES[brand] ?? name;
      key = brand || code.toLowerCase() || name.toLowerCase();
    }
    out.add(entry, key, displayName || name || code);
  }
  return out.list;
}

const wordsOf = (value: string) => ` ${value.toLowerCase().replace(/[^a-z0-9]+/g, " ").trim()} `;

const EXAM_FIELDS = ["provider_name", "providerName", "provider", "provider_service", "exam", "exam_type", "examType", "biller_name", "billerName"];

/** The logo of an examination body, or null. */
export function examLogoPath(biller: ProviderRecord): string | null {
  const raw = isRecord(biller.raw) ? biller.raw : {};
  const text = wordsOf(
    [
      ...EXAM_FIELDS.map((f) => biller[f]),
      biller.display_name,
      biller.name,
      ...EXAM_FIELDS.map((f) => raw[f]),
      raw.name,
      raw.title,
      raw.description,
    ]
      .map(trimmedText)
      .filter(Boolean)
      .join(" "),
  );
  if (text.includes(" jamb ") || text.includes(" joint admissions and matriculation ")) return "/providers/jamb.svg";
  if (text.includes(" waec ") || text.includes(" west african examinations council ")) return "/providers/waec.svg";
  if (text.includes(" neco ") || text.includes(" national examinations council ")) return "/providers/neco.svg";
  if (text.includes(" nabteb ") || text.includes(" national business and technical examinations board ")) return "/providers/nabteb.svg";
  return null;
}

function logoSlug(text: string): string | null {
  const t = wordsOf(text).trim();
  return PROVIDER_LOGO_PATTERNS.find((row) => row.test(t))?.slug ?? null;
}

/**
 * The logo of a biller from its display name and code. The code joins the name unless it
 * is a bare number: the fallback lists number networks "1"–"4" and electricity companies
 * "01"–"11", so a number names a network only when the name alone finds no logo.
 */
export function providerLogoPath(name: unknown, code?: unknown): string | null {
  const label = trimmedText(name);
  const codeText = trimmedText(code);
  const numeric = /^\d+$/.test(codeText);
  const slug =
    logoSlug(numeric ? label : `${label} ${codeText}`) ?? (numeric ? logoSlug(`${label} ${networkName("", codeText)}`) : null);
  return slug ? `/providers/${slug}.svg` : null;
}
