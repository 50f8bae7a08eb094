-- The customer details the support desk shows beside each conversation, for a whole
-- inbox in one call. Never the BVN or the NIN: the desk shows only whether they are
-- verified.

create or replace function public.get_support_customer_details(p_user_ids uuid[])
returns table (
  user_id uuid,
  full_name text,
  nickname text,
  email text,
  phone_number text,
  address text,
  gender text,
  date_of_birth text,
  kyc_level integer,
  kyc_status text,
  bvn_verified boolean,
  phone_verified boolean
)
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
begin
  perform public.require_console_access('support.read');

  return query
    select p.id, p.full_name, p.nickname, p.email, p.phone_number, p.address, p.gender,
           to_char(p.date_of_birth, 'YYYY-MM-DD'), p.kyc_level, p.kyc_status, p.bvn_verified, p.phone_verified
      from public.profiles p
     where p.id = any(coalesce(p_user_ids, '{}'::uuid[]));
end
$$;

revoke execute on function public.get_support_customer_details(uuid[]) from public, anon, service_role;
grant execute on function public.get_support_customer_details(uuid[]) to authenticated;
