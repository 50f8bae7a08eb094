-- The console dashboard's figures, computed in one call. "Today" is the calendar day
-- in Lagos, whatever the database's own time zone.

create or replace function public.get_admin_dashboard_stats()
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Africa/Lagos') at time zone 'Africa/Lagos';
  day_end timestamptz := (date_trunc('day', now() at time zone 'Africa/Lagos') + interval '1 day') at time zone 'Africa/Lagos';
  users jsonb;
  wallets jsonb;
  transaction_count bigint;
  transaction_volume numeric;
  types jsonb;
  today jsonb;
  recent jsonb;
begin
  perform public.require_console_access('dashboard.read');

  -- Customers only: an account holding any administrator row is staff.
  select jsonb_build_object(
           'total', count(*),
           'verified', count(*) filter (where p.kyc_status = 'verified'),
           'pending', count(*) filter (where p.kyc_status in ('pending', 'processing', 'review', 'under_review')),
           'unverified', count(*) filter (
             where p.kyc_status is null
                or p.kyc_status not in ('verified', 'pending', 'processing', 'review', 'under_review'))
         )
    into users
    from public.profiles p
   where not exists (select 1 from public.support_admins a where a.user_id = p.id);

  select jsonb_build_object(
           'total', count(*),
           'active', count(*) filter (where w.status = 'active'),
           'total_balance', coalesce(sum(w.balance), 0),
           'total_held_balance', coalesce(sum(w.held_balance), 0)
         )
    into wallets
    from public.wallets w;

  -- One pass over the ledger gives both the per-type breakdown and the totals.
  with by_type as (
    select t.transaction_type, count(*) as n, coalesce(sum(t.amount), 0) as volume
      from public.transactions t
     group by t.transaction_type
  )
  select coalesce(sum(b.n), 0),
         coalesce(sum(b.volume), 0),
         coalesce(
           jsonb_agg(
             jsonb_build_object('transaction_type', b.transaction_type, 'count', b.n, 'volume', b.volume)
             order by b.n desc, b.transaction_type
           ),
           '[]'::jsonb
         )
    into transaction_count, transaction_volume, types
    from by_type b;

  select jsonb_build_object(
           'transactions', count(*),
           'volume', coalesce(sum(d.amount), 0),
           'deposits', coalesce(sum(d.amount) filter (where d.category = 'funding'), 0),
           'transfers', coalesce(sum(d.amount) filter (
             where d.category = 'transfer' and d.metadata ->> 'direction' = 'outgoing'), 0),
           'bill_payments', coalesce(sum(d.amount) filter (where d.category = 'bill_payment'), 0),
           'successful', count(*) filter (where d.outcome = 'successful'),
           'pending', count(*) filter (where d.outcome = 'pending'),
           'failed', count(*) filter (where d.outcome = 'failed'),
           'successful_volume', coalesce(sum(d.amount) filter (where d.outcome = 'successful'), 0),
           'pending_volume', coalesce(sum(d.amount) filter (where d.outcome = 'pending'), 0),
           'failed_volume', coalesce(sum(d.amount) filter (where d.outcome = 'failed'), 0)
         )
    into today
    from (
      select t.amount, t.category, t.metadata,
             case
               when lower(t.status) in ('success', 'successful', 'completed') then 'successful'
               when lower(t.status) in ('pending', 'processing', 'queued', 'initiated') then 'pending'
               else 'failed'
             end as outcome
        from public.transactions t
       where t.created_at >= day_start and t.created_at < day_end
    ) d;

  select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id desc), '[]'::jsonb)
    into recent
    from (
      select t.id,
             t.reference_number,
             t.description,
             coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.nickname), ''), p.email, u.email) as user_name,
             t.user_id::text as user_id,
             t.transaction_type,
             t.amount,
             t.currency,
             t.status,
             t.created_at
        from public.transactions t
        left join public.profiles p on p.id = t.user_id
        left join auth.users u on u.id = t.user_id
       order by t.created_at desc, t.id desc
       limit 10
    ) r;

  return jsonb_build_object(
    'users', users,
    'wallets', wallets,
    'transactions', jsonb_build_object('total', transaction_count, 'total_volume', transaction_volume),
    'today', today,
    'recent_transactions', recent,
    'transaction_types', types,
    'generated_at', now()
  );
end
$$;

revoke execute on function public.get_admin_dashboard_stats() from public, anon, service_role;
grant execute on function public.get_admin_dashboard_stats() to authenticated;
