-- Referrals: each customer's code, the sign-ups made with it, and the ₦500 rewards that
-- both sides earn once the friend makes a first successful outgoing payment. Customers
-- read their own rows (as referrer, as beneficiary) and write none.

create table public.referral_codes (
  user_id uuid primary key references auth.users(id) on delete cascade,
  code text not null unique check (code ~ '^[A-Z0-9_-]{4,32}$'),
  created_at timestamptz not null default now()
);
alter table public.referral_codes enable row level security;
grant select on public.referral_codes to authenticated;
create policy referral_codes_select_own on public.referral_codes
  for select to authenticated using (user_id = auth.uid());

create table public.referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references auth.users(id) on delete cascade,
  -- A customer is referred once, by the code given at sign-up.
  referred_user_id uuid not null unique references auth.users(id) on delete cascade,
  referral_code text not null,
  status text not null default 'pending' check (status in ('pending', 'qualified', 'completed', 'cancelled')),
  qualifying_transaction_id uuid references public.transactions(id) on delete set null,
  qualified_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (referrer_id <> referred_user_id)
);
create index referrals_referrer_created_idx on public.referrals (referrer_id, created_at desc);
create index referrals_qualifying_transaction_idx on public.referrals (qualifying_transaction_id);

create trigger referrals_touch_updated_at before update on public.referrals
  for each row execute function public.touch_updated_at();

alter table public.referrals enable row level security;
grant select on public.referrals to authenticated;
create policy referrals_select_as_referrer on public.referrals
  for select to authenticated using (referrer_id = auth.uid());

create table public.referral_rewards (
  id uuid primary key default gen_random_uuid(),
  referral_id uuid not null references public.referrals(id) on delete cascade,
  -- The beneficiary: the referrer or the referred friend.
  user_id uuid not null references auth.users(id) on delete cascade,
  beneficiary text not null check (beneficiary in ('referrer', 'referred')),
  amount numeric(14,2) not null check (amount > 0),
  status text not null default 'pending' check (status in ('pending', 'processing', 'paid')),
  transaction_id uuid references public.transactions(id) on delete restrict,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (referral_id, user_id),
  check ((status = 'paid') = (transaction_id is not null))
);
create index referral_rewards_user_idx on public.referral_rewards (user_id);
create index referral_rewards_pending_idx on public.referral_rewards (created_at) where status = 'pending';
create index referral_rewards_transaction_idx on public.referral_rewards (transaction_id);

create trigger referral_rewards_touch_updated_at before update on public.referral_rewards
  for each row execute function public.touch_updated_at();

alter table public.referral_rewards enable row level security;
grant select on public.referral_rewards to authenticated;
create policy referral_rewards_select_own on public.referral_rewards
  for select to authenticated using (user_id = auth.uid());

-- A reward is paid into the wallet by exactly one ledger row.
create unique index transactions_one_payment_per_referral_reward
  on public.transactions ((metadata ->> 'referral_reward_id'))
  where transaction_type = 'referral_bonus';

-- The caller's referral code, made on the first call and the same on every later one, also
-- when two first calls race (the second finds the first's row). `p_user_id` is accepted
-- for the screens that send it, but the code is always the signed-in caller's: naming
-- anyone else is refused, so no customer can learn or create another's code.
create or replace function public.get_or_create_referral_code(p_user_id uuid default null)
returns text
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := public.require_customer();
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  candidate text;
  found_code text;
  bytes bytea;
begin
  if p_user_id is not null and p_user_id <> uid then
    raise exception 'You can only see your own referral code.' using errcode = '42501';
  end if;
  for attempt in 1..10 loop
    select c.code into found_code from public.referral_codes c where c.user_id = uid;
    if found_code is not null then
      return found_code;
    end if;
    bytes := gen_random_bytes(8);
    candidate := 'KVR';
    for i in 0..7 loop
      candidate := candidate || substr(alphabet, (get_byte(bytes, i) % 32) + 1, 1);
    end loop;
    -- A clash on the customer (a concurrent first call) or on the code (another
    -- customer's) inserts nothing; the loop then reads the customer's row or draws again.
    insert into public.referral_codes (user_id, code) values (uid, candidate) on conflict do nothing;
  end loop;
  raise exception 'Could not create a referral code. Please try again.';
end
$$;
revoke execute on function public.get_or_create_referral_code(uuid) from public, anon, service_role;
grant execute on function public.get_or_create_referral_code(uuid) to authenticated;

-- A new profile whose sign-up carried another customer's code becomes that customer's
-- pending referral. An unknown code, or the customer's own, records nothing.
create or replace function public.record_signup_referral() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  referrer uuid;
begin
  if new.signup_referral_code is null then
    return null;
  end if;
  select c.user_id into referrer from public.referral_codes c where c.code = new.signup_referral_code;
  if referrer is null or referrer = new.id then
    return null;
  end if;
  insert into public.referrals (referrer_id, referred_user_id, referral_code)
  values (referrer, new.id, new.signup_referral_code)
  on conflict (referred_user_id) do nothing;
  return null;
end
$$;

create trigger record_signup_referral_after_profile_insert
  after insert on public.profiles
  for each row execute function public.record_signup_referral();

-- The friend's first successful outgoing payment (a wallet or bank transfer, a purchase)
-- qualifies the referral and sets up the two rewards, which the background round pays.
-- Only the referral and reward rows are touched here: no wallet is locked inside the
-- payment's own transaction.
create or replace function public.qualify_referral_on_payment() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  referral public.referrals%rowtype;
begin
  if new.status not in ('success', 'successful', 'completed')
     or coalesce(new.metadata ->> 'direction', '') <> 'outgoing'
     or coalesce(new.category, '') not in ('transfer', 'bill_payment') then
    return null;
  end if;
  if tg_op = 'UPDATE' and old.status in ('success', 'successful', 'completed') then
    return null;
  end if;
  update public.referrals r
     set status = 'qualified', qualified_at = now(), qualifying_transaction_id = new.id
   where r.referred_user_id = new.user_id and r.status = 'pending'
  returning * into referral;
  if referral.id is null then
    return null;
  end if;
  insert into public.referral_rewards (referral_id, user_id, beneficiary, amount)
  values (referral.id, referral.referrer_id, 'referrer', 500),
         (referral.id, referral.referred_user_id, 'referred', 500)
  on conflict (referral_id, user_id) do nothing;
  return null;
end
$$;

create trigger qualify_referral_after_payment
  after insert or update of status on public.transactions
  for each row execute function public.qualify_referral_on_payment();

-- Pays one pending reward into its beneficiary's wallet, once: the wallet is locked first,
-- then the reward, which must still be pending. When every reward of the referral is paid
-- the referral is completed. Answers 'paid' or 'skipped' (already paid, being paid by a
-- concurrent round, or no wallet yet: it stays pending for a later round).
create or replace function public.pay_referral_reward(_reward_id uuid)
returns text
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  beneficiary_id uuid;
  wallet public.wallets%rowtype;
  reward public.referral_rewards%rowtype;
  ledger_id uuid;
begin
  select r.user_id into beneficiary_id from public.referral_rewards r where r.id = _reward_id;
  if not found then
    return 'skipped';
  end if;
  select * into wallet from public.wallets w where w.user_id = beneficiary_id for update;
  if not found or wallet.status <> 'active' then
    return 'skipped';
  end if;
  select * into reward from public.referral_rewards r where r.id = _reward_id for update;
  if reward.status <> 'pending' then
    return 'skipped';
  end if;

  update public.wallets set balance = balance + reward.amount where id = wallet.id;
  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key, completed_at)
  values
    (beneficiary_id, wallet.id, 'referral_bonus', 'reward', reward.amount, 'NGN', 'Referral bonus', 'success',
     public.new_transaction_reference(), 'kovira',
     jsonb_build_object('direction', 'incoming', 'referral_id', reward.referral_id, 'referral_reward_id', reward.id),
     'referral-reward:' || reward.id, now())
  returning id into ledger_id;
  update public.referral_rewards set status = 'paid', paid_at = now(), transaction_id = ledger_id where id = reward.id;

  update public.referrals r
     set status = 'completed', completed_at = now()
   where r.id = reward.referral_id
     and r.status = 'qualified'
     and not exists (select 1 from public.referral_rewards x where x.referral_id = r.id and x.status <> 'paid');
  return 'paid';
end
$$;

revoke execute on function public.record_signup_referral(), public.qualify_referral_on_payment(),
  public.pay_referral_reward(uuid) from public, anon, authenticated, service_role;
