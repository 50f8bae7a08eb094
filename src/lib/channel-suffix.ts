/**
 * A random suffix for a realtime channel name. Each hook instance opens a channel of
 * its own, so two screens following the same table never share (and never remove)
 * each other's channel. `randomUUID` exists only in secure contexts; a page served
 * over plain http from another host falls back to the time and a random fraction.
 */
export function channelSuffix(): string {
  const cryptoApi: Crypto | undefined = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
