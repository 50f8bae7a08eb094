/**
 * Customers in a chosen state, for integration and browser tests that need more than a
 * fresh sign-up: an onboarded profile, a verified BVN, a wallet with a balance.
 *
 *   const ada = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 50_000 });
 *
 * The account is made through the real sign-up road; the rest is written with the service
 * key over REST (the service role bypasses row-level security), as the backend itself would.
 */
import { randomInt } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { createTestClient, signUpVerified, type TestBackend, type VerifiedUser } from "./users";

export interface CustomerOptions {
  fullName?: string;
  /** A Nigerian number in +234 form; a unique one is made when absent. */
  phone?: string;
  /** Onboarding profile completed (name, phone, gender, date of birth, address). */
  onboarded?: boolean;
  /** BVN verified: KYC level 2, status verified (and the phone number verified). */
  bvnVerified?: boolean;
  /** The phone number proven by SMS, so it signs in and stays with the account. */
  phoneVerified?: boolean;
  /** Create the wallet with this balance (naira). No wallet when absent. */
  balance?: number;
  email?: string;
  password?: string;
}

export interface TestCustomer extends VerifiedUser {
  phone: string;
  fullName: string;
  /** The 8-digit Wallet ID, when a wallet was made. */
  walletId: string | null;
  /** The wallet row's id, when a wallet was made. */
  walletRowId: string | null;
}

/** A unique Nigerian mobile number in +234 form (080 numbers, 10 digits after +234). */
export function uniquePhone(): string {
  return `+23480${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
}

export function serviceClient(backend: TestBackend): SupabaseClient {
  if (!backend.serviceKey) throw new Error("The service key is needed to prepare customers");
  return createTestClient({ url: backend.url, anonKey: backend.serviceKey });
}

export async function createCustomer(backend: TestBackend, options: CustomerOptions = {}): Promise<TestCustomer> {
  const fullName = options.fullName ?? `Test Customer ${randomInt(1000, 9999)}`;
  const phone = options.phone ?? uniquePhone();
  const verified = await signUpVerified(backend, {
    email: options.email,
    password: options.password,
    metadata: { full_name: fullName, phone_number: phone },
  });
  const admin = serviceClient(backend);
  const userId = verified.user.id;

  const profile: Record<string, unknown> = { full_name: fullName, phone_number: phone };
  if (options.onboarded) {
    Object.assign(profile, { gender: "female", date_of_birth: "1994-03-12", address: "12 Adeola Odeku Street, Victoria Island, Lagos" });
  }
  if (options.phoneVerified) profile.phone_verified = true;
  if (options.bvnVerified) {
    Object.assign(profile, {
      bvn: "22" + String(randomInt(0, 1_000_000_000)).padStart(9, "0"),
      bvn_verified: true,
      bvn_verified_at: new Date().toISOString(),
      kyc_level: 2,
      kyc_status: "verified",
      phone_verified: true,
    });
  }
  const updated = await admin.from("profiles").update(profile).eq("id", userId).select("id");
  if (updated.error || !updated.data?.length) {
    throw new Error(`Preparing the profile of ${verified.email} failed: ${updated.error?.message ?? "no profile row"}`);
  }

  let walletId: string | null = null;
  let walletRowId: string | null = null;
  if (options.balance !== undefined) {
    for (let attempt = 0; attempt < 5 && !walletId; attempt += 1) {
      const candidate = String(randomInt(10_000_000, 100_000_000));
      const inserted = await admin
        .from("wallets")
        .insert({ user_id: userId, wallet_id: candidate, balance: options.balance })
        .select("id, wallet_id")
        .single();
      if (!inserted.error) {
        walletId = inserted.data.wallet_id as string;
        walletRowId = inserted.data.id as string;
      } else if (inserted.error.code !== "23505") {
        throw new Error(`Creating the wallet of ${verified.email} failed: ${inserted.error.message}`);
      }
    }
    if (!walletId) throw new Error(`No free Wallet ID for ${verified.email}`);
  }

  return { ...verified, phone, fullName, walletId, walletRowId };
}
