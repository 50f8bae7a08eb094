/**
 * Errors of the REST layer in PostgREST's shape, `{ code, message, details, hint }`, with the
 * HTTP status PostgREST uses for each code, so postgrest-js and the app read them unchanged.
 */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "RestError";
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
    this.headers = headers;
  }

  body(): { code: string; message: string; details: unknown; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A query-string or header that cannot be parsed (PGRST100). */
export function parseError(what: string, input: string, reason: string): RestError {
  return new RestError(400, "PGRST100", `"failed to parse ${what} (${input})"`, reason);
}

export const tableNotFound = (name: string) =>
  new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);

export const columnNotFound = (relation: string, column: string) =>
  new RestError(400, "42703", `column ${relation}.${column} does not exist`);

/** A column named in a request body or `columns`/`on_conflict` that the table does not have. */
export const payloadColumnNotFound = (relation: string, column: string) =>
  new RestError(400, "PGRST204", `Could not find the '${column}' column of '${relation}' in the schema cache`);

export const invalidBody = (reason: string) => new RestError(400, "PGRST102", reason);

export const schemaNotExposed = (schema: string) =>
  new RestError(406, "PGRST106", `Invalid schema: ${schema}`, null, "Only the following schemas are exposed: public");

export const singularityError = (rows: number) =>
  new RestError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${rows} rows`);

/** A database error as the driver reports it; both drivers expose these fields. */
interface DatabaseErrorFields {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(err: unknown): err is DatabaseErrorFields {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) && typeof (err as { message?: unknown }).message === "string";
}

/**
 * The HTTP status PostgREST gives a SQLSTATE. `anon` decides 42501: a caller without a user
 * gets 401 (sign in may help), a signed-in one 403.
 */
export function statusForSqlState(code: string, opts: { anon: boolean; rpc: boolean }): number {
  if (code === "42501") return opts.anon ? 401 : 403;
  if (code === "23503" || code === "23505" || code === "23P01") return 409;
  if (code === "25006") return 405;
  if (code === "42P01") return 404;
  if (code === "42883") return opts.rpc ? 404 : 400;
  if (code === "42P17") return 500;
  if (code === "P0001") return 400;
  if (code === "53400") return 500;
  if (code === "57P01") return 503;
  if (code.startsWith("PT")) {
    const n = Number(code.slice(2));
    return Number.isInteger(n) && n >= 100 && n <= 599 ? n : 500;
  }
  const cls = code.slice(0, 2);
  switch (cls) {
    case "08":
    case "53":
      return 503;
    case "0L":
    case "0P":
    case "28":
      return 403;
    case "09":
    case "25":
    case "2D":
    case "38":
    case "39":
    case "3B":
    case "40":
    case "54":
    case "55":
    case "57":
    case "58":
    case "F0":
    case "HV":
    case "P0":
    case "XX":
      return 500;
    default:
      return 400;
  }
}

export function fromDatabaseError(err: DatabaseErrorFields, opts: { anon: boolean; rpc: boolean }): RestError {
  const status = statusForSqlState(err.code, opts);
  return new RestError(status, err.code, err.message, err.detail ?? null, err.hint ?? null);
}
