-- Rules shared by wallet and bank transfers: customer-visible references, the name a
-- customer is shown by, and the daily transfer limit of the customer's KYC level.

-- Every transfer first sums the sender's transfers of the day.
create index if not exists transactions_user_category_created_idx
  on public.transactions (user_id, category, created_at);

-- A reference the customer sees and quotes: "KVR", the Lagos date and 10 random hex digits
-- in capitals (e.g. KVR20250314A3F09C11DE). `reference_number` is unique, so the rare clash
-- fails the transaction instead of sharing a reference.
create or replace function public.new_transaction_reference()
returns text
language sql
volatile
set search_path = pg_catalog, public
as $$
  select 'KVR' || to_char(now() at time zone 'Africa/Lagos', 'YYYYMMDD')
      || upper(substr(replace(gen_random_uuid()::text, '-', ''), 1, 10))
$$;

-- The name other customers see for a customer: the full name, else the nickname.
create or replace function public.customer_display_name(_user_id uuid)
returns text
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce(
    (select coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.nickname), '')) from public.profiles p where p.id = _user_id),
    'Kovira user'
  )
$$;

-- Naira sent out today (the Lagos calendar day) by transfers that succeeded or are still
-- pending; failed ones do not count. The transfer amount, without fees.
create or replace function public.transfer_amount_today(_user_id uuid)
returns numeric
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce(sum(
           case when jsonb_typeof(t.metadata -> 'transfer_amount') = 'number'
                then (t.metadata ->> 'transfer_amount')::numeric
                else t.amount end), 0)
    from public.transactions t
   where t.user_id = _user_id
     and t.category = 'transfer'
     and t.metadata ->> 'direction' = 'outgoing'
     and t.status in ('success', 'pending')
     and t.created_at >= (date_trunc('day', now() at time zone 'Africa/Lagos') at time zone 'Africa/Lagos')
$$;

-- Why an outgoing transfer of `_amount` may not go ahead, as a refusal; null when it may.
-- `_rules` carries the platform settings the backend read:
--   {"allow_transfers": true, "level_limits": {"1": 300000, "2": 1000000, "3": 5000000}}
-- Call it with the sender's wallet row locked, so that two transfers of one customer
-- cannot both pass the daily limit.
create or replace function public.outgoing_transfer_refusal(_user_id uuid, _amount numeric, _rules jsonb)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public
as $$
declare
  level integer;
  daily_limit numeric;
begin
  -- A switch the customer screens obey holds on the server too.
  if jsonb_typeof(_rules -> 'allow_transfers') = 'boolean' and not (_rules ->> 'allow_transfers')::boolean then
    return public.money_refusal('Transfers have been temporarily disabled by Kovira administration.', 'TRANSFERS_DISABLED');
  end if;
  if _amount is null or _amount <= 0 or _amount <> round(_amount, 2) then
    return public.money_refusal('Enter an amount above ₦0 with at most two decimal places.', 'INVALID_AMOUNT');
  end if;
  select coalesce(p.kyc_level, 1) into level from public.profiles p where p.id = _user_id;
  level := coalesce(level, 1);
  if jsonb_typeof(_rules -> 'level_limits' -> level::text) = 'number' then
    daily_limit := (_rules -> 'level_limits' ->> level::text)::numeric;
  else
    raise exception 'no daily transfer limit for KYC level %', level;
  end if;
  if public.transfer_amount_today(_user_id) + _amount > daily_limit then
    return public.money_refusal('This transfer is above your daily transfer limit. Please try a smaller amount or try again tomorrow.', 'DAILY_LIMIT_EXCEEDED');
  end if;
  return null;
end
$$;

revoke execute on function public.new_transaction_reference(), public.customer_display_name(uuid),
  public.transfer_amount_today(uuid), public.outgoing_transfer_refusal(uuid, numeric, jsonb)
  from public, anon, authenticated, service_role;
