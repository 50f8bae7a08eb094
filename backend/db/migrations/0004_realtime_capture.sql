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
  -- NOTIFY payloads are limited to 8000 bytes: send the keys and let the server re-read.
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
