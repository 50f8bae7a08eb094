-- The console's two customer directories (customers with their wallet summary, and
-- every sign-in account for read-only inspection) and one customer's details. Read
-- only; each call passes the console gate first.

-- A case-insensitive "contains" pattern for ILIKE in which the administrator's text
-- is taken literally: % and _ match themselves, not any text.
create or replace function public.console_contains_pattern(_text text)
returns text
language sql
immutable
strict
set search_path = pg_catalog
as $$
  select '%' || replace(replace(replace(_text, '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;
revoke execute on function public.console_contains_pattern(text) from public, anon, authenticated;

-- Paging arguments of the console lists: a page of 1 to 100 rows from a non-negative offset.
create or replace function public.console_check_paging(_limit integer, _offset integer)
returns void
language plpgsql
immutable
set search_path = pg_catalog
as $$
begin
  if _limit is null or _limit < 1 or _limit > 100 then
    raise exception 'p_limit must be between 1 and 100' using errcode = '22023';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'p_offset must be 0 or more' using errcode = '22023';
  end if;
end
$$;
revoke execute on function public.console_check_paging(integer, integer) from public, anon, authenticated;

-- Newest first, for both directories.
create index profiles_created_id_idx on public.profiles (created_at desc, id desc);
create index users_created_id_idx on auth.users (created_at desc, id desc);

-- Searches look for a part of a name, address or number anywhere in it: trigram
-- indexes answer ILIKE '%text%' without reading every row.
create extension if not exists pg_trgm;
create index profiles_full_name_trgm_idx on public.profiles using gin (full_name gin_trgm_ops);
create index profiles_nickname_trgm_idx on public.profiles using gin (nickname gin_trgm_ops);
create index profiles_email_trgm_idx on public.profiles using gin (email gin_trgm_ops);
create index profiles_phone_number_trgm_idx on public.profiles using gin (phone_number gin_trgm_ops);
create index users_email_trgm_idx on auth.users using gin (email gin_trgm_ops);
create index users_phone_trgm_idx on auth.users using gin (phone gin_trgm_ops);

-- ---------------------------------------------------------------------------
-- get_admin_customers: customers (profiles of accounts without an administrator
-- row), newest first, with the wallet summary. `p_search` is a case-insensitive part
-- of the full name, nickname, e-mail or phone number; `total` counts every match.
-- ---------------------------------------------------------------------------
create or replace function public.get_admin_customers(p_search text default null, p_limit integer default 25, p_offset integer default 0)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  pattern text := public.console_contains_pattern(nullif(btrim(p_search), ''));
  matched text := '';
  matches bigint;
  rows jsonb;
begin
  perform public.require_console_access('customers.read');
  perform public.console_check_paging(p_limit, p_offset);

  -- Built per call, so that each search is planned for its own text (the trigram
  -- indexes for a search, the newest-first index without one). The administrator's
  -- text travels only as a parameter.
  if pattern is not null then
    matched := ' and (p.full_name ilike $1 or p.nickname ilike $1 or p.email ilike $1 or p.phone_number ilike $1)';
  end if;

  execute 'select count(*) from public.profiles p
            where not exists (select 1 from public.support_admins a where a.user_id = p.id)' || matched
     into matches using pattern;

  execute $q$
    select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id desc), '[]'::jsonb)
      from (
        select p.id, p.full_name, p.nickname, p.email, p.phone_number, p.kyc_status, p.kyc_level,
               w.wallet_id,
               w.status as wallet_status,
               coalesce(w.virtual_account_number <> '', false) as has_virtual_account,
               coalesce(w.balance, 0) as wallet_balance,
               w.currency as wallet_currency,
               coalesce(w.held_balance, 0) as held_balance,
               p.created_at
          from public.profiles p
          left join public.wallets w on w.user_id = p.id
         where not exists (select 1 from public.support_admins a where a.user_id = p.id) $q$ || matched || $q$
         order by p.created_at desc, p.id desc
         limit $2 offset $3
      ) r $q$
     into rows using pattern, p_limit, p_offset;

  return jsonb_build_object('customers', rows, 'total', matches);
end
$$;
revoke execute on function public.get_admin_customers(text, integer, integer) from public, anon, service_role;
grant execute on function public.get_admin_customers(text, integer, integer) to authenticated;

-- ---------------------------------------------------------------------------
-- get_admin_customer_details: one customer's profile, wallet and latest 100 ledger
-- rows, or null for an id without a profile. The identity numbers (BVN, NIN) never
-- leave the database this way: only whether the BVN was verified.
-- ---------------------------------------------------------------------------
create or replace function public.get_admin_customer_details(p_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  profile jsonb;
  wallet jsonb;
  ledger jsonb;
begin
  perform public.require_console_access('customers.read');

  select jsonb_build_object(
           'id', p.id,
           'full_name', p.full_name,
           'nickname', p.nickname,
           'email', p.email,
           'phone_number', p.phone_number,
           'kyc_status', p.kyc_status,
           'kyc_level', p.kyc_level,
           'bvn_verified', p.bvn_verified,
           'phone_verified', p.phone_verified,
           'created_at', p.created_at)
    into profile
    from public.profiles p
   where p.id = p_user_id;
  if profile is null then
    return null;
  end if;

  select jsonb_build_object(
           'id', w.id,
           'wallet_id', w.wallet_id,
           'balance', w.balance,
           'held_balance', w.held_balance,
           'currency', w.currency,
           'status', w.status,
           'virtual_account_number', w.virtual_account_number)
    into wallet
    from public.wallets w
   where w.user_id = p_user_id;

  select coalesce(jsonb_agg(to_jsonb(t) order by t.created_at desc, t.id desc), '[]'::jsonb)
    into ledger
    from (
      select x.id, x.transaction_type, x.category, x.reference_number, x.amount, x.currency,
             x.status, x.description, x.created_at
        from public.transactions x
       where x.user_id = p_user_id
       order by x.created_at desc, x.id desc
       limit 100
    ) t;

  return jsonb_build_object('profile', profile, 'wallet', wallet, 'transactions', ledger);
end
$$;
revoke execute on function public.get_admin_customer_details(uuid) from public, anon, service_role;
grant execute on function public.get_admin_customer_details(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- get_admin_auth_user_customers: every sign-in account, with or without a profile,
-- newest first, for the inspection directory. `p_search` is a case-insensitive part
-- of the account's e-mail, the profile's full name, nickname or phone number (or the
-- account's own phone), or the account id, whole or its beginning.
-- ---------------------------------------------------------------------------
create or replace function public.get_admin_auth_user_customers(p_search text default null, p_limit integer default 25, p_offset integer default 0)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  search text := nullif(btrim(p_search), '');
  pattern text := public.console_contains_pattern(search);
  -- An id is matched from its beginning; only hex digits and dashes can start one.
  id_prefix text := case when lower(search) ~ '^[0-9a-f-]+$' then lower(search) || '%' end;
  matched text := '';
  matches bigint;
  rows jsonb;
begin
  perform public.require_console_access('inspection.read');
  perform public.console_check_paging(p_limit, p_offset);

  if pattern is not null then
    matched := ' where u.email ilike $1 or p.full_name ilike $1 or p.nickname ilike $1
                  or p.phone_number ilike $1 or u.phone ilike $1 or u.id::text like $2';
  end if;

  execute 'select count(*) from auth.users u left join public.profiles p on p.id = u.id' || matched
     into matches using pattern, id_prefix;

  execute $q$
    select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id desc), '[]'::jsonb)
      from (
        select u.id, u.email, p.full_name, p.nickname,
               coalesce(p.phone_number, u.phone) as phone_number,
               u.created_at,
               w.id as wallet_row_id,
               coalesce(w.balance, 0) as wallet_balance,
               w.currency as wallet_currency,
               w.status as wallet_status
          from auth.users u
          left join public.profiles p on p.id = u.id
          left join public.wallets w on w.user_id = u.id $q$ || matched || $q$
         order by u.created_at desc, u.id desc
         limit $3 offset $4
      ) r $q$
     into rows using pattern, id_prefix, p_limit, p_offset;

  return jsonb_build_object('customers', rows, 'total', matches);
end
$$;
revoke execute on function public.get_admin_auth_user_customers(text, integer, integer) from public, anon, service_role;
grant execute on function public.get_admin_auth_user_customers(text, integer, integer) to authenticated;
