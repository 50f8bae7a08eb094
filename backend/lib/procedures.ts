import type { Db } from "../db/db";
import type { Caller } from "./caller";

/**
 * An RPC that the backend answers itself instead of the database: the REST layer plans the
 * call as usual (so names and arguments are checked against the SQL function of the same
 * name, which stays the contract) and then hands the arguments to this.
 */
export type BackendProcedure = (db: Db, caller: Caller, args: Record<string, unknown>) => Promise<unknown>;

/** A refusal with a SQLSTATE, answered by the REST layer as the database's own would be. */
export class ProcedureError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ProcedureError";
  }
}
