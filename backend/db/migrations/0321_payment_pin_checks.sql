-- Payment PIN checks in two steps, so that the slow hash runs outside the database.
--
-- The local backend answers `create_payment_pin`, `verify_payment_pin`, `change_payment_pin`
-- and `reset_payment_pin` itself (backend/money/payment-pins.ts): it reads the stored hash
-- with a `*_start` step, hashes and compares in Node's thread pool, and records the outcome
-- with a `*_finish` step, which locks the row, makes sure the hash it compared against is
-- still the stored one, and counts the attempt and sets the lock in that one transaction.
-- The PIN itself never reaches the database: only whether it matched, and new hashes.
--
-- The public procedures keep their names, arguments and replies and now run the same steps
-- with pgcrypto's bcrypt, so a deployment whose clients call them directly (a hosted
-- database) behaves exactly as before. Hashes are bcrypt either way.
--
-- The steps are the backend's own: not SECURITY DEFINER, not executable by any API role,
-- every name schema-qualified; the user is the one the backend verified from the token.

create or replace function kovira_meta.payment_pin_locked_reply(_until timestamptz)
returns jsonb
language sql
immutable
as $$
  select pg_catalog.jsonb_build_object(
    'success', false,
    'message', 'Too many incorrect Payment PIN attempts. Please try again after the lock expires.',
    'code', 'PIN_LOCKED',
    'locked_until', _until
  )
$$;

create or replace function kovira_meta.payment_pin_not_set_reply()
returns jsonb
language sql
immutable
as $$
  select pg_catalog.jsonb_build_object('success', false, 'message', 'You have not created a Payment PIN yet.', 'code', 'PIN_NOT_SET')
$$;

create or replace function kovira_meta.require_pin_user(_user uuid)
returns void
language plpgsql
as $$
begin
  if _user is null then
    raise exception 'Authentication required' using errcode = '42501';
  end if;
end
$$;

-- `{reply}` when the check ends here (no PIN, or PIN entry locked), else `{pin_hash}` to
-- compare against. Nothing is locked: the finish step re-reads the row under lock.
create or replace function kovira_meta.payment_pin_check_start(_user uuid)
returns jsonb
language plpgsql
stable
as $$
declare
  pin record;
begin
  perform kovira_meta.require_pin_user(_user);
  select p.pin_hash, p.locked_until into pin from public.payment_pins p where p.user_id operator(pg_catalog.=) _user;
  if not found then
    return pg_catalog.jsonb_build_object('reply', kovira_meta.payment_pin_not_set_reply());
  end if;
  if pin.locked_until is not null and pin.locked_until operator(pg_catalog.>) pg_catalog.now() then
    return pg_catalog.jsonb_build_object('reply', kovira_meta.payment_pin_locked_reply(pin.locked_until));
  end if;
  return pg_catalog.jsonb_build_object('pin_hash', pin.pin_hash);
end
$$;

-- Counts one PIN entry that was compared against `_seen_hash`. Null when the stored hash is
-- no longer that one (the PIN was changed or reset meanwhile): the caller compares again.
-- `_wrong_reply` is the reply to a wrong PIN below the lock; `_success` the reply to a right
-- one, which `verify` follows with a payment authorization and `change` with the new hash.
create or replace function kovira_meta.payment_pin_count_entry(
  _user uuid,
  _seen_hash text,
  _matched boolean,
  _new_hash text,
  _authorize boolean,
  _wrong_reply jsonb,
  _success jsonb
)
returns jsonb
language plpgsql
volatile
as $$
declare
  pin record;
  attempts integer;
  lock_end timestamptz;
begin
  perform kovira_meta.require_pin_user(_user);
  -- Locked so that concurrent entries are all counted.
  select p.pin_hash, p.failed_attempts, p.locked_until into pin
    from public.payment_pins p where p.user_id operator(pg_catalog.=) _user for update;
  if not found then
    return kovira_meta.payment_pin_not_set_reply();
  end if;
  if pin.pin_hash operator(pg_catalog.<>) _seen_hash then
    return null;
  end if;
  -- A lock set while this entry was being compared holds for it too, even for the right PIN.
  if pin.locked_until is not null and pin.locked_until operator(pg_catalog.>) pg_catalog.now() then
    return kovira_meta.payment_pin_locked_reply(pin.locked_until);
  end if;

  if _matched then
    update public.payment_pins
       set failed_attempts = 0, locked_until = null, pin_hash = coalesce(_new_hash, pin_hash)
     where user_id operator(pg_catalog.=) _user;
    if _authorize then
      perform public.record_payment_authorization(_user, 'pin');
    end if;
    return _success;
  end if;

  attempts := pin.failed_attempts operator(pg_catalog.+) 1;
  if attempts operator(pg_catalog.>=) 5 then
    lock_end := pg_catalog.now() operator(pg_catalog.+) interval '30 minutes';
    -- The count starts again once the lock has run out.
    update public.payment_pins set failed_attempts = 0, locked_until = lock_end where user_id operator(pg_catalog.=) _user;
    return kovira_meta.payment_pin_locked_reply(lock_end);
  end if;
  update public.payment_pins set failed_attempts = attempts where user_id operator(pg_catalog.=) _user;
  return _wrong_reply;
end
$$;

create or replace function kovira_meta.payment_pin_verify_finish(_user uuid, _seen_hash text, _matched boolean, _rehash text)
returns jsonb
language sql
volatile
as $$
  select kovira_meta.payment_pin_count_entry(
    _user, _seen_hash, _matched, _rehash, true,
    pg_catalog.jsonb_build_object('success', false, 'message', 'Invalid Payment PIN.', 'code', 'INVALID_PIN'),
    pg_catalog.jsonb_build_object('success', true, 'message', 'Payment PIN verified.')
  )
$$;

-- A change's checks that need no stored row; `{reply}` when one fails. Then as `check_start`.
create or replace function kovira_meta.payment_pin_change_start(_user uuid, _current_ok boolean, _new_ok boolean, _same boolean)
returns jsonb
language plpgsql
stable
as $$
begin
  perform kovira_meta.require_pin_user(_user);
  -- Malformed input is refused before the stored PIN is looked at, so it is never counted.
  if not _current_ok then
    return pg_catalog.jsonb_build_object('reply', pg_catalog.jsonb_build_object(
      'success', false, 'message', 'Your current payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT'));
  end if;
  if not _new_ok then
    return pg_catalog.jsonb_build_object('reply', pg_catalog.jsonb_build_object(
      'success', false, 'message', 'Your new payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT'));
  end if;
  if _same then
    return pg_catalog.jsonb_build_object('reply', pg_catalog.jsonb_build_object(
      'success', false, 'message', 'Your new PIN must be different from your current PIN.', 'code', 'SAME_PIN'));
  end if;
  return kovira_meta.payment_pin_check_start(_user);
end
$$;

-- A change does not authorize a payment; a wrong current PIN counts toward the same lock.
create or replace function kovira_meta.payment_pin_change_finish(_user uuid, _seen_hash text, _matched boolean, _new_hash text)
returns jsonb
language plpgsql
volatile
as $$
begin
  if _matched and _new_hash is null then
    raise exception 'a changed PIN needs its new hash' using errcode = '22004';
  end if;
  return kovira_meta.payment_pin_count_entry(
    _user, _seen_hash, _matched, _new_hash, false,
    pg_catalog.jsonb_build_object('success', false, 'message', 'Your current Payment PIN is incorrect.', 'code', 'INVALID_PIN'),
    pg_catalog.jsonb_build_object('success', true, 'message', 'Your Payment PIN has been changed successfully.')
  );
end
$$;

-- `_pin_hash` null: the PIN given was not 4 digits.
create or replace function kovira_meta.payment_pin_create(_user uuid, _pin_hash text)
returns jsonb
language plpgsql
volatile
as $$
begin
  perform kovira_meta.require_pin_user(_user);
  if _pin_hash is null then
    return pg_catalog.jsonb_build_object('success', false, 'message', 'Payment PIN must be exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;
  insert into public.payment_pins (user_id, pin_hash) values (_user, _pin_hash) on conflict (user_id) do nothing;
  if not found then
    -- Replacing a PIN is a change that needs the old one (or a reset), not a second creation.
    return pg_catalog.jsonb_build_object('success', false, 'message', 'You already have a Payment PIN.', 'code', 'PIN_EXISTS');
  end if;
  return pg_catalog.jsonb_build_object('success', true, 'message', 'Payment PIN created successfully.');
end
$$;

-- `_new_hash` null: the new PIN was not 4 digits (checked before the authorization is touched,
-- so a typing slip does not spend it). `_token_hash`: hex SHA-256 of the reset authorization.
create or replace function kovira_meta.payment_pin_reset(_user uuid, _token_hash text, _new_hash text)
returns jsonb
language plpgsql
volatile
as $$
declare
  granted record;
begin
  perform kovira_meta.require_pin_user(_user);
  if _new_hash is null then
    return pg_catalog.jsonb_build_object('success', false, 'message', 'Your new Payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;

  -- Another customer's token is as unknown here as a made-up one. Locked, so that two
  -- resets racing with one token cannot both pass.
  select a.id, a.consumed_at, a.expires_at into granted
    from kovira_meta.payment_pin_reset_authorizations a
   where a.token_hash operator(pg_catalog.=) _token_hash
     and a.user_id operator(pg_catalog.=) _user
     for update;
  if not found or granted.consumed_at is not null or granted.expires_at operator(pg_catalog.<=) pg_catalog.now() then
    return pg_catalog.jsonb_build_object(
      'success', false,
      'message', 'This Payment PIN reset is no longer valid. Please request a new reset code.',
      'code', 'RESET_AUTHORIZATION_INVALID'
    );
  end if;

  -- The reset ends every other way into it that was still open: codes and authorizations.
  update kovira_meta.payment_pin_reset_authorizations set consumed_at = pg_catalog.now()
   where user_id operator(pg_catalog.=) _user and consumed_at is null;
  update kovira_meta.payment_pin_reset_challenges set consumed_at = pg_catalog.now()
   where user_id operator(pg_catalog.=) _user and consumed_at is null;

  insert into public.payment_pins (user_id, pin_hash)
  values (_user, _new_hash)
  on conflict (user_id) do update
    set pin_hash = excluded.pin_hash, failed_attempts = 0, locked_until = null;
  return pg_catalog.jsonb_build_object('success', true, 'message', 'Your new Payment PIN is now active.');
end
$$;

revoke execute on function
  kovira_meta.payment_pin_locked_reply(timestamptz),
  kovira_meta.payment_pin_not_set_reply(),
  kovira_meta.require_pin_user(uuid),
  kovira_meta.payment_pin_check_start(uuid),
  kovira_meta.payment_pin_count_entry(uuid, text, boolean, text, boolean, jsonb, jsonb),
  kovira_meta.payment_pin_verify_finish(uuid, text, boolean, text),
  kovira_meta.payment_pin_change_start(uuid, boolean, boolean, boolean),
  kovira_meta.payment_pin_change_finish(uuid, text, boolean, text),
  kovira_meta.payment_pin_create(uuid, text),
  kovira_meta.payment_pin_reset(uuid, text, text)
  from public, anon, authenticated, service_role;

-- The public procedures, on the same steps with the hash computed here.

create or replace function public.create_payment_pin(_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
begin
  return kovira_meta.payment_pin_create(
    auth.uid(),
    case when _pin ~ '^[0-9]{4}$' then crypt(_pin, gen_salt('bf', 8)) end
  );
end
$$;

create or replace function public.verify_payment_pin(_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
  started jsonb := kovira_meta.payment_pin_check_start(uid);
  stored text := started ->> 'pin_hash';
begin
  if stored is null then
    return started -> 'reply';
  end if;
  -- In one transaction the stored hash cannot change between the two steps.
  return kovira_meta.payment_pin_verify_finish(uid, stored, _pin ~ '^[0-9]{4}$' and crypt(_pin, stored) = stored, null);
end
$$;

create or replace function public.change_payment_pin(_current_pin text, _new_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
declare
  uid uuid := auth.uid();
  started jsonb := kovira_meta.payment_pin_change_start(
    uid,
    coalesce(_current_pin ~ '^[0-9]{4}$', false),
    coalesce(_new_pin ~ '^[0-9]{4}$', false),
    _new_pin = _current_pin
  );
  stored text := started ->> 'pin_hash';
  matched boolean;
begin
  if stored is null then
    return started -> 'reply';
  end if;
  matched := crypt(_current_pin, stored) = stored;
  return kovira_meta.payment_pin_change_finish(uid, stored, matched, case when matched then crypt(_new_pin, gen_salt('bf', 8)) end);
end
$$;

create or replace function public.reset_payment_pin(_authorization text, _new_pin text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public, extensions
as $$
begin
  return kovira_meta.payment_pin_reset(
    auth.uid(),
    encode(digest(coalesce(_authorization, ''), 'sha256'), 'hex'),
    case when _new_pin ~ '^[0-9]{4}$' then crypt(_new_pin, gen_salt('bf', 8)) end
  );
end
$$;
