-- What the console's audit viewer reads: counters for a range, a filtered page of
-- events and one event. The trail itself has no client grant; these are the only way in.

-- The search looks for a part of `search_text`: a trigram index finds the rows that hold
-- it without reading the whole trail.
create extension if not exists pg_trgm;
create index audit_logs_search_text_idx on public.audit_logs using gin (search_text gin_trgm_ops);

-- The entry as the viewer receives it.
create or replace function public.audit_log_entry(entry public.audit_logs)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'id', entry.id,
    'action', entry.action,
    'description', entry.description,
    'category', entry.category,
    'admin_user_id', entry.admin_user_id,
    'admin_name', entry.admin_name,
    'admin_email', entry.admin_email,
    'admin_role', entry.admin_role,
    'target_type', entry.target_type,
    'target_id', entry.target_id,
    'user_id', entry.user_id,
    'transaction_id', entry.transaction_id,
    'dispute_id', entry.dispute_id,
    'ip_address', entry.ip_address,
    'user_agent', entry.user_agent,
    'before_data', entry.before_data,
    'after_data', entry.after_data,
    'metadata', entry.metadata,
    'device_info', entry.device_info,
    'created_at', entry.created_at
  )
$$;
revoke execute on function public.audit_log_entry(public.audit_logs) from public, anon, authenticated, service_role;

-- `{total, today, active_admins, categories, generated_at}` over the range (a null bound
-- is open). "Today" is the Lagos calendar day, whatever the database's time zone.
create or replace function public.admin_audit_logs_summary(p_start_at timestamptz default null, p_end_at timestamptz default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Africa/Lagos') at time zone 'Africa/Lagos';
  day_end timestamptz := (date_trunc('day', now() at time zone 'Africa/Lagos') + interval '1 day') at time zone 'Africa/Lagos';
  range_sql text := 'true';
  result jsonb;
begin
  perform public.require_console_access('audit.read');

  -- Only the bounds given become part of the statement, which is planned for them (a
  -- plan made once for every range would read the whole trail for a week).
  if p_start_at is not null then range_sql := range_sql || ' and l.created_at >= $1'; end if;
  if p_end_at is not null then range_sql := range_sql || ' and l.created_at <= $2'; end if;

  -- One pass over the range, counting per category and administrator; today's events
  -- are few and found through the time index.
  execute format($q$
    with pairs as (
      select l.category, l.admin_user_id, count(*) as n
        from public.audit_logs l
       where %1$s
       group by l.category, l.admin_user_id
    ),
    per_category as (
      select p.category, sum(p.n) as n from pairs p group by p.category
    )
    select jsonb_build_object(
             'total', (select coalesce(sum(c.n), 0) from per_category c),
             'today', (select count(*) from public.audit_logs l where %1$s and l.created_at >= $3 and l.created_at < $4),
             'active_admins', (select count(distinct p.admin_user_id) from pairs p),
             'categories', (select coalesce(jsonb_object_agg(c.category, c.n), '{}'::jsonb) from per_category c),
             'generated_at', now()
           )$q$, range_sql)
     into result
    using p_start_at, p_end_at, day_start, day_end;
  return result;
end
$$;

-- A page of events, newest first (ties by id), and the count of all that match.
-- `p_search`: a case-insensitive part of the administrator's name or e-mail, the action,
-- the description, or the target, user, transaction or dispute id. `p_action`: a
-- case-insensitive part of the action, trimmed. The other filters are exact; bounds are
-- inclusive. Only the filters given become part of the statement, so each query can use
-- the index of its own filter; every value is a bound parameter.
create or replace function public.admin_audit_logs_list(
  p_search text default null,
  p_category text default null,
  p_action text default null,
  p_admin_user_id uuid default null,
  p_admin_role text default null,
  p_target_type text default null,
  p_target_id text default null,
  p_user_id uuid default null,
  p_transaction_id uuid default null,
  p_dispute_id uuid default null,
  p_start_at timestamptz default null,
  p_end_at timestamptz default null,
  p_limit integer default 50,
  p_offset integer default 0
)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  -- Without the separator that keeps the fields apart in `search_text`.
  search text := nullif(lower(btrim(replace(coalesce(p_search, ''), E'\x1f', ''))), '');
  -- The search as a LIKE pattern: its own %, _ and \ stand for themselves.
  search_pattern text := '%' || replace(replace(replace(search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  action_part text := nullif(lower(btrim(coalesce(p_action, ''))), '');
  page_size integer := least(greatest(coalesce(p_limit, 50), 1), 100);
  skip integer := greatest(coalesce(p_offset, 0), 0);
  conditions text[] := array[]::text[];
  filter_sql text;
  total bigint;
  items jsonb;
begin
  perform public.require_console_access('audit.read');

  if search is not null then
    conditions := conditions || 'l.search_text like $1'::text;
  end if;
  if p_category is not null then conditions := conditions || 'l.category = $2'::text; end if;
  if action_part is not null then conditions := conditions || 'strpos(l.action, $3) > 0'::text; end if;
  if p_admin_user_id is not null then conditions := conditions || 'l.admin_user_id = $4'::text; end if;
  if p_admin_role is not null then conditions := conditions || 'l.admin_role = $5'::text; end if;
  if p_target_type is not null then conditions := conditions || 'l.target_type = $6'::text; end if;
  if p_target_id is not null then conditions := conditions || 'l.target_id = $7'::text; end if;
  if p_user_id is not null then conditions := conditions || 'l.user_id = $8'::text; end if;
  if p_transaction_id is not null then conditions := conditions || 'l.transaction_id = $9'::text; end if;
  if p_dispute_id is not null then conditions := conditions || 'l.dispute_id = $10'::text; end if;
  if p_start_at is not null then conditions := conditions || 'l.created_at >= $11'::text; end if;
  if p_end_at is not null then conditions := conditions || 'l.created_at <= $12'::text; end if;

  filter_sql := case when cardinality(conditions) = 0 then 'true' else array_to_string(conditions, ' and ') end;

  execute 'select count(*) from public.audit_logs l where ' || filter_sql
     into total
    using search_pattern, p_category, action_part, p_admin_user_id, p_admin_role, p_target_type, p_target_id,
          p_user_id, p_transaction_id, p_dispute_id, p_start_at, p_end_at;

  execute 'select coalesce(jsonb_agg(public.audit_log_entry(page) order by page.created_at desc, page.id desc), ''[]''::jsonb)
             from (select l.* from public.audit_logs l where ' || filter_sql || '
                    order by l.created_at desc, l.id desc limit $13 offset $14) page'
     into items
    using search_pattern, p_category, action_part, p_admin_user_id, p_admin_role, p_target_type, p_target_id,
          p_user_id, p_transaction_id, p_dispute_id, p_start_at, p_end_at, page_size, skip;

  return jsonb_build_object('items', items, 'total', total);
end
$$;

-- One event, or null.
create or replace function public.admin_audit_log_get(p_audit_log_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  entry public.audit_logs%rowtype;
begin
  perform public.require_console_access('audit.read');
  select * into entry from public.audit_logs l where l.id = p_audit_log_id;
  if not found then
    return null;
  end if;
  return public.audit_log_entry(entry);
end
$$;

revoke execute on function public.admin_audit_logs_summary(timestamptz, timestamptz),
  public.admin_audit_logs_list(text, text, text, uuid, text, text, text, uuid, uuid, uuid, timestamptz, timestamptz, integer, integer),
  public.admin_audit_log_get(uuid)
  from public, anon, service_role;
grant execute on function public.admin_audit_logs_summary(timestamptz, timestamptz),
  public.admin_audit_logs_list(text, text, text, uuid, text, text, text, uuid, uuid, uuid, timestamptz, timestamptz, integer, integer),
  public.admin_audit_log_get(uuid)
  to authenticated;
