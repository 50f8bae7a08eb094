/**
 * Reconciliation verdicts of a bill payment against the results provider (migration
 * 0281), shared by the console's reconciliation page and the backend.
 */

export const RECONCILIATION_STATUSES = [
  "matched",
  "unmatched",
  "pending",
  "amount_mismatch",
  "status_mismatch",
  "missing_internal",
  "missing_provider",
  "exception",
] as const;
export type ReconciliationStatus = (typeof RECONCILIATION_STATUSES)[number];

/** The verdicts an administrator may give a case; "unmatched" is only ever derived. */
export const SETTABLE_RECONCILIATION_STATUSES = [
  "matched",
  "pending",
  "amount_mismatch",
  "status_mismatch",
  "missing_internal",
  "missing_provider",
  "exception",
] as const;

/** The verdicts that the "Exceptions" counter adds up. */
export const EXCEPTION_RECONCILIATION_STATUSES = [
  "amount_mismatch",
  "status_mismatch",
  "missing_internal",
  "missing_provider",
  "exception",
] as const;

export const RECONCILIATION_NOTES_MAX_LENGTH = 2000;
