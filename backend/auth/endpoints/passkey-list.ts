/*
 * Authenticates the caller and returns what `listPasskeys` gives for that user's id; the request
 * supplies no other input.
 */
import { requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { listPasskeys } from "../passkeys";

/** `GET /passkeys`: the signed-in user's passkeys. */
export const passkeyList: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  return c.json(await listPasskeys(ctx.db, who.value.user.id));
};
