import { firstLimitReached, passkeySignInChecks, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { authenticationOptions } from "../passkeys";

/** `POST /passkeys/authentication/options`: a challenge for a passkey sign-in, which names no account. */
export const passkeyAuthenticationOptions: AuthEndpoint = async (c, ctx) => {
  const limited = await firstLimitReached(ctx, passkeySignInChecks(ctx, c));
  if (limited) return failureReply(c, limited);
  return c.json(await authenticationOptions(ctx));
};
