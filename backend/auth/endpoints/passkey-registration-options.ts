import { requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { registrationOptions } from "../passkeys";

/**
 * `POST /passkeys/registration/options`: a challenge for the signed-in user to register a
 * passkey, once they have confirmed their Payment PIN (see `verifyRegistration`).
 */
export const passkeyRegistrationOptions: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const result = await registrationOptions(ctx, who.value.user);
  return "options" in result ? c.json(result.options) : failureReply(c, result.error);
};
