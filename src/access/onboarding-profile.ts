// The onboarding profile form: its validity rule, the row it reads and the columns it
// writes. The rule is the gates' completeness rule plus the NIN format, so a saved
// form always passes the gates.
import { z } from "zod";
import type { GateProfile } from "@/access/onboarding";
import { backendClient } from "@/lib/backend-client";
import { stringOf } from "@/lib/records";

export const NIN_LENGTH = 11;

export const onboardingProfileSchema = z.object({
  fullName: z.string().refine((value) => value.trim().length >= 2, "Enter your full name."),
  phoneNumber: z.string().refine((value) => value.trim().length >= 7, "Enter your phone number."),
  nickname: z.string(),
  // Annotated as boolean: an inferred type predicate would narrow the field's type to the two options.
  gender: z.string().refine((value): boolean => value === "male" || value === "female", "Select your gender."),
  dateOfBirth: z.string().min(1, "Enter your date of birth."),
  address: z.string().refine((value) => value.trim().length >= 5, "Enter your residential address."),
  nin: z.string().refine((value) => value === "" || /^\d{11}$/.test(value), "Your NIN must contain exactly 11 digits."),
});

/** The form's values, all text; the gender is empty until "male" or "female" is chosen. */
export type OnboardingProfileValues = z.infer<typeof onboardingProfileSchema>;

export const EMPTY_PROFILE_FORM: OnboardingProfileValues = {
  fullName: "",
  phoneNumber: "",
  nickname: "",
  gender: "",
  dateOfBirth: "",
  address: "",
  nin: "",
};

export function isProfileFormValid(values: OnboardingProfileValues): boolean {
  return onboardingProfileSchema.safeParse(values).success;
}

/** The profile as this page reads it. */
export interface OnboardingProfileRow extends GateProfile {
  nickname?: string | null;
  email?: string | null;
  nin?: string | null;
}

const PAGE_COLUMNS = "id, full_name, phone_number, nickname, gender, date_of_birth, email, address, nin, bvn_verified";

function readRow(value: unknown): OnboardingProfileRow | null {
  if (typeof value !== "object" || value === null) return null;
  const row = value as Record<string, unknown>;
  return {
    full_name: stringOf(row.full_name),
    phone_number: stringOf(row.phone_number),
    nickname: stringOf(row.nickname),
    gender: stringOf(row.gender),
    date_of_birth: stringOf(row.date_of_birth),
    email: stringOf(row.email),
    address: stringOf(row.address),
    nin: stringOf(row.nin),
    bvn_verified: row.bvn_verified === true,
  };
}

/** The form filled from a row; a missing value is empty text, a gender it does not offer stays unchosen. */
export function profileFormFromRow(row: OnboardingProfileRow): OnboardingProfileValues {
  const gender = stringOf(row.gender);
  return {
    fullName: stringOf(row.full_name),
    phoneNumber: stringOf(row.phone_number),
    nickname: stringOf(row.nickname),
    gender: gender === "male" || gender === "female" ? gender : "",
    dateOfBirth: stringOf(row.date_of_birth),
    address: stringOf(row.address),
    nin: stringOf(row.nin),
  };
}

/** The personal columns the page writes; never the KYC ones. */
export function profileUpdate(values: OnboardingProfileValues, email: string) {
  const nickname = values.nickname.trim();
  return {
    full_name: values.fullName.trim(),
    phone_number: values.phoneNumber.trim(),
    nickname: nickname || null,
    gender: values.gender,
    date_of_birth: values.dateOfBirth,
    email,
    address: values.address.trim(),
    nin: values.nin || null,
  };
}

export async function readOnboardingProfile(userId: string): Promise<OnboardingProfileRow | null> {
  const { data, error } = await backendClient.from("profiles").select(PAGE_COLUMNS).eq("id", userId).maybeSingle();
  if (error) throw error;
  return readRow(data);
}

export const PROFILE_NOT_SAVED = "Your profile could not be saved. Please try again.";

/**
 * Writes the form into the customer's row. An update that matched no row wrote
 * nothing, so it is a failure rather than "Profile saved": the row is asked back
 * and must be there.
 */
export async function saveOnboardingProfile(userId: string, update: ReturnType<typeof profileUpdate>): Promise<void> {
  const { data, error } = await backendClient.from("profiles").update(update).eq("id", userId).select("id");
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error(PROFILE_NOT_SAVED);
}
