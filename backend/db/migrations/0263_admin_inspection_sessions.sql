-- Read-only inspection of a customer's dashboard. The administrator gets a snapshot
-- of data, never a session: no customer token is made, the administrator's own
-- session and row-level rights stay as they are, and every inspection is recorded
-- here with its 15-minute expiry. `admin-customer-inspection` is the only way in.

create table public.admin_inspection_sessions (
  id uuid primary key default gen_random_uuid(),
  admin_user_id uuid not null references auth.users(id) on delete restrict,
  target_user_id uuid not null references auth.users(id) on delete restrict,
  started_at timestamptz not null default now(),
  expires_at timestamptz not null,
  ended_at timestamptz,
  end_reason text check (end_reason in ('ended', 'expired', 'superseded')),
  ip_address text,
  user_agent text,
  check ((ended_at is null) = (end_reason is null)),
  check (expires_at > started_at)
);
create index admin_inspection_sessions_open_idx on public.admin_inspection_sessions (admin_user_id, target_user_id)
  where ended_at is null;
create index admin_inspection_sessions_admin_idx on public.admin_inspection_sessions (admin_user_id, started_at desc);
create index admin_inspection_sessions_target_idx on public.admin_inspection_sessions (target_user_id, started_at desc);

-- Written and read by the backend only: no client grant, no client policy.
alter table public.admin_inspection_sessions enable row level security;
revoke all on public.admin_inspection_sessions from public, anon, authenticated;

-- Whether a notification is an announcement that still shows: one broadcast as an
-- announcement whose `expires_at` is missing, not a time, or still ahead.
create or replace function public.inspection_announcement_is_active(_metadata jsonb)
returns boolean
language plpgsql
stable
set search_path = pg_catalog
as $$
declare
  expiry timestamptz;
begin
  if _metadata is null or jsonb_typeof(_metadata) <> 'object'
     or _metadata ->> 'source' is distinct from 'admin' or _metadata ->> 'kind' is distinct from 'announcement' then
    return false;
  end if;
  begin
    expiry := (_metadata ->> 'expires_at')::timestamptz;
  exception when others then
    return true;
  end;
  return expiry is null or expiry > now();
end
$$;
revoke execute on function public.inspection_announcement_is_active(jsonb) from public, anon, authenticated;

-- What a read-only page may show of a card: its masked number and last four digits
-- with the display fields, never the full number, the security code or the card's PIN,
-- whatever else the cards table holds.
create or replace function public.inspection_card_view(_card jsonb)
returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'id', _card -> 'id',
    'card_type', _card -> 'card_type',
    'masked_pan', _card -> 'masked_pan',
    'last4', _card -> 'last4',
    'name_on_card', _card -> 'name_on_card',
    'expiry_month', _card -> 'expiry_month',
    'expiry_year', _card -> 'expiry_year',
    'status', _card -> 'status',
    'amount_funded', _card -> 'amount_funded',
    'currency', _card -> 'currency',
    'created_at', _card -> 'created_at'))
$$;
revoke execute on function public.inspection_card_view(jsonb) from public, anon, authenticated;

-- A customer's cards as `inspection_card_view` shows them, newest first; an empty list
-- while there is no cards table.
create or replace function public.inspection_cards(_user_id uuid)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public
as $$
declare
  cards jsonb;
begin
  if to_regclass('public.virtual_cards') is null
     or not exists (
       select 1 from pg_attribute a
        where a.attrelid = to_regclass('public.virtual_cards') and a.attname = 'user_id' and not a.attisdropped) then
    return '[]'::jsonb;
  end if;
  execute $q$
    select coalesce(jsonb_agg(public.inspection_card_view(c.card) order by c.card ->> 'created_at' desc nulls last), '[]'::jsonb)
      from (select to_jsonb(v) as card from public.virtual_cards v where v.user_id = $1) c
  $q$ into cards using _user_id;
  return cards;
end
$$;
revoke execute on function public.inspection_cards(uuid) from public, anon, authenticated;

-- Sessions of the calling administrator that ran past their expiry are recorded as
-- expired at the moment they expired.
create or replace function public.expire_inspection_sessions(_admin_user_id uuid)
returns void
language sql
volatile
set search_path = pg_catalog, public
as $$
  update public.admin_inspection_sessions
     set ended_at = expires_at, end_reason = 'expired'
   where admin_user_id = _admin_user_id and ended_at is null and expires_at <= now()
$$;
revoke execute on function public.expire_inspection_sessions(uuid) from public, anon, authenticated;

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
  snapshot jsonb;
begin
  admin := public.require_console_access('inspection.read');
  perform public.expire_inspection_sessions(admin.user_id);

  select * into target from auth.users u where u.id = _target_user_id;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Customer account not found.', 'message', 'Customer account not found.');
  end if;

  -- Audit (category "inspection"): "customer_inspection_ended" for each superseded session.
  update public.admin_inspection_sessions
     set ended_at = now(), end_reason = 'superseded'
   where admin_user_id = admin.user_id and target_user_id = target.id and ended_at is null;

  -- Audit (category "inspection"): "customer_inspection_started".
  insert into public.admin_inspection_sessions (admin_user_id, target_user_id, expires_at, ip_address, user_agent)
  values (admin.user_id, target.id, now() + interval '15 minutes', left(_ip_address, 100), left(_user_agent, 500))
  returning * into inspection;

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
    -- Audit (category "inspection"): "customer_inspection_ended".
    update public.admin_inspection_sessions set ended_at = now(), end_reason = 'ended' where id = inspection.id;
  end if;
  return jsonb_build_object('success', true);
end
$$;
revoke execute on function public.end_customer_inspection(uuid) from public, anon, authenticated, service_role;
