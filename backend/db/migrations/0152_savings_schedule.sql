-- The savings schedule: the background round takes each active plan whose next
-- contribution has fallen due, one plan per transaction, with this procedure.

-- Serves the due cycle of one plan at `_now`: wallet → plan when the wallet covers the
-- contribution, else a failed contribution and one more missed. Either way the plan moves
-- on one cycle, counted from the schedule's first due time. Answers 'taken', 'missed' or
-- 'skipped' (not active, not due yet, or already served by a concurrent round).
create or replace function public.take_savings_contribution(_plan_id uuid, _now timestamptz)
returns text
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  owner_id uuid;
  wallet public.wallets%rowtype;
  plan public.savings_plans%rowtype;
  due timestamptz;
  ledger_id uuid;
  outcome text;
begin
  select p.user_id into owner_id from public.savings_plans p where p.id = _plan_id;
  if not found then
    return 'skipped';
  end if;
  -- The wallet first, then the plan, as every savings movement locks them.
  select * into wallet from public.wallets w where w.user_id = owner_id for update;
  select * into plan from public.savings_plans p where p.id = _plan_id for update;
  -- Read again under the lock: a concurrent round may have served this cycle already.
  if plan.status <> 'active' or plan.next_due_at is null or plan.next_due_at > _now then
    return 'skipped';
  end if;
  due := plan.next_due_at;

  if wallet.id is not null and wallet.status = 'active' and wallet.balance >= plan.contribution_amount then
    update public.wallets set balance = balance - plan.contribution_amount where id = wallet.id;
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
       reference_number, provider, metadata, idempotency_key, completed_at)
    values
      (owner_id, wallet.id, 'savings_contribution', 'savings', plan.contribution_amount, 'NGN', 'Kovira Savings', 'success',
       public.new_transaction_reference(), 'kovira',
       jsonb_build_object('direction', 'outgoing', 'plan_id', plan.id, 'plan_name', plan.name, 'due_at', due),
       'savings-contribution:' || plan.id || ':' || extract(epoch from due)::text, _now)
    returning id into ledger_id;
    insert into public.savings_contributions
      (plan_id, user_id, amount, status, contribution_type, due_at, transaction_id, created_at)
    values (plan.id, owner_id, plan.contribution_amount, 'successful', 'scheduled', due, ledger_id, _now);
    update public.savings_plans
       set balance = balance + plan.contribution_amount,
           total_saved = total_saved + plan.contribution_amount
     where id = plan.id;
    outcome := 'taken';
  else
    insert into public.savings_contributions
      (plan_id, user_id, amount, status, contribution_type, failure_reason, due_at, created_at)
    values (plan.id, owner_id, plan.contribution_amount, 'failed', 'scheduled', 'Insufficient wallet balance', due, _now);
    update public.savings_plans set missed_contributions = missed_contributions + 1 where id = plan.id;
    outcome := 'missed';
  end if;

  update public.savings_plans
     set schedule_cycles = schedule_cycles + 1,
         next_due_at = schedule_start_at + public.savings_interval(frequency) * (schedule_cycles + 1)
   where id = plan.id;
  return outcome;
end
$$;

revoke execute on function public.take_savings_contribution(uuid, timestamptz) from public, anon, authenticated, service_role;
