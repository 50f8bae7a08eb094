-- Idempotent money requests: one row per (customer, idempotency key) holding what was
-- asked (`request`, normalised by the function) and what was answered (`reply`).
--
--   state       meaning                                         a repeat of the key
--   processing  being executed, not yet committed               waits on the row, then as below
--   pending     money moved, the outcome is still open          gets the stored reply
--   completed   final (success, or a bank failure refunded)     gets the stored reply
--   refused     refused before any money moved                  executes again ("Try Again")
--
-- A repeat with another request is refused. The first request of a key consumes one
-- payment authorization of the customer and is bound to it; repeats need none.

create table public.money_requests (
  user_id uuid not null references auth.users(id) on delete restrict,
  idempotency_key text not null check (char_length(idempotency_key) between 1 and 200),
  operation text not null,
  request jsonb not null,
  state text not null check (state in ('processing', 'pending', 'completed', 'refused')),
  reply jsonb,
  authorization_id uuid not null references public.payment_authorizations(id) on delete restrict,
  transaction_id uuid references public.transactions(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, idempotency_key)
);
create unique index money_requests_authorization_id_idx on public.money_requests (authorization_id);
create index money_requests_transaction_id_idx on public.money_requests (transaction_id);

create trigger money_requests_touch_updated_at before update on public.money_requests
  for each row execute function public.touch_updated_at();

-- Written only by the money procedures (the backend's own connection).
alter table public.money_requests enable row level security;

-- A business refusal as the functions answer it: HTTP 200 with `success` false and the
-- reason under both `error` and `message`.
create or replace function public.money_refusal(_message text, _code text)
returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select jsonb_build_object('success', false, 'error', _message, 'message', _message, 'code', _code)
$$;

-- Decides what a request with this key does:
--   {"action": "execute"}            the caller goes on and must finish the row;
--   {"action": "reply", "reply": …}  the caller answers `reply` and does nothing else.
-- Runs inside the caller's transaction; the row (new or existing) stays locked until it ends,
-- so a concurrent request with the same key waits and then sees the outcome.
create or replace function public.claim_money_request(_user_id uuid, _key text, _operation text, _request jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  existing public.money_requests%rowtype;
  auth_id uuid;
begin
  for attempt in 1..3 loop
    select * into existing from public.money_requests r
     where r.user_id = _user_id and r.idempotency_key = _key
       for update;
    if found then
      if existing.operation <> _operation or existing.request <> _request then
        return jsonb_build_object('action', 'reply', 'reply', public.money_refusal(
          'This payment reference was already used for a different payment. Please start a new payment.',
          'IDEMPOTENCY_KEY_REUSED'));
      end if;
      if existing.state = 'refused' then
        update public.money_requests set state = 'processing', reply = null
         where user_id = _user_id and idempotency_key = _key;
        return jsonb_build_object('action', 'execute');
      end if;
      return jsonb_build_object('action', 'reply', 'reply', coalesce(existing.reply, jsonb_build_object(
        'success', true, 'status', 'pending', 'message', 'This payment is being processed.')));
    end if;

    -- A new key: it needs an authorization that no other request is consuming right now.
    select a.id into auth_id from public.payment_authorizations a
     where a.user_id = _user_id and a.consumed_at is null and a.expires_at > now()
     order by a.expires_at
     limit 1
       for update skip locked;
    if auth_id is null then
      return jsonb_build_object('action', 'reply', 'reply', public.money_refusal(
        'Please confirm this payment with your Payment PIN and try again.', 'AUTHORIZATION_REQUIRED'));
    end if;

    insert into public.money_requests (user_id, idempotency_key, operation, request, state, authorization_id)
    values (_user_id, _key, _operation, _request, 'processing', auth_id)
    on conflict (user_id, idempotency_key) do nothing;
    if found then
      update public.payment_authorizations set consumed_at = now(), consumed_by_key = _key where id = auth_id;
      return jsonb_build_object('action', 'execute');
    end if;
    -- A concurrent request with the same key committed its row first: read what it left
    -- (the authorization locked above stays unused).
  end loop;
  raise exception 'money request % could not be claimed', _key;
end
$$;

-- Ends a request refused before any money moved: it may be executed again later.
create or replace function public.refuse_money_request(_user_id uuid, _key text, _message text, _code text)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  answer jsonb := public.money_refusal(_message, _code);
begin
  update public.money_requests set state = 'refused', reply = answer
   where user_id = _user_id and idempotency_key = _key;
  return answer;
end
$$;

-- Money procedures are for the backend's own connection only.
revoke execute on function public.money_refusal(text, text), public.claim_money_request(uuid, text, text, jsonb),
  public.refuse_money_request(uuid, text, text, text) from public, anon, authenticated, service_role;
