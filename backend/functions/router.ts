import { Hono } from "hono";
import type { BackendContext } from "../context";

// Placeholder until this part of the backend is written.
export function createFunctionsRouter(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all("*", (c) => c.json({ code: "not_implemented", message: "Not implemented" }, 501));
  return app;
}
