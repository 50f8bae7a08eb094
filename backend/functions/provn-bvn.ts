import { isUniqueViolation } from "../auth/errors";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionContext, FunctionHandler } from "./types";

export const BVN_IN_USE_MESSAGE = "This BVN is already linked to another Kovira account.";

/** Six asterisks and the last four digits, as the app shows a BVN. */
export function maskBvn(bvn: string | null): string | null {
  return bvn && bvn.length >= 4 ? `******${bvn.slice(-4)}` : null;
}

interface KycRow {
  bvn: string | null;
  bvn_verified: boolean;
  kyc_level: number;
  kyc_status: string;
}

async function readKyc(fx: FunctionContext, userId: string): Promise<KycRow | null> {
  const r = await fx.db.query<KycRow>("select bvn, bvn_verified, kyc_level, kyc_status from public.profiles where id = $1", [userId]);
  return r.rows[0] ?? null;
}

const kycReply = (row: KycRow) => ({
  success: true,
  verified: row.bvn_verified,
  kyc_level: row.kyc_level,
  kyc_status: row.kyc_status,
  bvn_masked: maskBvn(row.bvn),
});

async function verify(fx: FunctionContext, userId: string, bvn: string): Promise<Response> {
  const current = await readKyc(fx, userId);
  if (!current) return refusal("Your profile could not be found. Please sign in again.", { code: "PROFILE_NOT_FOUND" });
  if (current.bvn_verified) return alreadyVerified(current, bvn);
  const taken = await fx.db.query("select 1 from public.profiles where bvn = $1 and bvn_verified and id <> $2", [bvn, userId]);
  if (taken.rowCount > 0) return refusal(BVN_IN_USE_MESSAGE, { code: "BVN_IN_USE" });

  const checked = await fx.providers.bvn.verify({ bvn });
  if (!checked.ok) return refusal(checked.message, { code: checked.code ?? "BVN_NOT_VERIFIED" });

  try {
    const updated = await fx.db.transaction(async (tx) => {
      // Only the KYC columns: the customer's own name and details are never replaced.
      const r = await tx.query<KycRow>(
        `update public.profiles
            set bvn = $2, bvn_verified = true, bvn_verified_at = now(),
                kyc_level = greatest(kyc_level, 2), kyc_status = 'verified'
          where id = $1 and not bvn_verified
        returning bvn, bvn_verified, kyc_level, kyc_status`,
        [userId, checked.verification.bvn],
      );
      return r.rows[0] ?? null;
    });
    // A verification of the caller's that finished meanwhile: answer with what it stored.
    if (!updated) return alreadyVerified(await readKyc(fx, userId), bvn);
    return jsonReply(kycReply(updated));
  } catch (err) {
    // Another customer's verification of the same number won the race.
    if (isUniqueViolation(err)) return refusal(BVN_IN_USE_MESSAGE, { code: "BVN_IN_USE" });
    throw err;
  }
}

/**
 * An account verified already: asking again with its number changes nothing, while another
 * number would change the identity the account was verified with, which this step never does.
 */
function alreadyVerified(row: KycRow | null, bvn: string): Response {
  if (row?.bvn_verified && row.bvn === bvn) return jsonReply(kycReply(row));
  return refusal("Your account already has a verified BVN.", { code: "BVN_ALREADY_VERIFIED" });
}

/**
 * `provn-bvn` for the signed-in customer: action "status" tells the KYC state with the BVN
 * masked; action "verify" (`bvn`, 11 digits) checks the number with the BVN service and, when
 * it verifies, raises the account to KYC tier 2. These columns have no customer grant: only
 * this function writes them.
 */
export const provnBvn: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const { action, bvn } = who.body;

  if (action === "status") {
    const row = await readKyc(fx, who.userId);
    return jsonReply(kycReply(row ?? { bvn: null, bvn_verified: false, kyc_level: 1, kyc_status: "unverified" }));
  }
  if (action === "verify") {
    const value = typeof bvn === "string" ? bvn.trim() : "";
    if (!/^[0-9]{11}$/.test(value)) return refusal("Your BVN must contain exactly 11 digits.", { code: "INVALID_BVN" });
    return verify(fx, who.userId, value);
  }
  return refusal('The action must be "status" or "verify".', { code: "INVALID_ACTION", status: 400 });
};
