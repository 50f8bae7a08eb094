import type { ProviderResult } from "../result";

/** The BVN verification service. */
export interface BvnProvider {
  verify(input: { bvn: string }): Promise<ProviderResult<{ verification: BvnVerification }>>;
}

export interface BvnVerification {
  bvn: string;
  /** The service's reference for this check. */
  reference: string;
}
