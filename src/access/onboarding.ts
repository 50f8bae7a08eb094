// What both onboarding gates require of a signed-in customer before the dashboard:
// a complete profile and a verified BVN. The onboarding pages apply the same rule, so
// a saved profile form always passes the gates.
import { isAuthSessionMissingError, type User } from "@supabase/supabase-js";
import { backendClient } from "@/lib/backend-client";
import { stringOf } from "@/lib/records";
import type { CustomerProfile } from "@/lib/types";

export const ONBOARDING_PROFILE_PATH = "/onboarding";
export const ONBOARDING_BVN_PATH = "/onboarding/bvn";

/** The profile columns the gates read. */
export type GateProfile = Partial<
  Pick<CustomerProfile, "full_name" | "phone_number" | "gender" | "date_of_birth" | "address" | "bvn_verified">
>;

const GATE_COLUMNS = "full_name, phone_number, gender, date_of_birth, address, bvn_verified";

/** Name, phone, gender, date of birth and address filled in; the NIN is not part of it. */
export function isProfileComplete(profile: GateProfile | null | undefined): boolean {
  if (!profile) return false;
  return (
    stringOf(profile.full_name).trim().length >= 2 &&
    stringOf(profile.phone_number).trim().length >= 7 &&
    stringOf(profile.gender) !== "" &&
    stringOf(profile.date_of_birth) !== "" &&
    stringOf(profile.address).trim().length >= 5
  );
}

/** Only exactly true counts; a missing or null flag is not verified. */
export function isBvnVerified(profile: GateProfile | null | undefined): boolean {
  return profile?.bvn_verified === true;
}

/** The onboarding step a customer with this profile still has to take, or null when none. */
export function onboardingStep(profile: GateProfile | null | undefined): string | null {
  if (!isProfileComplete(profile)) return ONBOARDING_PROFILE_PATH;
  if (!isBvnVerified(profile)) return ONBOARDING_BVN_PATH;
  return null;
}

/**
 * Users the entry gate has found complete and verified during this page load. Shared
 * by every entry gate and never emptied, so later visits of `/` skip the profile read
 * until the page is reloaded.
 */
export const verifiedOnboardingUsers = new Set<string>();

function readGateProfile(row: unknown): GateProfile | null {
  if (typeof row !== "object" || row === null) return null;
  const record = row as Record<string, unknown>;
  return {
    full_name: typeof record.full_name === "string" ? record.full_name : null,
    phone_number: typeof record.phone_number === "string" ? record.phone_number : null,
    gender: typeof record.gender === "string" ? record.gender : null,
    date_of_birth: typeof record.date_of_birth === "string" ? record.date_of_birth : null,
    address: typeof record.address === "string" ? record.address : null,
    bvn_verified: typeof record.bvn_verified === "boolean" ? record.bvn_verified : null,
  };
}

/** The gate's view of the user's profile row; no row is no error but a null profile. */
export async function loadGateProfile(userId: string): Promise<{ profile: GateProfile | null; error: unknown }> {
  try {
    const { data, error } = await backendClient.from("profiles").select(GATE_COLUMNS).eq("id", userId).maybeSingle();
    if (error) return { profile: null, error };
    return { profile: readGateProfile(data), error: null };
  } catch (error) {
    return { profile: null, error };
  }
}

/**
 * The signed-in user as the auth service confirms it (not the stored session), or
 * null when there is none. Fails on any other error.
 */
export async function confirmedUser(): Promise<User | null> {
  const { data, error } = await backendClient.auth.getUser();
  // Without a session the auth service answers "session missing": that is no user, not a failure.
  if (error) {
    if (isAuthSessionMissingError(error)) return null;
    throw error;
  }
  return data.user;
}
