-- The console's analytics: one call computes every figure of a window of time from the
-- ledger and the customer records. Days, weeks (from Monday) and months are those of
-- Lagos, whatever the database's own time zone.

-- A stored word as a token: trimmed, lower case, each run of whitespace one "_".
-- Plain SQL without settings, so the planner inlines it into the queries that use it.
create or replace function public.ledger_token(_value text)
returns text
language sql
immutable
parallel safe
as $$
  select regexp_replace(lower(btrim(coalesce(_value, ''))), '\s+', '_', 'g')
$$;
revoke execute on function public.ledger_token(text) from public, anon, authenticated;

-- Whether a metadata value counts as given: present and none of null, false, 0 and "".
create or replace function public.ledger_value_is_set(_value jsonb)
returns boolean
language sql
immutable
parallel safe
as $$
  select _value is not null
     and _value not in ('null'::jsonb, 'false'::jsonb, '0'::jsonb, '""'::jsonb)
$$;
revoke execute on function public.ledger_value_is_set(jsonb) from public, anon, authenticated;

-- The console's class of a ledger row, by the same rules as the console's ledger view
-- (src/console/monitoring/transaction-labels.ts): internal_transfer, wallet_funding,
-- bank_transfer, bill_payment, refund or other; the first rule that holds wins. Takes
-- the fields the rules read: the row's type and category, the metadata's
-- `transaction_type` and `counterparty_type`, and whether the metadata holds bank details.
create or replace function public.ledger_class_of(
  _transaction_type text, _category text, _metadata_type text, _counterparty_type text, _bank_details boolean
)
returns text
language sql
immutable
parallel safe
as $$
  select case
    when public.ledger_token(_transaction_type) = 'internal_transfer'
      or public.ledger_token(_metadata_type) = 'internal_transfer'
      or public.ledger_token(_counterparty_type) = 'wallet'
      then 'internal_transfer'
    when public.ledger_token(_transaction_type) = 'wallet_funding'
      or public.ledger_token(_category) in ('funding', 'wallet_funding')
      then 'wallet_funding'
    when public.ledger_token(_category) = 'transfer'
      or public.ledger_token(_metadata_type) = 'bank_transfer'
      or public.ledger_token(_counterparty_type) = 'bank_account'
      or coalesce(_bank_details, false)
      then 'bank_transfer'
    when public.ledger_token(_category) = 'bill_payment'
      or public.ledger_token(_transaction_type) in ('bill_payment', 'airtime', 'data', 'electricity', 'cable', 'internet')
      then 'bill_payment'
    when public.ledger_token(_transaction_type) = 'refund' or public.ledger_token(_category) = 'refund'
      then 'refund'
    else 'other'
  end
$$;
revoke execute on function public.ledger_class_of(text, text, text, text, boolean) from public, anon, authenticated;

-- Whether a row's metadata holds the bank details that make it a bank transfer.
create or replace function public.ledger_has_bank_details(_metadata jsonb)
returns boolean
language sql
immutable
parallel safe
as $$
  select jsonb_typeof(_metadata) = 'object' and (
       public.ledger_value_is_set(_metadata -> 'account_number')
    or public.ledger_value_is_set(_metadata -> 'account_number_masked')
    or public.ledger_value_is_set(_metadata -> 'account_bank')
    or public.ledger_value_is_set(_metadata -> 'bank_code')
    or public.ledger_value_is_set(_metadata -> 'bank_name'))
$$;
revoke execute on function public.ledger_has_bank_details(jsonb) from public, anon, authenticated;

create or replace function public.ledger_class(_transaction_type text, _category text, _metadata jsonb)
returns text
language sql
immutable
parallel safe
as $$
  select public.ledger_class_of(_transaction_type, _category, _metadata ->> 'transaction_type', _metadata ->> 'counterparty_type',
                                public.ledger_has_bank_details(_metadata))
$$;
revoke execute on function public.ledger_class(text, text, jsonb) from public, anon, authenticated;

-- A metadata number (a JSON number or a text holding a plain one), else null.
create or replace function public.ledger_metadata_number(_value jsonb)
returns numeric
language sql
immutable
parallel safe
as $$
  select case
    when jsonb_typeof(_value) = 'number' then (_value #>> '{}')::numeric
    when jsonb_typeof(_value) = 'string' and btrim(_value #>> '{}') ~ '^-?[0-9]+(\.[0-9]+)?$' then btrim(_value #>> '{}')::numeric
  end
$$;
revoke execute on function public.ledger_metadata_number(jsonb) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- admin_analytics_dashboard: the figures of the window from `p_start_at` to `p_end_at`
-- (both inclusive) over `transactions.created_at`:
-- - `summary.transactions`: counts and values by outcome (successful: success,
--   successful, completed; pending: pending, processing, queued, initiated; failed:
--   anything else), as the console dashboard counts them;
-- - the four channels: successful rows of the console's classes, a wallet transfer once
--   (the sender's row);
-- - revenue: the Kovira fee of successful bank transfers, what successful bill payments
--   cost above what the provider was paid, and rows of the category "fee";
-- - trends for every Lagos day, week and month of the window, zeros included, oldest
--   first; breakdowns by count, largest first; new customers per day; KYC over all
--   customers (accounts without an administrator row).
-- ---------------------------------------------------------------------------
create or replace function public.admin_analytics_dashboard(p_start_at timestamptz, p_end_at timestamptz)
returns jsonb
language plpgsql
-- Volatile only for its two scratch tables, which live until the end of the call's transaction.
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  first_day date;
  last_day date;
  totals_figures jsonb;
  channel_figures jsonb;
  revenue_figures jsonb;
  daily_series jsonb;
  weekly_series jsonb;
  monthly_series jsonb;
  breakdown_lists jsonb;
  growth_series jsonb;
  kyc_figures jsonb;
begin
  perform public.require_console_access('analytics.read');
  if p_start_at is null or p_end_at is null then
    raise exception 'Choose the start and the end of the period.' using errcode = '22023';
  end if;
  if p_start_at > p_end_at then
    raise exception 'The start of the period must not be after its end.' using errcode = '22023';
  end if;
  if p_end_at - p_start_at > interval '3660 days' then
    raise exception 'The period must not be longer than ten years.' using errcode = '22023';
  end if;
  first_day := (p_start_at at time zone 'Africa/Lagos')::date;
  last_day := (p_end_at at time zone 'Africa/Lagos')::date;

  create temporary table if not exists analytics_rows (
    day date, n bigint, amount numeric, outcome text, class text, outgoing boolean, fee numeric,
    category text, provider text, status text, transaction_type text
  ) on commit drop;
  truncate analytics_rows;

  -- One pass over the window's ledger rows, grouped by what the figures below tell apart;
  -- the classes are then worked out once per group rather than once per row.
  insert into analytics_rows
  select g.day, g.n, g.amount, o.outcome, k.class,
         not g.incoming,
         case when o.outcome <> 'successful' then 0
              else case k.class when 'bank_transfer' then g.kovira_fees when 'bill_payment' then g.bill_excess else 0 end
                 + case when g.category = 'fee' then g.amount else 0 end
         end,
         g.category, g.provider, g.status, g.transaction_type
    from (
      select (t.created_at at time zone 'Africa/Lagos')::date as day,
             t.status, t.transaction_type, t.category, t.provider,
             t.metadata ->> 'transaction_type' as metadata_type,
             t.metadata ->> 'counterparty_type' as counterparty_type,
             public.ledger_has_bank_details(t.metadata) as bank_details,
             -- The recipient's row of a wallet transfer is the same money again.
             (coalesce(t.metadata ->> 'direction', '') = 'incoming' or t.transaction_type = 'credit') as incoming,
             count(*) as n,
             sum(t.amount) as amount,
             sum(coalesce(public.ledger_metadata_number(t.metadata -> 'kovira_fee'), 0)) as kovira_fees,
             sum(greatest(t.amount - coalesce(public.ledger_metadata_number(t.metadata -> 'provider_amount'), t.amount), 0)) as bill_excess
        from public.transactions t
       where t.created_at >= p_start_at and t.created_at <= p_end_at
       group by 1, 2, 3, 4, 5, 6, 7, 8, 9
    ) g
   cross join lateral (
     select case
              when lower(g.status) in ('success', 'successful', 'completed') then 'successful'
              when lower(g.status) in ('pending', 'processing', 'queued', 'initiated') then 'pending'
              else 'failed'
            end as outcome
   ) o
   cross join lateral (
     select public.ledger_class_of(g.transaction_type, g.category, g.metadata_type, g.counterparty_type, g.bank_details) as class
   ) k;

  select jsonb_build_object(
           'total_count', coalesce(sum(n), 0),
           'successful_count', coalesce(sum(n) filter (where outcome = 'successful'), 0),
           'failed_count', coalesce(sum(n) filter (where outcome = 'failed'), 0),
           'pending_count', coalesce(sum(n) filter (where outcome = 'pending'), 0),
           'total_value', coalesce(sum(amount), 0),
           'successful_value', coalesce(sum(amount) filter (where outcome = 'successful'), 0),
           'failed_value', coalesce(sum(amount) filter (where outcome = 'failed'), 0),
           'pending_value', coalesce(sum(amount) filter (where outcome = 'pending'), 0)),
         jsonb_build_object(
           'funding', jsonb_build_object(
             'count', coalesce(sum(n) filter (where outcome = 'successful' and class = 'wallet_funding'), 0),
             'volume', coalesce(sum(amount) filter (where outcome = 'successful' and class = 'wallet_funding'), 0)),
           'transfers', jsonb_build_object(
             'count', coalesce(sum(n) filter (where outcome = 'successful' and class = 'bank_transfer'), 0),
             'volume', coalesce(sum(amount) filter (where outcome = 'successful' and class = 'bank_transfer'), 0)),
           'bill_payments', jsonb_build_object(
             'count', coalesce(sum(n) filter (where outcome = 'successful' and class = 'bill_payment'), 0),
             'volume', coalesce(sum(amount) filter (where outcome = 'successful' and class = 'bill_payment'), 0)),
           'internal_transfers', jsonb_build_object(
             'count', coalesce(sum(n) filter (where outcome = 'successful' and class = 'internal_transfer' and outgoing), 0),
             'volume', coalesce(sum(amount) filter (where outcome = 'successful' and class = 'internal_transfer' and outgoing), 0))),
         jsonb_build_object(
           'transfer_fees', coalesce(sum(fee) filter (where class = 'bank_transfer' and category is distinct from 'fee'), 0),
           'bill_fees', coalesce(sum(fee) filter (where class = 'bill_payment' and category is distinct from 'fee'), 0),
           'other_fees', coalesce(sum(amount) filter (where outcome = 'successful' and category = 'fee'), 0),
           'total', coalesce(sum(fee), 0))
    into totals_figures, channel_figures, revenue_figures
    from analytics_rows;

  -- Every day of the window, zeros included; weeks and months are sums of its days.
  create temporary table if not exists analytics_days (
    day date primary key, transaction_count bigint, transaction_value numeric, successful_count bigint,
    successful_value numeric, failed_count bigint, failed_value numeric, pending_count bigint, pending_value numeric,
    funding_count bigint, funding_volume numeric, transfer_count bigint, transfer_volume numeric,
    bill_payment_count bigint, bill_payment_volume numeric, revenue numeric
  ) on commit drop;
  truncate analytics_days;
  insert into analytics_days
  select d.day::date,
         coalesce(a.transaction_count, 0), coalesce(a.transaction_value, 0),
         coalesce(a.successful_count, 0), coalesce(a.successful_value, 0),
         coalesce(a.failed_count, 0), coalesce(a.failed_value, 0),
         coalesce(a.pending_count, 0), coalesce(a.pending_value, 0),
         coalesce(a.funding_count, 0), coalesce(a.funding_volume, 0),
         coalesce(a.transfer_count, 0), coalesce(a.transfer_volume, 0),
         coalesce(a.bill_payment_count, 0), coalesce(a.bill_payment_volume, 0),
         coalesce(a.revenue, 0)
    from generate_series(first_day, last_day, interval '1 day') d(day)
    left join (
      select r.day,
             coalesce(sum(n), 0) as transaction_count,
             sum(r.amount) as transaction_value,
             coalesce(sum(n) filter (where r.outcome = 'successful'), 0) as successful_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'successful'), 0) as successful_value,
             coalesce(sum(n) filter (where r.outcome = 'failed'), 0) as failed_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'failed'), 0) as failed_value,
             coalesce(sum(n) filter (where r.outcome = 'pending'), 0) as pending_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'pending'), 0) as pending_value,
             coalesce(sum(n) filter (where r.outcome = 'successful' and r.class = 'wallet_funding'), 0) as funding_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'successful' and r.class = 'wallet_funding'), 0) as funding_volume,
             coalesce(sum(n) filter (where r.outcome = 'successful' and r.class = 'bank_transfer'), 0) as transfer_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'successful' and r.class = 'bank_transfer'), 0) as transfer_volume,
             coalesce(sum(n) filter (where r.outcome = 'successful' and r.class = 'bill_payment'), 0) as bill_payment_count,
             coalesce(sum(r.amount) filter (where r.outcome = 'successful' and r.class = 'bill_payment'), 0) as bill_payment_volume,
             sum(r.fee) as revenue
        from analytics_rows r
       group by r.day
    ) a on a.day = d.day::date;

  select coalesce(jsonb_agg(to_jsonb(p) order by p.period), '[]'::jsonb) into daily_series
    from (
      select to_char(day, 'YYYY-MM-DD') as period, transaction_count, transaction_value, successful_count, successful_value,
             failed_count, failed_value, pending_count, pending_value, funding_count, funding_volume, transfer_count,
             transfer_volume, bill_payment_count, bill_payment_volume, revenue
        from analytics_days
    ) p;

  select coalesce(jsonb_agg(to_jsonb(p) order by p.period), '[]'::jsonb) into weekly_series
    from (
      select to_char(date_trunc('week', day)::date, 'YYYY-MM-DD') as period,
             sum(transaction_count) as transaction_count, sum(transaction_value) as transaction_value,
             sum(successful_count) as successful_count, sum(successful_value) as successful_value,
             sum(failed_count) as failed_count, sum(failed_value) as failed_value,
             sum(pending_count) as pending_count, sum(pending_value) as pending_value,
             sum(funding_count) as funding_count, sum(funding_volume) as funding_volume,
             sum(transfer_count) as transfer_count, sum(transfer_volume) as transfer_volume,
             sum(bill_payment_count) as bill_payment_count, sum(bill_payment_volume) as bill_payment_volume,
             sum(revenue) as revenue
        from analytics_days
       group by date_trunc('week', day)
    ) p;

  select coalesce(jsonb_agg(to_jsonb(p) order by p.period), '[]'::jsonb) into monthly_series
    from (
      select to_char(date_trunc('month', day)::date, 'YYYY-MM-DD') as period,
             sum(transaction_count) as transaction_count, sum(transaction_value) as transaction_value,
             sum(successful_count) as successful_count, sum(successful_value) as successful_value,
             sum(failed_count) as failed_count, sum(failed_value) as failed_value,
             sum(pending_count) as pending_count, sum(pending_value) as pending_value,
             sum(funding_count) as funding_count, sum(funding_volume) as funding_volume,
             sum(transfer_count) as transfer_count, sum(transfer_volume) as transfer_volume,
             sum(bill_payment_count) as bill_payment_count, sum(bill_payment_volume) as bill_payment_volume,
             sum(revenue) as revenue
        from analytics_days
       group by date_trunc('month', day)
    ) p;

  select jsonb_build_object(
           'by_category', coalesce((
             select jsonb_agg(jsonb_build_object('category', g.key, 'count', g.n, 'volume', g.volume) order by g.n desc, g.key nulls last)
               from (select category as key, sum(n) as n, sum(amount) as volume from analytics_rows group by category) g), '[]'::jsonb),
           'by_provider', coalesce((
             select jsonb_agg(jsonb_build_object('provider', g.key, 'count', g.n, 'volume', g.volume) order by g.n desc, g.key nulls last)
               from (select provider as key, coalesce(sum(n), 0) as n, sum(amount) as volume from analytics_rows group by provider) g), '[]'::jsonb),
           'by_status', coalesce((
             select jsonb_agg(jsonb_build_object('status', g.key, 'count', g.n, 'volume', g.volume) order by g.n desc, g.key nulls last)
               from (select status as key, coalesce(sum(n), 0) as n, sum(amount) as volume from analytics_rows group by status) g), '[]'::jsonb),
           'by_transaction_type', coalesce((
             select jsonb_agg(jsonb_build_object('transaction_type', g.key, 'count', g.n, 'volume', g.volume) order by g.n desc, g.key nulls last)
               from (select transaction_type as key, coalesce(sum(n), 0) as n, sum(amount) as volume from analytics_rows group by transaction_type) g), '[]'::jsonb))
    into breakdown_lists;

  -- Customers only: an account holding any administrator row is staff.
  select coalesce(jsonb_agg(jsonb_build_object('period', to_char(d.day, 'YYYY-MM-DD'), 'new_customers', coalesce(n.joined, 0))
                            order by d.day), '[]'::jsonb)
    into growth_series
    from generate_series(first_day, last_day, interval '1 day') d(day)
    left join (
      select (p.created_at at time zone 'Africa/Lagos')::date as day, count(*) as joined
        from public.profiles p
       where p.created_at >= p_start_at and p.created_at <= p_end_at
         and not exists (select 1 from public.support_admins a where a.user_id = p.id)
       group by 1
    ) n on n.day = d.day::date;

  select jsonb_build_object(
           'total_users', count(*),
           'verified', count(*) filter (where p.kyc_status = 'verified'),
           'pending', count(*) filter (where p.kyc_status in ('pending', 'processing', 'review', 'under_review')),
           'unverified', count(*) filter (
             where p.kyc_status is null or p.kyc_status not in ('verified', 'pending', 'processing', 'review', 'under_review')),
           'bvn_verified', count(*) filter (where p.bvn_verified),
           'levels', jsonb_build_object(
             'level_1', count(*) filter (where coalesce(p.kyc_level, 1) = 1),
             'level_2', count(*) filter (where p.kyc_level = 2),
             'level_3', count(*) filter (where p.kyc_level = 3)))
    into kyc_figures
    from public.profiles p
   where not exists (select 1 from public.support_admins a where a.user_id = p.id);

  return jsonb_build_object(
    'generated_at', now(),
    'summary', jsonb_build_object(
      'period', jsonb_build_object('start_at', p_start_at, 'end_at', p_end_at),
      'transactions', totals_figures,
      'funding', channel_figures -> 'funding',
      'transfers', channel_figures -> 'transfers',
      'bill_payments', channel_figures -> 'bill_payments',
      'internal_transfers', channel_figures -> 'internal_transfers',
      'revenue', revenue_figures),
    'trends', jsonb_build_object(
      'daily', jsonb_build_object('data', daily_series),
      'weekly', jsonb_build_object('data', weekly_series),
      'monthly', jsonb_build_object('data', monthly_series)),
    'breakdown', jsonb_build_object('data', breakdown_lists),
    'customer_growth', jsonb_build_object('data', growth_series),
    'kyc', kyc_figures);
end
$$;
revoke execute on function public.admin_analytics_dashboard(timestamptz, timestamptz) from public, anon, service_role;
grant execute on function public.admin_analytics_dashboard(timestamptz, timestamptz) to authenticated;
