/*
 * Exercises the Termii sandbox against a migrated in-memory database: each case sends one SMS,
 * checks whether it was accepted, then reads the outbox to see what was stored.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { readOutbox } from "../../lib/outbox";
import { withMigratedMemoryDb } from "../sandbox-test-db";
import { createTermiiSandbox } from "./sandbox";

let db: Db;
withMigratedMemoryDb((opened) => (db = opened));

describe("Termii sandbox", () => {
  it.each([
    { to: "+2348012345678", ok: true },
    { to: "08012345678", ok: true },
    { to: " +2348099990000 ", ok: true },
    { to: "+234801", ok: false },
    { to: "not a phone", ok: false },
    { to: "+2348012345678; rm -rf", ok: false },
    { to: "", ok: false },
  ])("an SMS to '$to' is accepted: $ok", async ({ to, ok }) => {
    // The random code makes this body practically unique, so the search by body further down
    // cannot match another case's message in the shared database.
    const body = `Your Kovira code is ${Math.floor(Math.random() * 1e8)}`;
    const result = await createTermiiSandbox(db).sendSms({ to, body });
    expect(result.ok).toBe(ok);
    // A blank recipient has no outbox to read, so an empty list stands in.
    const outbox = to.trim() ? await readOutbox(db, to.trim()) : [];
    if (ok) {
      expect(outbox[0]).toMatchObject({ channel: "sms", recipient: to.trim(), body });
    } else {
      expect(outbox.find((m) => m.body === body)).toBeUndefined();
    }
  });

  it("refuses an empty message", async () => {
    expect((await createTermiiSandbox(db).sendSms({ to: "+2348011112222", body: "" })).ok).toBe(false);
    expect(await readOutbox(db, "+2348011112222")).toEqual([]);
  });
});
