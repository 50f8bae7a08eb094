import type { Server } from "node:http";
import type { BackendContext } from "../context";

// Placeholder until the realtime server is written.
export function attachRealtime(_server: Server, _ctx: BackendContext): { ready: Promise<void>; close(): Promise<void> } {
  return { ready: Promise.resolve(), close: async () => undefined };
}
