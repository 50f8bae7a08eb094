-- Inspections leave their audit rows, written by the SQL procedures that hold every write
-- of an inspection, in the transaction of `admin-customer-inspection` (the function sets
-- the administrator's claims and the request's address and user agent there).
--
-- Category "inspection", target the customer ("customer", the customer's id, `user_id`
-- the same). One row per session that opens or ends:
--   - customer_inspection_started: a session opened; `after_data` the session;
--   - customer_inspection_ended: a session ended, whatever ended it, with its
--     `end_reason` in `metadata`: "ended" (the administrator ended it), "superseded" (the
--     same administrator opened a new one on the same customer; the old one's row comes
--     before the new one's "started"), or "expired" (it ran past its expiry; recorded at
--     that administrator's next call, which is when the session row changes, with
--     `ended_at` its expiry). `before_data` the open session, `after_data` the ended one.
-- An end of a session that had already ended or expired changes nothing and records
-- nothing.

-- A session as its audit rows show it.
create or replace function public.inspection_session_state(_session public.admin_inspection_sessions)
returns jsonb
language sql
immutable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'id', _session.id,
    'admin_user_id', _session.admin_user_id,
    'target_user_id', _session.target_user_id,
    'started_at', _session.started_at,
    'expires_at', _session.expires_at,
    'ended_at', _session.ended_at,
    'end_reason', _session.end_reason)
$$;
revoke execute on function public.inspection_session_state(public.admin_inspection_sessions) from public, anon, authenticated, service_role;

-- customer_inspection_ended, for a session that has just ended.
create or replace function public.record_inspection_ended(_session public.admin_inspection_sessions)
returns void
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
begin
  perform public.record_admin_audit(
    p_action => 'customer_inspection_ended',
    p_category => 'inspection',
    p_target_type => 'customer',
    p_target_id => _session.target_user_id::text,
    p_description => case _session.end_reason
                       when 'superseded' then 'Customer inspection ended: a new inspection replaced it'
                       when 'expired' then 'Customer inspection ended: the session expired'
                       else 'Customer inspection ended'
                     end,
    p_before_data => public.inspection_session_state(_session) || '{"ended_at": null, "end_reason": null}'::jsonb,
    p_after_data => public.inspection_session_state(_session),
    p_metadata => jsonb_build_object('session_id', _session.id, 'end_reason', _session.end_reason),
    p_user_id => _session.target_user_id
  );
end
$$;
revoke execute on function public.record_inspection_ended(public.admin_inspection_sessions) from public, anon, authenticated, service_role;

-- Sessions of the calling administrator that ran past their expiry are recorded as
-- expired at the moment they expired, each with its audit row.
create or replace function public.expire_inspection_sessions(_admin_user_id uuid)
returns void
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  expired public.admin_inspection_sessions%rowtype;
begin
  for expired in
    update public.admin_inspection_sessions
       set ended_at = expires_at, end_reason = 'expired'
     where admin_user_id = _admin_user_id and ended_at is null and expires_at <= now()
    returning *
  loop
    -- customer_inspection_ended (end_reason "expired")
    perform public.record_inspection_ended(expired);
  end loop;
end
$$;
revoke execute on function public.expire_inspection_sessions(uuid) from public, anon, authenticated, service_role;

-- Opens an inspection of `_target_user_id` for the calling administrator (the
-- console gate runs first) and answers the snapshot. The caller's open session on
-- the same customer is superseded. An unknown account is refused as a reply.
create or replace function public.start_customer_inspection(_target_user_id uuid, _ip_address text, _user_agent text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  target auth.users%rowtype;
  inspection public.admin_inspection_sessions%rowtype;
  superseded public.admin_inspection_sessions%rowtype;
  snapshot jsonb;
begin
  admin := public.require_console_access('inspection.read');
  perform public.expire_inspection_sessions(admin.user_id);

  select * into target from auth.users u where u.id = _target_user_id;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Customer account not found.', 'message', 'Customer account not found.');
  end if;

  for superseded in
    update public.admin_inspection_sessions
       set ended_at = now(), end_reason = 'superseded'
     where admin_user_id = admin.user_id and target_user_id = target.id and ended_at is null
    returning *
  loop
    -- customer_inspection_ended (end_reason "superseded")
    perform public.record_inspection_ended(superseded);
  end loop;

  insert into public.admin_inspection_sessions (admin_user_id, target_user_id, expires_at, ip_address, user_agent)
  values (admin.user_id, target.id, now() + interval '15 minutes', left(_ip_address, 100), left(_user_agent, 500))
  returning * into inspection;

  -- customer_inspection_started
  perform public.record_admin_audit(
    p_action => 'customer_inspection_started',
    p_category => 'inspection',
    p_target_type => 'customer',
    p_target_id => target.id::text,
    p_description => 'Customer inspection started',
    p_after_data => public.inspection_session_state(inspection),
    p_metadata => jsonb_build_object('session_id', inspection.id, 'expires_at', inspection.expires_at),
    p_user_id => target.id
  );

  snapshot := jsonb_build_object(
    'user', jsonb_build_object(
      'id', target.id,
      'email', target.email,
      'user_metadata', jsonb_strip_nulls(jsonb_build_object(
        'full_name', target.raw_user_meta_data -> 'full_name',
        'name', target.raw_user_meta_data -> 'name',
        'avatar_url', target.raw_user_meta_data -> 'avatar_url'))),
    'profile', (
      select jsonb_build_object(
               'full_name', p.full_name,
               'nickname', p.nickname,
               'email', p.email,
               'phone_number', p.phone_number,
               'gender', p.gender,
               'date_of_birth', p.date_of_birth,
               'address', p.address,
               'kyc_level', p.kyc_level,
               'kyc_status', p.kyc_status,
               'bvn_verified', p.bvn_verified)
        from public.profiles p where p.id = target.id),
    'wallet', (
      select jsonb_build_object(
               'id', w.id,
               'wallet_id', w.wallet_id,
               'balance', w.balance,
               'virtual_account_number', coalesce(w.virtual_account_number, ''))
        from public.wallets w where w.user_id = target.id),
    'transactions', (
      select coalesce(jsonb_agg(to_jsonb(t) order by t.created_at desc, t.id desc), '[]'::jsonb)
        from (
          select x.id, x.amount, x.currency, x.transaction_type, x.category, x.description, x.status,
                 x.reference_number, x.metadata, x.created_at
            from public.transactions x
           where x.user_id = target.id
           order by x.created_at desc, x.id desc
           limit 100
        ) t),
    'cards', public.inspection_cards(target.id),
    'notifications', (
      select coalesce(jsonb_agg(to_jsonb(n) order by n.created_at desc, n.id desc), '[]'::jsonb)
        from (
          select x.id, x.title, x.message, x.type, x.is_read, x.created_at, x.amount, x.metadata, x.transaction_id
            from public.notifications x
           where x.user_id = target.id
           order by x.created_at desc, x.id desc
           limit 100
        ) n),
    'announcement', (
      select to_jsonb(a)
        from (
          select x.id, x.title, x.message, x.type, x.is_read, x.created_at, x.amount, x.metadata, x.transaction_id
            from public.notifications x
           where x.user_id = target.id and public.inspection_announcement_is_active(x.metadata)
           order by x.created_at desc, x.id desc
           limit 1
        ) a),
    'session', jsonb_build_object('id', inspection.id, 'started_at', inspection.started_at, 'expires_at', inspection.expires_at)
  );

  return jsonb_build_object('success', true, 'sessionId', inspection.id, 'dashboard', snapshot);
end
$$;
revoke execute on function public.start_customer_inspection(uuid, text, text) from public, anon, authenticated, service_role;

-- Ends one of the calling administrator's inspections. A session that has already
-- ended or expired stays as it was recorded; another administrator's is not found.
create or replace function public.end_customer_inspection(_session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  inspection public.admin_inspection_sessions%rowtype;
begin
  admin := public.require_console_access('inspection.read');
  perform public.expire_inspection_sessions(admin.user_id);

  select * into inspection from public.admin_inspection_sessions s
   where s.id = _session_id and s.admin_user_id = admin.user_id
   for update;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Inspection session not found.', 'message', 'Inspection session not found.');
  end if;

  if inspection.ended_at is null then
    update public.admin_inspection_sessions set ended_at = now(), end_reason = 'ended'
     where id = inspection.id
    returning * into inspection;
    -- customer_inspection_ended (end_reason "ended")
    perform public.record_inspection_ended(inspection);
  end if;
  return jsonb_build_object('success', true);
end
$$;
revoke execute on function public.end_customer_inspection(uuid) from public, anon, authenticated, service_role;
