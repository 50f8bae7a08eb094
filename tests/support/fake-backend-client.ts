/**
 * A stand-in for `backendClient` in component tests: it records every table query, call
 * and channel, and answers queries through a responder the test sets. Queries stay
 * pending until the responder's promise settles, so a test decides the order in which
 * replies arrive.
 *
 *   vi.mock("@/lib/backend-client", async () => ({
 *     backendClient: (await import("../../tests/support/fake-backend-client")).fakeBackend.client,
 *   }));
 *   fakeBackend.respond((q) => (q.table === "notifications" ? { data: [], error: null } : undefined));
 */

export interface QueryFilter {
  op: string;
  column: string;
  value: unknown;
}

/**
 * The builder keeps filling this object in place and `queries` holds the same reference, so a test
 * sees the query as it finally stood.
 */
export interface RecordedQuery {
  table: string;
  action: "select" | "insert" | "update" | "delete" | "upsert" | "rpc";
  /** The row or patch written, or the procedure's arguments. */
  values?: unknown;
  /**
   * Set by `select()` on a read only, "*" when called bare; after a write, `select()` sets
   * `returning` instead and its column list is dropped.
   */
  columns?: string;
  filters: QueryFilter[];
  order: { column: string; ascending: boolean }[];
  limit?: number;
  single?: "single" | "maybe";
  /** Whether the written rows are read back. */
  returning: boolean;
}

export interface Reply {
  data: unknown;
  error: unknown;
}

/**
 * Answering undefined means "no opinion": the query then gets an empty success.
 */
export type Responder = (query: RecordedQuery) => Reply | Promise<Reply> | undefined;

export interface FakeBinding {
  type: string;
  filter: Record<string, unknown>;
  handler: (payload: Record<string, unknown>) => void;
}

export interface FakeChannel {
  name: string;
  bindings: FakeBinding[];
  /**
   * Set by `subscribe()` for tests to check; `emit` delivers without looking at it.
   */
  subscribed: boolean;
  removed: boolean;
  /** Delivers a row change to the handlers whose event matches. */
  emit(event: "INSERT" | "UPDATE" | "DELETE", change: { new?: Record<string, unknown>; old?: Record<string, unknown> }): void;
}

/** The filter value a query used for `column` with `op` ("eq" by default). */
export function filterValue(query: RecordedQuery, column: string, op = "eq"): unknown {
  return query.filters.find((f) => f.column === column && f.op === op)?.value;
}

class FakeBackend {
  queries: RecordedQuery[] = [];
  channels: FakeChannel[] = [];
  user: { id: string } | null = null;
  private responder: Responder = () => undefined;

  respond(responder: Responder): void {
    this.responder = responder;
  }

  reset(): void {
    // New arrays replace the old ones, so a list a test took before the reset keeps its contents.
    this.queries = [];
    this.channels = [];
    this.user = null;
    this.responder = () => undefined;
  }

  /** Channels of this name that are still open. */
  openChannels(name?: string): FakeChannel[] {
    return this.channels.filter((c) => !c.removed && (name === undefined || c.name === name));
  }

  queriesOf(table: string, action?: RecordedQuery["action"]): RecordedQuery[] {
    return this.queries.filter((q) => q.table === table && (action === undefined || q.action === action));
  }

  private answer(query: RecordedQuery): Promise<Reply> {
    // Recorded before the responder runs, so a responder that counts `queries` already finds this
    // one in it.
    this.queries.push(query);
    // Without a reply, a query marked `single` gets null and any other gets [], an rpc call
    // included. A reply from the responder passes unchanged: filters, `limit` and `single` are not
    // applied to its data.
    return Promise.resolve(this.responder(query)).then((reply) => reply ?? { data: query.single ? null : [], error: null });
  }

  private builder(table: string) {
    const query: RecordedQuery = { table, action: "select", filters: [], order: [], returning: false };
    let promise: Promise<Reply> | null = null;
    // Nothing is recorded until the chain is awaited. Keeping the promise means a second `then` or
    // `catch` on the same chain reuses the reply instead of recording the query twice.
    const run = () => (promise ??= this.answer(query));
    const chain = {
      select(columns = "*") {
        // Depends on call order: `insert(row).select()` arrives here with action "insert", so it
        // marks the rows as read back and stays an insert.
        if (query.action === "select") query.columns = columns;
        else query.returning = true;
        return chain;
      },
      insert(values: unknown) {
        query.action = "insert";
        query.values = values;
        return chain;
      },
      upsert(values: unknown) {
        query.action = "upsert";
        query.values = values;
        return chain;
      },
      update(values: unknown) {
        query.action = "update";
        query.values = values;
        return chain;
      },
      delete() {
        query.action = "delete";
        return chain;
      },
      order(column: string, options: { ascending?: boolean } = {}) {
        query.order.push({ column, ascending: options.ascending ?? true });
        return chain;
      },
      limit(count: number) {
        query.limit = count;
        return chain;
      },
      single() {
        query.single = "single";
        return chain;
      },
      maybeSingle() {
        query.single = "maybe";
        return chain;
      },
      // Makes the chain awaitable: `await` calls this method, which starts the query.
      then<T1 = Reply, T2 = never>(onFulfilled?: (value: Reply) => T1 | PromiseLike<T1>, onRejected?: (reason: unknown) => T2 | PromiseLike<T2>) {
        return run().then(onFulfilled, onRejected);
      },
      catch<T = never>(onRejected?: (reason: unknown) => T | PromiseLike<T>) {
        return run().catch(onRejected);
      },
    };
    // The filter methods differ only in name, so they are generated; `eq("id", 7)` records { op:
    // "eq", column: "id", value: 7 }.
    for (const op of ["eq", "neq", "in", "contains", "is", "gt", "gte", "lt", "lte"]) {
      Object.assign(chain, {
        [op](column: string, value: unknown) {
          query.filters.push({ op, column, value });
          return chain;
        },
      });
    }
    // The cast is needed because TypeScript cannot see methods added in a loop.
    return chain as typeof chain & Record<"eq" | "neq" | "in" | "contains" | "is" | "gt" | "gte" | "lt" | "lte", (column: string, value: unknown) => typeof chain>;
  }

  /**
   * One object for the life of the instance. Its functions read the current state when called, so
   * a module mock that captured it still works after `reset()`.
   */
  readonly client = {
    from: (table: string) => this.builder(table),
    // Unlike `from`, this records and answers at once, awaited or not; the procedure's name goes
    // into `table`.
    rpc: (name: string, args?: unknown) => this.answer({ table: name, action: "rpc", values: args, filters: [], order: [], returning: true }),
    channel: (name: string) => {
      const channel: FakeChannel = {
        name,
        bindings: [],
        subscribed: false,
        removed: false,
        emit(event, change) {
          for (const binding of channel.bindings) {
            // Checked before each binding, so a handler that removes the channel stops delivery to
            // the ones after it.
            if (channel.removed) return;
            const wanted = binding.filter.event;
            // For an emitted "UPDATE", bindings on "*" and "UPDATE" run and one on "INSERT" is
            // skipped. Only the event is compared; the payload takes its table from the binding.
            if (wanted !== "*" && wanted !== event) continue;
            binding.handler({ eventType: event, schema: "public", table: binding.filter.table, new: change.new ?? {}, old: change.old ?? {} });
          }
        },
      };
      // Listed on creation, so `openChannels` counts a channel before it subscribes, and two of
      // the same name are separate entries.
      this.channels.push(channel);
      const api = {
        on(type: string, filter: Record<string, unknown>, handler: (payload: Record<string, unknown>) => void) {
          channel.bindings.push({ type, filter, handler });
          return api;
        },
        subscribe() {
          channel.subscribed = true;
          return api;
        },
        fake: channel,
      };
      return api;
    },
    removeChannel: async (api: { fake?: FakeChannel }) => {
      // The channel stays in `channels`, marked as removed, so tests can still inspect it.
      if (api?.fake) api.fake.removed = true;
      return "ok";
    },
    auth: {
      getUser: async () => ({ data: { user: this.user }, error: null }),
    },
  };
}

/**
 * Shared by everything that imports this module, so queries, channels, user and responder carry
 * over between tests until `reset()`.
 */
export const fakeBackend = new FakeBackend();
