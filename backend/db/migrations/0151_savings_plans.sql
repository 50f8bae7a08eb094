-- Recurring savings plans: the plans, every movement in or out of them, and the three
-- procedures customers call. Customers read their own rows and write none directly.
-- Contributions are taken by the background round (0152).

-- The interval of each saving frequency; the one list the procedures and the round use.
create or replace function public.savings_interval(_frequency text)
returns interval
language sql
immutable
set search_path = pg_catalog
as $$
  select case _frequency
    when 'daily' then interval '1 day'
    when 'weekly' then interval '7 days'
    when 'monthly' then interval '1 month'
    when 'quarterly' then interval '3 months'
    when 'bi_quarterly' then interval '6 months'
    when 'yearly' then interval '12 months'
  end
$$;

create table public.savings_plans (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete restrict,
  name text not null check (char_length(name) between 1 and 60),
  status text not null default 'active' check (status in ('active', 'paused', 'cancelled')),
  frequency text not null check (frequency in ('daily', 'weekly', 'monthly', 'quarterly', 'bi_quarterly', 'yearly')),
  contribution_amount numeric(14,2) not null check (contribution_amount > 0),
  balance numeric(14,2) not null default 0 check (balance >= 0),
  total_saved numeric(14,2) not null default 0 check (total_saved >= 0),
  next_due_at timestamptz,
  missed_contributions integer not null default 0 check (missed_contributions >= 0),
  -- The schedule: the first due time since the plan was made or last resumed, and how many
  -- cycles have been served since. The next due time is always counted from the first
  -- (start + cycles × interval), so a plan due on the 31st comes back to each month's end
  -- instead of drifting to the 28th after February.
  schedule_start_at timestamptz,
  schedule_cycles integer not null default 0 check (schedule_cycles >= 0),
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((status = 'active') = (next_due_at is not null))
);
create index savings_plans_user_created_idx on public.savings_plans (user_id, created_at desc);
-- The round looks for active plans that have fallen due.
create index savings_plans_due_idx on public.savings_plans (next_due_at) where status = 'active';

create trigger savings_plans_touch_updated_at before update on public.savings_plans
  for each row execute function public.touch_updated_at();

alter table public.savings_plans enable row level security;
grant select on public.savings_plans to authenticated;
create policy savings_plans_select_own on public.savings_plans
  for select to authenticated using (user_id = auth.uid());

create table public.savings_contributions (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.savings_plans(id) on delete restrict,
  user_id uuid not null references auth.users(id) on delete restrict,
  amount numeric(14,2) not null check (amount > 0),
  status text not null check (status in ('successful', 'failed')),
  contribution_type text not null check (contribution_type in ('scheduled', 'withdrawal')),
  failure_reason text,
  -- The cycle a scheduled contribution served: each cycle of a plan is taken once.
  due_at timestamptz,
  transaction_id uuid references public.transactions(id) on delete restrict,
  created_at timestamptz not null default now(),
  unique (plan_id, due_at),
  check ((contribution_type = 'scheduled') = (due_at is not null)),
  check ((status = 'successful') = (transaction_id is not null))
);
create index savings_contributions_user_created_idx on public.savings_contributions (user_id, created_at desc);
create index savings_contributions_plan_idx on public.savings_contributions (plan_id);
create index savings_contributions_transaction_idx on public.savings_contributions (transaction_id);

alter table public.savings_contributions enable row level security;
grant select on public.savings_contributions to authenticated;
create policy savings_contributions_select_own on public.savings_contributions
  for select to authenticated using (user_id = auth.uid());

select realtime.publish_table('public.savings_plans');

-- The caller's id, or the refusal every customer procedure starts with.
create or replace function public.require_customer()
returns uuid
language plpgsql
stable
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  return uid;
end
$$;
revoke execute on function public.require_customer() from public, anon, authenticated, service_role;

create or replace function public.create_savings_plan(_name text, _frequency text, _amount numeric)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_customer();
  plan_name text := coalesce(nullif(btrim(_name), ''), 'My Savings');
  first_due timestamptz;
  plan public.savings_plans%rowtype;
begin
  if char_length(plan_name) > 60 then
    raise exception 'A savings plan name can be at most 60 characters.';
  end if;
  if _frequency is null or public.savings_interval(_frequency) is null then
    raise exception 'Choose how often to save: daily, weekly, monthly, quarterly, bi-quarterly or yearly.';
  end if;
  if _amount is null or _amount <= 0 or _amount <> round(_amount, 2) or _amount > 999999999999.99 then
    raise exception 'Enter a contribution amount above ₦0 with at most two decimals.';
  end if;
  -- The first contribution is due one cycle from now, never at once.
  first_due := now() + public.savings_interval(_frequency);
  insert into public.savings_plans
    (user_id, name, status, frequency, contribution_amount, next_due_at, schedule_start_at, schedule_cycles)
  values (uid, plan_name, 'active', _frequency, _amount, first_due, first_due, 0)
  returning * into plan;
  return to_jsonb(plan) - 'schedule_start_at' - 'schedule_cycles';
end
$$;

create or replace function public.set_savings_plan_status(_plan_id uuid, _status text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_customer();
  plan public.savings_plans%rowtype;
  first_due timestamptz;
begin
  if _status is null or _status not in ('active', 'paused', 'cancelled') then
    raise exception 'Choose active, paused or cancelled for a savings plan.';
  end if;
  select * into plan from public.savings_plans p where p.id = _plan_id and p.user_id = uid for update;
  if not found then
    raise exception 'Savings plan not found.';
  end if;
  if plan.status = 'cancelled' then
    raise exception 'This savings plan was cancelled and can no longer be changed.';
  end if;
  if plan.status = _status then
    return to_jsonb(plan) - 'schedule_start_at' - 'schedule_cycles';
  end if;

  if _status = 'active' then
    -- A resumed plan starts a new schedule one cycle from now: paused cycles are not owed.
    first_due := now() + public.savings_interval(plan.frequency);
    update public.savings_plans
       set status = 'active', next_due_at = first_due, schedule_start_at = first_due, schedule_cycles = 0
     where id = plan.id
    returning * into plan;
  else
    update public.savings_plans
       set status = _status, next_due_at = null, schedule_start_at = null, schedule_cycles = 0,
           cancelled_at = case when _status = 'cancelled' then now() else cancelled_at end
     where id = plan.id
    returning * into plan;
  end if;
  return to_jsonb(plan) - 'schedule_start_at' - 'schedule_cycles';
end
$$;

-- Returns `_amount` of a plan's balance to the caller's wallet. Any status; at most the
-- balance. `_idempotency_key` makes a retry the same withdrawal: a repeat moves nothing and
-- answers the first reply with `replayed` true; the key with another plan or amount is
-- refused; two calls at once run once. A refusal is raised, so it rolls the whole call back
-- and leaves the key usable.
create or replace function public.withdraw_savings(_plan_id uuid, _amount numeric, _idempotency_key text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := public.require_customer();
  key text := btrim(coalesce(_idempotency_key, ''));
  request jsonb;
  claim jsonb;
  wallet public.wallets%rowtype;
  plan public.savings_plans%rowtype;
  reference text := public.new_transaction_reference();
  ledger_id uuid;
  answer jsonb;
begin
  if key !~ '^[\x21-\x7e]{1,200}$' then
    raise exception 'This withdrawal is missing its request reference. Please try again.';
  end if;
  if _amount is null or _amount <= 0 then
    raise exception 'Enter a withdrawal amount above ₦0.';
  end if;
  if _amount <> round(_amount, 2) then
    raise exception 'Enter an amount with at most two decimals.';
  end if;
  if _plan_id is null then
    raise exception 'Savings plan not found.';
  end if;

  request := jsonb_build_object('plan_id', _plan_id, 'amount', to_char(_amount, 'FM999999999999990.00'));
  claim := public.claim_own_money_request(uid, key, 'savings-withdrawal', request);
  if claim ->> 'action' = 'reply' then
    if (claim -> 'reply' ->> 'success')::boolean is distinct from true then
      raise exception '%', claim -> 'reply' ->> 'message';
    end if;
    return claim -> 'reply';
  end if;

  -- The wallet first, then the plan: the order every savings movement locks in.
  select * into wallet from public.wallets w where w.user_id = uid for update;
  if not found then
    raise exception 'You do not have a Kovira wallet yet.';
  end if;
  select * into plan from public.savings_plans p where p.id = _plan_id and p.user_id = uid for update;
  if not found then
    raise exception 'Savings plan not found.';
  end if;
  if _amount > plan.balance then
    raise exception 'This plan holds ₦%, less than the amount you asked for.', to_char(plan.balance, 'FM999,999,999,999,990.00');
  end if;

  update public.savings_plans set balance = balance - _amount where id = plan.id returning * into plan;
  update public.wallets set balance = balance + _amount where id = wallet.id returning * into wallet;

  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key, completed_at)
  values
    (uid, wallet.id, 'savings_withdrawal', 'savings', _amount, 'NGN', 'Kovira Savings', 'success',
     reference, 'kovira',
     jsonb_build_object('direction', 'incoming', 'plan_id', plan.id, 'plan_name', plan.name),
     'savings-withdrawal:' || key, now())
  returning id into ledger_id;

  insert into public.savings_contributions (plan_id, user_id, amount, status, contribution_type, transaction_id)
  values (plan.id, uid, _amount, 'successful', 'withdrawal', ledger_id);

  answer := jsonb_build_object(
    'success', true,
    'replayed', false,
    'amount', _amount,
    'plan_balance', plan.balance,
    'wallet_balance', wallet.balance,
    'transaction_id', ledger_id,
    'reference', reference
  );
  return public.finish_own_money_request(uid, key, 'completed', answer, ledger_id);
end
$$;

revoke execute on function public.savings_interval(text) from public, anon;
grant execute on function public.savings_interval(text) to authenticated, service_role;
revoke execute on function public.create_savings_plan(text, text, numeric),
  public.set_savings_plan_status(uuid, text), public.withdraw_savings(uuid, numeric, text)
  from public, anon, service_role;
grant execute on function public.create_savings_plan(text, text, numeric),
  public.set_savings_plan_status(uuid, text), public.withdraw_savings(uuid, numeric, text)
  to authenticated;
