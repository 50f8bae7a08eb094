/*
 * Checks the frame codec without a socket: hand-built text and binary frames go through
 * decodeFrame, and the output of encodeFrame is parsed and decoded again. The cases share one join
 * message, which is both the expected result of decoding and the push that reply answers.
 * Malformed input has to come back as null, never as an exception.
 */
import { decodeFrame, encodeFrame, reply, type PhoenixMessage } from "./protocol";

const join: PhoenixMessage = {
  joinRef: "1",
  ref: "2",
  topic: "realtime:room",
  event: "phx_join",
  payload: { config: { postgres_changes: [] } },
};

/** A broadcast as realtime-js's serializer sends it: kind 3, five lengths, encoding, fields, body. */
function binaryBroadcast(joinRef: string, ref: string, topic: string, event: string, body: unknown): Buffer {
  // Buffers rather than strings, so the lengths below count bytes. Each must fit in one byte, as
  // Buffer.from keeps only the low eight bits of a number.
  const fields = [joinRef, ref, topic, event, ""].map((f) => Buffer.from(f));
  // For refs "4" and "5", topic "realtime:room" and event "cursor" this gives 3, 1, 1, 13, 6, 0,
  // 1. The last 1 makes the decoder parse the body as JSON.
  const header = Buffer.from([3, ...fields.map((f) => f.length), 1]);
  return Buffer.concat([header, ...fields, Buffer.from(JSON.stringify(body))]);
}

describe("decodeFrame", () => {
  it.each([
    { name: "a 2.0.0 array", text: JSON.stringify(["1", "2", "realtime:room", "phx_join", join.payload]) },
    {
      name: "a 1.0.0 object",
      text: JSON.stringify({ join_ref: "1", ref: "2", topic: "realtime:room", event: "phx_join", payload: join.payload }),
    },
    { name: "numeric refs", text: JSON.stringify([1, 2, "realtime:room", "phx_join", join.payload]) },
  ])("reads $name", ({ text }) => {
    expect(decodeFrame(text, false)).toEqual(join);
    // The isBinary flag picks the decoder, not the data's type, so text held in a Buffer must read
    // the same.
    expect(decodeFrame(Buffer.from(text), false)).toEqual(join);
  });

  it("reads a heartbeat without a join ref and with an empty payload", () => {
    expect(decodeFrame('[null,"7","phoenix","heartbeat",null]', false)).toEqual({
      joinRef: null,
      ref: "7",
      topic: "phoenix",
      event: "heartbeat",
      payload: {},
    });
  });

  it.each([
    ["not JSON", "{"],
    ["a short array", '["1","2","t","e"]'],
    ["a topic that is not a string", '["1","2",5,"e",{}]'],
    ["a payload that is a list", '["1","2","t","e",[]]'],
    ["a ref that is an object", '["1",{},"t","e",{}]'],
    ["a bare string", '"hello"'],
  ])("rejects %s", (_name, text) => {
    expect(decodeFrame(text, false)).toBeNull();
  });

  it("reads the refs and topic of a binary broadcast push", () => {
    const frame = binaryBroadcast("4", "5", "realtime:room", "cursor", { x: 1 });
    expect(decodeFrame(frame, true)).toEqual({
      joinRef: "4",
      ref: "5",
      topic: "realtime:room",
      event: "broadcast",
      payload: { type: "broadcast", event: "cursor", payload: { x: 1 } },
    });
  });

  it("rejects binary frames of other kinds or cut short", () => {
    const frame = binaryBroadcast("4", "5", "realtime:room", "cursor", {});
    // Only the kind byte differs from a valid frame, so nothing else can cause the null.
    expect(decodeFrame(Buffer.concat([Buffer.from([4]), frame.subarray(1)]), true)).toBeNull();
    // Twelve bytes hold the 7-byte header and both refs, up to offset 9; the 13-byte topic would
    // end at 22.
    expect(decodeFrame(frame.subarray(0, 12), true)).toBeNull();
  });
});

describe("encodeFrame", () => {
  it("writes arrays for 2.0.0 and objects for 1.0.0, and both read back", () => {
    const answer = reply(join, "ok", { postgres_changes: [] });
    expect(JSON.parse(encodeFrame(answer, "2.0.0"))).toEqual([
      "1",
      "2",
      "realtime:room",
      "phx_reply",
      { status: "ok", response: { postgres_changes: [] } },
    ]);
    expect(JSON.parse(encodeFrame(answer, "1.0.0"))).toEqual({
      join_ref: "1",
      ref: "2",
      topic: "realtime:room",
      event: "phx_reply",
      payload: { status: "ok", response: { postgres_changes: [] } },
    });
    // No version is passed when decoding: an array or an object is told apart by its shape.
    expect(decodeFrame(encodeFrame(answer, "2.0.0"), false)).toEqual(answer);
    expect(decodeFrame(encodeFrame(answer, "1.0.0"), false)).toEqual(answer);
  });
});
