-- The daily transfer limit in one place. The transfer procedures enforce it and the
-- customer's limit page reads it through get_my_daily_transfer_limit, both from the same
-- functions below, so the page never shows a limit or a remaining amount the server
-- would not honour. "Today" is the calendar day in Africa/Lagos.

-- The first instant of today's Lagos calendar day.
create or replace function public.transfer_day_start()
returns timestamptz
language sql
stable
set search_path = pg_catalog
as $$
  select date_trunc('day', now() at time zone 'Africa/Lagos') at time zone 'Africa/Lagos'
$$;

-- The amount a transfer row moved to its beneficiary, without fees: the ledger row of a
-- bank transfer holds amount plus fee, its metadata the transfer amount alone.
create or replace function public.ledger_transfer_amount(_amount numeric, _metadata jsonb)
returns numeric
language sql
immutable
set search_path = pg_catalog
as $$
  select case when jsonb_typeof(_metadata -> 'transfer_amount') = 'number'
              then (_metadata ->> 'transfer_amount')::numeric
              else _amount end
$$;

-- The daily limit of a KYC level: the platform setting `level<N>Limit`, which the console
-- stores as text ("300000") and may store as a JSON number; anything that is not a
-- non-negative amount gives the level's default (₦300,000, ₦1,000,000, ₦5,000,000).
create or replace function public.kyc_level_daily_limit(_level integer)
returns numeric
language plpgsql
stable
set search_path = pg_catalog, public
as $$
declare
  fallback numeric := case _level when 1 then 300000 when 2 then 1000000 when 3 then 5000000 end;
  stored jsonb;
  text_value text;
begin
  if fallback is null then
    raise exception 'no daily transfer limit for KYC level %', _level;
  end if;
  select s.value into stored from public.customer_app_settings s where s.key = 'level' || _level || 'Limit';
  if jsonb_typeof(stored) = 'number' then
    if (stored #>> '{}')::numeric >= 0 then
      return round((stored #>> '{}')::numeric, 2);
    end if;
    return fallback;
  end if;
  if jsonb_typeof(stored) = 'string' then
    text_value := btrim(stored #>> '{}', E' \t\n\r\f\v');
    if text_value ~ '^[0-9]{1,12}(\.[0-9]+)?$' then
      return round(text_value::numeric, 2);
    end if;
  end if;
  return fallback;
end
$$;

-- A customer's KYC level as the limits read it: a missing profile counts as level 1.
create or replace function public.customer_kyc_level(_user_id uuid)
returns integer
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce((select p.kyc_level from public.profiles p where p.id = _user_id), 1)
$$;

create or replace function public.customer_daily_transfer_limit(_user_id uuid)
returns numeric
language sql
stable
set search_path = pg_catalog, public
as $$
  select public.kyc_level_daily_limit(public.customer_kyc_level(_user_id))
$$;

-- Naira sent out today by transfers that succeeded or are still pending; failed ones do
-- not count. The transfer amount, without fees. (Same answer as before, now on the
-- shared day and amount.)
create or replace function public.transfer_amount_today(_user_id uuid)
returns numeric
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce(sum(public.ledger_transfer_amount(t.amount, t.metadata)), 0)
    from public.transactions t
   where t.user_id = _user_id
     and t.category = 'transfer'
     and t.metadata ->> 'direction' = 'outgoing'
     and t.status in ('success', 'pending')
     and t.created_at >= public.transfer_day_start()
$$;

-- Why an outgoing transfer of `_amount` may not go ahead, as a refusal; null when it may.
-- `_rules` carries the switch the backend read: {"allow_transfers": true}. The limit of the
-- sender's level comes from customer_daily_transfer_limit (a `level_limits` entry in
-- `_rules` is no longer read). Call it with the sender's wallet row locked, so that two
-- transfers of one customer cannot both pass the daily limit.
create or replace function public.outgoing_transfer_refusal(_user_id uuid, _amount numeric, _rules jsonb)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public
as $$
begin
  -- A switch the customer screens obey holds on the server too.
  if jsonb_typeof(_rules -> 'allow_transfers') = 'boolean' and not (_rules ->> 'allow_transfers')::boolean then
    return public.money_refusal('Transfers have been temporarily disabled by Kovira administration.', 'TRANSFERS_DISABLED');
  end if;
  if _amount is null or _amount <= 0 or _amount <> round(_amount, 2) then
    return public.money_refusal('Enter an amount above ₦0 with at most two decimal places.', 'INVALID_AMOUNT');
  end if;
  if public.transfer_amount_today(_user_id) + _amount > public.customer_daily_transfer_limit(_user_id) then
    return public.money_refusal('This transfer is above your daily transfer limit. Please try a smaller amount or try again tomorrow.', 'DAILY_LIMIT_EXCEEDED');
  end if;
  return null;
end
$$;

-- The signed-in customer's limit and today's outgoing transfers, for the limit page:
--   amount_used        successful outgoing transfers today, with their fees (what left the wallet)
--   amount_reserved    pending outgoing transfers today, with their fees (held, still undecided)
--   successful_amount  the transfer amounts of today's successful transfers, fees left out
--   failed_amount      the transfer amounts of today's failed transfers (their money came back)
--   transfer_count     the number of today's successful transfers
--   remaining          what the transfer procedures would still let through today
-- `_user_id` must be the caller's own id: one customer never sees another's limits.
create or replace function public.get_my_daily_transfer_limit(_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  level integer;
  daily_limit numeric;
  figures record;
begin
  if uid is null or _user_id is distinct from uid then
    return jsonb_build_object('success', false, 'error', 'You can only view your own transaction limits.');
  end if;

  level := public.customer_kyc_level(uid);
  daily_limit := public.kyc_level_daily_limit(level);

  select
      coalesce(sum(t.amount) filter (where t.status = 'success'), 0) as used,
      coalesce(sum(t.amount) filter (where t.status = 'pending'), 0) as reserved,
      coalesce(sum(public.ledger_transfer_amount(t.amount, t.metadata))
                 filter (where t.status = 'success' and t.category = 'transfer'), 0) as successful,
      coalesce(sum(public.ledger_transfer_amount(t.amount, t.metadata))
                 filter (where t.status = 'failed' and t.category = 'transfer'), 0) as failed,
      count(*) filter (where t.status = 'success' and t.category = 'transfer') as successful_count
    into figures
    from public.transactions t
   where t.user_id = uid
     and t.created_at >= public.transfer_day_start()
     and ((t.category = 'transfer' and t.metadata ->> 'direction' = 'outgoing') or t.category = 'fee');

  return jsonb_build_object(
    'success', true,
    'kyc_level', level,
    'daily_limit', daily_limit,
    'amount_used', figures.used,
    'amount_reserved', figures.reserved,
    'successful_amount', figures.successful,
    'failed_amount', figures.failed,
    'transfer_count', figures.successful_count,
    'remaining', greatest(daily_limit - public.transfer_amount_today(uid), 0),
    'currency', 'NGN'
  );
end
$$;

revoke execute on function public.transfer_day_start(), public.ledger_transfer_amount(numeric, jsonb),
  public.kyc_level_daily_limit(integer), public.customer_kyc_level(uuid), public.customer_daily_transfer_limit(uuid),
  public.transfer_amount_today(uuid), public.outgoing_transfer_refusal(uuid, numeric, jsonb),
  public.get_my_daily_transfer_limit(uuid)
  from public, anon, authenticated, service_role;
grant execute on function public.get_my_daily_transfer_limit(uuid) to authenticated;
