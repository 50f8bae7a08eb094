/*
 * Signs claims into a three-part HS256 token and checks such tokens with the same secret, giving
 * null for every token it does not accept.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export type JwtClaims = Record<string, unknown> & {
  role?: string;
  sub?: string;
  exp?: number;
  iat?: number;
};

const b64url = (input: Buffer | string) => Buffer.from(input).toString("base64url");

/** HS256 JSON Web Token, the format the hosted backend's keys and sessions use. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac("sha256", secret).update(`${header}.${body}`).digest("base64url");
  return `${header}.${body}.${sig}`;
}

/** The claims of a token signed with `secret` that has not expired; otherwise null. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, body, sig] = parts;
  try {
    const head = JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { alg?: string };
    if (head.alg !== "HS256") return null;
    const expected = createHmac("sha256", secret).update(`${header}.${body}`).digest();
    const given = Buffer.from(sig, "base64url");
    // `timingSafeEqual` throws when the lengths differ, so they are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as JwtClaims;
    if (typeof claims !== "object" || claims === null) return null;
    // The second named in `exp` already counts as expired: with `exp` 100, a token passes at 99
    // and fails at 100. A token without a numeric `exp` does not expire.
    if (typeof claims.exp === "number" && claims.exp <= nowSeconds) return null;
    return claims;
  } catch {
    // Text that is not JSON in the header or claims ends here, so callers need only test for null.
    return null;
  }
}
