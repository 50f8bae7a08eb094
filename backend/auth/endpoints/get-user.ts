/*
 * Resolves the caller's token to a stored user and answers with that user's JSON form, or the
 * refusal.
 */
import { requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply } from "../errors";
import { userJson } from "../users";

/** `GET /user`: the signed-in user. */
export const getUser: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  return c.json(userJson(who.value.user));
};
