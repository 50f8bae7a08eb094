/*
 * Opens a PostgreSQL pool and wraps it as a `Db`. Plain queries run on whichever connection is
 * free, while a transaction, pipeline, lock or listener keeps one connection until it ends. A
 * pipeline goes through `PipelinedSteps`, which writes its steps together and gathers the replies
 * in order. The names prepared on each connection decide what has to be parsed, and each outcome
 * corrects that record, which is what lets a retry recover from a stale plan.
 */
import pg from "pg";
import type { Db, QueryResult, Queryable } from "./db";
import { isStalePlan, pipelineValue, PreparedNames, rowCountOfTag, type PipelineOptions, type PipelineStep } from "./pipeline";

// Same value parsing as the embedded database: int8 (counts) as numbers,
// numeric stays text, json parsed (the driver's default).
pg.types.setTypeParser(20, (v) => Number(v));

type Row = Record<string, unknown>;

interface WireField {
  name: string;
  dataTypeID: number;
}

/** Named statements prepared on each server connection. */
const preparedOn = new WeakMap<pg.Connection, PreparedNames>();

/**
 * Several statements in one round trip: Parse/Bind/Describe/Execute for each, then a single
 * Sync, so the server runs them in one implicit transaction (or inside the BEGIN sent first)
 * and an error skips the rest and rolls back. node-postgres hands each reply message of the
 * exchange to the active query object, which is this.
 */
class PipelinedSteps implements pg.Submittable {
  readonly done: Promise<QueryResult<Row>[]>;
  private resolve!: (results: QueryResult<Row>[]) => void;
  private reject!: (err: unknown) => void;
  /**
   * One entry per completed statement, in the order sent, with that of BEGIN first when there is
   * one.
   */
  private readonly results: QueryResult<Row>[] = [];
  /**
   * Columns of the statement being answered. It stays empty for a statement that returns no rows,
   * because the server then sends no row description.
   */
  private fields: WireField[] = [];
  private rows: Row[] = [];
  /**
   * Every named step of this batch, whereas `parsed` holds only those it had to parse. The
   * difference decides what is doubted after an error.
   */
  private used: string[] = [];
  private parsed: string[] = [];
  private names: PreparedNames | null = null;
  private settled = false;

  constructor(
    private readonly steps: readonly PipelineStep[],
    private readonly begin: boolean,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  /**
   * The driver calls this when the batch's turn on the connection comes, so the prepared names are
   * looked up here and not in the constructor.
   */
  submit(connection: pg.Connection): void {
    let names = preparedOn.get(connection);
    if (!names) {
      names = new PreparedNames();
      preparedOn.set(connection, names);
    }
    this.names = names;
    // Holds the writes back so that the messages leave together. The uncork sits in `finally`, as
    // a step that throws would otherwise leave the connection's output stuck.
    connection.stream.cork();
    try {
      // The typings still carry the driver's old `more` argument, which it no longer reads.
      if (this.begin) {
        connection.parse({ text: "begin", name: "", types: [] }, false);
        connection.bind({}, false);
        connection.execute({}, false);
      }
      for (const step of this.steps) {
        const name = step.name ?? "";
        if (name) {
          const plan = names.plan(name);
          // Evicted names are closed before the new one is parsed, which keeps the connection
          // within its capacity.
          for (const old of plan.evict) connection.close({ type: "S", name: old }, false);
          if (plan.closeFirst) connection.close({ type: "S", name }, false);
          if (plan.parse) {
            connection.parse({ text: step.sql, name, types: [] }, false);
            this.parsed.push(name);
          }
          this.used.push(name);
        } else {
          connection.parse({ text: step.sql, name: "", types: [] }, false);
        }
        connection.bind({ statement: name, values: (step.params ?? []).map(pipelineValue) }, false);
        // Asks for the column names and types ahead of the rows. Without it `handleDataRow` could
        // not name or convert a value.
        connection.describe({ type: "P" }, false);
        connection.execute({}, false);
      }
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  }

  handleRowDescription(msg: { fields: WireField[] }): void {
    this.fields = msg.fields;
  }

  /**
   * Values arrive as text and go through the parser registered for their column type, so an int8
   * "42" becomes the number 42. SQL null skips the parser.
   */
  handleDataRow(msg: { fields: (string | null)[] }): void {
    const row: Row = {};
    msg.fields.forEach((text, i) => {
      const field = this.fields[i];
      row[field.name] = text === null ? null : pg.types.getTypeParser(field.dataTypeID, "text")(text);
    });
    this.rows.push(row);
  }

  handleCommandComplete(msg: { text?: string }): void {
    this.results.push({
      rows: this.rows,
      rowCount: rowCountOfTag(msg.text, this.rows.length),
      fields: this.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    });
    // Cleared for the next statement, which would otherwise inherit these rows and columns.
    this.rows = [];
    this.fields = [];
  }

  handleEmptyQuery(): void {
    this.results.push({ rows: [], rowCount: 0, fields: [] });
  }

  /**
   * A stale-plan error does not say which statement it concerns, so all the names used are
   * doubted. After another error only the newly parsed ones are uncertain.
   */
  handleError(err: unknown): void {
    // The server skips to the Sync and answers ReadyForQuery, which the client takes as the
    // end of this exchange without telling it: settle now.
    this.names?.doubt(isStalePlan(err) ? this.used : this.parsed);
    this.settle(() => this.reject(err));
  }

  handleReadyForQuery(): void {
    this.names?.confirm(this.parsed);
    // The result of BEGIN is dropped so that result i belongs to step i.
    this.settle(() => this.resolve(this.begin ? this.results.slice(1) : this.results));
  }

  handlePortalSuspended(): void {}
  handleCopyInResponse(): void {}
  handleCopyData(): void {}

  /**
   * The first outcome wins, and later messages cannot change it.
   */
  private settle(fn: () => void): void {
    if (this.settled) return;
    this.settled = true;
    fn();
  }
}

/**
 * Rejects if no connection can be made. Locks and listeners each occupy one of the `max`
 * connections while they last, so allow for them when choosing it.
 */
export async function openPostgres(databaseUrl: string, options: { max?: number } = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: options.max ?? 10 });
  // Surface connection problems at start-up rather than on the first request.
  const probe = await pool.connect();
  probe.release();

  // Takes the pool or a single client. With a client, all queries stay on one connection, as a
  // transaction needs.
  const wrap = (c: { query: pg.Pool["query"] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(sql, params as unknown[] | undefined);
      return {
        rows: r.rows as T[],
        rowCount: r.rowCount ?? r.rows.length,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
  });

  // Without a `check` the statements commit together at the Sync. With one, an explicit BEGIN
  // keeps the transaction open until the results have been accepted.
  const runPipeline = async (steps: readonly PipelineStep[], options: PipelineOptions): Promise<QueryResult<Row>[]> => {
    const client = await pool.connect();
    const check = options.check;
    let broken: Error | undefined;
    let refused = false;
    try {
      const batch = new PipelinedSteps(steps, check !== undefined);
      client.query(batch);
      let results: QueryResult<Row>[];
      try {
        results = await batch.done;
      } catch (err) {
        // The failed transaction is still open on the connection and has to end before reuse. An
        // error here is swallowed so that the caller sees the original one.
        if (check) await client.query("rollback").catch(() => undefined);
        throw err;
      }
      if (check) {
        try {
          check(results);
        } catch (err) {
          // An error thrown by `check` has no `severity` and would pass for a lost socket. This
          // flag keeps the connection in the pool.
          refused = true;
          await client.query("rollback");
          throw err;
        }
        await client.query("commit");
      }
      return results;
    } catch (err) {
      // A failure that is not the server's answer (a lost socket) leaves the connection unusable.
      if (!refused && !(err instanceof Error && "severity" in err)) broken = err instanceof Error ? err : new Error(String(err));
      throw err;
    } finally {
      // Releasing with an error makes the pool discard the connection; undefined returns it for
      // reuse.
      client.release(broken);
    }
  };

  const base = wrap(pool);
  const listeners: pg.PoolClient[] = [];
  return {
    kind: "postgres",
    query: base.query,
    // `fn` must query through the handle it is given. A query on the `Db` itself would take
    // another connection, outside the transaction.
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const result = await fn(wrap(client));
        await client.query("commit");
        return result;
      } catch (err) {
        await client.query("rollback").catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async pipeline(steps, options = {}) {
      try {
        return await runPipeline(steps, options);
      } catch (err) {
        // Nothing was committed: once more, with the stale statements prepared afresh.
        if (!isStalePlan(err)) throw err;
        // The failure marked the used names as doubtful, so that connection closes and parses them
        // again. There is one retry: a second failure reaches the caller.
        return runPipeline(steps, options);
      }
    },
    // The advisory lock belongs to the database session, so its connection is kept until
    // `release`. Returns null at once, without waiting, when another session holds the key.
    async tryLock(key) {
      const client = await pool.connect();
      try {
        const r = await client.query<{ held: boolean }>("select pg_try_advisory_lock($1) as held", [key]);
        if (!r.rows[0]?.held) {
          client.release();
          return null;
        }
      } catch (err) {
        // After a failed request it is unclear whether the lock was taken. Discarding the
        // connection ends the session, and any lock with it.
        client.release(err instanceof Error ? err : new Error(String(err)));
        throw err;
      }
      let released = false;
      return {
        async release() {
          // Releasing the same client twice is an error in the pool, so repeated calls do nothing.
          if (released) return;
          released = true;
          await client.query("select pg_advisory_unlock($1)", [key]).catch(() => undefined);
          client.release();
        },
      };
    },
    async exec(sql) {
      // Sent without parameters, so the text may hold several statements.
      await pool.query(sql);
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      listeners.push(client);
      // The handler is attached before LISTEN is sent, so no early notification is lost.
      client.on("notification", (msg) => {
        if (msg.channel === channel) onPayload(msg.payload ?? "");
      });
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        const i = listeners.indexOf(client);
        if (i >= 0) listeners.splice(i, 1);
        client.release();
      };
    },
    async close() {
      // Ending the pool waits for clients still checked out, so the listeners' connections are
      // handed back first.
      for (const c of listeners.splice(0)) c.release();
      await pool.end();
    },
  };
}
