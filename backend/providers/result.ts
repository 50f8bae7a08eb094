/**
 * What a provider call answers. `ok: false` means the provider refused the request and
 * nothing was created; an accepted request that later fails (a bank transfer the bank
 * rejects) is `ok: true` with a failed status in its record.
 */
export type ProviderResult<T> = ({ ok: true } & T) | ProviderRefusal;

export interface ProviderRefusal {
  ok: false;
  message: string;
  /** A stable code for callers that branch on the reason. */
  code?: string;
}

export function refuse(message: string, code?: string): ProviderRefusal {
  return code ? { ok: false, message, code } : { ok: false, message };
}

/** Where the outcome of a sandbox request stands. */
export type ProviderOutcome = "successful" | "pending" | "failed";
