/*
 * Validates the requested scope, identifies the caller, then hands user, session and scope to
 * `signOutSessions` and answers 204 with no body.
 */
import { requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply, validationFailed } from "../errors";
import { signOutSessions } from "../sessions";

/** `POST /logout?scope=global|local|others`: ends the user's sessions (all of them by default). */
export const logout: AuthEndpoint = async (c, ctx) => {
  const scope = c.req.query("scope") ?? "global";
  // Checked before the token, so an unknown scope is refused even for unauthenticated callers.
  if (scope !== "global" && scope !== "local" && scope !== "others") return failureReply(c, validationFailed("Unsupported logout scope"));
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const { user, sessionId } = who.value;
  await signOutSessions(ctx.db, user.id, sessionId, scope);
  return c.body(null, 204);
};
