-- Payment authorizations: the server's own proof that the customer confirmed a payment a
-- moment ago, by a correct Payment PIN or by a passkey sign-in. The screens check the PIN
-- before they hand a transfer on, but a check made only in the browser would let anyone
-- holding a session token move money; so every money-moving function consumes one of
-- these for each new idempotency key. Each is single-use and valid for 5 minutes.

create table public.payment_authorizations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  source text not null check (source in ('pin', 'passkey')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  consumed_at timestamptz,
  -- The idempotency key of the money request that used it.
  consumed_by_key text,
  check ((consumed_at is null) = (consumed_by_key is null))
);
create index payment_authorizations_user_id_idx on public.payment_authorizations (user_id);
create index payment_authorizations_available_idx
  on public.payment_authorizations (user_id, expires_at) where consumed_at is null;

-- No grant to customers: only the backend and the procedures below read or write it.
alter table public.payment_authorizations enable row level security;

-- Records one authorization for `_user_id`. Called by `verify_payment_pin` and by the
-- backend after a passkey sign-in; never by a customer.
create or replace function public.record_payment_authorization(_user_id uuid, _source text)
returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  new_id uuid;
begin
  if _user_id is null then
    raise exception 'a user is required' using errcode = '22004';
  end if;
  -- Authorizations that expired unused are of no further use; dropping the customer's old
  -- ones here keeps the table small without a sweeper.
  delete from public.payment_authorizations
   where user_id = _user_id and consumed_at is null and expires_at < now() - interval '1 hour';
  insert into public.payment_authorizations (user_id, source, expires_at)
  values (_user_id, _source, now() + interval '5 minutes')
  returning id into new_id;
  return new_id;
end
$$;
revoke execute on function public.record_payment_authorization(uuid, text) from public, anon, authenticated;
grant execute on function public.record_payment_authorization(uuid, text) to service_role;
