/*
 * Checks `readRequestJson` on its own, with `Request` objects built in memory and no server.
 * Tables of bodies cover what is taken and what is refused, and the streamed cases count pulls to
 * show how much of a body was read before the answer. Several bodies break two rules at once,
 * which pins the order of the checks as well as their results.
 */
import { describe, expect, it } from "vitest";
import { readRequestJson } from "./json-body";

/**
 * Small enough to reach by hand: `{"t":""}` is 8 bytes, so 56 characters of text make exactly 64
 * and 57 make 65.
 */
const LIMITS = { maxBodyBytes: 64, maxJsonDepth: 4 };

/**
 * A `Request` gets no content-length header from its body, so the reader sees a declared length
 * only when a test passes one in `headers`.
 */
const post = (body: BodyInit, headers: Record<string, string> = {}) =>
  new Request("http://localhost/x", { method: "POST", body, headers, duplex: "half" } as RequestInit);

/** A body sent in chunks with no declared length, as a chunked upload arrives. */
function streamed(chunks: string[], onPull: () => void = () => undefined): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let i = 0;
  // No high-water mark: a chunk is produced only when the reader asks for one.
  return new ReadableStream(
    {
      // One chunk per pull, and closing takes a pull too: a full read of five chunks calls
      // `onPull` six times.
      pull(controller) {
        onPull();
        if (i < chunks.length) controller.enqueue(encoder.encode(chunks[i++]));
        else controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe("readRequestJson", () => {
  it.each([
    { what: "an empty body", body: "", value: undefined },
    { what: "white space", body: "  \n ", value: undefined },
    { what: "an object", body: '{"a":[1,{"b":"c"}]}', value: { a: [1, { b: "c" }] } },
    { what: "JSON null", body: "null", value: null },
    { what: "nesting at the limit", body: nested(4), value: [[[[]]]] },
    { what: "brackets inside strings, which are no nesting", body: '{"a":"[[[[[[{{{{"}', value: { a: "[[[[[[{{{{" } },
    { what: "an escaped backslash before u0000, which is no NUL", body: '{"a":"\\\\u0000"}', value: { a: "\\u0000" } },
    { what: "an escaped quote inside a string", body: '{"a":"say \\"[[[[[\\""}', value: { a: 'say "[[[[["' } },
    { what: "exactly the size limit", body: JSON.stringify({ t: "x".repeat(56) }), value: { t: "x".repeat(56) } },
  ])("takes $what", async ({ body, value }) => {
    expect(await readRequestJson(post(body), LIMITS)).toEqual({ ok: true, value });
  });

  it.each([
    { what: "malformed JSON", body: "{not json", kind: "invalid_json", status: 400 },
    { what: "nesting one level over the limit", body: nested(5), kind: "too_deep", status: 400 },
    { what: "objects nested over the limit", body: '{"a":{"b":{"c":{"d":{}}}}}', kind: "too_deep", status: 400 },
    { what: "a raw NUL byte", body: '{"a":"x\u0000y"}', kind: "nul", status: 400 },
    { what: "a raw NUL byte in malformed JSON", body: "\u0000{", kind: "nul", status: 400 },
    { what: "an escaped NUL in a value", body: '{"a":"x\\u0000"}', kind: "nul", status: 400 },
    { what: "an escaped NUL in a key, in capitals", body: '{"\\U0000":1,"\\u0000":2}', kind: "nul", status: 400 },
    { what: "one byte over the size limit", body: JSON.stringify({ t: "x".repeat(57) }), kind: "too_large", status: 413 },
  ])("refuses $what", async ({ body, kind, status }) => {
    const read = await readRequestJson(post(body), LIMITS);
    expect(read).toMatchObject({ ok: false, refusal: { kind, status } });
  });

  it("refuses a declared length over the limit without reading the body", async () => {
    let pulls = 0;
    // The stream holds only 2 bytes, so nothing but the header can cause this refusal.
    const request = post(streamed(["{}"], () => pulls++), { "content-length": "65" });
    expect(await readRequestJson(request, LIMITS)).toMatchObject({ ok: false, refusal: { kind: "too_large", status: 413 } });
    expect(pulls).toBe(0);
  });

  it("counts a body without a declared length and stops at the first chunk over the limit", async () => {
    let pulls = 0;
    // The running total is 6, 46, then 86 bytes, so the third chunk passes 64 and the last two are
    // not needed.
    const chunks = ['{"t":"', "x".repeat(40), "x".repeat(40), "x".repeat(40), '"}'];
    const read = await readRequestJson(post(streamed(chunks, () => pulls++)), LIMITS);
    expect(read).toMatchObject({ ok: false, refusal: { kind: "too_large", status: 413 } });
    expect(pulls).toBeLessThan(chunks.length);
  });

  it("joins a streamed body within the limit", async () => {
    // The cuts fall inside the object, so no chunk is valid JSON by itself.
    const read = await readRequestJson(post(streamed(['{"a":', '"bc"', "}"])), LIMITS);
    expect(read).toEqual({ ok: true, value: { a: "bc" } });
  });

  it("tells the limit in the message of a refused size and depth", async () => {
    const large = await readRequestJson(post("x".repeat(65)), LIMITS);
    const deep = await readRequestJson(post(nested(5)), LIMITS);
    // `large.ok || large.refusal` narrows the union: a body wrongly taken gives `true`, which
    // fails the match.
    expect(large.ok || large.refusal).toMatchObject({ message: "Request body too large: at most 64 bytes are accepted." });
    expect(deep.ok || deep.refusal).toMatchObject({ message: "The request body is nested more than 4 levels deep." });
  });
});
