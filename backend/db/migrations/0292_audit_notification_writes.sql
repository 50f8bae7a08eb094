-- The notifications monitor's two writes leave their audit rows in the transaction of the
-- change: a push handed back to the sender (the notification before and after), and a
-- broadcast, recorded once for the whole broadcast rather than once per recipient. A
-- refused retry, and a broadcast request id sent again (a replay writes nothing), record
-- nothing.

create or replace function public.admin_notification_retry(p_notification_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  target public.notifications%rowtype;
  queued public.notifications%rowtype;
begin
  perform public.require_console_access('notifications.write');
  select * into target from public.notifications n where n.id = p_notification_id for update;
  if not found then
    raise exception 'Notification not found.' using errcode = 'P0001';
  end if;
  if target.push_status not in ('failed', 'retrying') then
    raise exception 'Only a failed or retrying push can be queued for retry.' using errcode = '22023';
  end if;
  update public.notifications n
     set push_status = 'retrying', push_next_retry_at = now(), push_last_error = null
   where n.id = target.id
  returning * into queued;
  -- audit: notification_retry_queued
  perform public.record_admin_audit(
    p_action => 'notification_retry_queued',
    p_category => 'customer',
    p_target_type => 'user',
    p_target_id => queued.user_id::text,
    p_description => format('Push retry queued for the notification "%s"', left(queued.title, 120)),
    p_before_data => to_jsonb(target),
    p_after_data => to_jsonb(queued),
    p_metadata => jsonb_build_object('notification_id', queued.id),
    p_user_id => queued.user_id,
    p_transaction_id => queued.transaction_id
  );
  -- The sender's sweep finds it; a notice only wakes it sooner.
  perform pg_notify('kovira_push', '');
  return jsonb_build_object('success', true, 'id', queued.id, 'push_status', queued.push_status,
                            'push_next_retry_at', queued.push_next_retry_at);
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
  sent public.notification_broadcasts%rowtype;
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

  update public.notification_broadcasts set created_count = written where id = new_broadcast_id
  returning * into sent;
  -- audit: notification_broadcast
  perform public.record_admin_audit(
    p_action => 'notification_broadcast',
    p_category => 'customer',
    p_target_type => 'user',
    p_description => format('Broadcast "%s" sent to %s accounts', kind_title, written),
    p_after_data => to_jsonb(sent),
    p_metadata => jsonb_build_object('broadcast_id', sent.id, 'request_id', sent.request_id, 'created_count', written)
  );
  return jsonb_build_object('created_count', written, 'broadcast_id', new_broadcast_id, 'replayed', false);
end
$$;
revoke execute on function public.admin_notifications_broadcast(text, text, text, numeric, jsonb, uuid) from public, anon, service_role;
grant execute on function public.admin_notifications_broadcast(text, text, text, numeric, jsonb, uuid) to authenticated;
