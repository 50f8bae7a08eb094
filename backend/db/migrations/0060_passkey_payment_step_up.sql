-- A passkey stands in for the Payment PIN: its sign-in records a payment authorization.
-- So adding one must prove the PIN, or a stolen session token would register its own
-- passkey and pay without it. From now on a registration spends a `verify_payment_pin`
-- authorization of the last 5 minutes, and only passkeys added that way authorize payments.
--
-- Passkeys registered before this rule proved nothing beyond a session: they keep signing
-- in and unlocking the app, but authorize no payment until the customer adds a new one.
alter table auth.passkeys add column authorizes_payments boolean not null default false;

comment on column auth.passkeys.authorizes_payments is
  'Registered after a Payment PIN check: its sign-ins record payment authorizations.';

-- Whether the customer confirmed the Payment PIN in the last 5 minutes with an authorization
-- still unspent: asked before a passkey ceremony starts, so the browser prompt is not shown
-- for a registration that would be refused.
create or replace function public.payment_pin_step_up_available(_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.payment_authorizations a
     where a.user_id = _user_id and a.source = 'pin' and a.consumed_at is null and a.expires_at > now()
  )
$$;

-- Spends one such authorization on `_spent_by` (what it was used for) and answers its id, or
-- null when there is none. Spent, it can no longer pay for anything: the PIN the customer
-- typed to add a passkey is not left over for a transfer. Call inside the transaction that
-- does what it was spent on, so a failure there gives it back.
create or replace function public.spend_payment_pin_step_up(_user_id uuid, _spent_by text)
returns uuid
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  auth_id uuid;
begin
  select a.id into auth_id from public.payment_authorizations a
   where a.user_id = _user_id and a.source = 'pin' and a.consumed_at is null and a.expires_at > now()
   order by a.expires_at
   limit 1
     for update skip locked;
  if auth_id is null then
    return null;
  end if;
  update public.payment_authorizations set consumed_at = now(), consumed_by_key = _spent_by where id = auth_id;
  return auth_id;
end
$$;

revoke execute on function public.payment_pin_step_up_available(uuid), public.spend_payment_pin_step_up(uuid, text)
  from public, anon, authenticated;
grant execute on function public.payment_pin_step_up_available(uuid), public.spend_payment_pin_step_up(uuid, text)
  to service_role;
