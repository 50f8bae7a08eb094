-- The customer's name is what other customers see (the recipient lookup before a transfer,
-- "Money received" notifications, ledger descriptions). Once the BVN is verified it is the
-- verified identity and the customer cannot change it; at any time it is at most 100
-- characters and free of control characters (line breaks, C0/C1 controls and the
-- bidirectional overrides that make one name display as another).

create or replace function public.name_has_control_characters(_name text)
returns boolean
language sql
immutable
set search_path = pg_catalog
as $$
  select _name ~ '[\x01-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]'
$$;

-- A name as it may be shown: each control character a blank, trimmed, at most 100 characters.
create or replace function public.displayable_name(_name text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select nullif(btrim(left(btrim(regexp_replace(_name, '[\x01-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]', ' ', 'g')), 100)), '')
$$;

create or replace function public.guard_profile_name() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  -- The lock binds customers (their requests run as `authenticated`); the backend's own
  -- connection and the service role may still correct a verified name.
  if tg_op = 'UPDATE' and old.bvn_verified and current_user = 'authenticated'
     and new.full_name is distinct from old.full_name then
    -- Saving the form unchanged, or with blanks around the name, is no change.
    if btrim(coalesce(new.full_name, '')) = btrim(coalesce(old.full_name, '')) then
      new.full_name := old.full_name;
    else
      raise exception 'Your name is linked to your verified BVN and cannot be changed here.' using errcode = '23514';
    end if;
  end if;

  if new.full_name is not null and (tg_op = 'INSERT' or new.full_name is distinct from old.full_name) then
    if char_length(new.full_name) > 100 then
      raise exception 'Your name can be at most 100 characters.' using errcode = '23514';
    end if;
    if public.name_has_control_characters(new.full_name) then
      raise exception 'Your name contains characters that are not allowed.' using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;

create trigger guard_profile_name
  before insert or update on public.profiles
  for each row execute function public.guard_profile_name();

-- The sign-up form's name arrives in the user metadata unchecked; it is cleaned here rather
-- than failing the whole sign-up on the rule above.
create or replace function public.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, full_name, phone_number, signup_referral_code)
  values (
    new.id,
    new.email,
    public.displayable_name(meta ->> 'full_name'),
    coalesce(nullif(btrim(meta ->> 'phone_number'), ''), new.phone),
    nullif(left(upper(btrim(meta ->> 'referral_code')), 32), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

-- The name other customers see: the profile's full name only. The nickname is free text that
-- no check stands behind, so it never stands in for the name.
create or replace function public.customer_display_name(_user_id uuid)
returns text
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce(
    (select public.displayable_name(p.full_name) from public.profiles p where p.id = _user_id),
    'Kovira user'
  )
$$;

-- The trigger runs as whoever writes the row: customers and the service role.
revoke execute on function public.name_has_control_characters(text), public.displayable_name(text) from public, anon;
grant execute on function public.name_has_control_characters(text), public.displayable_name(text)
  to authenticated, service_role;
