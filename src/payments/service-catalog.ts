import { SERVICE_TYPE_ALIASES } from "@contracts/service-types";
import { roundUpTo50 as roundNumberUpTo50 } from "@contracts/service-pricing";
import { formatMoney, parseAmount } from "@/lib/format";

// The fixed vocabulary of bill-payment services shared by the purchase page, its
// processing view and the provider pickers: titles, presets, data-plan tabs, the
// electricity companies, the provider logos and the fallback biller lists, with the
// small text, number and key functions they all use. Constant data and pure functions;
// only `newRequestId` draws a random value.

export { INTERNET_MARKUP_PERCENT } from "@contracts/service-pricing";

/** A provider record as a reply carries it: any field may be missing. */
export type ProviderRecord = Record<string, unknown>;

/** The title of the purchase page by normalised service type; other types take the service record's own title. */
export const SERVICE_TITLES: Readonly<Record<string, string>> = {
  airtime: "Airtime",
  data: "Mobile Data",
  cable: "Cable TV",
  electricity: "Electricity",
  education: "Education",
  internet: "Internet Service",
  "airtime-card": "Airtime Recharge PIN",
  "data-card": "Data E-pin",
  "recharge-card": "Recharge PIN",
};

/** The amount buttons of airtime. */
export const AIRTIME_PRESET_AMOUNTS = [50, 100, 200, 500, 1000, 2000, 5000] as const;
/** The amount buttons of every other service that takes a typed amount. */
export const BILL_PRESET_AMOUNTS = [100, 200, 500, 1000, 2000, 5000, 10000] as const;

/** The tabs of the data plans, in tab order. */
export const DATA_PLAN_GROUPS = ["DAILY", "WEEKLY", "MONTHLY", "YEARLY", "OTHER"] as const;
export type DataPlanGroup = (typeof DATA_PLAN_GROUPS)[number];

export const ELECTRICITY_COMPANIES = [
  "Abuja Electric",
  "Benin Electric",
  "Enugu Electric",
  "Eko Electric",
  "Ibadan Electric",
  "Ikeja Electric",
  "Jos Electric",
  "Kaduna Electric",
  "Kano Electric",
  "Port Harcourt Electric",
  "Yola Electric",
] as const;
export type ElectricityCompany = (typeof ELECTRICITY_COMPANIES)[number];

const ELECTRICITY_CODES_AND_PLACES: ReadonlyArray<readonly [ElectricityCompany, string, string]> = [
  ["Abuja Electric", "aedc", "abuja"],
  ["Benin Electric", "bedc", "benin"],
  ["Enugu Electric", "eedc", "enugu"],
  ["Eko Electric", "ekedc", "eko"],
  ["Ibadan Electric", "ibedc", "ibadan"],
  ["Ikeja Electric", "ikedc", "ikeja"],
  ["Jos Electric", "jed", "jos"],
  ["Kaduna Electric", "kaedco", "kaduna"],
  ["Kano Electric", "kedco", "kano"],
  ["Port Harcourt Electric", "phed", "port harcourt"],
  ["Yola Electric", "yedc", "yola"],
];

/**
 * The 55 lower-case aliases of the companies: per company its code, its place, and the
 * place as "<place> disco", "<place> electricity" and "<place> electricity distribution
 * company". The order matters: the first alias that matches names the company.
 */
export const ELECTRICITY_ALIASES: ReadonlyArray<{ alias: string; company: ElectricityCompany }> = ELECTRICITY_CODES_AND_PLACES.flatMap(
  ([company, code, place]) =>
    [code, place, `${place} disco`, `${place} electricity`, `${place} electricity distribution company`].map((alias) => ({ alias, company })),
);

const word = (text: string, w: string) => ` ${text} `.includes(` ${w} `);
const has = (text: string, ...tokens: string[]) => tokens.some((token) => text.includes(token));

/**
 * The provider logos, tested in order on a text made lower case with every run of
 * characters other than a–z and 0–9 turned into one space; the first row that holds
 * gives the slug of `/providers/<slug>.svg`.
 */
export const PROVIDER_LOGO_PATTERNS: ReadonlyArray<{ test: (text: string) => boolean; slug: string }> = [
  { test: (t) => has(t, "9mobile", "etisalat"), slug: "9mobile" },
  { test: (t) => has(t, "airtel"), slug: "airtel" },
  { test: (t) => word(t, "mtn"), slug: "mtn" },
  { test: (t) => word(t, "glo") || has(t, "globacom"), slug: "glo" },
  { test: (t) => has(t, "dstv"), slug: "dstv" },
  { test: (t) => has(t, "gotv"), slug: "gotv" },
  { test: (t) => has(t, "startime"), slug: "startimes" },
  { test: (t) => has(t, "showmax"), slug: "showmax" },
  { test: (t) => has(t, "ikeja", "ikedc"), slug: "ikedc" },
  { test: (t) => word(t, "eko") || has(t, "ekedc"), slug: "ekedc" },
  { test: (t) => has(t, "kano", "kedco"), slug: "kedco" },
  { test: (t) => /port\s*harcourt/.test(t) || has(t, "phedc") || word(t, "phed"), slug: "phed" },
  { test: (t) => word(t, "jos") || has(t, "jedc") || word(t, "jed"), slug: "jed" },
  { test: (t) => has(t, "ibadan", "ibedc"), slug: "ibedc" },
  // Before Abuja: "kaedco" contains "aedc".
  { test: (t) => has(t, "kaduna", "kaedco", "knedc"), slug: "kaedco" },
  { test: (t) => has(t, "abuja", "aedc"), slug: "aedc" },
  { test: (t) => has(t, "enugu", "eedc"), slug: "eedc" },
  { test: (t) => has(t, "benin", "bedc"), slug: "bedc" },
  { test: (t) => has(t, "yola", "yedc"), slug: "yedc" },
  { test: (t) => has(t, "smile"), slug: "smile" },
  { test: (t) => has(t, "alpha"), slug: "alpha" },
  { test: (t) => has(t, "kirani"), slug: "kirani" },
  { test: (t) => has(t, "ratel"), slug: "ratel" },
  { test: (t) => has(t, "jamb"), slug: "jamb" },
  { test: (t) => has(t, "waec"), slug: "waec" },
  { test: (t) => has(t, "neco"), slug: "neco" },
  { test: (t) => has(t, "nabteb"), slug: "nabteb" },
  { test: (t) => has(t, "amazon"), slug: "amazon" },
  { test: (t) => has(t, "apple", "itunes"), slug: "apple" },
  { test: (t) => /google\s*play/.test(t), slug: "google-play" },
  { test: (t) => has(t, "steam"), slug: "steam" },
  { test: (t) => has(t, "playstation", "psn"), slug: "playstation" },
  { test: (t) => has(t, "xbox"), slug: "xbox" },
  { test: (t) => has(t, "netflix"), slug: "netflix" },
  { test: (t) => has(t, "spotify"), slug: "spotify" },
  { test: (t) => has(t, "razer"), slug: "razer" },
];

const NETWORK_FALLBACK: readonly ProviderRecord[] = [
  { biller_code: "1", name: "MTN" },
  { biller_code: "2", name: "Airtel" },
  { biller_code: "3", name: "Glo" },
  { biller_code: "4", name: "9mobile" },
];

/** Static option lists for the services that must always offer some. */
export const FALLBACK_BILLERS: Readonly<Record<string, readonly ProviderRecord[]>> = {
  airtime: NETWORK_FALLBACK,
  data: NETWORK_FALLBACK,
  "airtime-card": NETWORK_FALLBACK,
  "data-card": NETWORK_FALLBACK,
  cable: [
    { biller_code: "dstv", name: "DStv" },
    { biller_code: "gotv", name: "GOtv" },
    { biller_code: "startimes", name: "Startimes" },
  ],
  electricity: ELECTRICITY_COMPANIES.map((name, index) => ({ biller_code: String(index + 1).padStart(2, "0"), name })),
};

/** The value as trimmed text; null or missing gives "", a number its decimal form. */
export function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).trim();
}

/** A number, or a text holding one; anything else (missing, empty, not finite) gives 0. */
export function finiteNumber(value: unknown): number {
  return parseAmount(value) ?? 0;
}

/** "₦" and the en-NG grouped amount with at most two decimals and none forced (₦1,500, ₦150.5, ₦0). */
export function formatServiceAmount(amount: unknown): string {
  return formatMoney(finiteNumber(amount), { decimals: "upTo2" });
}

/** 0 for a value not above 0 (or not a number), else the smallest multiple of 50 not below it. */
export function roundUpTo50(amount: unknown): number {
  return roundNumberUpTo50(finiteNumber(amount));
}

/** Lower-case type with the aliases mapped ("recharge" is the airtime PIN, "recharge_card" the recharge PIN). */
export function normalizeServiceType(type: unknown): string {
  const text = trimmedText(type).toLowerCase();
  return SERVICE_TYPE_ALIASES[text] ?? text;
}

export interface ServiceRecord {
  title?: string;
  type?: string;
}

/** The purchase page's title: the type's own title, else the service record's, else "Services" without one. */
export function serviceTitle(service: ServiceRecord | null | undefined): string {
  if (!service) return "Services";
  return SERVICE_TITLES[normalizeServiceType(service.type)] ?? trimmedText(service.title);
}

/** The first candidate that is a list, else an empty list. */
export function firstArray(...candidates: unknown[]): unknown[] {
  for (const candidate of candidates) if (Array.isArray(candidate)) return candidate;
  return [];
}

/** A comparison key: lower case, "&" as "and", every run of other characters one space ('Port-Harcourt  Electric & Co' → 'port harcourt electric and co'). */
export function normalizeBillerKey(text: unknown): string {
  return trimmedText(text)
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** A label shown on two lines, split at the space nearest its middle; short labels (under 16) and labels without a space stay whole. */
export function splitLabel(label: unknown): [string, string] {
  const text = trimmedText(label).replace(/\s+/g, " ");
  if (text.length < 16 || !text.includes(" ")) return [text, ""];
  const middle = text.length / 2;
  let best = -1;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] !== " ") continue;
    // Strictly nearer only: of two equally near spaces the first wins.
    if (best === -1 || Math.abs(i - middle) < Math.abs(best - middle)) best = i;
  }
  return [text.slice(0, best), text.slice(best + 1)];
}

/** The initials of a biller tile without a logo: the first letters of two words, else the first two characters, in capitals. */
export function labelInitials(label: unknown): string {
  const text = trimmedText(label);
  const words = text.split(/\s+/).filter(Boolean);
  const initials = words.length >= 2 ? `${words[0][0]}${words[1][0]}` : text.slice(0, 2);
  return initials.toUpperCase();
}

/** The idempotency key of one confirmed purchase: a random UUID, or a time-and-random fallback where the platform has none. */
export function newRequestId(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === "function") return uuid.call(globalThis.crypto);
  return `svc-${Date.now()}-${Math.random().toString(36).slice(2, 12)}`;
}
