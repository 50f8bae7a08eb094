// Ports of the local development servers: read from the environment, checked before
// anything starts, and explained in one line when they cannot be used.
import { createServer } from "node:net";

export const DEFAULT_APP_PORT = 5173;
export const DEFAULT_BACKEND_PORT = 54321;

/** Both servers listen on the loopback address only. */
export const LOCAL_HOST = "127.0.0.1";

export type PortSetting = { ok: true; port: number } | { ok: false; message: string };

/** A TCP port from the environment: a whole number from 1 to 65535, or `fallback` when unset. */
export function readPortSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): PortSetting {
  const raw = env[name]?.trim();
  if (!raw) return { ok: true, port: fallback };
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(port >= 1 && port <= 65_535)) {
    return { ok: false, message: `${name} must be a port number from 1 to 65535 (got "${raw}").` };
  }
  return { ok: true, port };
}

/** The error code of a failed listen (`EADDRINUSE`, `EACCES`, ...), or null when it could listen. */
export function listenProblem(port: number, host: string = LOCAL_HOST): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "ERROR"));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** A port that was free on `host` a moment ago (the system's pick), for a server started next. */
export function freePort(host: string = LOCAL_HOST): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The one line that ends a start whose port cannot be used, naming the setting to change. */
export function portProblemMessage(name: string, port: number, code: string): string {
  const next = port < 65_535 ? port + 1 : port - 1;
  const what = code === "EADDRINUSE" ? "is already in use (is Kovira already running?)" : `cannot be opened here (${code})`;
  return `Port ${port} ${what}: set ${name} to a free port, for example ${name}=${next} npm start`;
}

/** The app's origins on a port, as the backend's CORS list wants them. */
export function appOriginsFor(port: number): string {
  return `http://localhost:${port},http://${LOCAL_HOST}:${port}`;
}
