/*
 * Exchanges credentials or a refresh token for a session. The `grant_type` query parameter picks
 * the branch; each branch reads the body against its own schema, passes the values to the sign-in
 * or session code, and replies with the session or the failure it gets back. A missing or
 * different grant type is refused without reading the body.
 */
import { z } from "zod";
import { clientOf, credentialsBody, readBody, type AuthEndpoint } from "../endpoint";
import { failure, failureReply, validationFailed } from "../errors";
import { refreshSession } from "../sessions";
import { signInWithPassword } from "../signin";

const refreshGrantBody = z.object({ refresh_token: z.string().min(1) });

/** `POST /token`: the password grant (by e-mail or phone) and the refresh-token grant. */
export const token: AuthEndpoint = async (c, ctx) => {
  const grant = c.req.query("grant_type");
  if (grant === "password") {
    const parsed = await readBody(c, ctx, credentialsBody);
    if (!parsed.ok) return failureReply(c, parsed.error);
    const { email, phone, password } = parsed.value;
    if (!email && !phone) return failureReply(c, validationFailed("An email or a phone number is required"));
    if (!password) return failureReply(c, failure(400, "invalid_credentials", "Invalid login credentials"));
    const client = { password, ...clientOf(c) };
    // The e-mail wins when both identifiers are sent. The fallback for `phone` only satisfies the
    // type checker, since the check above ensures one of them is set.
    const result = await signInWithPassword(ctx, email ? { email, ...client } : { phone: phone ?? "", ...client });
    return "session" in result ? c.json(result.session) : failureReply(c, result.error);
  }
  if (grant === "refresh_token") {
    const parsed = await readBody(c, ctx, refreshGrantBody);
    if (!parsed.ok) return failureReply(c, parsed.error);
    const result = await refreshSession(ctx, parsed.value.refresh_token);
    return "session" in result ? c.json(result.session) : failureReply(c, result.error);
  }
  return failureReply(c, validationFailed("unsupported_grant_type"));
};
