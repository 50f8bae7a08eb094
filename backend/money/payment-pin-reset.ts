import { createHash, randomBytes, randomInt } from "node:crypto";
import type { RateRule } from "../config";

/** A reset code lives ten minutes and dies after five wrong checks or one use; so does the authorization it buys. */
export const PIN_RESET_CODE_TTL_SECONDS = 600;
export const MAX_PIN_RESET_CODE_ATTEMPTS = 5;
export const PIN_RESET_AUTHORIZATION_TTL_SECONDS = 600;

/** Reset requests per customer: each sends an e-mail, and a person never needs more. */
export const PIN_RESET_REQUEST_LIMIT: RateRule = { max: 3, windowSeconds: 900 };

export const PIN_RESET_EMAIL_SUBJECT = "Your Kovira Payment PIN reset code";

export function generatePinResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export function pinResetEmailBody(code: string): string {
  return (
    `Use this code to reset your Kovira Payment PIN: ${code}\n\n` +
    `The code expires in ${PIN_RESET_CODE_TTL_SECONDS / 60} minutes. Never share it with anyone. ` +
    "If you did not ask for it, change your password and contact Kovira support."
  );
}

/** A fresh bearer token for one PIN reset, and the hash under which it is stored (`reset_payment_pin` hashes alike). */
export function newResetAuthorization(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, tokenHash: hashResetAuthorization(token) };
}

export function hashResetAuthorization(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
