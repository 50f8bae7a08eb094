/*
 * Calls developmentWebPushKeys twice on a new temporary folder and checks that the second call
 * reads back the stored pair instead of generating another.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { developmentWebPushKeys } from "./dev-keys";

it("makes a key pair once, readable only by its owner, and gives the same pair afterwards", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kovira-push-keys-"));
  try {
    const first = developmentWebPushKeys(dir);
    // A 65-byte uncompressed P-256 point and a 32-byte private key, URL-safe Base64.
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);
    expect(Buffer.from(first.privateKey, "base64url")).toHaveLength(32);
    const file = path.join(dir, "web-push-keys.json");
    // The mask drops the file-type bits that statSync also puts in `mode`, leaving only the
    // permission bits to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(developmentWebPushKeys(dir)).toEqual(first);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(first);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
