-- Disputes: a customer reports a problem with one of their own settled transactions and
-- follows it; the console works the queue. Customers reach disputes only through
-- `create_my_dispute` and `get_my_disputes`, the console only through its procedures:
-- neither table has a client grant. The console's internal notes live in a table of
-- their own, so no customer reply can carry them by accident.

create table public.disputes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  transaction_id uuid not null references public.transactions(id) on delete restrict,
  -- The reason as the customer's form sent it, and its code for the console's filter.
  reason text not null check (char_length(reason) between 1 and 100),
  reason_code text not null check (reason_code in (
    'unauthorized', 'failed_transfer', 'cash_not_received', 'wrong_amount', 'duplicate', 'service_not_received', 'other'
  )),
  description text check (char_length(description) <= 2000),
  -- Taken from the ledger row, never from the customer.
  amount numeric(14,2) not null,
  currency text not null default 'NGN',
  priority text not null default 'normal' check (priority in ('low', 'normal', 'high', 'urgent')),
  status text not null default 'open' check (status in ('open', 'investigating', 'resolved', 'rejected')),
  resolution text,
  resolved_at timestamptz,
  resolved_by uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The console's queue order: urgent, high, normal, low.
  priority_rank smallint generated always as (
    case priority when 'urgent' then 0 when 'high' then 1 when 'normal' then 2 else 3 end
  ) stored
);

-- One open or investigating dispute per transaction; a second filing (also at the same
-- moment) meets this index.
create unique index disputes_one_open_per_transaction on public.disputes (transaction_id)
  where status in ('open', 'investigating');
create index disputes_transaction_id_idx on public.disputes (transaction_id);
create index disputes_user_created_idx on public.disputes (user_id, created_at desc, id desc);
create index disputes_queue_idx on public.disputes (priority_rank, created_at desc, id desc);
create index disputes_status_idx on public.disputes (status);
create index disputes_reason_code_idx on public.disputes (reason_code);
create index disputes_resolved_by_idx on public.disputes (resolved_by);

create trigger disputes_touch_updated_at before update on public.disputes
  for each row execute function public.touch_updated_at();

alter table public.disputes enable row level security;
revoke all on public.disputes from anon, authenticated;

create table public.dispute_internal_notes (
  dispute_id uuid primary key references public.disputes(id) on delete cascade,
  notes text not null check (char_length(notes) between 1 and 2000),
  updated_by uuid references auth.users(id) on delete set null,
  updated_at timestamptz not null default now()
);
create index dispute_internal_notes_updated_by_idx on public.dispute_internal_notes (updated_by);

-- No customer policy and no client grant: only the console's procedures read the notes.
alter table public.dispute_internal_notes enable row level security;
revoke all on public.dispute_internal_notes from anon, authenticated;

-- The code of one of the customer form's reason texts (contracts/disputes.ts), or null.
create or replace function public.dispute_reason_code(_reason text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select case btrim(coalesce(_reason, ''))
    when 'Unauthorized transaction' then 'unauthorized'
    when 'Transaction failed but wallet was debited' then 'failed_transfer'
    when 'Recipient did not receive funds' then 'cash_not_received'
    when 'Incorrect amount' then 'wrong_amount'
    when 'Duplicate transaction' then 'duplicate'
    when 'Service not received' then 'service_not_received'
    when 'Other' then 'other'
  end
$$;
revoke execute on function public.dispute_reason_code(text) from public, anon, authenticated;

-- Page arguments of the two paged dispute lists.
create or replace function public.dispute_check_page(_page integer, _page_size integer)
returns void
language plpgsql
immutable
set search_path = pg_catalog
as $$
begin
  if _page is null or _page < 1 then
    raise exception 'p_page must be 1 or more' using errcode = '22023';
  end if;
  if _page_size is null or _page_size < 1 or _page_size > 100 then
    raise exception 'p_page_size must be between 1 and 100' using errcode = '22023';
  end if;
end
$$;
revoke execute on function public.dispute_check_page(integer, integer) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- create_my_dispute: files a dispute against one of the caller's own transactions that
-- is no longer pending, processing or queued. The amount and currency come from the
-- ledger row. Answers the dispute as `get_my_disputes` shows it.
-- ---------------------------------------------------------------------------
create or replace function public.create_my_dispute(
  p_transaction_id uuid,
  p_reason text,
  p_description text default null,
  p_priority text default 'normal'
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  reason_text text := btrim(coalesce(p_reason, ''));
  code text := public.dispute_reason_code(p_reason);
  chosen_priority text := coalesce(nullif(lower(btrim(p_priority)), ''), 'normal');
  details text := nullif(btrim(p_description), '');
  disputed public.transactions%rowtype;
  created public.disputes%rowtype;
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  if p_transaction_id is null then
    raise exception 'Please select the transaction you want to dispute.' using errcode = '22023';
  end if;
  if code is null then
    raise exception 'Please select a valid dispute reason.' using errcode = '22023';
  end if;
  if chosen_priority not in ('low', 'normal', 'high') then
    raise exception 'Please select a valid priority.' using errcode = '22023';
  end if;
  if char_length(details) > 2000 then
    raise exception 'The description must be at most 2,000 characters.' using errcode = '22023';
  end if;

  -- Another customer's transaction is answered as a missing one.
  select * into disputed from public.transactions t where t.id = p_transaction_id and t.user_id = uid;
  if not found then
    raise exception 'Transaction not found.' using errcode = 'P0001';
  end if;
  if lower(btrim(disputed.status)) in ('pending', 'processing', 'queued') then
    raise exception 'This transaction is still being processed and cannot be disputed yet.' using errcode = '22023';
  end if;

  begin
    insert into public.disputes (user_id, transaction_id, reason, reason_code, description, amount, currency, priority)
    values (uid, disputed.id, reason_text, code, details, disputed.amount, coalesce(nullif(disputed.currency, ''), 'NGN'), chosen_priority)
    returning * into created;
  exception when unique_violation then
    raise exception 'A dispute is already open for this transaction.' using errcode = '23505';
  end;

  return jsonb_build_object(
    'id', created.id,
    'transaction_type', disputed.transaction_type,
    'transaction_reference', disputed.reference_number,
    'transaction_status', disputed.status,
    'transaction_provider', disputed.provider,
    'provider_reference', disputed.provider_reference,
    'reason', created.reason,
    'description', created.description,
    'amount', created.amount,
    'currency', created.currency,
    'priority', created.priority,
    'status', created.status,
    'admin_notes', null,
    'resolution', created.resolution,
    'resolved_at', created.resolved_at,
    'created_at', created.created_at
  );
end
$$;
revoke execute on function public.create_my_dispute(uuid, text, text, text) from public, anon, service_role;
grant execute on function public.create_my_dispute(uuid, text, text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- get_my_disputes: the caller's own disputes, newest first, 1 to 100 a page. `p_search`
-- is a part of the dispute id or of the transaction's reference; `p_status` exact.
-- The console's internal notes are never part of this reply (`admin_notes` is null).
-- ---------------------------------------------------------------------------
create or replace function public.get_my_disputes(
  p_page integer default 1,
  p_page_size integer default 20,
  p_search text default null,
  p_status text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  pattern text := public.console_contains_pattern(nullif(btrim(p_search), ''));
  status_filter text := nullif(btrim(p_status), '');
  page jsonb;
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  perform public.dispute_check_page(p_page, p_page_size);

  with matching as (
    select d.*, t.transaction_type, t.reference_number, t.status as transaction_status, t.provider as transaction_provider,
           t.provider_reference
      from public.disputes d
      join public.transactions t on t.id = d.transaction_id
     where d.user_id = uid
       and (status_filter is null or d.status = status_filter)
       and (pattern is null or d.id::text ilike pattern or t.reference_number ilike pattern)
  ),
  counted as (select count(*) as n from matching)
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', m.id,
           'transaction_type', m.transaction_type,
           'transaction_reference', m.reference_number,
           'transaction_status', m.transaction_status,
           'transaction_provider', m.transaction_provider,
           'provider_reference', m.provider_reference,
           'reason', m.reason,
           'description', m.description,
           'amount', m.amount,
           'currency', m.currency,
           'priority', m.priority,
           'status', m.status,
           'admin_notes', null,
           'resolution', m.resolution,
           'resolved_at', m.resolved_at,
           'created_at', m.created_at,
           'total_count', (select n from counted)
         ) order by m.created_at desc, m.id desc), '[]'::jsonb)
    into page
    from (
      select * from matching order by created_at desc, id desc
       limit p_page_size offset (p_page - 1)::bigint * p_page_size
    ) m;
  return page;
end
$$;
revoke execute on function public.get_my_disputes(integer, integer, text, text) from public, anon, service_role;
grant execute on function public.get_my_disputes(integer, integer, text, text) to authenticated;

-- One dispute as the console shows it: the customer, the transaction and the notes.
create or replace function public.console_dispute_record(_dispute_id uuid)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
           'id', d.id,
           'user_id', d.user_id,
           'user_full_name', coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.nickname), '')),
           'user_email', coalesce(p.email, u.email),
           'user_phone', coalesce(p.phone_number, u.phone),
           'transaction_id', d.transaction_id,
           'transaction_reference', t.reference_number,
           'transaction_type', t.transaction_type,
           'transaction_status', t.status,
           'transaction_category', t.category,
           'transaction_provider', t.provider,
           'provider_reference', t.provider_reference,
           'reason', d.reason,
           'reason_code', d.reason_code,
           'description', d.description,
           'amount', d.amount,
           'currency', d.currency,
           'priority', d.priority,
           'status', d.status,
           'admin_notes', n.notes,
           'resolution', d.resolution,
           'resolved_at', d.resolved_at,
           'resolved_by', d.resolved_by,
           'created_at', d.created_at,
           'updated_at', d.updated_at)
    from public.disputes d
    join public.transactions t on t.id = d.transaction_id
    left join public.profiles p on p.id = d.user_id
    left join auth.users u on u.id = d.user_id
    left join public.dispute_internal_notes n on n.dispute_id = d.id
   where d.id = _dispute_id
$$;
revoke execute on function public.console_dispute_record(uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- admin_get_disputes: the console's queue, urgent first, then high, normal and low,
-- newest first within each. `p_status`, `p_priority` and `p_reason` (a reason code)
-- match exactly; `p_search` is a part of the dispute id or the transaction reference,
-- or of the customer's name or e-mail.
-- ---------------------------------------------------------------------------
create or replace function public.admin_get_disputes(
  p_page integer default 1,
  p_page_size integer default 25,
  p_search text default null,
  p_status text default null,
  p_priority text default null,
  p_reason text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  search text := nullif(btrim(p_search), '');
  pattern text := public.console_contains_pattern(search);
  status_filter text := nullif(btrim(p_status), '');
  priority_filter text := nullif(btrim(p_priority), '');
  reason_filter text := nullif(btrim(p_reason), '');
  customers uuid[];
  referenced uuid[];
  conditions text := '';
  matches bigint;
  page jsonb;
begin
  perform public.require_console_access('disputes.read');
  perform public.dispute_check_page(p_page, p_page_size);

  if status_filter is not null then
    conditions := conditions || ' and d.status = $1';
  end if;
  if priority_filter is not null then
    conditions := conditions || ' and d.priority = $2';
  end if;
  if reason_filter is not null then
    conditions := conditions || ' and d.reason_code = $3';
  end if;
  if search is not null then
    -- The customers and transactions the text names, found once through their indexes.
    select coalesce(array_agg(x.id), '{}') into customers
      from (
        select p.id from public.profiles p where p.full_name ilike pattern or p.email ilike pattern
        union
        select u.id from auth.users u where u.email ilike pattern
      ) x;
    select coalesce(array_agg(t.id), '{}') into referenced
      from public.transactions t
     where t.reference_number ilike pattern
       and exists (select 1 from public.disputes d where d.transaction_id = t.id);
    conditions := conditions || ' and (d.id::text ilike $4 or d.transaction_id = any ($5) or d.user_id = any ($6))';
  end if;

  execute 'select count(*) from public.disputes d where true' || conditions
     into matches
    using status_filter, priority_filter, reason_filter, pattern, referenced, customers;

  execute $q$
    select coalesce(jsonb_agg(public.console_dispute_record(picked.id) || jsonb_build_object('total_count', $7::bigint)
                              order by picked.priority_rank, picked.created_at desc, picked.id desc), '[]'::jsonb)
      from (
        select d.id, d.priority_rank, d.created_at from public.disputes d where true $q$ || conditions || $q$
         order by d.priority_rank, d.created_at desc, d.id desc
         limit $8 offset $9
      ) picked $q$
     into page
    using status_filter, priority_filter, reason_filter, pattern, referenced, customers,
          matches, p_page_size, (p_page - 1)::bigint * p_page_size;

  return page;
end
$$;
revoke execute on function public.admin_get_disputes(integer, integer, text, text, text, text) from public, anon, service_role;
grant execute on function public.admin_get_disputes(integer, integer, text, text, text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- admin_update_dispute: the console's status, priority and internal notes of one
-- dispute. Null (or blank) notes clear them. Moving to resolved or rejected records
-- when, by whom and the resolution text; moving back to open or investigating clears
-- them. Answers the updated dispute as `admin_get_disputes` shows it.
-- ---------------------------------------------------------------------------
create or replace function public.admin_update_dispute(
  p_dispute_id uuid,
  p_status text,
  p_priority text,
  p_admin_notes text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  new_status text := lower(btrim(coalesce(p_status, '')));
  new_priority text := lower(btrim(coalesce(p_priority, '')));
  notes text := nullif(btrim(p_admin_notes), '');
  existing public.disputes%rowtype;
  final boolean;
begin
  admin := public.require_console_access('disputes.write');
  if new_status not in ('open', 'investigating', 'resolved', 'rejected') then
    raise exception 'Please select a valid dispute status.' using errcode = '22023';
  end if;
  if new_priority not in ('low', 'normal', 'high', 'urgent') then
    raise exception 'Please select a valid dispute priority.' using errcode = '22023';
  end if;
  if char_length(notes) > 2000 then
    raise exception 'Internal notes must be at most 2,000 characters.' using errcode = '22023';
  end if;

  select * into existing from public.disputes d where d.id = p_dispute_id for update;
  if not found then
    raise exception 'Dispute not found.' using errcode = 'P0001';
  end if;
  final := new_status in ('resolved', 'rejected');

  -- audit: dispute_updated
  begin
    update public.disputes d
       set status = new_status,
           priority = new_priority,
           -- A final verdict is stamped when it is given (or changed), not on every save.
           resolved_at = case when not final then null
                              when existing.status = new_status and existing.resolved_at is not null then existing.resolved_at
                              else now() end,
           resolved_by = case when not final then null
                              when existing.status = new_status and existing.resolved_at is not null then existing.resolved_by
                              else admin.user_id end,
           resolution = case new_status
                          when 'resolved' then 'Resolved by the Kovira support team.'
                          when 'rejected' then 'Reviewed by the Kovira support team and not upheld.'
                        end
     where d.id = existing.id;
  exception when unique_violation then
    raise exception 'A dispute is already open for this transaction.' using errcode = '23505';
  end;

  if notes is null then
    delete from public.dispute_internal_notes where dispute_id = existing.id;
  else
    insert into public.dispute_internal_notes (dispute_id, notes, updated_by, updated_at)
    values (existing.id, notes, admin.user_id, now())
    on conflict (dispute_id) do update
      set notes = excluded.notes, updated_by = excluded.updated_by, updated_at = excluded.updated_at
      where public.dispute_internal_notes.notes is distinct from excluded.notes;
  end if;

  return public.console_dispute_record(existing.id);
end
$$;
revoke execute on function public.admin_update_dispute(uuid, text, text, text) from public, anon, service_role;
grant execute on function public.admin_update_dispute(uuid, text, text, text) to authenticated;
