// The caller of the BVN function and the reading of its status replies, shared by the
// onboarding BVN step and the personal-information page.
import { FunctionsHttpError } from "@supabase/supabase-js";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";

export type BvnRequest = { action: "status" } | { action: "verify"; bvn: string };
export type BvnReply = Record<string, unknown>;

export const BVN_LENGTH = 11;

/** The refusal in a function's JSON error body, when that body has an `error` member. */
async function errorBodyMessage(error: unknown): Promise<string> {
  if (!(error instanceof FunctionsHttpError) || !(error.context instanceof Response)) return "";
  try {
    const body: unknown = await error.context.clone().json();
    return isRecord(body) && "error" in body ? errorMessage(body) : "";
  } catch {
    // A body that is not JSON tells nothing more than the transport's own message.
    return "";
  }
}

/** Calls `provn-bvn`; gives its reply, or fails with the reason the backend gave. */
export async function callBvnFunction(body: BvnRequest): Promise<BvnReply> {
  const { data, error } = await backendClient.functions.invoke("provn-bvn", { body });
  if (error) {
    const fromBody = await errorBodyMessage(error);
    throw new Error(fromBody || errorMessage(error, "BVN request failed."));
  }
  const reply: BvnReply = isRecord(data) ? data : {};
  if (reply.success === false) throw new Error(errorMessage(reply.error, "BVN verification failed."));
  return reply;
}

export interface KycStanding {
  verified: boolean;
  level: number;
  status: string;
}

/**
 * What a status reply says about the account. At load a missing level or status is
 * taken from `verified`; when confirming a verification just made, it is not, so
 * only a reply that states tier 2 and "verified" confirms it.
 */
export function readKycStanding(reply: BvnReply, mode: "load" | "confirm"): KycStanding {
  const verified = Boolean(reply.verified);
  const missingLevel = mode === "load" ? (verified ? 2 : 1) : 0;
  const missingStatus = mode === "load" ? (verified ? "verified" : "unverified") : "";
  const rawLevel = reply.kyc_level;
  const rawStatus = reply.kyc_status;
  return {
    verified,
    // A level that is no number reads as NaN, which is below every tier.
    level: rawLevel === undefined || rawLevel === null ? missingLevel : Number(rawLevel),
    status: rawStatus === undefined || rawStatus === null ? missingStatus : String(rawStatus).trim().toLowerCase(),
  };
}

/** Verified, at least tier 2, and the status "verified". */
export function isKycVerified(standing: KycStanding): boolean {
  return standing.verified && standing.level >= 2 && standing.status === "verified";
}
