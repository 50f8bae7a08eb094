// What the realtime server keeps per socket, channel and subscription, and the one way a frame is sent.
import { WebSocket } from "ws";
import type { Caller } from "../lib/caller";
import { encodeFrame, type PhoenixMessage, type Vsn } from "./protocol";
import type { FilterCondition } from "./filters";
import type { ChangeType } from "./changes";

export const TOPIC_PREFIX = "realtime:";

export interface Binding {
  id: number;
  channel: Channel;
  event: ChangeType | "*";
  tableKey: string;
  filters: FilterCondition[];
  filtersKey: string;
  select: string[] | null;
}

export interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  caller: Caller;
  /** Same key, same visibility: subscribers are checked once per key and change. */
  callerKey: string;
  /** Bumped whenever the caller changes, so a check made for the old caller is not used. */
  version: number;
  bindings: Binding[];
  expiryTimer: NodeJS.Timeout | null;
  active: boolean;
}

export interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  /** The client address, which the per-address limits count by. */
  address: string;
  /** Its place among the open sockets of its address; null while that address has too many. */
  slot: string | null;
  /** The caller of the key the socket connected with: channels that send no token act as it. */
  apiCaller: Caller;
  channels: Map<string, Channel>;
  /** Frames of one socket are handled one after another, in the order they came. */
  inbox: Promise<void>;
  alive: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const callerKeyOf = (caller: Caller) => `${caller.role}\n${JSON.stringify(caller.claims)}`;

export const subTopic = (topic: string) => topic.slice(TOPIC_PREFIX.length);

export function send(conn: Connection, msg: PhoenixMessage): void {
  if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(msg, conn.vsn));
}
