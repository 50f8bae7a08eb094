/**
 * Frames of the Phoenix channel protocol that realtime-js speaks. Serializer 2.0.0 sends
 * JSON arrays `[join_ref, ref, topic, event, payload]`; 1.0.0 sends JSON objects with the
 * same fields. realtime-js also sends broadcasts as binary "user broadcast push" frames;
 * they are decoded far enough to answer them.
 */

export type Vsn = "1.0.0" | "2.0.0";

export const SUPPORTED_VSNS: readonly Vsn[] = ["1.0.0", "2.0.0"];

export type Payload = Record<string, unknown>;

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Payload;
}

/** Binary frame kind realtime-js uses for a broadcast pushed by the client. */
const USER_BROADCAST_PUSH = 3;
const BINARY_HEADER_LENGTH = 7;

function isRecord(value: unknown): value is Payload {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function refOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function message(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): PhoenixMessage | null {
  const j = refOf(joinRef);
  const r = refOf(ref);
  if (j === undefined || r === undefined || typeof topic !== "string" || typeof event !== "string") return null;
  if (payload !== null && payload !== undefined && !isRecord(payload)) return null;
  return { joinRef: j, ref: r, topic, event, payload: payload ?? {} };
}

function decodeText(text: string): PhoenixMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) {
    if (parsed.length !== 5) return null;
    return message(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (isRecord(parsed)) return message(parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload);
  return null;
}

function decodeBinary(frame: Buffer): PhoenixMessage | null {
  if (frame.length < BINARY_HEADER_LENGTH || frame[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [frame[1], frame[2], frame[3], frame[4], frame[5]];
  const encoding = frame[6];
  let offset = BINARY_HEADER_LENGTH;
  const fields: string[] = [];
  for (const length of lengths) {
    if (offset + length > frame.length) return null;
    fields.push(frame.subarray(offset, offset + length).toString("utf8"));
    offset += length;
  }
  const [joinRef, ref, topic, userEvent] = fields;
  const body = frame.subarray(offset);
  let inner: unknown = null;
  if (encoding === 1) {
    try {
      inner = JSON.parse(body.toString("utf8"));
    } catch {
      return null;
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event: userEvent, payload: inner },
  };
}

/** Reads one frame; null for anything that is not a well-formed message. */
export function decodeFrame(data: Buffer | string, isBinary: boolean): PhoenixMessage | null {
  if (isBinary) return typeof data === "string" ? null : decodeBinary(data);
  return decodeText(typeof data === "string" ? data : data.toString("utf8"));
}

export function encodeFrame(msg: PhoenixMessage, vsn: Vsn): string {
  if (vsn === "2.0.0") return JSON.stringify([msg.joinRef, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify({ join_ref: msg.joinRef, ref: msg.ref, topic: msg.topic, event: msg.event, payload: msg.payload });
}

/** The answer to a client's push: `phx_reply` with the push's own refs. */
export function reply(to: PhoenixMessage, status: "ok" | "error", response: Payload): PhoenixMessage {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: "phx_reply", payload: { status, response } };
}
