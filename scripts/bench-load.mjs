// One load-generating thread of `npm run bench:backend`: its share of the clients, each sending
// its scenario's requests one after another for `seconds` (for its customers in turn), over
// kept-alive HTTP connections.
// Plain JavaScript so that it runs in a worker thread without a TypeScript loader.
import http from "node:http";
import { randomUUID } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";

const { url, anonKey, scenario, seconds, clients, pin } = workerData;
const base = new URL(url);
/**
 * Each client has at most one request in flight, so a socket per client means requests do not
 * queue inside the agent and add waiting time to the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });

/**
 * Resolves for whatever status the server answers, 500 included, and rejects only when the request
 * or the response stream errors. Callers must check the status themselves.
 */
function send(method, path, token, body, accept) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? null : JSON.stringify(body);
    const headers = { apikey: anonKey, authorization: `Bearer ${token}`, accept: accept ?? "application/json" };
    if (payload !== null) {
      headers["content-type"] = "application/json";
      headers["content-length"] = Buffer.byteLength(payload);
    }
    const req = http.request({ host: base.hostname, port: base.port, method, path, headers, agent }, (res) => {
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    if (payload !== null) req.write(payload);
    req.end();
  });
}

const ok = (r) => r.status >= 200 && r.status < 300;
/**
 * The status is checked first, so an error page is not parsed. A 2xx body that is not JSON throws,
 * which the client loop counts as a failure.
 */
const succeeded = (r) => ok(r) && JSON.parse(r.text).success === true;

const scenarios = {
  async profile(user) {
    const r = await send("GET", `/rest/v1/profiles?select=*&id=eq.${user.id}`, user.token, undefined, "application/vnd.pgrst.object+json");
    return ok(r);
  },
  async settings(user) {
    return ok(await send("POST", "/rest/v1/rpc/get_customer_app_settings", user.token, {}));
  },
  async transfer(user) {
    // One latency sample covers both requests; a refused PIN ends the operation without a
    // transfer.
    if (!succeeded(await send("POST", "/rest/v1/rpc/verify_payment_pin", user.token, { _pin: pin }))) return false;
    const body = { wallet_id: user.to, amount: 1, narration: "Benchmark", idempotency_key: randomUUID() };
    return succeeded(await send("POST", "/functions/v1/kovira-transfer", user.token, body));
  },
};

const op = scenarios[scenario];
const latencies = [];
let failures = 0;
/**
 * Checked only before an operation starts, so one already running at the deadline finishes and is
 * still counted.
 */
const end = performance.now() + seconds * 1000;
await Promise.all(
  clients.map(async (customers) => {
    for (let n = 0; performance.now() < end; n += 1) {
      // With three customers, n = 0, 1, 2, 3 picks customers 0, 1, 2, 0.
      const user = customers[n % customers.length];
      const started = performance.now();
      // A rejected request becomes a failure here; otherwise it would reject Promise.all and lose
      // the whole thread's results.
      const good = await op(user).catch(() => false);
      if (good) latencies.push(performance.now() - started);
      else failures += 1;
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies, failures });
