// Which named statements a connection has prepared, shared by both drivers: the PostgreSQL
// one (postgres.ts, through pipeline.ts) and the embedded database's thread
// (pglite-thread.mjs). Plain JavaScript, because that thread starts without the TypeScript
// loader of its parent; the types are in prepared-names.d.mts.

/** Named statements kept prepared per connection; the least recently used one is closed beyond this. */
export const MAX_PREPARED_PER_CONNECTION = 256;

/**
 * The named statements one connection has prepared, least recently used first. `unsure` ones
 * may or may not exist after a pipeline that failed: they are closed before being parsed again
 * (closing a statement that does not exist is not an error). One connection runs one pipeline
 * at a time, so the closes a plan asks for belong to the pipeline that ends next.
 */
export class PreparedNames {
  #prepared = new Set();
  #unsure = new Set();
  /** Closed by the pipeline in flight; the server skips them if an earlier step fails. */
  #closing = new Set();
  #capacity;

  constructor(capacity = MAX_PREPARED_PER_CONNECTION) {
    this.#capacity = capacity;
  }

  /**
   * What a pipeline must send for a step named `name`: whether to parse it, whether to close
   * it first, and the names to close to stay within the capacity.
   */
  plan(name) {
    if (this.#prepared.has(name)) {
      this.#prepared.delete(name);
      this.#prepared.add(name);
      return { parse: false, closeFirst: false, evict: [] };
    }
    const evict = [];
    for (const old of this.#prepared) {
      if (this.#prepared.size - evict.length < this.#capacity) break;
      evict.push(old);
    }
    for (const old of evict) {
      this.#prepared.delete(old);
      this.#closing.add(old);
    }
    return { parse: true, closeFirst: this.#unsure.has(name), evict };
  }

  /** The pipeline went through: its parsed names exist now, and its closes were done. */
  confirm(names) {
    this.#closing.clear();
    for (const name of names) {
      this.#unsure.delete(name);
      this.#prepared.add(name);
    }
  }

  /**
   * The pipeline failed: its parsed names may or may not exist, and those it used must be
   * re-prepared; so may the ones it was to close, as the server skips what follows an error.
   */
  doubt(names) {
    for (const name of this.#closing) this.#unsure.add(name);
    this.#closing.clear();
    for (const name of names) {
      this.#prepared.delete(name);
      this.#unsure.add(name);
    }
  }
}

/**
 * A prepared statement whose result columns changed under it (a table altered since it was
 * prepared): the server refuses it, and it is prepared again.
 */
export function isStalePlan(err) {
  return err !== null && typeof err === "object" && err.code === "0A000" && typeof err.message === "string" && err.message.includes("cached plan");
}
