-- The console's notifications monitor: every customer's notification rows with their
-- delivery state, a push retry, and broadcasts to every account. A broadcast is one
-- request of the console: the server writes all its rows, in batches, in one
-- transaction, and a request id makes a repeat (a retried request, a second press)
-- answer the first one's result instead of sending it again.

create index notifications_created_id_idx on public.notifications (created_at desc, id desc);
create index notifications_title_trgm_idx on public.notifications using gin (title gin_trgm_ops);
create index notifications_message_trgm_idx on public.notifications using gin (message gin_trgm_ops);
create index notifications_channel_idx on public.notifications (channel);
create index notifications_type_trgm_idx on public.notifications using gin (type gin_trgm_ops);

create table public.notification_broadcasts (
  id uuid primary key default gen_random_uuid(),
  admin_user_id uuid not null references auth.users(id) on delete cascade,
  -- The console form's own id: new for every form, the same for every send of one form.
  request_id uuid not null,
  type text not null,
  title text not null,
  message text not null,
  amount numeric(14,2),
  metadata jsonb not null,
  created_count integer not null default 0,
  created_at timestamptz not null default now(),
  unique (admin_user_id, request_id)
);
alter table public.notification_broadcasts enable row level security;
revoke all on public.notification_broadcasts from anon, authenticated;

-- One notification as the monitor shows it, with the linked ledger row's status.
create or replace function public.console_notification_record(n public.notifications, _transaction_status text)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select to_jsonb(n) || jsonb_build_object('transaction_status', _transaction_status)
$$;
revoke execute on function public.console_notification_record(public.notifications, text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- admin_notifications_summary: read and delivery counters of the rows created in the
-- window (either bound may be null).
-- ---------------------------------------------------------------------------
create or replace function public.admin_notifications_summary(p_start_at timestamptz default null, p_end_at timestamptz default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  figures jsonb;
begin
  perform public.require_console_access('notifications.read');
  select jsonb_build_object(
           'total', count(*),
           'unread', count(*) filter (where not n.is_read),
           'read', count(*) filter (where n.is_read),
           'in_app', jsonb_build_object(
             'pending', count(*) filter (where n.in_app_status = 'pending'),
             'delivered', count(*) filter (where n.in_app_status = 'delivered')),
           'push', jsonb_build_object(
             'pending', count(*) filter (where n.push_status = 'pending'),
             'processing', count(*) filter (where n.push_status = 'processing'),
             'delivered', count(*) filter (where n.push_status = 'delivered'),
             'failed', count(*) filter (where n.push_status = 'failed'),
             'retrying', count(*) filter (where n.push_status = 'retrying'),
             'skipped', count(*) filter (where n.push_status = 'skipped')),
           'delivery', jsonb_build_object(
             'push_attempts', coalesce(sum(n.push_attempts), 0),
             'with_errors', count(*) filter (where n.push_last_error is not null)),
           'period', jsonb_build_object('start_at', p_start_at, 'end_at', p_end_at),
           'generated_at', now())
    into figures
    from public.notifications n
   where (p_start_at is null or n.created_at >= p_start_at)
     and (p_end_at is null or n.created_at <= p_end_at);
  return figures;
end
$$;
revoke execute on function public.admin_notifications_summary(timestamptz, timestamptz) from public, anon, service_role;
grant execute on function public.admin_notifications_summary(timestamptz, timestamptz) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_notifications_list: notifications newest first with the number of matches.
-- `p_search` is a part of the title, message or type, or a whole user, transaction or
-- notification id; `p_delivery_status` is the push status; `p_is_read` null for all.
-- ---------------------------------------------------------------------------
create or replace function public.admin_notifications_list(
  p_search text default null,
  p_type text default null,
  p_channel text default null,
  p_delivery_status text default null,
  p_is_read boolean default null,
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
  search text := nullif(btrim(p_search), '');
  pattern text := public.console_contains_pattern(search);
  search_id uuid;
  type_filter text := nullif(btrim(p_type), '');
  channel_filter text := nullif(btrim(p_channel), '');
  status_filter text := nullif(btrim(p_delivery_status), '');
  conditions text := '';
  matches bigint;
  items jsonb;
begin
  perform public.require_console_access('notifications.read');
  perform public.console_check_paging(p_limit, p_offset);
  if type_filter is not null then conditions := conditions || ' and n.type = $1'; end if;
  if channel_filter is not null then conditions := conditions || ' and n.channel = $2'; end if;
  if status_filter is not null then conditions := conditions || ' and n.push_status = $3'; end if;
  if p_is_read is not null then conditions := conditions || ' and n.is_read = $4'; end if;
  if p_start_at is not null then conditions := conditions || ' and n.created_at >= $5'; end if;
  if p_end_at is not null then conditions := conditions || ' and n.created_at <= $6'; end if;
  if search is not null then
    if search ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      search_id := search::uuid;
    end if;
    conditions := conditions || ' and (n.title ilike $7 or n.message ilike $7 or n.type ilike $7'
                             || ' or n.user_id = $8 or n.transaction_id = $8 or n.id = $8)';
  end if;

  execute 'select count(*) from public.notifications n where true' || conditions
     into matches
    using type_filter, channel_filter, status_filter, p_is_read, p_start_at, p_end_at, pattern, search_id;

  execute $q$
    select coalesce(jsonb_agg(public.console_notification_record(n, t.status) order by n.created_at desc, n.id desc), '[]'::jsonb)
      from (
        select n.* from public.notifications n where true $q$ || conditions || $q$
         order by n.created_at desc, n.id desc
         limit $9 offset $10
      ) n
      left join public.transactions t on t.id = n.transaction_id $q$
     into items
    using type_filter, channel_filter, status_filter, p_is_read, p_start_at, p_end_at, pattern, search_id, p_limit, p_offset;

  return jsonb_build_object('items', items, 'total', matches);
end
$$;
revoke execute on function public.admin_notifications_list(text, text, text, text, boolean, timestamptz, timestamptz, integer, integer)
  from public, anon, service_role;
grant execute on function public.admin_notifications_list(text, text, text, text, boolean, timestamptz, timestamptz, integer, integer)
  to authenticated;

-- ---------------------------------------------------------------------------
-- admin_notification_get: one notification, or null.
-- ---------------------------------------------------------------------------
create or replace function public.admin_notification_get(p_notification_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  found_record jsonb;
begin
  perform public.require_console_access('notifications.read');
  select public.console_notification_record(n, t.status) into found_record
    from public.notifications n
    left join public.transactions t on t.id = n.transaction_id
   where n.id = p_notification_id;
  return found_record;
end
$$;
revoke execute on function public.admin_notification_get(uuid) from public, anon, service_role;
grant execute on function public.admin_notification_get(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_notification_retry: hands a push that failed (or is waiting for its retry)
-- back to the push sender, due now. Any other push state is refused.
-- ---------------------------------------------------------------------------
create or replace function public.admin_notification_retry(p_notification_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  target public.notifications%rowtype;
begin
  perform public.require_console_access('notifications.write');
  select * into target from public.notifications n where n.id = p_notification_id for update;
  if not found then
    raise exception 'Notification not found.' using errcode = 'P0001';
  end if;
  if target.push_status not in ('failed', 'retrying') then
    raise exception 'Only a failed or retrying push can be queued for retry.' using errcode = '22023';
  end if;
  -- audit: notification_retry_queued
  update public.notifications n
     set push_status = 'retrying', push_next_retry_at = now(), push_last_error = null
   where n.id = target.id
  returning * into target;
  -- The sender's sweep finds it; a notice only wakes it sooner.
  perform pg_notify('kovira_push', '');
  return jsonb_build_object('success', true, 'id', target.id, 'push_status', target.push_status,
                            'push_next_retry_at', target.push_next_retry_at);
end
$$;
revoke execute on function public.admin_notification_retry(uuid) from public, anon, service_role;
grant execute on function public.admin_notification_retry(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_notifications_broadcast: one in-app notification for every sign-in account.
-- The form's checks hold here too: a type of at most 40 characters, a title of at most
-- 120, a message of at most 2,000, an amount that is null or not negative, and
-- metadata of `source` "admin", `kind` "announcement" or "notification" and, for an
-- announcement only, a future `expires_at`. `p_request_id` is the form's id: sending
-- the same id again (also at the same moment) answers the first result and writes
-- nothing more. Rows are written 5,000 to a statement, all in this one transaction.
-- Answers {created_count, broadcast_id, replayed}.
-- ---------------------------------------------------------------------------
create or replace function public.admin_notifications_broadcast(
  p_type text,
  p_title text,
  p_message text,
  p_amount numeric,
  p_metadata jsonb,
  p_request_id uuid
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  kind_type text := btrim(coalesce(p_type, ''));
  kind_title text := btrim(coalesce(p_title, ''));
  body text := btrim(coalesce(p_message, ''));
  meta jsonb := coalesce(p_metadata, '{}'::jsonb);
  kind text;
  expiry timestamptz;
  clean jsonb;
  new_broadcast_id uuid;
  earlier public.notification_broadcasts%rowtype;
  batch uuid[];
  last_id uuid;
  written integer := 0;
begin
  admin := public.require_console_access('notifications.write');
  if p_request_id is null then
    raise exception 'A request id is required for a broadcast.' using errcode = '22023';
  end if;
  if kind_type = '' then
    raise exception 'Enter a notification type.' using errcode = '22023';
  end if;
  if char_length(kind_type) > 40 then
    raise exception 'The notification type must be at most 40 characters.' using errcode = '22023';
  end if;
  if kind_title = '' then
    raise exception 'Enter a notification title.' using errcode = '22023';
  end if;
  if char_length(kind_title) > 120 then
    raise exception 'The notification title must be at most 120 characters.' using errcode = '22023';
  end if;
  if body = '' then
    raise exception 'Enter a notification message.' using errcode = '22023';
  end if;
  if char_length(body) > 2000 then
    raise exception 'The notification message must be at most 2,000 characters.' using errcode = '22023';
  end if;
  if p_amount is not null and (p_amount < 0 or p_amount > 999999999999.99) then
    raise exception 'Enter a valid non-negative amount.' using errcode = '22023';
  end if;

  if jsonb_typeof(meta) <> 'object' then
    raise exception 'Broadcast metadata must be an object.' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_object_keys(meta) k where k not in ('source', 'kind', 'expires_at')) then
    raise exception 'Broadcast metadata may hold only source, kind and expires_at.' using errcode = '22023';
  end if;
  if meta ? 'source' and meta -> 'source' <> '"admin"'::jsonb then
    raise exception 'A broadcast''s source is "admin".' using errcode = '22023';
  end if;
  kind := meta ->> 'kind';
  if kind is null or kind not in ('announcement', 'notification') then
    raise exception 'A broadcast is an announcement or a notification.' using errcode = '22023';
  end if;
  if kind = 'announcement' then
    begin
      expiry := (meta ->> 'expires_at')::timestamptz;
    exception when others then
      expiry := null;
    end;
    if expiry is null or jsonb_typeof(meta -> 'expires_at') <> 'string' then
      raise exception 'Choose when the announcement should disappear from customer dashboards.' using errcode = '22023';
    end if;
    if expiry <= now() then
      raise exception 'Choose a future date and time.' using errcode = '22023';
    end if;
    clean := jsonb_build_object('source', 'admin', 'kind', kind, 'expires_at', meta ->> 'expires_at');
  else
    if meta ? 'expires_at' then
      raise exception 'Only an announcement has an expiry.' using errcode = '22023';
    end if;
    clean := jsonb_build_object('source', 'admin', 'kind', kind);
  end if;

  -- The first send of a form claims its id; any later one meets this row.
  insert into public.notification_broadcasts (admin_user_id, request_id, type, title, message, amount, metadata)
  values (admin.user_id, p_request_id, kind_type, kind_title, body, p_amount, clean)
  on conflict (admin_user_id, request_id) do nothing
  returning id into new_broadcast_id;
  if new_broadcast_id is null then
    select * into earlier from public.notification_broadcasts b
     where b.admin_user_id = admin.user_id and b.request_id = p_request_id;
    if earlier.type <> kind_type or earlier.title <> kind_title or earlier.message <> body
       or earlier.amount is distinct from round(p_amount, 2) or earlier.metadata <> clean then
      raise exception 'This broadcast was already created with other content. Start a new broadcast to send this one.'
        using errcode = '23505';
    end if;
    return jsonb_build_object('created_count', earlier.created_count, 'broadcast_id', earlier.id, 'replayed', true);
  end if;

  -- audit: notification_broadcast
  loop
    select array_agg(u.id order by u.id) into batch
      from (select u.id from auth.users u where last_id is null or u.id > last_id order by u.id limit 5000) u;
    exit when batch is null;
    insert into public.notifications (user_id, title, message, type, channel, amount, broadcast_id, metadata)
    select b.id, kind_title, body, kind_type, 'in_app', p_amount, new_broadcast_id, clean
      from unnest(batch) b(id);
    written := written + array_length(batch, 1);
    last_id := batch[array_length(batch, 1)];
  end loop;

  update public.notification_broadcasts set created_count = written where id = new_broadcast_id;
  return jsonb_build_object('created_count', written, 'broadcast_id', new_broadcast_id, 'replayed', false);
end
$$;
revoke execute on function public.admin_notifications_broadcast(text, text, text, numeric, jsonb, uuid) from public, anon, service_role;
grant execute on function public.admin_notifications_broadcast(text, text, text, numeric, jsonb, uuid) to authenticated;
