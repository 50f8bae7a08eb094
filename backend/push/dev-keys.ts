import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";

/**
 * A development Web Push key pair, kept in the data folder (mode 0600) like the JWT
 * secret, so that browser subscriptions made on this machine stay valid across
 * restarts. Only `npm start` uses it; a deployment sets the keys as settings.
 */
export function developmentWebPushKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, "web-push-keys.json");
  if (existsSync(file)) {
    const stored: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (
      typeof stored === "object" && stored !== null &&
      typeof (stored as Record<string, unknown>).publicKey === "string" &&
      typeof (stored as Record<string, unknown>).privateKey === "string"
    ) {
      const { publicKey, privateKey } = stored as { publicKey: string; privateKey: string };
      return { publicKey, privateKey };
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}
