-- Row changes of published tables go out on the channel 'kovira_realtime' after commit.
-- The realtime server decides per subscriber whether the row may be seen.

create schema if not exists realtime;

create table realtime.published_tables (
  relid regclass primary key,
  published_at timestamptz not null default now()
);
alter table realtime.published_tables enable row level security;
grant usage on schema realtime to service_role;
grant select on realtime.published_tables to service_role;

create or replace function realtime.primary_key_of(rel regclass, rec jsonb) returns jsonb
language sql stable
as $$
  select coalesce(jsonb_object_agg(a.attname, rec -> a.attname::text), '{}'::jsonb)
  from pg_index i
  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
  where i.indrelid = rel and i.indisprimary
$$;

create or replace function realtime.capture() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_rec jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  payload jsonb;
  body text;
  part_id text;
  part_count integer;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', rec,
    'old_record', old_rec
  );
  body := payload::text;
  -- NOTIFY payloads are limited to 8000 bytes. A deleted row cannot be re-read, and who may
  -- see it is decided from its values, so it goes out whole in numbered parts (1500
  -- characters stay under the limit even when every one is escaped or four bytes long;
  -- one transaction's notifications arrive together and in order).
  if octet_length(body) > 7000 and tg_op = 'DELETE' then
    part_id := gen_random_uuid()::text;
    part_count := ceil(char_length(body) / 1500.0)::integer;
    for i in 0 .. part_count - 1 loop
      perform pg_notify('kovira_realtime', jsonb_build_object(
        'part_of', part_id, 'part', i, 'parts', part_count, 'text', substr(body, i * 1500 + 1, 1500)
      )::text);
    end loop;
    return null;
  end if;
  -- Inserted and updated rows are re-read by key anyway: send only the keys.
  if octet_length(body) > 7000 then
    payload := jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'commit_timestamp', payload ->> 'commit_timestamp',
      'truncated', true,
      'key', realtime.primary_key_of(tg_relid, coalesce(rec, old_rec)),
      'old_record', case when old_rec is null then null else realtime.primary_key_of(tg_relid, old_rec) end
    );
    body := payload::text;
  end if;
  perform pg_notify('kovira_realtime', body);
  return null;
end
$$;

-- Publishes a table: its inserts, updates and deletes reach realtime subscribers.
create or replace function realtime.publish_table(rel regclass) returns void
language plpgsql
as $$
begin
  execute format('drop trigger if exists kovira_realtime_capture on %s', rel);
  execute format(
    'create trigger kovira_realtime_capture after insert or update or delete on %s for each row execute function realtime.capture()',
    rel
  );
  insert into realtime.published_tables(relid) values (rel) on conflict do nothing;
end
$$;

-- The row filter of one subscription (`column=op.value`, already parsed by the server) as a
-- predicate over `alias`. Identifiers and values are quoted here; each value is read as the
-- column's own type through jsonb_populate_record, so `id=eq.5` compares numbers and
-- `user_id=eq.<uuid>` compares uuids.
create or replace function realtime.filter_predicate(rel regclass, alias text, filters jsonb) returns text
language plpgsql stable
set search_path = pg_catalog, public
as $$
declare
  f jsonb;
  col text;
  target text;
  cond text;
  conds text[] := '{}';
  value_of text := '(jsonb_populate_record(null::%s, %L::jsonb)).%I';
begin
  for f in select value from jsonb_array_elements(coalesce(filters, '[]'::jsonb)) loop
    col := f ->> 'column';
    target := format('%I.%I', alias, col);
    case f ->> 'op'
      when 'eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'isdistinct' then
        cond := format('%s %s %s', target,
          case f ->> 'op' when 'eq' then '=' when 'neq' then '<>' when 'lt' then '<' when 'lte' then '<='
            when 'gt' then '>' when 'gte' then '>=' else 'is distinct from' end,
          format(value_of, rel, jsonb_build_object(col, f -> 'value'), col));
      when 'in' then
        select string_agg(format(value_of, rel, jsonb_build_object(col, v), col), ', ')
          into cond from jsonb_array_elements(f -> 'values') as v;
        if cond is not null then
          cond := format('%s in (%s)', target, cond);
        end if;
      when 'is' then
        cond := case lower(f ->> 'value') when 'null' then 'null' when 'true' then 'true' when 'false' then 'false'
          when 'unknown' then 'unknown' end;
        if cond is not null then
          cond := format('%s is %s', target, cond);
        end if;
      when 'like', 'ilike' then
        cond := format('%s::text %s %L', target, f ->> 'op', f ->> 'value');
      else
        cond := null;
    end case;
    if cond is null then
      raise exception 'unsupported realtime filter %', f;
    end if;
    if coalesce((f ->> 'negate')::boolean, false) then
      cond := format('not (%s)', cond);
    end if;
    conds := conds || format('(%s)', cond);
  end loop;
  if cardinality(conds) = 0 then
    return 'true';
  end if;
  return array_to_string(conds, ' and ');
end
$$;

-- Raises when a subscription's filter cannot be evaluated on the table (a value that does
-- not read as its column's type), so a bad filter is refused when the channel joins.
create or replace function realtime.check_filter(schema_name text, table_name text, filters jsonb) returns void
language plpgsql stable
set search_path = pg_catalog, public
as $$
declare
  rel regclass := to_regclass(format('%I.%I', schema_name, table_name));
  matched boolean;
begin
  execute format('select %s from jsonb_populate_record(null::%s, %L::jsonb) as %I',
    realtime.filter_predicate(rel, table_name, filters), rel, '{}', table_name) into matched;
end
$$;

-- The SELECT policies that apply to `role_name` on `rel`, combined as Postgres combines them
-- (permissive ones OR'd, restrictive ones AND'd, none at all denies), as one expression over
-- a row aliased by the table's own name. Null when the role may not select from the table.
create or replace function realtime.select_policy(rel regclass, role_name text) returns text
language plpgsql stable
set search_path = pg_catalog, public
as $$
declare
  permissive text;
  restrictive text;
begin
  if not has_table_privilege(role_name, rel, 'select') then
    return null;
  end if;
  if not (select c.relrowsecurity from pg_class c where c.oid = rel)
     or (select r.rolbypassrls from pg_roles r where r.rolname = role_name) then
    return 'true';
  end if;
  select
    string_agg(format('coalesce((%s), false)', pg_get_expr(p.polqual, p.polrelid)), ' or ')
      filter (where p.polpermissive),
    string_agg(format('coalesce((%s), false)', pg_get_expr(p.polqual, p.polrelid)), ' and ')
      filter (where not p.polpermissive)
  into permissive, restrictive
  from pg_policy p
  where p.polrelid = rel
    and p.polcmd in ('r', '*')
    and p.polqual is not null
    and exists (select 1 from unnest(p.polroles) as r(oid) where r.oid = 0 or pg_has_role(role_name, r.oid, 'usage'));
  return format('(%s)', coalesce(permissive, 'false'))
    || case when restrictive is null then '' else format(' and (%s)', restrictive) end;
end
$$;

-- Which subscribers may see one change, in one call for all of them. `subscribers` is a
-- list of {role, claims, filters}; the result names each subscriber (by its position) that
-- may see the row, with the row as that subscriber reads it.
--   INSERT/UPDATE: the row is re-read by its key (from `rec`) under the subscriber's role and
--   claims, so row-level security itself decides; a row that is gone or hidden is not sent.
--   DELETE: the row is gone, so the table's SELECT policies are evaluated against the old
--   row `rec` under the subscriber's role and claims.
-- Filters are checked first, as the owner, so a subscriber whose filter does not match costs
-- no role switch. A subscriber whose check fails for any reason (no privilege, a policy that
-- errors) is simply not sent the change.
create or replace function realtime.visible_to(
  schema_name text, table_name text, change_type text, rec jsonb, subscribers jsonb
) returns table(subscriber integer, visible_row json)
language plpgsql volatile
set search_path = pg_catalog, public
as $$
declare
  rel regclass := to_regclass(format('%I.%I', schema_name, table_name));
  alias text := table_name;
  key_match text;
  current_row jsonb;
  s jsonb;
  pos bigint;
  sub_role text;
  pred text;
  matched boolean;
  policies jsonb := '{}';
  policy text;
  seen json;
begin
  if rel is null then
    return;
  end if;
  if change_type = 'DELETE' then
    current_row := rec;
  else
    select format('(%s) = (select %s from jsonb_populate_record(null::%s, $1) as k)',
        string_agg(format('%I.%I', alias, a.attname), ', ' order by a.attnum),
        string_agg(format('k.%I', a.attname), ', ' order by a.attnum), rel)
      into key_match
      from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = rel and i.indisprimary;
    if key_match is null then
      return;
    end if;
    execute format('select to_jsonb(%I.*) from %s as %I where %s', alias, rel, alias, key_match)
      into current_row using rec;
    if current_row is null then
      return;
    end if;
  end if;

  for s, pos in select e.value, e.ordinality from jsonb_array_elements(subscribers) with ordinality as e loop
    sub_role := s ->> 'role';
    continue when sub_role is null or sub_role not in ('anon', 'authenticated', 'service_role');
    seen := null;
    begin
      pred := realtime.filter_predicate(rel, alias, s -> 'filters');
      execute format('select %s from jsonb_populate_record(null::%s, $1) as %I', pred, rel, alias)
        into matched using current_row;
      if coalesce(matched, false) then
        if change_type = 'DELETE' and not policies ? sub_role then
          policies := policies || jsonb_build_object(sub_role, realtime.select_policy(rel, sub_role));
        end if;
        perform set_config('request.jwt.claims', coalesce(s -> 'claims', '{}'::jsonb)::text, true);
        perform set_config('role', sub_role, true);
        if change_type = 'DELETE' then
          policy := policies ->> sub_role;
          if policy is not null then
            execute format('select %s and %s from jsonb_populate_record(null::%s, $1) as %I', policy, pred, rel, alias)
              into matched using current_row;
            if coalesce(matched, false) then
              seen := current_row::json;
            end if;
          end if;
        else
          execute format('select row_to_json(%I.*) from %s as %I where %s and %s', alias, rel, alias, key_match, pred)
            into seen using rec;
        end if;
        perform set_config('role', 'none', true);
        perform set_config('request.jwt.claims', '', true);
      end if;
    exception when others then
      -- The block's role and claims are undone with it.
      seen := null;
    end;
    if seen is not null then
      subscriber := pos - 1;
      visible_row := seen;
      return next;
    end if;
  end loop;
end
$$;

-- Only the backend itself (the owner) runs these: they switch roles and build SQL.
revoke all on function realtime.filter_predicate(regclass, text, jsonb) from public;
revoke all on function realtime.check_filter(text, text, jsonb) from public;
revoke all on function realtime.select_policy(regclass, text) from public;
revoke all on function realtime.visible_to(text, text, text, jsonb, jsonb) from public;
