/*
 * Serves table and function requests over HTTP by planning one SQL statement from the URL, headers
 * and body, then shaping its result into a status, headers and JSON text. Both named routes enter
 * through handle, which reads the caller, checks the schema headers and hands over to
 * relationRequest or rpcRequest. Those plan through withCatalog, execute through runStatement and
 * return a Reply for send. Refusals travel as thrown errors, and failure turns them into
 * responses. Requests to one router share its schema cache, which is reloaded when planning misses
 * a name and invalidated when the database reports one gone.
 */
import { Hono, type Context } from "hono";
import type { BackendContext } from "../context";
import type { QueryResult } from "../db/db";
import { statementName } from "../db/pipeline";
import { readCaller, runAsCaller, SESSION_GONE_MESSAGE, SESSION_GONE_SQLSTATE, type Caller } from "../lib/caller";
import { withRequestContext } from "../lib/request-context";
import { isJsonObject, readRequestJson, type BodyLimits } from "../lib/json-body";
import type { BackendProcedure } from "../lib/procedures";
import { SchemaCache, type Catalog } from "./catalog";
import { fromDatabaseError, invalidBody, isDatabaseError, RestError, schemaNotExposed, singularityError } from "./errors";
import {
  parseAccept,
  parsePrefer,
  parseQuery,
  parseRangeHeader,
  type MediaChoice,
  type ParsedQuery,
  type Preferences,
} from "./query";
import { planRead, type Statement } from "./sql-read";
import { argumentNames, pickFunction, planRpc } from "./sql-rpc";
import { planDelete, planInsert, planUpdate } from "./sql-write";

/**
 * The body is already JSON text, so send passes it on without serializing it again. It is null
 * where the reply carries no content, as for HEAD.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

interface Outcome {
  /** The JSON text PostgreSQL produced, or null. */
  body: string | null;
  /** Rows in the reply (or affected, for a mutation without representation). */
  n: number;
  /**
   * Null means that the statement returned no total, which is different from a total of 0:
   * contentRange then prints "*" and readStatus does not look for a partial page.
   */
  total: number | null;
}

const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

/** Codes the planner raises for a name the catalog does not know: worth one catalog reload. */
const CATALOG_MISS = new Set(["PGRST200", "PGRST202", "PGRST204", "PGRST205", "42703", "42704"]);

/**
 * Counts may arrive as a number or as text, so "42" becomes 42; null and undefined become 0.
 */
function toNumber(v: unknown): number {
  return typeof v === "number" ? v : Number(v ?? 0);
}

/**
 * Reads the result by the statement's kind. Plain and void statements have no body, so the
 * affected row count is used. Other kinds are read from the first row's body, n and total columns,
 * and a missing row is treated as an empty one.
 */
function outcomeOf(st: Statement, r: QueryResult<Record<string, unknown>>): Outcome {
  if (st.kind === "plain" || st.kind === "void") return { body: null, n: r.rowCount, total: null };
  const row: { body?: unknown; n?: unknown; total?: unknown } = r.rows[0] ?? {};
  const body = typeof row.body === "string" ? row.body : null;
  // A scalar always answers with one value, so a missing body turns into the JSON text "null"
  // instead of an empty reply.
  if (st.kind === "scalar") return { body: body ?? "null", n: 1, total: null };
  return { body, n: toNumber(row.n), total: row.total === undefined ? null : toNumber(row.total) };
}

/**
 * Runs the request's one statement as the caller, in one round trip with the caller's step.
 * `check` refuses a result inside the transaction, so that a refused write is undone; only
 * requests that need it pay its extra round trip (the COMMIT sent after looking).
 */
async function runStatement(ctx: BackendContext, caller: Caller, st: Statement, check?: (o: Outcome) => void): Promise<Outcome> {
  // Filled only when a check runs, so that the result already examined inside the transaction is
  // reused rather than read again.
  let outcome: Outcome | null = null;
  const [r] = await runAsCaller(
    ctx.db,
    caller,
    [{ sql: st.sql, params: st.params, name: statementName(st.sql) }],
    check
      ? {
          // An exception thrown by the caller's check leaves through this callback, before the
          // commit. That is what makes the write roll back.
          check: ([result]) => {
            outcome = outcomeOf(st, result);
            check(outcome);
          },
        }
      : undefined,
  );
  return outcome ?? outcomeOf(st, r);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? "*" : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** 200, 206 for a partial page of a counted read, 416 for a page past the end. */
function readStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  // The comparison is strict, so an offset equal to the total is still answered. With 10 rows,
  // offset 10 gives an empty page with 206 and offset 11 gives 416; an empty table read from
  // offset 0 gives 200.
  if (offset > total) {
    throw new RestError(416, "PGRST103", "Requested range not satisfiable", `An offset of ${offset} was requested, but there are only ${total} rows.`, null, {
      "Content-Range": `*/${total}`,
    });
  }
  return n < total ? 206 : 200;
}

/** The request's JSON body (`undefined` when empty), refused in PostgREST's shape. */
async function readBody(c: Context, limits: BodyLimits): Promise<unknown> {
  const read = await readRequestJson(c.req.raw, limits);
  if (read.ok) return read.value;
  const refusal = read.refusal;
  // Size and NUL refusals get their own codes, while nesting depth and every other kind share the
  // invalid-body error, differing only in the message.
  switch (refusal.kind) {
    case "too_large":
      throw new RestError(413, "request_too_large", refusal.message);
    case "nul":
      throw new RestError(400, "invalid_input", refusal.message);
    case "too_deep":
      throw invalidBody(refusal.message);
    default:
      throw invalidBody("Empty or invalid json");
  }
}


/**
 * Makes a single object and an array look alike to the planner. An empty request body arrives as
 * undefined, becomes [undefined] and is refused, whereas an empty array passes and reaches the
 * planner with no rows.
 */
function insertRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonObject)) throw invalidBody("Empty or invalid json");
  return rows;
}

function unauthorized(message: string): RestError {
  // Double quotes in the message become single ones, since a double quote would end the quoted
  // error_description early.
  return new RestError(401, "PGRST301", message, null, null, {
    "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
  });
}

/**
 * Both headers are looked at for any method. A missing header means the default schema; a present
 * one must name "public" after trimming.
 */
function checkProfile(headers: Headers): void {
  for (const name of ["accept-profile", "content-profile"]) {
    const v = headers.get(name);
    if (v !== null && v.trim() !== "public") throw schemaNotExposed(v.trim());
  }
}

/**
 * Zero rows are refused just like two or more, because a single-object reply needs exactly one.
 */
function singleCheck(media: MediaChoice, o: Outcome): void {
  if (media.single && o.n !== 1) throw singularityError(o.n);
}

/**
 * The limit counts only under strict handling, and reaching it exactly is allowed: with a limit of
 * 5, 5 rows pass and 6 are refused.
 */
function maxAffectedCheck(prefer: Preferences, o: Outcome): void {
  if (prefer.strict && prefer.maxAffected !== null && o.n > prefer.maxAffected) {
    throw new RestError(400, "PGRST124", "Query result exceeds max-affected preference constraint", `The query affects ${o.n} rows`);
  }
}

export interface RestOptions {
  /** RPCs answered by the backend rather than the database (see `BackendProcedure`), by name. */
  procedures?: Readonly<Record<string, BackendProcedure>>;
}

export function createRestRouter(ctx: BackendContext, options: RestOptions = {}): Hono {
  // A Map built from own entries keeps a name taken from the URL, such as "constructor", from
  // matching something inherited from Object.prototype.
  const procedures = new Map(Object.entries(options.procedures ?? {}));
  const cache = new SchemaCache(ctx.db);
  const app = new Hono();

  /** Plans against the catalog; a name it does not know makes it reload once (tables made since). */
  async function withCatalog<T>(plan: (catalog: Catalog) => T): Promise<T> {
    const catalog = await cache.get();
    try {
      return plan(catalog);
    } catch (err) {
      // Only a planner error about an unknown name earns the second attempt. If the fresh catalog
      // does not know it either, that second error goes to the client.
      if (!(err instanceof RestError) || !CATALOG_MISS.has(err.code)) throw err;
      return plan(await cache.reload());
    }
  }

  async function relationRequest(c: Context, caller: Caller, name: string): Promise<Reply> {
    const method = c.req.method;
    const headers = c.req.raw.headers;
    const prefer = parsePrefer(headers.get("prefer"));
    const media = parseAccept(headers.get("accept"));
    const url = new URL(c.req.url);
    const q = parseQuery(url.searchParams, undefined, ctx.config.requestLimits.maxSelectColumns);
    const type = media.single ? OBJECT_TYPE : JSON_TYPE;
    const shape = { single: media.single, stripNulls: media.stripNulls, count: prefer.count };

    if (method === "GET" || method === "HEAD") {
      const head = method === "HEAD";
      const range = parseRangeHeader(headers.get("range"));
      const { statement, offset } = await withCatalog((cat) => planRead(cat, name, q, { ...shape, head, range }));
      // A read changes nothing, so the count is checked after the commit.
      const o = await runStatement(ctx, caller, statement);
      // HEAD returns no object, so the number of rows cannot break the single-object promise.
      if (!head) singleCheck(media, o);
      // A single-object read skips readStatus, so it answers 200 even when the counted total is
      // larger than one.
      const status = media.single ? 200 : readStatus(offset, o.n, o.total);
      return { status, headers: { "Content-Type": type, "Content-Range": contentRange(offset, o.n, o.total) }, body: head ? null : o.body };
    }

    if (method === "POST" || method === "PATCH" || method === "DELETE") {
      // Without a return preference, a write answers with no rows.
      const returning = prefer.return ?? "minimal";
      const opts = { ...shape, head: false, returning };
      let statement: Statement | null;
      if (method === "POST") {
        // The body is read and validated before planning. A request stream can be consumed only
        // once, so a second planning pass has to reuse these rows.
        const rows = insertRows(await readBody(c, ctx.config.requestLimits));
        const insert = { ...opts, resolution: prefer.resolution, missingDefault: prefer.missingDefault };
        statement = await withCatalog((cat) => planInsert(cat, name, q, rows, insert));
      } else if (method === "PATCH") {
        const patch = await readBody(c, ctx.config.requestLimits);
        if (!isJsonObject(patch)) throw invalidBody("Empty or invalid json");
        statement = await withCatalog((cat) => planUpdate(cat, name, q, patch, opts));
      } else {
        statement = await withCatalog((cat) => planDelete(cat, name, q, opts));
      }
      // Checked inside the transaction so that a refused result also undoes the change.
      const mustCheck = (returning === "representation" && media.single) || (method !== "POST" && prefer.strict && prefer.maxAffected !== null);
      // A planner may decide that there is nothing to run and give null. The reply is then built
      // here as zero rows: "[]" for an array representation, otherwise no body.
      const o: Outcome = statement
        ? await runStatement(
            ctx,
            caller,
            statement,
            mustCheck
              ? (out) => {
                  // Either reason can have switched the check on, so both are tested again here. A
                  // max-affected update with a minimal reply, for example, must not fail for
                  // lacking exactly one row.
                  if (returning === "representation") singleCheck(media, out);
                  if (method !== "POST") maxAffectedCheck(prefer, out);
                }
              : undefined,
          )
        : { body: returning === "representation" && !media.single ? "[]" : null, n: 0, total: null };
      // With no statement there is no callback to count the rows, so the single-object rule is
      // applied by hand to the zero rows.
      if (statement === null && returning === "representation" && media.single) throw singularityError(0);
      const replyHeaders: Record<string, string> = { "Content-Range": `*/${prefer.count ? o.n : "*"}` };
      if (returning === "headers-only" && o.body) {
        // The body holds the primary key of each new row; the first one gives the address.
        const keys: unknown = JSON.parse(o.body);
        // Anything but an array that starts with an object gives no entries, and the Location
        // header is then left out.
        const first = Array.isArray(keys) && isJsonObject(keys[0]) ? Object.entries(keys[0]) : [];
        if (first.length > 0) {
          // A first key of {"id":7} on profiles gives "/profiles?id=eq.7"; a composite key adds
          // one filter per column, joined by "&". Names and values are encoded so that their
          // characters cannot break up the query.
          const query = first.map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`);
          replyHeaders.Location = `/${encodeURIComponent(name)}?${query.join("&")}`;
        }
      }
      if (returning === "representation") {
        replyHeaders["Content-Type"] = type;
        return { status: method === "POST" ? 201 : 200, headers: replyHeaders, body: o.body };
      }
      return { status: method === "POST" ? 201 : 204, headers: replyHeaders, body: null };
    }
    throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }

  async function rpcRequest(c: Context, caller: Caller, fnName: string): Promise<Reply> {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD" && method !== "POST") {
      throw new RestError(405, "PGRST101", `Cannot use the ${method} method on RPC`);
    }
    const headers = c.req.raw.headers;
    const prefer = parsePrefer(headers.get("prefer"));
    const media = parseAccept(headers.get("accept"));
    const url = new URL(c.req.url);
    const head = method === "HEAD";
    // A Range header has no effect on POST calls; only GET and HEAD take a page from it.
    const range = method === "POST" ? null : parseRangeHeader(headers.get("range"));
    let body: Record<string, unknown> | null = null;
    if (method === "POST") {
      // An empty POST body counts as a call without arguments. Because body is then {} and not
      // null, the planning below still takes the POST path.
      const parsed = (await readBody(c, ctx.config.requestLimits)) ?? {};
      if (!isJsonObject(parsed)) throw invalidBody("The arguments of a function call must be a JSON object");
      body = parsed;
    }

    const planned = await withCatalog((cat) => {
      let q: ParsedQuery;
      let args: Record<string, unknown>;
      const maxColumns = ctx.config.requestLimits.maxSelectColumns;
      if (body) {
        q = parseQuery(url.searchParams, undefined, maxColumns);
        args = body;
      } else {
        // On GET, arguments and filters share the query string. The function's known argument
        // names go to the parser, and what it puts in rest becomes the arguments.
        q = parseQuery(url.searchParams, argumentNames(cat, fnName), maxColumns);
        args = {};
        for (const [k, v] of q.rest) {
          // For ids=1&ids=2&ids=3 the value grows from "1" to ["1","2"] to ["1","2","3"]; a
          // parameter given once stays a plain string.
          const prev = args[k];
          // A repeated parameter passes several values (an array or variadic argument).
          args[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
        }
      }
      const picked = pickFunction(cat, fnName, Object.keys(args), body !== null);
      return { args, ...planRpc(cat, picked, args, q, { single: media.single, stripNulls: media.stripNulls, count: prefer.count, head, range }) };
    });
    const { statement, offset } = planned;
    // The lookup comes after planning, so a backend procedure still needs a matching function in
    // the catalog with acceptable arguments. The planned statement is used only for its kind and
    // is not executed.
    const procedure = procedures.get(fnName);
    if (procedure && statement.kind === "scalar") {
      const answer = await procedure(ctx.db, caller, planned.args);
      const minimal = prefer.return === "minimal";
      // A procedure returns a JavaScript value, so it is serialized here; undefined becomes null
      // because JSON.stringify would otherwise produce no text.
      return { status: minimal ? 204 : 200, headers: { "Content-Type": JSON_TYPE }, body: head || minimal ? null : JSON.stringify(answer ?? null) };
    }
    // A function may write: a refused single-object reply must undo what it did.
    const o = await runStatement(ctx, caller, statement, statement.kind === "rows" && !head && media.single ? (out) => singleCheck(media, out) : undefined);
    const minimal = prefer.return === "minimal";
    // A void function has nothing to describe, so even the content type is left out.
    if (statement.kind === "void") return { status: 204, headers: {}, body: null };
    if (statement.kind === "scalar") {
      return { status: minimal ? 204 : 200, headers: { "Content-Type": JSON_TYPE }, body: head || minimal ? null : o.body };
    }
    // From here on the function returned rows, so paging and counting follow the same rules as a
    // table read.
    const status = media.single ? 200 : readStatus(offset, o.n, o.total);
    const replyHeaders = { "Content-Type": media.single ? OBJECT_TYPE : JSON_TYPE, "Content-Range": contentRange(offset, o.n, o.total) };
    if (minimal) return { status: 204, headers: replyHeaders, body: null };
    return { status, headers: replyHeaders, body: head ? null : o.body };
  }

  function send(r: Reply): Response {
    // The Response constructor throws when status 204 comes with a body, so any body is dropped
    // here.
    const body = r.status === 204 ? null : r.body;
    return new Response(body, { status: r.status, headers: r.headers });
  }

  // The order of the tests matters: the gone-session SQLSTATE is picked out before other database
  // errors, so it becomes a 401 instead of a general translation. A missing relation, column or
  // function only invalidates the cache; this request still fails and the next one reads the
  // catalog anew.
  function failure(err: unknown, caller: Caller | null, rpc: boolean): Response {
    let e: RestError;
    if (err instanceof RestError) e = err;
    else if (isDatabaseError(err) && err.code === SESSION_GONE_SQLSTATE) e = unauthorized(SESSION_GONE_MESSAGE);
    else if (isDatabaseError(err)) {
      // A name the statement relied on has gone (dropped or renamed): read the catalog again next time.
      if (err.code === "42P01" || err.code === "42703" || err.code === "42883") cache.invalidate();
      // Without a caller the request is reported on as anonymous.
      e = fromDatabaseError(err, { anon: !caller || caller.role === "anon", rpc });
    } else {
      ctx.log.error("Kovira REST request failed:", err instanceof Error ? err.name : "unknown error");
      e = new RestError(500, "XX000", "Internal server error");
    }
    // Deliberately thrown RestErrors keep their wording. For other errors that end as 5xx, the
    // status and code survive but the message is replaced by a general one.
    if (e.status >= 500 && !(err instanceof RestError)) {
      // Only the SQLSTATE is logged: messages can carry values from the request.
      if (isDatabaseError(err)) ctx.log.error("Kovira REST request failed with SQLSTATE", err.code);
      e = new RestError(e.status, e.code, "Internal server error");
    }
    // The error's own headers are spread last, which adds WWW-Authenticate to a 401 or
    // Content-Range to a 416.
    return new Response(JSON.stringify(e.body()), { status: e.status, headers: { "Content-Type": JSON_TYPE, ...e.headers } });
  }

  async function handle(c: Context, kind: "relation" | "rpc", name: string): Promise<Response> {
    // Declared outside the try so that the catch can see it. It is still null if reading the token
    // is what failed.
    let caller: Caller | null = null;
    try {
      // Identity is settled first, so a bad token gets 401 before the schema headers, the body or
      // the catalog are looked at.
      const who = readCaller(c.req.raw.headers, ctx.config.jwtSecret);
      if (!who.ok) throw unauthorized(who.message);
      // The request's address and user agent travel with the caller into its transaction (audit trail).
      caller = withRequestContext(who.caller, c);
      checkProfile(c.req.raw.headers);
      const reply = kind === "rpc" ? await rpcRequest(c, caller, name) : await relationRequest(c, caller, name);
      return send(reply);
    } catch (err) {
      return failure(err, caller, kind === "rpc");
    }
  }

  // The two patterns differ in their number of path segments, so they don't compete: "/rpc/x" is a
  // function call, while "/rpc" alone is a relation named rpc. Other paths fall through to the
  // 404.
  app.all("/rpc/:fn", (c) => handle(c, "rpc", c.req.param("fn")));
  app.all("/:relation", (c) => handle(c, "relation", c.req.param("relation")));
  app.all("*", (c) =>
    c.json({ code: "PGRST125", message: "Invalid path specified in request URL", details: null, hint: null }, 404),
  );
  return app;
}
