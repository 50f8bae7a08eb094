/*
 * Authenticates the caller, then deletes by user id and passkey id together.
 */
import { requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply, passkeyNotFound } from "../errors";
import { deletePasskey } from "../passkeys";

/** `DELETE /passkeys/:id`: removes one of the signed-in user's passkeys. */
export const passkeyDelete: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const deleted = await deletePasskey(ctx.db, who.value.user.id, c.req.param("id") ?? "");
  // A falsy result becomes the passkey-not-found refusal; success has no body.
  return deleted ? c.body(null, 204) : failureReply(c, passkeyNotFound());
};
