/**
 * A stand-in push service on this machine, and a browser's side of a Web Push
 * subscription, so tests can see what the backend's push sender really posts: the
 * VAPID authorization and the encrypted message, which the subscriber's keys decrypt
 * (RFC 8291, aes128gcm).
 *
 *   const service = await startPushService();
 *   const subscriber = newSubscriber(service.endpoint("device-1"));
 *   ... service.requests[0] ... subscriber.decrypt(service.requests[0].body)
 */
import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface PushRequest {
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export interface PushService {
  requests: PushRequest[];
  /** The address of one subscription at this service. */
  endpoint(name: string): string;
  /** The status answered for a path (201 by default). */
  answer(name: string, status: number): void;
  /** Holds the answers of a path until `release`, to see that nothing waits for them. */
  hold(name: string): { release(): void };
  /** Resolves once `count` requests arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<PushRequest[]>;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const requests: PushRequest[] = [];
  const statuses = new Map<string, number>();
  const held = new Map<string, Promise<void>>();
  const waiters: (() => void)[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const path = (req.url ?? "/").split("?")[0];
      requests.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      for (const wake of waiters.splice(0)) wake();
      await held.get(path);
      res.statusCode = statuses.get(path) ?? 201;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    requests,
    endpoint: (name) => `http://127.0.0.1:${port}/push/${name}`,
    answer: (name, status) => void statuses.set(`/push/${name}`, status),
    hold(name) {
      let release: () => void = () => undefined;
      held.set(`/push/${name}`, new Promise<void>((resolve) => (release = resolve)));
      return { release: () => release() };
    },
    async waitForRequests(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (requests.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`The push service got ${requests.length} of ${count} requests`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return requests.slice(0, count);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Subscriber {
  endpoint: string;
  /** The subscription's keys as a browser's `PushSubscription.toJSON()` gives them. */
  p256dh: string;
  auth: string;
  /** The message text of an aes128gcm body sent to this subscription. */
  decrypt(body: Buffer): string;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

export function newSubscriber(endpoint: string): Subscriber {
  const ecdh = createECDH("prime256v1");
  const publicKey = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    endpoint,
    p256dh: publicKey.toString("base64url"),
    auth: authSecret.toString("base64url"),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const senderKey = body.subarray(21, 21 + idLength);
      const ciphertext = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), publicKey, senderKey, Buffer.from([1])]);
      const ikm = hmac(hmac(authSecret, shared), keyInfo);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
      const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
      decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
      const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 0x02 and optional zero padding.
      const end = padded.lastIndexOf(2);
      return padded.subarray(0, end).toString("utf8");
    },
  };
}
