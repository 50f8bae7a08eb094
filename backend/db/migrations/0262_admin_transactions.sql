-- The console's ledger view: one page of `transactions`, newest first, with the
-- customer's contact details and the number of matching rows on every row.

-- Newest first with a stable order among rows of the same moment.
create index transactions_created_id_idx on public.transactions (created_at desc, id desc);
-- A part of a reference, found without reading the whole ledger.
create index transactions_reference_number_trgm_idx on public.transactions using gin (reference_number gin_trgm_ops);
create index transactions_provider_reference_trgm_idx on public.transactions using gin (provider_reference gin_trgm_ops);

-- `p_page` counts from 1; `p_page_size` is 1 to 100. `p_status` and `p_category` match
-- exactly; `p_transaction_type` matches the row's `transaction_type` or the label
-- `metadata.transaction_type` (wallet transfers are debits and credits labelled
-- "internal_transfer"). The dates bound `created_at`, both inclusive. `p_search` matches
-- a part of the reference or the provider's reference (any case), the transaction id
-- when the text is one, and a part of the customer's name, e-mail or phone number.
create or replace function public.admin_get_transactions(
  p_page integer default 1,
  p_page_size integer default 25,
  p_search text default null,
  p_status text default null,
  p_transaction_type text default null,
  p_category text default null,
  p_date_from timestamptz default null,
  p_date_to timestamptz default null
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
  search_id uuid;
  status_filter text := nullif(p_status, '');
  type_filter text := nullif(p_transaction_type, '');
  category_filter text := nullif(p_category, '');
  customers uuid[];
  conditions text := '';
  matches bigint;
  page jsonb;
begin
  perform public.require_console_access('transactions.read');
  if p_page is null or p_page < 1 then
    raise exception 'p_page must be 1 or more' using errcode = '22023';
  end if;
  if p_page_size is null or p_page_size < 1 or p_page_size > 100 then
    raise exception 'p_page_size must be between 1 and 100' using errcode = '22023';
  end if;

  -- The conditions are chosen per call, so each combination is planned for itself
  -- (the newest-first index for a plain page, the filter's or the search's indexes
  -- otherwise). Every value travels as a parameter.
  if status_filter is not null then
    conditions := conditions || ' and t.status = $1';
  end if;
  if category_filter is not null then
    conditions := conditions || ' and t.category = $2';
  end if;
  if type_filter is not null then
    conditions := conditions || $c$ and (t.transaction_type = $3 or t.metadata ->> 'transaction_type' = $3)$c$;
  end if;
  if p_date_from is not null then
    conditions := conditions || ' and t.created_at >= $4';
  end if;
  if p_date_to is not null then
    conditions := conditions || ' and t.created_at <= $5';
  end if;
  if search is not null then
    if search ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      search_id := search::uuid;
    end if;
    -- The customers the text names, found once; their rows come by the customer index.
    select coalesce(array_agg(x.id), '{}') into customers
      from (
        select p.id from public.profiles p
         where p.full_name ilike pattern or p.email ilike pattern or p.phone_number ilike pattern
        union
        select u.id from auth.users u where u.email ilike pattern or u.phone ilike pattern
      ) x;
    conditions := conditions || ' and (t.reference_number ilike $6 or t.provider_reference ilike $6'
                             || ' or t.id = $7 or t.user_id = any ($8))';
  end if;

  execute 'select count(*) from public.transactions t where true' || conditions
     into matches
    using status_filter, category_filter, type_filter, p_date_from, p_date_to, pattern, search_id, customers;

  execute $q$
    select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id desc), '[]'::jsonb)
      from (
        select t.id,
               t.user_id,
               coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.nickname), '')) as user_full_name,
               coalesce(p.email, u.email) as user_email,
               coalesce(p.phone_number, u.phone) as user_phone,
               t.wallet_id,
               t.reference_number,
               t.transaction_type,
               t.category,
               t.amount,
               t.currency,
               t.status,
               t.description,
               t.provider,
               t.provider_reference,
               t.metadata,
               t.created_at,
               t.updated_at,
               t.completed_at,
               t.chargeback_status,
               t.chargeback_amount,
               t.chargeback_reference,
               t.chargeback_at,
               $9::bigint as total_count
          from (
            select t.id from public.transactions t where true $q$ || conditions || $q$
             order by t.created_at desc, t.id desc
             limit $10 offset $11
          ) picked
          join public.transactions t on t.id = picked.id
          left join public.profiles p on p.id = t.user_id
          left join auth.users u on u.id = t.user_id
      ) r $q$
     into page
    using status_filter, category_filter, type_filter, p_date_from, p_date_to, pattern, search_id, customers,
          matches, p_page_size, (p_page - 1)::bigint * p_page_size;

  return page;
end
$$;
revoke execute on function public.admin_get_transactions(integer, integer, text, text, text, text, timestamptz, timestamptz)
  from public, anon, service_role;
grant execute on function public.admin_get_transactions(integer, integer, text, text, text, text, timestamptz, timestamptz)
  to authenticated;
