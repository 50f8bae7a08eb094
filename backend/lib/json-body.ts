import type { RequestLimits } from "../config";

/** A JSON object as a request body or reply carries it. */
export type JsonObject = Record<string, unknown>;

export type BodyLimits = Pick<RequestLimits, "maxBodyBytes" | "maxJsonDepth">;

/**
 * Why a body was not taken. The limits carry the message the caller is shown; every surface
 * words an unreadable or malformed body its own way, as its clients already expect.
 */
export type BodyRefusal =
  | { kind: "too_large"; status: 413; message: string }
  | { kind: "nul"; status: 400; message: string }
  | { kind: "too_deep"; status: 400; message: string }
  | { kind: "unreadable"; status: 400 }
  | { kind: "invalid_json"; status: 400 };

/** The parsed body (`undefined` for an empty one), or why it was refused. */
export type JsonBody = { ok: true; value: unknown } | { ok: false; refusal: BodyRefusal };

const tooLarge = (maxBytes: number): BodyRefusal => ({
  kind: "too_large",
  status: 413,
  message: `Request body too large: at most ${maxBytes} bytes are accepted.`,
});

const nulCharacter: BodyRefusal = {
  kind: "nul",
  status: 400,
  message: "The request body contains a NUL character, which is not accepted.",
};

const tooDeep = (maxDepth: number): BodyRefusal => ({
  kind: "too_deep",
  status: 400,
  message: `The request body is nested more than ${maxDepth} levels deep.`,
});

type Bytes = { ok: true; bytes: Uint8Array } | { ok: false; refusal: BodyRefusal };

/**
 * The body's bytes, never more than `maxBytes` of them in memory: a declared length over the
 * limit is refused before anything is read, and a body without one (or with one that
 * understates it) is counted as it streams in and dropped at the first byte too many.
 */
async function readBoundedBytes(request: Request, maxBytes: number): Promise<Bytes> {
  const declared = request.headers.get("content-length")?.trim();
  if (declared && /^\d+$/.test(declared) && Number(declared) > maxBytes) return { ok: false, refusal: tooLarge(maxBytes) };
  if (!request.body) return { ok: true, bytes: new Uint8Array(0) };
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        // The server drains (or closes) what is still on the way once the reply is sent.
        await reader.cancel().catch(() => undefined);
        return { ok: false, refusal: tooLarge(maxBytes) };
      }
      chunks.push(value);
    }
  } catch {
    return { ok: false, refusal: { kind: "unreadable", status: 400 } };
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { ok: true, bytes };
}

const isHex = (ch: string) => /^[0-9a-fA-F]$/.test(ch);

/**
 * One pass over JSON text before it is parsed: a NUL written as `\u0000` inside a string
 * (PostgreSQL's text cannot hold one, so it would only fail deeper down), or arrays and
 * objects nested deeper than `maxDepth`. Counting here keeps a hostile body from costing
 * more than one linear scan.
 */
function scanJsonText(text: string, maxDepth: number): BodyRefusal | null {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === "\\") {
        if (text[i + 1] === "u") {
          const hex = text.slice(i + 2, i + 6);
          if (hex.length === 4 && [...hex].every(isHex) && Number.parseInt(hex, 16) === 0) return nulCharacter;
        }
        i++;
      } else if (ch === '"') {
        inString = false;
      }
    } else if (ch === '"') {
      inString = true;
    } else if (ch === "[" || ch === "{") {
      depth++;
      if (depth > maxDepth) return tooDeep(maxDepth);
    } else if (ch === "]" || ch === "}") {
      depth--;
    }
  }
  return null;
}

/**
 * The one reader of JSON request bodies, for REST, RPC, auth and the functions: the size
 * limit first, then NUL characters (raw or escaped), then the nesting depth, then the parse.
 * Each surface turns a refusal into its own error shape.
 */
export async function readRequestJson(request: Request, limits: BodyLimits): Promise<JsonBody> {
  const read = await readBoundedBytes(request, limits.maxBodyBytes);
  if (!read.ok) return read;
  if (read.bytes.includes(0)) return { ok: false, refusal: nulCharacter };
  const text = new TextDecoder().decode(read.bytes);
  if (text.trim() === "") return { ok: true, value: undefined };
  const problem = scanJsonText(text, limits.maxJsonDepth);
  if (problem) return { ok: false, refusal: problem };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, refusal: { kind: "invalid_json", status: 400 } };
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
