import { formatDateTime, formatNaira } from "@/lib/format";
import { isRecord, textOf } from "@/lib/records";
import type { InspectionPayload } from "@/lib/types";

// What the read-only stand-in for each dashboard page shows of the inspection snapshot.
// It reads only the snapshot: no customer page runs with the administrator's account.

export const INSPECTION_PAGE_TITLES: Readonly<Record<string, string>> = {
  profile: "Profile",
  history: "Transaction History",
  cards: "Virtual Cards",
  rewards: "Rewards",
  me: "Me",
  "customer-service": "Customer Service",
  support: "Support",
  "transaction-limit": "Transaction Limit",
  "payment-pin": "Payment PIN",
  disputes: "Disputes",
  security: "Security & Notifications",
};

export function inspectionPageTitle(page: string): string {
  return Object.hasOwn(INSPECTION_PAGE_TITLES, page) ? INSPECTION_PAGE_TITLES[page] : "Customer Account";
}

/** The pages with a body of their own; every other key gets the unavailable notice. */
export type ReadOnlyBody = "profile" | "history" | "cards" | "me" | "rewards" | "unavailable";

export function readOnlyBody(page: string): ReadOnlyBody {
  return page === "profile" || page === "history" || page === "cards" || page === "me" || page === "rewards" ? page : "unavailable";
}

const text = (value: unknown): string => textOf(value).trim();
const metadataOf = (data: InspectionPayload): Record<string, unknown> => (isRecord(data.user.user_metadata) ? data.user.user_metadata : {});

/** The first non-empty of the profile's full name and nickname, the metadata's full name, the e-mail and the id. */
export function inspectionDisplayName(data: InspectionPayload): string {
  const profile = data.profile ?? {};
  return (
    text(profile.full_name) || text(profile.nickname) || text(metadataOf(data).full_name) || text(data.user.email) || text(data.user.id)
  );
}

export interface ProfileTile {
  label: string;
  value: string;
}

const NOT_PROVIDED = "Not provided";

export function inspectionProfileTiles(data: InspectionPayload): ProfileTile[] {
  const profile = data.profile ?? {};
  const field = (value: unknown) => text(value) || NOT_PROVIDED;
  const level = profile.kyc_level;
  return [
    { label: "Full name", value: text(profile.full_name) || text(metadataOf(data).full_name) || NOT_PROVIDED },
    { label: "Email", value: text(profile.email) || text(data.user.email) || NOT_PROVIDED },
    { label: "Phone", value: field(profile.phone_number) },
    { label: "Nickname", value: field(profile.nickname) },
    { label: "Gender", value: field(profile.gender) },
    { label: "Date of birth", value: field(profile.date_of_birth) },
    { label: "Address", value: field(profile.address) },
    { label: "KYC level", value: level === null || level === undefined || textOf(level) === "" ? "Unknown" : textOf(level) },
    { label: "KYC status", value: text(profile.kyc_status) || "Unknown" },
    { label: "BVN verified", value: profile.bvn_verified === true ? "Yes" : "No / unavailable" },
  ];
}

export interface HistoryLine {
  id: string;
  heading: string;
  when: string;
  status: string;
  amount: string;
}

export function inspectionHistoryLines(data: InspectionPayload): HistoryLine[] {
  const rows: unknown[] = Array.isArray(data.transactions) ? data.transactions : [];
  return rows.filter(isRecord).map((row, index) => ({
    id: text(row.id) || `transaction-${index}`,
    heading: text(row.description) || text(row.category) || text(row.transaction_type) || "Transaction",
    when: formatDateTime(row.created_at, { dateStyle: "locale-default", placeholder: "" }),
    status: textOf(row.status),
    amount: formatNaira(row.amount),
  }));
}

export interface CardBox {
  id: string;
  heading: string;
  number: string;
  holderLine: string;
  status: string;
  funded: string;
}

export function inspectionCardBoxes(data: InspectionPayload): CardBox[] {
  const cards: unknown[] = Array.isArray(data.cards) ? data.cards : [];
  return cards.filter(isRecord).map((card, index) => ({
    id: text(card.id) || `card-${index}`,
    heading: text(card.card_type) || "Virtual card",
    number: text(card.masked_pan) || `•••• ${text(card.last4) || "••••"}`,
    holderLine: `${text(card.name_on_card) || "Kovira"} · ${text(card.expiry_month) || "--"}/${text(card.expiry_year) || "--"}`,
    status: text(card.status) || "Unknown",
    funded: `Amount funded: ${formatNaira(card.amount_funded)} ${text(card.currency) || "NGN"}`,
  }));
}

/** The overview's ten entries, in order, each opening its read-only page. */
export const INSPECTION_OVERVIEW_ENTRIES: readonly { label: string; page: string }[] = [
  { label: "Profile", page: "profile" },
  { label: "Transaction History", page: "history" },
  { label: "Virtual Cards", page: "cards" },
  { label: "Rewards", page: "rewards" },
  { label: "Disputes", page: "disputes" },
  { label: "Security & Notifications", page: "security" },
  { label: "Transaction Limit", page: "transaction-limit" },
  { label: "Payment PIN", page: "payment-pin" },
  { label: "Support", page: "support" },
  { label: "Customer Service", page: "customer-service" },
];

export const INSPECTION_READ_ONLY_TEXTS = {
  noTransactions: "No transactions were returned for this customer.",
  noCards: "No virtual cards were returned for this customer.",
  meDisabled: "Account settings and security actions are disabled during inspection.",
  rewardsHeading: "Rewards overview",
  rewards:
    "Referral and reward records are not included in the current secure inspection payload. They are intentionally not fetched using the administrator's account.",
  unavailableHeading: "Read-only page unavailable",
  unavailable:
    "This page uses account-specific services that have not yet been connected to the secure inspection data source. It is blocked here so your administrator account is never shown in place of the customer.",
} as const;
