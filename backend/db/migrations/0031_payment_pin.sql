-- The Payment PIN: 4 digits that authorize payments. Stored only as a slow salted hash
-- (bcrypt through pgcrypto), reached only through the three procedures below, each of
-- which acts for the caller alone. Five wrong PINs in a row lock PIN entry for 30 minutes;
-- a correct PIN resets the count; during a lock even the correct PIN is refused.

create extension if not exists pgcrypto;

create table public.payment_pins (
  user_id uuid primary key references auth.users(id) on delete cascade,
  pin_hash text not null,
  failed_attempts integer not null default 0 check (failed_attempts >= 0),
  locked_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger payment_pins_touch_updated_at before update on public.payment_pins
  for each row execute function public.touch_updated_at();

-- No grant to customers: not even the hash leaves the procedures.
alter table public.payment_pins enable row level security;

-- `extensions` is where a hosted database keeps pgcrypto; here it is in `public`.

create or replace function public.has_payment_pin()
returns boolean
language plpgsql
stable
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  return exists (select 1 from public.payment_pins p where p.user_id = uid);
end
$$;

create or replace function public.create_payment_pin(_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  if _pin is null or _pin !~ '^[0-9]{4}$' then
    return jsonb_build_object('success', false, 'message', 'Payment PIN must be exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;
  insert into public.payment_pins (user_id, pin_hash)
  values (uid, crypt(_pin, gen_salt('bf', 8)))
  on conflict (user_id) do nothing;
  if not found then
    -- Replacing a PIN is a change that needs the old one (or a reset), not a second creation.
    return jsonb_build_object('success', false, 'message', 'You already have a Payment PIN.', 'code', 'PIN_EXISTS');
  end if;
  return jsonb_build_object('success', true, 'message', 'Payment PIN created successfully.');
end
$$;

-- The reply carries `success`, a `message`, and `locked_until` while PIN entry is locked;
-- never how many attempts are left.
create or replace function public.verify_payment_pin(_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
  pin public.payment_pins%rowtype;
  attempts integer;
  lock_end timestamptz;
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  -- Locked so that concurrent guesses are all counted.
  select * into pin from public.payment_pins p where p.user_id = uid for update;
  if not found then
    return jsonb_build_object('success', false, 'message', 'You have not created a Payment PIN yet.', 'code', 'PIN_NOT_SET');
  end if;
  if pin.locked_until is not null and pin.locked_until > now() then
    return jsonb_build_object(
      'success', false,
      'message', 'Too many incorrect Payment PIN attempts. Please try again after the lock expires.',
      'code', 'PIN_LOCKED',
      'locked_until', pin.locked_until
    );
  end if;

  if _pin ~ '^[0-9]{4}$' and crypt(_pin, pin.pin_hash) = pin.pin_hash then
    update public.payment_pins set failed_attempts = 0, locked_until = null where user_id = uid;
    perform public.record_payment_authorization(uid, 'pin');
    return jsonb_build_object('success', true, 'message', 'Payment PIN verified.');
  end if;

  attempts := pin.failed_attempts + 1;
  if attempts >= 5 then
    lock_end := now() + interval '30 minutes';
    -- The count starts again once the lock has run out.
    update public.payment_pins set failed_attempts = 0, locked_until = lock_end where user_id = uid;
    return jsonb_build_object(
      'success', false,
      'message', 'Too many incorrect Payment PIN attempts. Please try again after the lock expires.',
      'code', 'PIN_LOCKED',
      'locked_until', lock_end
    );
  end if;
  update public.payment_pins set failed_attempts = attempts where user_id = uid;
  return jsonb_build_object('success', false, 'message', 'Invalid Payment PIN.', 'code', 'INVALID_PIN');
end
$$;

revoke execute on function public.has_payment_pin(), public.create_payment_pin(text), public.verify_payment_pin(text)
  from public, anon, service_role;
grant execute on function public.has_payment_pin(), public.create_payment_pin(text), public.verify_payment_pin(text)
  to authenticated;
