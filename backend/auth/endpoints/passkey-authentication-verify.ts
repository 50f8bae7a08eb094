/*
 * Finishes a passkey sign-in: the per-IP limit is counted first, then the body goes with the
 * client's address and user agent to `verifyAuthentication`, whose session or error becomes the
 * reply.
 */
import { z } from "zod";
import { clientOf, firstLimitReached, passkeySignInChecks, readBody, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { verifyAuthentication } from "../passkeys";

/** `POST /passkeys/authentication/verify`: the signed challenge; starts a session for the passkey's account. */
export const passkeyAuthenticationVerify: AuthEndpoint = async (c, ctx) => {
  const limited = await firstLimitReached(ctx, passkeySignInChecks(ctx, c));
  if (limited) return failureReply(c, limited);
  // The schema accepts any JSON; an empty body arrives as `{}`.
  const parsed = await readBody(c, ctx, z.unknown());
  if (!parsed.ok) return failureReply(c, parsed.error);
  const result = await verifyAuthentication(ctx, parsed.value, clientOf(c));
  return "session" in result ? c.json(result.session) : failureReply(c, result.error);
};
