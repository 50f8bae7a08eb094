/**
 * The service types a customer can buy, with the aliases older records and links use.
 * The web catalogue adds titles, icons and texts; the backend prices and routes by the
 * same ids.
 */

export const SERVICE_TYPES = [
  "airtime",
  "data",
  "cable",
  "electricity",
  "education",
  "internet",
  "recharge-card",
  "gift-card",
  "airtime-card",
  "data-card",
  "savings",
] as const;

export type ServiceType = (typeof SERVICE_TYPES)[number];

/** Shown on the dashboard, but not yet for sale. */
export const COMING_SOON_SERVICE_TYPES = ["airtime-cash", "tech-store", "esim"] as const;

export type ComingSoonServiceType = (typeof COMING_SOON_SERVICE_TYPES)[number];

export const SERVICE_TYPE_ALIASES: Readonly<Record<string, ServiceType>> = {
  airtime_epin: "airtime-card",
  airtime_card: "airtime-card",
  recharge: "airtime-card",
  data_epin: "data-card",
  data_card: "data-card",
  recharge_card: "recharge-card",
};

/** The canonical type for an id or an alias, or null for anything else. */
export function canonicalServiceType(value: unknown): ServiceType | null {
  if (typeof value !== "string") return null;
  if ((SERVICE_TYPES as readonly string[]).includes(value)) return value as ServiceType;
  return SERVICE_TYPE_ALIASES[value] ?? null;
}

/** The types a purchase is accepted for, on the page's purchase action and on the server alike. */
export const SUPPORTED_SERVICE_TYPES = [
  "airtime",
  "data",
  "cable",
  "electricity",
  "education",
  "recharge-card",
  "gift-card",
  "internet",
] as const;

export type SupportedServiceType = (typeof SUPPORTED_SERVICE_TYPES)[number];

export function isSupportedServiceType(value: unknown): value is SupportedServiceType {
  return typeof value === "string" && (SUPPORTED_SERVICE_TYPES as readonly string[]).includes(value);
}
