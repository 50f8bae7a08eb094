/**
 * The schema cache: tables, views, columns with their types, keys, foreign keys and
 * functions of the `public` schema. Every identifier in a request is looked up here before
 * it reaches SQL, and the SQL type names used in casts come only from here (already quoted
 * by PostgreSQL's `quote_ident`).
 */
import type { Queryable } from "../db/db";

export interface Column {
  name: string;
  /** A type name fit for `CAST(x AS <sqlType>)`, schema-qualified and quoted. */
  sqlType: string;
  isJson: boolean;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique index (the primary key included). */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  /** Empty for an unnamed argument. */
  name: string;
  sqlType: string;
  isJson: boolean;
  variadic: boolean;
}

export interface DbFunction {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  /** How many of the leading input arguments have no default. */
  requiredCount: number;
  returnsSet: boolean;
  /** `void`, a single value, or rows with columns. */
  shape: "void" | "scalar" | "composite";
  /** Columns of a composite result (a table's row type, a composite type or OUT parameters). */
  resultColumns: Map<string, Column>;
  /** The public table or view whose row type the function returns: its foreign keys apply. */
  resultRelation: string | null;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  /** Cast targets by the name a request may use (`text`, `int4`, `integer`, an enum's name). */
  types: Map<string, string>;
}

const TYPE_EXPR = (t: string, n: string, et: string, en: string) => `case when ${t}.typcategory = 'A' and ${t}.typelem <> 0
      then quote_ident(${en}.nspname) || '.' || quote_ident(${et}.typname) || '[]'
      else quote_ident(${n}.nspname) || '.' || quote_ident(${t}.typname) end`;

/** Whether a type is json/jsonb, looking through domains. */
const JSON_EXPR = (t: string) =>
  `(${t}.typname in ('json', 'jsonb') or exists (select 1 from pg_type b where b.oid = ${t}.typbasetype and b.typname in ('json', 'jsonb')))`;

// One round trip: the whole public schema as one JSON document.
const CATALOG_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
cols as (
  select a.attrelid, a.attnum, a.attname,
    ${TYPE_EXPR("t", "tn", "et", "en")} as sql_type, ${JSON_EXPR("t")} as is_json
  from pg_attribute a
  join pg_type t on t.oid = a.atttypid
  join pg_namespace tn on tn.oid = t.typnamespace
  left join pg_type et on et.oid = t.typelem
  left join pg_namespace en on en.oid = et.typnamespace
  where a.attnum > 0 and not a.attisdropped
),
fns as (
  select p.oid, p.proname, p.proretset, p.pronargdefaults, p.prorettype, rt.typtype, rt.typrelid,
    rt.typname as rettypname,
    coalesce(p.proallargtypes, p.proargtypes::oid[]) as alltypes, p.proargnames, p.proargmodes
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object(
      'name', r.relname,
      'columns', (select coalesce(json_agg(json_build_object(
          'name', c.attname, 'sqlType', c.sql_type, 'isJson', c.is_json) order by c.attnum), '[]')
        from cols c where c.attrelid = r.oid),
      'primaryKey', (select coalesce(json_agg(a.attname order by k.ord), '[]')
        from pg_index i, unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = r.oid and a.attnum = k.attnum
        where i.indrelid = r.oid and i.indisprimary),
      'uniques', (select coalesce(json_agg(u.cols), '[]') from (
          select (select json_agg(a.attname order by k.ord)
                  from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                  join pg_attribute a on a.attrelid = r.oid and a.attnum = k.attnum) as cols
          from pg_index i
          where i.indrelid = r.oid and i.indisunique and i.indpred is null and i.indexprs is null) u)
    )), '[]') from rels r),
  'foreignKeys', (select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'from', fr.relname,
      'to', tr.relname,
      'fromColumns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'toColumns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)
    )), '[]')
    from pg_constraint con
    join rels fr on fr.oid = con.conrelid
    join rels tr on tr.oid = con.confrelid
    where con.contype = 'f'),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', f.proname,
      'returnsSet', f.proretset,
      'nargdefaults', f.pronargdefaults,
      'retTypeName', f.rettypname,
      'retTypeKind', f.typtype,
      'retRelation', (select r.relname from rels r where r.oid = f.typrelid),
      'retTypeColumns', (select coalesce(json_agg(json_build_object(
          'name', c.attname, 'sqlType', c.sql_type, 'isJson', c.is_json) order by c.attnum), '[]')
        from cols c where f.typrelid <> 0 and c.attrelid = f.typrelid),
      'args', (select coalesce(json_agg(json_build_object(
          'name', coalesce(f.proargnames[x.ord], ''),
          'mode', coalesce(f.proargmodes[x.ord]::text, 'i'),
          'sqlType', ${TYPE_EXPR("t", "tn", "et", "en")},
          'isJson', ${JSON_EXPR("t")}) order by x.ord), '[]')
        from unnest(f.alltypes) with ordinality x(typ, ord)
        join pg_type t on t.oid = x.typ
        join pg_namespace tn on tn.oid = t.typnamespace
        left join pg_type et on et.oid = t.typelem
        left join pg_namespace en on en.oid = et.typnamespace)
    )), '[]') from fns f),
  'types', (select coalesce(json_agg(json_build_array(t.typname, quote_ident(n.nspname) || '.' || quote_ident(t.typname))), '[]')
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ('pg_catalog', 'public') and t.typtype in ('b', 'd', 'e', 'r', 'c')
      and t.typname !~ '^_' and t.typisdefined
      and (t.typtype <> 'c' or exists (select 1 from rels r where r.oid = t.typrelid) or n.nspname = 'public'))
)::text as catalog
`;

interface RawColumn {
  name: string;
  sqlType: string;
  isJson: boolean;
}

interface RawCatalog {
  relations: { name: string; columns: RawColumn[]; primaryKey: string[]; uniques: (string[] | null)[] }[];
  foreignKeys: ForeignKey[];
  functions: {
    name: string;
    returnsSet: boolean;
    nargdefaults: number;
    retTypeName: string;
    retTypeKind: string;
    retRelation: string | null;
    retTypeColumns: RawColumn[];
    args: { name: string; mode: string; sqlType: string; isJson: boolean }[];
  }[];
  types: [string, string][];
}

/** Friendly names a `select` cast may use, as PostgreSQL spells them in SQL. */
const TYPE_ALIASES: Record<string, string> = {
  int: "int4",
  integer: "int4",
  smallint: "int2",
  bigint: "int8",
  real: "float4",
  float: "float8",
  double: "float8",
  boolean: "bool",
  decimal: "numeric",
  character: "bpchar",
  char: "bpchar",
  timestamptz: "timestamptz",
};

function toColumnMap(cols: RawColumn[]): Map<string, Column> {
  return new Map(cols.map((c) => [c.name, { ...c }]));
}

export function buildCatalog(raw: RawCatalog): Catalog {
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    relations.set(r.name, {
      name: r.name,
      columns: toColumnMap(r.columns),
      primaryKey: r.primaryKey,
      uniques: r.uniques.filter((u): u is string[] => Array.isArray(u)),
    });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const inputs = f.args.filter((a) => a.mode === "i" || a.mode === "b" || a.mode === "v");
    const outputs = f.args.filter((a) => a.mode === "o" || a.mode === "b" || a.mode === "t");
    let shape: DbFunction["shape"];
    let resultColumns = new Map<string, Column>();
    if (f.retTypeName === "void" && f.retTypeKind === "p") shape = "void";
    else if (f.retTypeKind === "c") {
      shape = "composite";
      resultColumns = toColumnMap(f.retTypeColumns);
    } else if ((f.retTypeName === "record" && outputs.length > 0) || f.args.some((a) => a.mode === "t")) {
      // `returns table (...)` answers with rows even when the table has a single column.
      shape = "composite";
      resultColumns = new Map(
        outputs.map((a) => [a.name, { name: a.name, sqlType: a.sqlType, isJson: a.isJson }]),
      );
    } else shape = "scalar";
    const fn: DbFunction = {
      name: f.name,
      args: inputs.map((a) => ({ name: a.name, sqlType: a.sqlType, isJson: a.isJson, variadic: a.mode === "v" })),
      requiredCount: inputs.length - f.nargdefaults,
      returnsSet: f.returnsSet,
      shape,
      resultColumns,
      resultRelation: f.retRelation,
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  const types = new Map<string, string>();
  // pg_catalog first so that a public type of the same name does not shadow a built-in.
  for (const [name, qualified] of raw.types) if (qualified.startsWith("pg_catalog.") && !types.has(name)) types.set(name, qualified);
  for (const [name, qualified] of raw.types) if (!types.has(name)) types.set(name, qualified);
  for (const [alias, target] of Object.entries(TYPE_ALIASES)) {
    const q = types.get(target);
    if (q && !types.has(alias)) types.set(alias, q);
  }
  return { relations, foreignKeys: raw.foreignKeys, functions, types };
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const r = await db.query<{ catalog: string }>(CATALOG_SQL);
  return buildCatalog(JSON.parse(r.rows[0].catalog) as RawCatalog);
}

/**
 * Keeps the catalog and reloads it when a request names something it does not know (a table
 * created after start-up). Concurrent misses share one reload, and reloads are spaced so that
 * a stream of requests for unknown names cannot keep the database busy reading the catalog.
 */
export class SchemaCache {
  private current: Catalog | null = null;
  private loading: Promise<Catalog> | null = null;
  private queued: Promise<Catalog> | null = null;
  private lastStart = 0;

  constructor(
    private readonly db: Queryable,
    private readonly minIntervalMs = 100,
  ) {}

  /** The catalog at hand, or the read already under way. */
  async get(): Promise<Catalog> {
    return this.current ?? this.loading ?? this.reload();
  }

  /** A catalog whose reading began after this call. */
  reload(): Promise<Catalog> {
    if (!this.loading) return this.start();
    // A read in flight may have begun before the change the caller is looking for.
    this.queued ??= this.loading
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<Catalog> {
    const wait = Math.max(0, this.lastStart + this.minIntervalMs - Date.now());
    const p = (async () => {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.lastStart = Date.now();
      const catalog = await loadCatalog(this.db);
      this.current = catalog;
      return catalog;
    })();
    this.loading = p;
    const clear = () => {
      if (this.loading === p) this.loading = null;
    };
    p.then(clear, clear);
    return p;
  }

  /** Forget the catalog (a statement failed on a name that has gone); the next request reloads. */
  invalidate(): void {
    this.current = null;
  }
}
