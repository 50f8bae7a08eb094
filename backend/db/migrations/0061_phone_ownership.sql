-- A phone number belongs to an account only once that account has proven it by SMS code
-- (`profiles.phone_verified`): that is what keeps it from a later sign-up, what lets it sign
-- in by phone, and what its SMS codes are bound to. A confirmed e-mail proves nothing about a
-- number. So the proof has to follow the number: a profile whose number changes is no longer
-- phone-verified.

-- A Nigerian number in its one stored form ("+234" and ten digits), whatever form it was
-- typed in; other text comes back trimmed, as it was. The same rule as the backend's
-- `normalizeNigerianPhone`, so "08012345678" and "+2348012345678" are one number.
create or replace function public.normalized_nigerian_phone(_phone text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select case
    when compact ~ '^0[0-9]{10}$' then '+234' || substr(compact, 2)
    when compact ~ '^234[0-9]{10}$' then '+' || compact
    when compact ~ '^\+234[0-9]{10}$' then compact
    else btrim(_phone)
  end
  from (select regexp_replace(coalesce(_phone, ''), '[[:space:]()-]', '', 'g') as compact) typed
$$;
revoke execute on function public.normalized_nigerian_phone(text) from public, anon;
grant execute on function public.normalized_nigerian_phone(text) to authenticated, service_role;

-- A new number (not the same number typed another way) resets the proof. A write that sets
-- the flag itself decides it: customers cannot write the column at all, so this only lets
-- the backend record a number together with its proof.
create or replace function public.reset_phone_verification() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if public.normalized_nigerian_phone(new.phone_number) is distinct from public.normalized_nigerian_phone(old.phone_number)
     and new.phone_verified is not distinct from old.phone_verified then
    new.phone_verified := false;
  end if;
  return new;
end
$$;

create trigger reset_phone_verification
  before update of phone_number on public.profiles
  for each row execute function public.reset_phone_verification();
