import type { Queryable } from "../db/db";
import type { FilterCondition } from "./filters";

export interface ColumnInfo {
  name: string;
  /** Postgres type name as realtime-js reads it (`int4`, `jsonb`, `_text` for arrays). */
  type: string;
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  published: boolean;
}

export const tableKey = (schema: string, name: string): string => JSON.stringify([schema, name]);

function readStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function readColumns(value: unknown): ColumnInfo[] {
  if (!Array.isArray(value)) return [];
  const columns: ColumnInfo[] = [];
  for (const item of value) {
    if (typeof item === "object" && item !== null && "name" in item && "type" in item) {
      const { name, type } = item;
      if (typeof name === "string" && typeof type === "string") columns.push({ name, type });
    }
  }
  return columns;
}

/**
 * A plain table by schema and name, or null when there is none. Partitioned tables are left
 * out: their rows change in the partitions, whose triggers announce the partition's name.
 */
export async function loadTable(db: Queryable, schema: string, name: string): Promise<TableInfo | null> {
  const { rows } = await db.query<{ columns: unknown; primary_key: unknown; published: boolean }>(
    `select
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
       coalesce((select json_agg(a.attname order by a.attnum)
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                 where i.indrelid = c.oid and i.indisprimary), '[]') as primary_key,
       exists (select 1 from realtime.published_tables p where p.relid = c.oid::regclass) as published
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind = 'r'`,
    [schema, name],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    schema,
    name,
    columns: readColumns(row.columns),
    primaryKey: readStrings(row.primary_key),
    published: row.published === true,
  };
}

/**
 * Null when every condition names a column of the table and every value reads as that
 * column's type; otherwise why not.
 */
export async function checkFilter(db: Queryable, table: TableInfo, conditions: FilterCondition[]): Promise<string | null> {
  const names = new Set(table.columns.map((c) => c.name));
  for (const c of conditions) {
    if (!names.has(c.column)) return `column "${c.column}" does not exist on ${table.schema}.${table.name}`;
  }
  try {
    // Built and run over an empty row: a value that does not read as its column's type
    // fails here, once, rather than on every change.
    await db.query("select realtime.check_filter($1, $2, $3::jsonb)", [table.schema, table.name, JSON.stringify(conditions)]);
  } catch {
    return "a value does not match its column's type";
  }
  return null;
}
