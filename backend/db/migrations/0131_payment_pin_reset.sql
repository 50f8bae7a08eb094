-- Resetting a forgotten Payment PIN with a code e-mailed to the customer's confirmed address.
-- `request-payment-pin-reset` stores a challenge (the code's hash, 10 minutes, 5 checks,
-- single use); `payment-pin-reset-verify` exchanges the right code for an authorization
-- (only its SHA-256 is kept; 10 minutes, single use, bound to the customer); and
-- `reset_payment_pin` spends the authorization on the new PIN. Only the backend's own
-- connection and the procedure below reach these tables.

create table kovira_meta.payment_pin_reset_challenges (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  code_hash text not null,
  attempts integer not null default 0 check (attempts >= 0),
  consumed_at timestamptz,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index payment_pin_reset_challenges_user_idx on kovira_meta.payment_pin_reset_challenges (user_id, created_at desc);
alter table kovira_meta.payment_pin_reset_challenges enable row level security;

create table kovira_meta.payment_pin_reset_authorizations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  -- Hex SHA-256 of the token handed to the customer: a copy of this table cannot reset a PIN.
  token_hash text not null unique,
  consumed_at timestamptz,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index payment_pin_reset_authorizations_user_idx on kovira_meta.payment_pin_reset_authorizations (user_id);
alter table kovira_meta.payment_pin_reset_authorizations enable row level security;

create or replace function public.reset_payment_pin(_authorization text, _new_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
  granted kovira_meta.payment_pin_reset_authorizations%rowtype;
begin
  if uid is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
  -- Checked before the authorization is touched, so a typing slip does not spend it.
  if _new_pin is null or _new_pin !~ '^[0-9]{4}$' then
    return jsonb_build_object('success', false, 'message', 'Your new Payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;

  -- Another customer's token is as unknown here as a made-up one. Locked, so that two
  -- resets racing with one token cannot both pass.
  select * into granted
    from kovira_meta.payment_pin_reset_authorizations a
   where a.token_hash = encode(digest(coalesce(_authorization, ''), 'sha256'), 'hex')
     and a.user_id = uid
     for update;
  if not found or granted.consumed_at is not null or granted.expires_at <= now() then
    return jsonb_build_object(
      'success', false,
      'message', 'This Payment PIN reset is no longer valid. Please request a new reset code.',
      'code', 'RESET_AUTHORIZATION_INVALID'
    );
  end if;

  -- The reset ends every other way into it that was still open: codes and authorizations.
  update kovira_meta.payment_pin_reset_authorizations set consumed_at = now()
   where user_id = uid and consumed_at is null;
  update kovira_meta.payment_pin_reset_challenges set consumed_at = now()
   where user_id = uid and consumed_at is null;

  insert into public.payment_pins (user_id, pin_hash)
  values (uid, crypt(_new_pin, gen_salt('bf', 8)))
  on conflict (user_id) do update
    set pin_hash = excluded.pin_hash, failed_attempts = 0, locked_until = null;
  return jsonb_build_object('success', true, 'message', 'Your new Payment PIN is now active.');
end
$$;

revoke execute on function public.reset_payment_pin(text, text) from public, anon, service_role;
grant execute on function public.reset_payment_pin(text, text) to authenticated;
