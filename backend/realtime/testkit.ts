import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from "@supabase/supabase-js";
import { signJwt } from "../lib/jwt";

// Helpers shared by the realtime integration tests: real supabase-js clients over `ws`.

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Subscribed {
  channel: RealtimeChannel;
  changes: Change[];
  /** The first status the subscription reported, and every one after it. */
  status: string;
  statuses: string[];
  error?: Error;
}

export interface ChangeFilter {
  event: "*" | "INSERT" | "UPDATE" | "DELETE";
  schema?: string;
  table?: string;
  filter?: string;
  select?: string[];
}

/** The row a change is about: the new row, or the old one for a delete. */
export const rowOf = (change: Change): Record<string, unknown> => ({ ...change.old, ...change.new });

// `ws` is the transport realtime-js documents for Node; its event types are its own rather
// than the DOM ones realtime-js is typed against, hence the cast.
const transport = WebSocket as unknown as WebSocketLikeConstructor;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor<T>(read: () => T | undefined | false, ms = 1000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() - started > ms) throw new Error(`condition not met within ${ms} ms`);
    await sleep(10);
  }
}

export function userToken(secret: string, userId: string, ttlSeconds = 3600, extra: Record<string, unknown> = {}): string {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ sub: userId, role: "authenticated", aud: "authenticated", iat, exp: iat + ttlSeconds, ...extra }, secret);
}

export class Clients {
  private readonly all: SupabaseClient[] = [];

  constructor(
    private readonly url: string,
    private readonly apiKey: string,
  ) {}

  /** A client whose realtime calls carry `token` (null: only the API key). */
  async as(token: string | null, apiKey = this.apiKey): Promise<SupabaseClient> {
    const client = createClient(this.url, apiKey, {
      realtime: { transport },
      accessToken: async () => token,
    });
    if (token) await client.realtime.setAuth(token);
    this.all.push(client);
    return client;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all.splice(0).map((c) => c.removeAllChannels()));
  }
}

/** Subscribes to row changes and resolves once the subscription reports its first status. */
export async function subscribe(client: SupabaseClient, filter: ChangeFilter): Promise<Subscribed> {
  const changes: Change[] = [];
  const channel = client
    .channel(`test-${randomUUID()}`)
    .on("postgres_changes", { schema: "public", table: "rt_items", ...filter }, (payload: Change) => {
      changes.push(payload);
    });
  const result: Subscribed = { channel, changes, status: "", statuses: [] };
  await new Promise<void>((resolve) => {
    channel.subscribe((status, err) => {
      result.statuses.push(status);
      if (!result.status) {
        result.status = status;
        result.error = err;
        resolve();
      }
    });
  });
  return result;
}
