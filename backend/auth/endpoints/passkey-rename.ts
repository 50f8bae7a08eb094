/*
 * Authenticates the caller, validates the new name, then renames by user id and passkey id,
 * answering with the result or a not-found refusal.
 */
import { z } from "zod";
import { readBody, requireUser, type AuthEndpoint } from "../endpoint";
import { failureReply, passkeyNotFound } from "../errors";
import { renamePasskey } from "../passkeys";

/**
 * Trimming runs before the length checks, so a name of spaces only is refused as empty.
 */
const renameBody = z.object({ friendly_name: z.string().trim().min(1).max(120) });

/** `PATCH /passkeys/:id`: names one of the signed-in user's passkeys. */
export const passkeyRename: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const parsed = await readBody(c, ctx, renameBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const renamed = await renamePasskey(ctx.db, who.value.user.id, c.req.param("id") ?? "", parsed.value.friendly_name);
  return renamed ? c.json(renamed) : failureReply(c, passkeyNotFound());
};
