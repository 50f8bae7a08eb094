// Tokens of sockets and channels: the API key a socket opens with and the user tokens channels send.
import type { BackendContext } from "../context";
import { resolveCaller, type Caller } from "../lib/caller";
import { verifyJwt } from "../lib/jwt";
import type { Payload } from "./protocol";

export type TokenCheck = { ok: true; caller: Caller } | { ok: false; reason: string };


export async function verifyToken(ctx: BackendContext, token: string): Promise<TokenCheck> {
  try {
    const result = await resolveCaller(ctx.db, new Headers({ authorization: `Bearer ${token}` }), ctx.config.jwtSecret);
    if (result.ok) return result;
    // A token that is only past its expiry is told so, not called invalid.
    const claims = verifyJwt(token, ctx.config.jwtSecret, 0);
    const now = Math.floor(Date.now() / 1000);
    if (claims && typeof claims.exp === "number" && claims.exp <= now) return { ok: false, reason: "Token has expired" };
    return { ok: false, reason: result.message };
  } catch {
    return { ok: false, reason: "Invalid JWT" };
  }
}

export function tokenOf(payload: Payload): string | null {
  const token = payload.access_token;
  return typeof token === "string" && token ? token : null;
}
