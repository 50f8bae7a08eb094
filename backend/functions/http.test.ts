/*
 * Pins down the request and reply helpers without a backend, by building Request objects and
 * inspecting the Responses. The body tests cover what becomes an object, what is answered with 400
 * and what with 413. The reply tests fix the JSON shape that clients rely on, above all that a
 * refusal arrives as HTTP 200.
 */
import { describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, jsonReply, readJsonBody, refusal, withMethods } from "./http";

const post = (body: string, headers: Record<string, string> = {}) =>
  new Request("http://localhost/functions/v1/x", { method: "POST", body, headers });

describe("readJsonBody", () => {
  // Blank text counts as no arguments and gives `{}`, while `null`, `42`, a string and an array
  // are valid JSON but not objects, so they get 400 like malformed text.
  it.each([
    { body: "", ok: true, value: {} },
    { body: "   ", ok: true, value: {} },
    { body: '{"amount":250,"nested":{"a":[1]}}', ok: true, value: { amount: 250, nested: { a: [1] } } },
    { body: "{not json", ok: false, status: 400 },
    { body: "[1,2]", ok: false, status: 400 },
    { body: '"text"', ok: false, status: 400 },
    { body: "null", ok: false, status: 400 },
    { body: "42", ok: false, status: 400 },
  ])("body $body → ok=$ok", async ({ body, ok, value, status }) => {
    const result = await readJsonBody(post(body));
    expect(result.ok).toBe(ok);
    if (result.ok) expect(result.body).toEqual(value);
    else {
      expect(result.response.status).toBe(status);
      expect(await result.response.json()).toEqual({ error: expect.any(String) });
    }
  });

  it("refuses a body over the limit, declared or not", async () => {
    // The JSON around the text adds 11 bytes, so this body is MAX_BODY_BYTES + 11 long.
    const big = JSON.stringify({ text: "x".repeat(MAX_BODY_BYTES) });
    // The real body is two bytes; only the declared length is over the limit, so the header alone
    // must cause the refusal.
    const declared = await readJsonBody(post("{}", { "content-length": String(MAX_BODY_BYTES + 1) }));
    const actual = await readJsonBody(post(big));
    for (const r of [declared, actual]) {
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.response.status).toBe(413);
    }
  });
});

describe("replies", () => {
  it("a refusal is HTTP 200 with success false and the reason under error and message", async () => {
    const r = refusal("Insufficient balance", { code: "INSUFFICIENT_FUNDS" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("application/json");
    expect(await r.json()).toEqual({ success: false, error: "Insufficient balance", message: "Insufficient balance", code: "INSUFFICIENT_FUNDS" });
  });

  it("extra fields never override the refusal itself", async () => {
    // `extra` is spread first and the fixed fields after it, so `success: true` loses while
    // `detail` survives. No `code` was given, so the key is absent.
    const r = refusal("No", { extra: { success: true, detail: 1 } });
    expect(await r.json()).toEqual({ success: false, error: "No", message: "No", detail: 1 });
  });

  it("jsonReply keeps the status and headers", async () => {
    const r = jsonReply({ a: 1 }, 201, { "x-extra": "1" });
    expect(r.status).toBe(201);
    expect(r.headers.get("x-extra")).toBe("1");
    expect(await r.json()).toEqual({ a: 1 });
  });

  it("withMethods marks the methods a handler answers", () => {
    const handler = withMethods(["GET", "POST"], async () => jsonReply({}));
    expect(handler.methods).toEqual(["GET", "POST"]);
  });
});
