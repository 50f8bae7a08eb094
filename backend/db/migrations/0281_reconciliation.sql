-- Reconciliation of bill payments against the results provider (ClubKonnect). Every
-- answer the provider gives about an order (to the purchase, to the settlement loop,
-- to the console's manual query) is kept in `provider_order_results`; a case per
-- request id compares the latest answer with the ledger row and gives a verdict.
-- Whatever changes a bill payment's ledger row or adds an answer puts its request id
-- in a queue; `admin_reconciliation_sync` works the queue, so a sync with nothing new
-- does nothing. None of these tables has a client grant: the console reaches them
-- through its procedures, the backend through its own connection.

create table public.provider_order_results (
  id bigserial primary key,
  provider text not null default 'clubkonnect',
  -- The ledger row the answer is about; null when no ledger row holds the request id.
  transaction_id uuid references public.transactions(id) on delete set null,
  -- The request id we sent (the ledger row's `reference_number`).
  request_reference text not null,
  order_id text,
  source text not null check (source in ('purchase', 'settlement', 'clubkonnect-reconcile')),
  state text not null check (state in ('successful', 'pending', 'failed', 'not_found')),
  provider_status text,
  status_code text,
  amount numeric(14,2),
  customer text,
  payload jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index provider_order_results_reference_idx on public.provider_order_results (request_reference, created_at desc, id desc);
create index provider_order_results_transaction_id_idx on public.provider_order_results (transaction_id);
alter table public.provider_order_results enable row level security;
revoke all on public.provider_order_results from anon, authenticated;

create table public.reconciliation_cases (
  id uuid primary key default gen_random_uuid(),
  provider text not null default 'clubkonnect',
  request_reference text not null,
  transaction_id uuid unique references public.transactions(id) on delete set null,
  internal_reference text,
  provider_reference text,
  transaction_type text,
  amount numeric(14,2) not null default 0,
  currency text not null default 'NGN',
  provider_status text,
  internal_status text,
  reconciliation_status text not null check (reconciliation_status in (
    'matched', 'unmatched', 'pending', 'amount_mismatch', 'status_mismatch', 'missing_internal', 'missing_provider', 'exception'
  )),
  -- What the evidence says, whatever an administrator decided.
  derived_status text not null,
  -- The provider's amount minus what the provider was to be paid (`metadata.provider_amount`).
  amount_difference numeric(14,2) not null default 0,
  provider_amount numeric(14,2),
  account_reference text,
  notes text check (char_length(notes) <= 2000),
  metadata jsonb not null default '{}'::jsonb,
  -- The newest evidence the verdict was derived from; an administrator's verdict stands
  -- until evidence newer than `reviewed_at` arrives.
  evidence_at timestamptz,
  reviewed_by uuid references auth.users(id) on delete set null,
  reviewed_at timestamptz,
  -- The bill payment's own time (or the first answer's, without a ledger row).
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, request_reference)
);
create index reconciliation_cases_created_idx on public.reconciliation_cases (created_at desc, id desc);
create index reconciliation_cases_status_idx on public.reconciliation_cases (reconciliation_status);
create index reconciliation_cases_provider_idx on public.reconciliation_cases (provider);
create index reconciliation_cases_reviewed_by_idx on public.reconciliation_cases (reviewed_by);
create index reconciliation_cases_internal_reference_trgm_idx on public.reconciliation_cases using gin (internal_reference gin_trgm_ops);
create index reconciliation_cases_provider_reference_trgm_idx on public.reconciliation_cases using gin (provider_reference gin_trgm_ops);
create index reconciliation_cases_account_reference_trgm_idx on public.reconciliation_cases using gin (account_reference gin_trgm_ops);
create trigger reconciliation_cases_touch_updated_at before update on public.reconciliation_cases
  for each row execute function public.touch_updated_at();
alter table public.reconciliation_cases enable row level security;
revoke all on public.reconciliation_cases from anon, authenticated;

create table public.reconciliation_events (
  id bigserial primary key,
  case_id uuid not null references public.reconciliation_cases(id) on delete cascade,
  transaction_id uuid references public.transactions(id) on delete set null,
  event_type text not null,
  payload jsonb not null default '{}'::jsonb,
  created_by uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now()
);
create index reconciliation_events_case_idx on public.reconciliation_events (case_id, created_at, id);
create index reconciliation_events_transaction_id_idx on public.reconciliation_events (transaction_id);
create index reconciliation_events_created_by_idx on public.reconciliation_events (created_by);
alter table public.reconciliation_events enable row level security;
revoke all on public.reconciliation_events from anon, authenticated;

-- Request ids whose case must be derived again.
create table public.reconciliation_queue (
  request_reference text primary key,
  queued_at timestamptz not null default now()
);
alter table public.reconciliation_queue enable row level security;
revoke all on public.reconciliation_queue from anon, authenticated;

create or replace function public.queue_reconciliation_of_ledger_row() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if new.reference_number is not null then
    insert into public.reconciliation_queue (request_reference) values (new.reference_number) on conflict do nothing;
  end if;
  return null;
end
$$;
revoke execute on function public.queue_reconciliation_of_ledger_row() from public, anon, authenticated;

-- Only the purchase writer's rows, which are what the provider was sent.
create trigger transactions_queue_reconciliation_insert after insert on public.transactions
  for each row when (new.category = 'bill_payment')
  execute function public.queue_reconciliation_of_ledger_row();
create trigger transactions_queue_reconciliation_update
  after update of status, amount, metadata, reference_number, provider_reference on public.transactions
  for each row when (new.category = 'bill_payment')
  execute function public.queue_reconciliation_of_ledger_row();

create or replace function public.queue_reconciliation_of_result() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  insert into public.reconciliation_queue (request_reference) values (new.request_reference) on conflict do nothing;
  return null;
end
$$;
revoke execute on function public.queue_reconciliation_of_result() from public, anon, authenticated;

create trigger provider_order_results_queue_reconciliation after insert on public.provider_order_results
  for each row execute function public.queue_reconciliation_of_result();

-- Bill payments written before reconciliation existed are derived at the first sync.
insert into public.reconciliation_queue (request_reference)
select t.reference_number from public.transactions t
 where t.category = 'bill_payment' and t.reference_number is not null
on conflict do nothing;

-- A ledger status in the provider's terms: successful, pending or failed (others as they are).
create or replace function public.reconciliation_ledger_state(_status text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select case
    when lower(btrim(coalesce(_status, ''))) in ('success', 'successful', 'completed') then 'successful'
    when lower(btrim(coalesce(_status, ''))) in ('pending', 'processing', 'queued', 'initiated') then 'pending'
    when lower(btrim(coalesce(_status, ''))) in ('failed', 'cancelled', 'canceled', 'reversed') then 'failed'
    else lower(btrim(coalesce(_status, '')))
  end
$$;
revoke execute on function public.reconciliation_ledger_state(text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- record_provider_order_result: keeps one answer of the provider about an order.
-- The purchase and the settlement loop ask often; an answer that says what the latest
-- one said already is not kept again. The console's own queries are always kept.
-- Called by the backend's connection only. Answers the new row's id, or null.
-- ---------------------------------------------------------------------------
create or replace function public.record_provider_order_result(
  _transaction_id uuid,
  _reference text,
  _source text,
  _state text,
  _order_id text,
  _provider_status text,
  _status_code text,
  _amount numeric,
  _customer text,
  _payload jsonb
)
returns bigint
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  latest public.provider_order_results%rowtype;
  ledger_id uuid := _transaction_id;
  new_id bigint;
begin
  if nullif(btrim(_reference), '') is null then
    raise exception 'a provider answer needs the request reference' using errcode = '22023';
  end if;
  if ledger_id is null then
    select t.id into ledger_id from public.transactions t
     where t.reference_number = _reference and t.category = 'bill_payment';
  end if;
  if _source <> 'clubkonnect-reconcile' then
    select * into latest from public.provider_order_results r
     where r.request_reference = _reference
     order by r.created_at desc, r.id desc limit 1;
    if found
       and latest.state = _state
       and latest.provider_status is not distinct from _provider_status
       and latest.order_id is not distinct from nullif(btrim(_order_id), '')
       and latest.amount is not distinct from _amount then
      return null;
    end if;
  end if;
  insert into public.provider_order_results
    (transaction_id, request_reference, order_id, source, state, provider_status, status_code, amount, customer, payload)
  values
    (ledger_id, _reference, nullif(btrim(_order_id), ''), _source, _state, _provider_status, _status_code, _amount,
     nullif(btrim(_customer), ''), coalesce(_payload, '{}'::jsonb))
  returning id into new_id;
  return new_id;
end
$$;
revoke execute on function public.record_provider_order_result(uuid, text, text, text, text, text, text, numeric, text, jsonb)
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- reconciliation_derive_cases: the verdicts of a set of request ids from their ledger
-- rows and the provider's latest answers, written into their cases (created when
-- missing) in one statement, with an event for every case opened or changed:
--   no answer: pending while the ledger row is, else unmatched; the provider has no
--   such order: missing_provider; an answer without a ledger row: missing_internal;
--   either side pending: pending; the states differ: status_mismatch; the provider's
--   amount differs from what it was to be paid: amount_mismatch; else matched.
-- An administrator's verdict is kept unless the evidence is newer than the review.
-- Answers how many cases were derived.
-- ---------------------------------------------------------------------------
create or replace function public.reconciliation_derive_cases(_references text[])
returns integer
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  derived integer;
begin
  with facts as (
    select ref.reference,
           l.id as ledger_id, l.reference_number, l.provider_reference as ledger_order, l.transaction_type, l.amount as ledger_amount,
           l.currency, l.status as ledger_status, l.metadata as ledger_metadata, l.updated_at as ledger_updated_at,
           l.created_at as ledger_created_at,
           a.id as answer_id, a.state, a.order_id, a.provider_status, a.status_code, a.amount as answer_amount, a.customer,
           a.source, a.created_at as answer_at,
           c.id as case_id, c.reconciliation_status as old_status, c.reviewed_at,
           public.reconciliation_ledger_state(l.status) as internal_state,
           case when l.metadata ->> 'provider_amount' ~ '^-?[0-9]+(\.[0-9]+)?$'
                then (l.metadata ->> 'provider_amount')::numeric else l.amount end as expected
      from (select distinct unnest(_references) as reference) ref
      left join public.transactions l on l.reference_number = ref.reference and l.category = 'bill_payment'
      left join lateral (
        select r.* from public.provider_order_results r
         where r.request_reference = ref.reference
         order by r.created_at desc, r.id desc limit 1
      ) a on true
      left join public.reconciliation_cases c on c.provider = 'clubkonnect' and c.request_reference = ref.reference
     where l.id is not null or a.id is not null
  ),
  judged as (
    select f.*,
           case when f.answer_id is not null and f.answer_amount is not null and f.ledger_id is not null
                then f.answer_amount - f.expected else 0 end as difference,
           greatest(f.ledger_updated_at, f.answer_at) as evidence
      from facts f
  ),
  verdicts as (
    select j.*,
           case
             when j.answer_id is null then case when j.internal_state = 'pending' then 'pending' else 'unmatched' end
             when j.state = 'not_found' then 'missing_provider'
             when j.ledger_id is null then 'missing_internal'
             when j.state = 'pending' or j.internal_state = 'pending' then 'pending'
             when j.state <> j.internal_state then 'status_mismatch'
             when j.difference <> 0 then 'amount_mismatch'
             else 'matched'
           end as verdict,
           j.reviewed_at is not null and j.evidence <= j.reviewed_at as review_stands
      from judged j
  ),
  written as (
    insert into public.reconciliation_cases as c
      (request_reference, transaction_id, internal_reference, provider_reference, transaction_type, amount, currency,
       provider_status, internal_status, reconciliation_status, derived_status, amount_difference, provider_amount,
       account_reference, metadata, evidence_at, created_at)
    select v.reference, v.ledger_id, v.reference_number, coalesce(v.order_id, v.ledger_order),
           coalesce(v.transaction_type, 'bill_payment'), coalesce(v.ledger_amount, v.answer_amount, 0),
           coalesce(nullif(v.currency, ''), 'NGN'), coalesce(v.provider_status, v.state), v.ledger_status,
           case when v.review_stands then v.old_status else v.verdict end, v.verdict, v.difference, v.answer_amount,
           coalesce(v.ledger_metadata ->> 'customer_number', v.customer),
           jsonb_strip_nulls(jsonb_build_object(
             'expected_provider_amount', case when v.ledger_id is not null then v.expected end,
             'provider_state', v.state, 'status_code', v.status_code,
             'service', v.ledger_metadata ->> 'service', 'answer_source', v.source)),
           v.evidence, coalesce(v.ledger_created_at, v.answer_at, now())
      from verdicts v
    on conflict (provider, request_reference) do update
      set transaction_id = coalesce(excluded.transaction_id, c.transaction_id),
          internal_reference = coalesce(excluded.internal_reference, c.internal_reference),
          provider_reference = coalesce(excluded.provider_reference, c.provider_reference),
          transaction_type = excluded.transaction_type,
          amount = excluded.amount,
          currency = excluded.currency,
          provider_status = coalesce(excluded.provider_status, c.provider_status),
          internal_status = coalesce(excluded.internal_status, c.internal_status),
          reconciliation_status = excluded.reconciliation_status,
          derived_status = excluded.derived_status,
          amount_difference = excluded.amount_difference,
          provider_amount = coalesce(excluded.provider_amount, c.provider_amount),
          account_reference = coalesce(excluded.account_reference, c.account_reference),
          metadata = c.metadata || excluded.metadata,
          evidence_at = excluded.evidence_at,
          -- Newer evidence ends an administrator's verdict.
          reviewed_at = case when c.reviewed_at is not null and excluded.evidence_at <= c.reviewed_at then c.reviewed_at end,
          reviewed_by = case when c.reviewed_at is not null and excluded.evidence_at <= c.reviewed_at then c.reviewed_by end
    returning c.id, c.request_reference, c.transaction_id, c.reconciliation_status
  ),
  logged as (
    insert into public.reconciliation_events (case_id, transaction_id, event_type, payload)
    select w.id, w.transaction_id,
           case when v.case_id is null then 'case_opened' else 'status_derived' end,
           case when v.case_id is null then jsonb_build_object('status', w.reconciliation_status)
                else jsonb_build_object('from', v.old_status, 'to', w.reconciliation_status) end
      from written w
      join verdicts v on v.reference = w.request_reference
     where v.case_id is null or v.old_status is distinct from w.reconciliation_status
    returning 1
  )
  select count(*) into derived from written;
  return derived;
end
$$;
revoke execute on function public.reconciliation_derive_cases(text[]) from public, anon, authenticated, service_role;

-- A case as the console's list and detail show it.
create or replace function public.console_reconciliation_case(c public.reconciliation_cases)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'id', c.id,
    'transaction_id', c.transaction_id,
    'internal_reference', c.internal_reference,
    'provider_reference', c.provider_reference,
    'provider', c.provider,
    'transaction_type', c.transaction_type,
    'amount', c.amount,
    'currency', c.currency,
    'provider_status', c.provider_status,
    'internal_status', c.internal_status,
    'reconciliation_status', c.reconciliation_status,
    'amount_difference', c.amount_difference,
    'account_reference', c.account_reference,
    'notes', c.notes,
    'metadata', c.metadata,
    'created_at', c.created_at,
    'derived_status', c.derived_status,
    'provider_amount', c.provider_amount,
    'reviewed_by', c.reviewed_by,
    'reviewed_at', c.reviewed_at,
    'updated_at', c.updated_at)
$$;
revoke execute on function public.console_reconciliation_case(public.reconciliation_cases) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- admin_reconciliation_sync: derives the cases of every request id queued since the
-- last run. Running it again with nothing new changes nothing.
-- ---------------------------------------------------------------------------
create or replace function public.admin_reconciliation_sync()
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  derived integer;
begin
  perform public.require_console_access('reconciliation.read');
  with taken as (delete from public.reconciliation_queue returning request_reference)
  select public.reconciliation_derive_cases(array_agg(request_reference)) into derived from taken;
  return jsonb_build_object('synced', coalesce(derived, 0), 'synced_at', now());
end
$$;
revoke execute on function public.admin_reconciliation_sync() from public, anon, service_role;
grant execute on function public.admin_reconciliation_sync() to authenticated;

-- ---------------------------------------------------------------------------
-- admin_reconciliation_summary: counters over every case.
-- ---------------------------------------------------------------------------
create or replace function public.admin_reconciliation_summary()
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  figures jsonb;
begin
  perform public.require_console_access('reconciliation.read');
  select jsonb_build_object(
           'total', count(*),
           'matched', count(*) filter (where c.reconciliation_status = 'matched'),
           'unmatched', count(*) filter (where c.reconciliation_status = 'unmatched'),
           'pending', count(*) filter (where c.reconciliation_status = 'pending'),
           'amount_mismatch', count(*) filter (where c.reconciliation_status = 'amount_mismatch'),
           'status_mismatch', count(*) filter (where c.reconciliation_status = 'status_mismatch'),
           'missing_internal', count(*) filter (where c.reconciliation_status = 'missing_internal'),
           'missing_provider', count(*) filter (where c.reconciliation_status = 'missing_provider'),
           'exception', count(*) filter (where c.reconciliation_status = 'exception'),
           'total_provider_volume', coalesce(sum(c.provider_amount), 0),
           'difference_volume', coalesce(sum(abs(c.amount_difference)), 0))
    into figures
    from public.reconciliation_cases c;
  return figures;
end
$$;
revoke execute on function public.admin_reconciliation_summary() from public, anon, service_role;
grant execute on function public.admin_reconciliation_summary() to authenticated;

-- ---------------------------------------------------------------------------
-- admin_reconciliation_list: cases newest first. `_status` and `_provider` match
-- exactly; `_search` is a part of the internal or provider reference or of the account.
-- ---------------------------------------------------------------------------
create or replace function public.admin_reconciliation_list(
  _status text default null,
  _provider text default null,
  _search text default null,
  _limit integer default 26,
  _offset integer default 0
)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  status_filter text := nullif(btrim(_status), '');
  provider_filter text := nullif(btrim(_provider), '');
  pattern text := public.console_contains_pattern(nullif(btrim(_search), ''));
  conditions text := '';
  page jsonb;
begin
  perform public.require_console_access('reconciliation.read');
  perform public.console_check_paging(_limit, _offset);
  if status_filter is not null then
    conditions := conditions || ' and c.reconciliation_status = $1';
  end if;
  if provider_filter is not null then
    conditions := conditions || ' and c.provider = $2';
  end if;
  if pattern is not null then
    conditions := conditions || ' and (c.internal_reference ilike $3 or c.provider_reference ilike $3 or c.account_reference ilike $3)';
  end if;
  execute $q$
    select coalesce(jsonb_agg(public.console_reconciliation_case(c) order by c.created_at desc, c.id desc), '[]'::jsonb)
      from (
        select c.* from public.reconciliation_cases c where true $q$ || conditions || $q$
         order by c.created_at desc, c.id desc
         limit $4 offset $5
      ) c $q$
     into page
    using status_filter, provider_filter, pattern, _limit, _offset;
  return page;
end
$$;
revoke execute on function public.admin_reconciliation_list(text, text, text, integer, integer) from public, anon, service_role;
grant execute on function public.admin_reconciliation_list(text, text, text, integer, integer) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_reconciliation_detail: the ledger row, the case and its events (oldest first),
-- or null when the id names neither a bill payment nor a case.
-- ---------------------------------------------------------------------------
create or replace function public.admin_reconciliation_detail(p_transaction_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  ledger jsonb;
  found_case public.reconciliation_cases%rowtype;
  events jsonb;
begin
  perform public.require_console_access('reconciliation.read');
  select jsonb_build_object(
           'id', t.id,
           'user_id', t.user_id,
           'wallet_id', coalesce(w.wallet_id, t.wallet_id::text),
           'amount', t.amount,
           'currency', t.currency,
           'transaction_type', t.transaction_type,
           'category', t.category,
           'status', t.status,
           'reference_number', t.reference_number,
           'provider', t.provider,
           'provider_reference', t.provider_reference,
           'description', t.description,
           'metadata', t.metadata,
           'created_at', t.created_at,
           'completed_at', t.completed_at)
    into ledger
    from public.transactions t
    left join public.wallets w on w.id = t.wallet_id
   where t.id = p_transaction_id and t.category = 'bill_payment';
  select * into found_case from public.reconciliation_cases c where c.transaction_id = p_transaction_id;
  if ledger is null and not found then
    return null;
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', e.id, 'event_type', e.event_type, 'payload', e.payload, 'created_by', e.created_by, 'created_at', e.created_at)
           order by e.created_at, e.id), '[]'::jsonb)
    into events
    from public.reconciliation_events e
   where e.case_id = found_case.id;
  return jsonb_build_object(
    'transaction', ledger,
    'events', events,
    'case', case when found_case.id is null then null else public.console_reconciliation_case(found_case) end);
end
$$;
revoke execute on function public.admin_reconciliation_detail(uuid) from public, anon, service_role;
grant execute on function public.admin_reconciliation_detail(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_reconciliation_update_case: an administrator's verdict and notes (at most 2,000
-- characters; blank clears them) on the case of a ledger transaction. Answers the case,
-- or null when the transaction has none.
-- ---------------------------------------------------------------------------
create or replace function public.admin_reconciliation_update_case(p_transaction_id uuid, p_status text, p_notes text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  new_status text := lower(btrim(coalesce(p_status, '')));
  new_notes text := nullif(btrim(p_notes), '');
  existing public.reconciliation_cases%rowtype;
  updated public.reconciliation_cases%rowtype;
begin
  admin := public.require_console_access('reconciliation.write');
  if new_status not in ('matched', 'pending', 'amount_mismatch', 'status_mismatch', 'missing_internal', 'missing_provider', 'exception') then
    raise exception 'This reconciliation status cannot be set.' using errcode = '22023';
  end if;
  if char_length(new_notes) > 2000 then
    raise exception 'Investigation notes must be at most 2,000 characters.' using errcode = '22023';
  end if;
  select * into existing from public.reconciliation_cases c where c.transaction_id = p_transaction_id for update;
  if not found then
    return null;
  end if;

  -- audit: reconciliation_case_updated
  update public.reconciliation_cases c
     set reconciliation_status = new_status, notes = new_notes, reviewed_by = admin.user_id, reviewed_at = now()
   where c.id = existing.id
  returning * into updated;
  insert into public.reconciliation_events (case_id, transaction_id, event_type, payload, created_by)
  values (existing.id, existing.transaction_id, 'manual_review',
          jsonb_build_object('from', existing.reconciliation_status, 'to', new_status,
                             'notes_changed', existing.notes is distinct from new_notes),
          admin.user_id);
  return public.console_reconciliation_case(updated);
end
$$;
revoke execute on function public.admin_reconciliation_update_case(uuid, text, text) from public, anon, service_role;
grant execute on function public.admin_reconciliation_update_case(uuid, text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- reconciliation_record_provider_query: what `clubkonnect-reconcile` writes, in one
-- transaction: the provider's answer, an event naming the administrator, and the case
-- derived again from it. Answers whether the ledger holds the purchase's refund.
-- ---------------------------------------------------------------------------
create or replace function public.reconciliation_record_provider_query(
  _transaction_id uuid,
  _admin_user_id uuid,
  _state text,
  _order_id text,
  _provider_status text,
  _status_code text,
  _amount numeric,
  _customer text,
  _payload jsonb
)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  ledger public.transactions%rowtype;
  case_id uuid;
  refunded boolean;
begin
  select * into ledger from public.transactions t where t.id = _transaction_id and t.category = 'bill_payment';
  if not found then
    raise exception 'bill payment % not found', _transaction_id using errcode = 'P0002';
  end if;
  -- audit: reconciliation_provider_query
  perform public.record_provider_order_result(ledger.id, ledger.reference_number, 'clubkonnect-reconcile', _state, _order_id,
                                              _provider_status, _status_code, _amount, _customer, _payload);
  perform public.reconciliation_derive_cases(array[ledger.reference_number]);
  delete from public.reconciliation_queue where request_reference = ledger.reference_number;
  select c.id into case_id from public.reconciliation_cases c
   where c.provider = 'clubkonnect' and c.request_reference = ledger.reference_number;
  insert into public.reconciliation_events (case_id, transaction_id, event_type, payload, created_by)
  values (case_id, ledger.id, 'provider_query',
          jsonb_build_object('state', _state, 'order_id', _order_id, 'provider_status', _provider_status,
                             'status_code', _status_code, 'amount', _amount),
          _admin_user_id);
  select exists (select 1 from public.transactions r where r.metadata ? 'refund_of' and r.metadata ->> 'refund_of' = ledger.id::text)
    into refunded;
  return jsonb_build_object('case_id', case_id, 'refunded', refunded);
end
$$;
revoke execute on function public.reconciliation_record_provider_query(uuid, uuid, text, text, text, text, numeric, text, jsonb)
  from public, anon, authenticated, service_role;
