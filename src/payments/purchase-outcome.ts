/**
 * A purchase whose outcome nobody knows: the call to the backend failed, threw or came
 * back without a body, so the money may or may not have moved. The processing view
 * shows it as pending ("Do not pay again yet"), never as a failure that invites a retry.
 */
export class PurchaseOutcomeUnknownError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "PurchaseOutcomeUnknownError";
  }
}
