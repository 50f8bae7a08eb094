import { z } from "zod";
import { readBody, requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { verifyRegistration } from "../passkeys";

/** `POST /passkeys/registration/verify`: the authenticator's answer to the challenge; stores the passkey, spending the Payment PIN step-up. */
export const passkeyRegistrationVerify: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const parsed = await readBody(c, ctx, z.unknown());
  if (!parsed.ok) return failureReply(c, parsed.error);
  const result = await verifyRegistration(ctx, who.value.user, parsed.value);
  return "passkey" in result ? c.json(result.passkey) : failureReply(c, result.error);
};
