// The personal-information page's rules: the KYC summary it shows, the form it fills from
// the profile row, the row it writes back, and the checks of the e-mail change.
import { z } from "zod";
import type { BvnReply } from "@/access/bvn";
import { backendClient } from "@/lib/backend-client";
import { isRecord, stringOf } from "@/lib/records";
import type { Refusal } from "@/access/refusal";
import { hasControlCharacters } from "@contracts/name-rules";

export interface KycSummary {
  verified: boolean;
  level: number;
  status: string;
  maskedBvn: string | null;
}

/** The daily limit of each KYC tier as the page names it; any other level reads as Basic. */
export function kycTierText(level: number | undefined): string {
  if (level === 2) return "Verified (₦1,000,000 daily transfer limit)";
  if (level === 3) return "Premium (₦5,000,000 daily transfer limit)";
  return "Basic (₦300,000 daily transfer limit)";
}

function maskedOf(reply: BvnReply): string | null {
  const masked = reply.bvn_masked;
  return typeof masked === "string" && masked.trim() ? masked : null;
}

const isMissing = (value: unknown) => value === undefined || value === null;

/** A status reply as the page shows it: a missing level or status follows from `verified`. */
export function readKycSummary(reply: BvnReply): KycSummary {
  const verified = Boolean(reply.verified);
  return {
    verified,
    level: isMissing(reply.kyc_level) ? (verified ? 2 : 1) : Number(reply.kyc_level),
    status: isMissing(reply.kyc_status) ? (verified ? "verified" : "unverified") : String(reply.kyc_status),
    maskedBvn: maskedOf(reply),
  };
}

/** The summary right after a successful verification, before the next status read replaces it. */
export function verifiedKycSummary(reply: BvnReply, digits: string): KycSummary {
  return {
    verified: true,
    level: isMissing(reply.kyc_level) ? 2 : Number(reply.kyc_level),
    status: isMissing(reply.kyc_status) ? "verified" : String(reply.kyc_status),
    maskedBvn: maskedOf(reply) ?? `******${digits.slice(-4)}`,
  };
}

/** The line under the tier text. */
export function bvnStatusLine(summary: KycSummary | null, loading: boolean): string {
  if (loading) return "Checking verification status...";
  if (summary?.verified) return summary.maskedBvn ? `BVN verified (${summary.maskedBvn})` : "BVN verified";
  return `BVN status: ${summary?.status ?? "unverified"}`;
}

export const GENDER_OPTIONS = [
  { value: "male", label: "Male" },
  { value: "female", label: "Female" },
  { value: "other", label: "Other" },
] as const;

const GENDERS: readonly string[] = GENDER_OPTIONS.map((option) => option.value);

/** Longest name the backend accepts; it is what other customers see. */
export const MAX_NAME_LENGTH = 100;
export const NIN_MAX_LENGTH = 11;
export const PHONE_PLACEHOLDER = "+234";

/**
 * The fields the onboarding guard requires must stay filled in, so that a save can never
 * empty a complete profile (for instance after a load that showed nothing); the name also
 * follows the backend's rules.
 */
export const personalInformationSchema = z.object({
  full_name: z
    .string()
    .refine((value) => value.trim().length >= 2, "Enter your full name.")
    .refine((value) => value.length <= MAX_NAME_LENGTH, `Your name can be at most ${MAX_NAME_LENGTH} characters.`)
    .refine((value) => !hasControlCharacters(value), "Your name contains characters that are not allowed."),
  phone_number: z.string(),
  nickname: z.string(),
  // Annotated as boolean: an inferred type predicate would narrow the field's type.
  gender: z.string().refine((value): boolean => GENDERS.includes(value), "Select your gender."),
  date_of_birth: z.string().min(1, "Enter your date of birth."),
  email: z.string(),
  address: z.string().refine((value) => value.trim().length >= 5, "Enter your residential address."),
  nin: z.string().max(NIN_MAX_LENGTH),
});

export type PersonalInformationValues = z.infer<typeof personalInformationSchema>;

export function emptyPersonalInformation(email: string): PersonalInformationValues {
  return { full_name: "", phone_number: PHONE_PLACEHOLDER, nickname: "", gender: "", date_of_birth: "", email, address: "", nin: "" };
}

/** What a load found: the form's values and the phone number the row held (null when none). */
export interface LoadedProfile {
  values: PersonalInformationValues;
  loadedPhone: string | null;
}

/** The form filled from a row; a missing value is empty text, a missing phone number "+234". */
export function personalInformationFromRow(row: Record<string, unknown>, authEmail: string): LoadedProfile {
  const phone = stringOf(row.phone_number);
  const gender = stringOf(row.gender);
  return {
    values: {
      full_name: stringOf(row.full_name),
      phone_number: phone || PHONE_PLACEHOLDER,
      nickname: stringOf(row.nickname),
      gender: GENDERS.includes(gender) ? gender : "",
      date_of_birth: stringOf(row.date_of_birth),
      email: authEmail,
      address: stringOf(row.address),
      nin: stringOf(row.nin),
    },
    loadedPhone: phone || null,
  };
}

/**
 * The row "Update Profile" upserts. The phone number cannot be edited here, so it is written
 * back only as it was loaded: a number the page never loaded (the "+234" placeholder) is
 * left out rather than written over the stored one.
 */
export function personalInformationUpsert(
  userId: string,
  values: PersonalInformationValues,
  email: string,
  loadedPhone: string | null,
  now: Date,
): Record<string, unknown> {
  return {
    id: userId,
    full_name: values.full_name,
    ...(loadedPhone ? { phone_number: loadedPhone } : {}),
    nickname: values.nickname,
    gender: values.gender || null,
    date_of_birth: values.date_of_birth || null,
    email,
    address: values.address,
    nin: values.nin || null,
    updated_at: now.toISOString(),
  };
}

export type ProfileRead = { kind: "row"; row: Record<string, unknown> } | { kind: "none" };

/** The customer's row with every column; no row is an answer too. */
export async function readPersonalProfile(userId: string): Promise<ProfileRead> {
  const { data, error } = await backendClient.from("profiles").select("*").eq("id", userId).maybeSingle();
  if (error) throw error;
  return isRecord(data) ? { kind: "row", row: data } : { kind: "none" };
}

export async function savePersonalProfile(row: Record<string, unknown>): Promise<void> {
  const { error } = await backendClient.from("profiles").upsert(row, { onConflict: "id" });
  if (error) throw error;
}

/** Trimmed and in lower case, as the auth service keeps addresses. */
export function normalizeEmailAddress(value: string | null | undefined): string {
  return (value ?? "").trim().toLowerCase();
}

const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why a new address cannot be asked for, or null when it can. Both arguments normalised. */
export function emailChangeRefusal(newAddress: string, currentAddress: string): Refusal | null {
  if (!newAddress) return { title: "Email required", description: "Enter the new email address." };
  if (!PLAUSIBLE_EMAIL.test(newAddress)) return { title: "Invalid email", description: "Enter a valid email address." };
  if (newAddress === currentAddress) return { title: "Same email address", description: "Enter a different email address." };
  return null;
}
