/*
 * Feeds JSON payloads straight into `ChangeFeed.accept` and compares the row changes that come
 * back, with no database involved. One shared deleted row, whose note holds a non-ASCII sign,
 * quotes and a newline, is sent whole or cut up by `parts`. The cases after that check that split
 * changes are joined, kept apart, expired or refused.
 */
import { ChangeFeed } from "./changes";

const change = {
  schema: "public",
  table: "rt_items",
  type: "DELETE",
  commit_timestamp: "2025-01-01T00:00:00.000Z",
  record: null,
  old_record: { id: "a", note: `₦ "x"\n${"y".repeat(50)}` },
};

/** Splits a payload the way the capture trigger does. */
function parts(payload: string, size: number, id = "p1"): string[] {
  // Rounds up so that a shorter tail gets its own part: the 207 characters of `change` at size 17
  // make 13 parts, the last with 3.
  const count = Math.ceil(payload.length / size);
  return Array.from({ length: count }, (_, part) =>
    JSON.stringify({ part_of: id, part, parts: count, text: payload.slice(part * size, (part + 1) * size) }),
  );
}

describe("ChangeFeed", () => {
  it("reads a whole change", () => {
    expect(new ChangeFeed().accept(JSON.stringify(change))).toEqual({
      schema: "public",
      table: "rt_items",
      type: "DELETE",
      commitTimestamp: change.commit_timestamp,
      record: null,
      oldRecord: change.old_record,
      truncated: false,
    });
  });

  it("reads the key of an insert or update that was too large to send", () => {
    // `record` stays null here, so the expected `{ id: "a" }` can only come from `key`.
    const truncated = { ...change, type: "UPDATE", truncated: true, key: { id: "a" }, old_record: { id: "a" } };
    expect(new ChangeFeed().accept(JSON.stringify(truncated))).toMatchObject({
      type: "UPDATE",
      record: { id: "a" },
      oldRecord: { id: "a" },
      truncated: true,
    });
  });

  it("joins a change sent in parts once the last one arrives", () => {
    const feed = new ChangeFeed();
    const pieces = parts(JSON.stringify(change), 17);
    expect(pieces.length).toBeGreaterThan(3);
    for (const piece of pieces.slice(0, -1)) expect(feed.accept(piece)).toBeNull();
    expect(feed.accept(pieces[pieces.length - 1])).toMatchObject({ type: "DELETE", oldRecord: change.old_record });
    expect(feed.pending).toBe(0);
  });

  it("keeps interleaved changes apart and ignores a repeated part", () => {
    const feed = new ChangeFeed();
    const a = parts(JSON.stringify(change), 40, "a");
    const b = parts(JSON.stringify({ ...change, old_record: { id: "b" } }), 40, "b");
    expect(feed.accept(a[0])).toBeNull();
    // Counting the repeat as a new part would complete "a" one part too early, and the joined text
    // would not parse.
    expect(feed.accept(a[0])).toBeNull();
    for (const piece of b.slice(0, -1)) expect(feed.accept(piece)).toBeNull();
    expect(feed.accept(b[b.length - 1])).toMatchObject({ oldRecord: { id: "b" } });
    for (const piece of a.slice(1, -1)) expect(feed.accept(piece)).toBeNull();
    expect(feed.accept(a[a.length - 1])).toMatchObject({ oldRecord: change.old_record });
  });

  it("drops parts whose change never completes", () => {
    const feed = new ChangeFeed();
    const pieces = parts(JSON.stringify(change), 40);
    feed.accept(pieces[0], 0);
    expect(feed.pending).toBe(1);
    // Pruning runs when another part arrives: 120 seconds exceeds the 60-second limit, so "p1"
    // goes and only "later" is pending.
    feed.accept(parts(JSON.stringify(change), 40, "later")[0], 120_000);
    expect(feed.pending).toBe(1);
  });

  // `JSON.stringify` omits an undefined `table`, so that payload lacks the field entirely.
  it.each([
    ["not JSON", "{"],
    ["an unknown type", JSON.stringify({ ...change, type: "TRUNCATE" })],
    ["no table", JSON.stringify({ ...change, table: undefined })],
    ["a part number out of range", JSON.stringify({ part_of: "x", part: 3, parts: 2, text: "" })],
  ])("ignores %s", (_name, payload) => {
    expect(new ChangeFeed().accept(payload)).toBeNull();
  });
});
