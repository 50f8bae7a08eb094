-- Changing the Payment PIN with the current one. A wrong current PIN is a PIN guess like
-- any other: it counts toward the same lock as `verify_payment_pin` (5 wrong in a row lock
-- PIN entry for 30 minutes), so the change form cannot be used to try PINs around the lock.
-- A change does not authorize a payment.

create or replace function public.change_payment_pin(_current_pin text, _new_pin text)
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
  -- Malformed input is refused before the stored PIN is looked at, so it is never counted.
  if _current_pin is null or _current_pin !~ '^[0-9]{4}$' then
    return jsonb_build_object('success', false, 'message', 'Your current payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;
  if _new_pin is null or _new_pin !~ '^[0-9]{4}$' then
    return jsonb_build_object('success', false, 'message', 'Your new payment PIN must contain exactly 4 digits.', 'code', 'INVALID_PIN_FORMAT');
  end if;
  if _new_pin = _current_pin then
    return jsonb_build_object('success', false, 'message', 'Your new PIN must be different from your current PIN.', 'code', 'SAME_PIN');
  end if;

  -- Locked so that concurrent attempts are all counted.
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

  if crypt(_current_pin, pin.pin_hash) = pin.pin_hash then
    update public.payment_pins
       set pin_hash = crypt(_new_pin, gen_salt('bf', 8)), failed_attempts = 0, locked_until = null
     where user_id = uid;
    return jsonb_build_object('success', true, 'message', 'Your Payment PIN has been changed successfully.');
  end if;

  attempts := pin.failed_attempts + 1;
  if attempts >= 5 then
    lock_end := now() + interval '30 minutes';
    update public.payment_pins set failed_attempts = 0, locked_until = lock_end where user_id = uid;
    return jsonb_build_object(
      'success', false,
      'message', 'Too many incorrect Payment PIN attempts. Please try again after the lock expires.',
      'code', 'PIN_LOCKED',
      'locked_until', lock_end
    );
  end if;
  update public.payment_pins set failed_attempts = attempts where user_id = uid;
  return jsonb_build_object('success', false, 'message', 'Your current Payment PIN is incorrect.', 'code', 'INVALID_PIN');
end
$$;

revoke execute on function public.change_payment_pin(text, text) from public, anon, service_role;
grant execute on function public.change_payment_pin(text, text) to authenticated;
