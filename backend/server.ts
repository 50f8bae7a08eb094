import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { Hono } from "hono";
import { cors } from "hono/cors";
import { serve } from "@hono/node-server";
import type { Db } from "./db/db";
import { openPglite } from "./db/pglite";
import { openPostgres } from "./db/postgres";
import { migrate } from "./db/migrate";
import { configFromEnv, type BackendConfig } from "./config";
import { consoleLogger, type BackendContext, type Logger } from "./context";
import { signJwt } from "./lib/jwt";
import { createSandboxProviders } from "./providers/providers";
import { createRestRouter } from "./rest/router";
import { createAuthRouter } from "./auth/router";
import { createFunctionsRouter } from "./functions/router";
import type { FunctionHandler } from "./functions/types";
import { createDevRouter } from "./dev/router";
import { attachRealtime } from "./realtime/server";
import { startPaymentServices, startPaymentSettlement } from "./money/payment-services";
import { runAsLeader } from "./lib/leader";
import { paymentPinProcedures } from "./money/payment-pins";
import { startScheduler, type SchedulerOptions } from "./money/scheduler";
import { startPushSender, type PushSenderOptions } from "./push/web-push-sender";

export interface StartOptions {
  config?: Partial<BackendConfig>;
  env?: NodeJS.ProcessEnv;
  log?: Logger;
  /** An already-open database (tests share one); otherwise opened from the config. */
  db?: Db;
  /** Extra serverless functions, merged over the registry (tests mount probes). */
  functions?: Record<string, FunctionHandler>;
  /** The savings and rewards round (every 60 s by default); false leaves it off (tests run rounds themselves). */
  scheduler?: SchedulerOptions | false;
  /** Timing of the push sender (tests shorten it). */
  pushSender?: PushSenderOptions;
  /** Apply the migrations first (default). A cluster's workers leave it to the first one. */
  migrate?: boolean;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  context: BackendContext;
  stop(): Promise<void>;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function makeApiKeys(secret: string): { anon: string; service: string } {
  const iat = Math.floor(Date.now() / 1000);
  return {
    anon: signJwt({ iss: "kovira", role: "anon", iat, exp: iat + TEN_YEARS }, secret),
    service: signJwt({ iss: "kovira", role: "service_role", iat, exp: iat + TEN_YEARS }, secret),
  };
}

export function createApp(ctx: BackendContext, options: Pick<StartOptions, "functions"> = {}): Hono {
  const app = new Hono();
  const allowed = new Set(ctx.config.appOrigins);
  app.use(
    "*",
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowHeaders: [
        "authorization",
        "apikey",
        "content-type",
        "x-client-info",
        "accept-profile",
        "content-profile",
        "prefer",
        "range",
        "range-unit",
        "x-supabase-api-version",
        "x-region",
      ],
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"],
      exposeHeaders: ["content-range", "x-total-count", "content-profile", "x-supabase-api-version"],
      maxAge: 600,
      credentials: false,
    }),
  );
  app.get("/health", (c) => c.json({ status: "ok" }));
  // PIN hashing runs in Node's thread pool, not inside the database.
  app.route("/rest/v1", createRestRouter(ctx, { procedures: paymentPinProcedures }));
  app.route("/auth/v1", createAuthRouter(ctx));
  app.route("/functions/v1", createFunctionsRouter(ctx, options.functions));
  if (ctx.config.dev) app.route("/dev", createDevRouter(ctx));
  app.notFound((c) => c.json({ code: "not_found", message: "Not found" }, 404));
  app.onError((err, c) => {
    ctx.log.error("Kovira backend request failed:", err instanceof Error ? err.message : err);
    return c.json({ code: "internal_error", message: "Internal server error" }, 500);
  });
  return app;
}

/** Opens the database, applies migrations and listens. Port 0 picks a free port. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const log = options.log ?? consoleLogger;
  const config = configFromEnv(options.env ?? process.env, options.config ?? {});
  const db = options.db ?? (config.databaseUrl ? await openPostgres(config.databaseUrl) : await openPglite(config.dataDir));
  if (options.migrate !== false) await migrate(db);

  const cleanups: (() => void | Promise<void>)[] = [];
  const keys = makeApiKeys(config.jwtSecret);
  const ctx: BackendContext = {
    config,
    db,
    providers: createSandboxProviders(db),
    keys,
    log,
    onStop: (fn) => cleanups.push(fn),
  };

  startPaymentServices(ctx);
  // Settlement, the savings and rewards round and the push sender run in one process per
  // database (several serve one PostgreSQL database), whichever holds the lock.
  const stopBackground = runAsLeader(db, log, () => {
    const stops = [startPaymentSettlement(ctx)];
    if (options.scheduler !== false) stops.push(startScheduler(ctx, options.scheduler));
    // New notifications go out as web pushes in the background (when push keys are set).
    stops.push(startPushSender(ctx, options.pushSender));
    return async () => {
      for (const stop of stops.reverse()) await stop();
    };
  });
  ctx.onStop(stopBackground);
  const app = createApp(ctx, { functions: options.functions });
  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: config.port, hostname: "127.0.0.1" }, () => resolve(s as Server));
      // A port in use is the caller's to report (as its error, code EADDRINUSE), not an uncaught exception.
      s.once("error", reject);
    });
  } catch (err) {
    for (const fn of cleanups.splice(0).reverse()) await fn();
    if (!options.db) await db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  config.port = port;
  config.publicUrl = `http://127.0.0.1:${port}`;
  const realtime = attachRealtime(server, ctx);
  await realtime.ready;

  return {
    url: config.publicUrl,
    port,
    anonKey: keys.anon,
    serviceKey: keys.service,
    context: ctx,
    async stop() {
      for (const fn of cleanups.splice(0).reverse()) await fn();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      if (!options.db) await db.close();
    },
  };
}
