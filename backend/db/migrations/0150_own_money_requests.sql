-- Money requests that move money between a customer's own places (wallet ↔ savings plan,
-- wallet ↔ virtual card) keep the idempotency rules of `money_requests` but consume no
-- payment authorization: nothing leaves the customer, so no PIN is asked. The table's
-- other operations still need one, which the check below keeps true.

alter table public.money_requests alter column authorization_id drop not null;
alter table public.money_requests add constraint money_requests_authorization_required
  check (authorization_id is not null
         or operation in ('savings-withdrawal', 'card-create', 'card-topup', 'card-withdraw'));

-- Decides what a request of one of those operations does with its key:
--   {"action": "execute"}                       go on; the row is ours and must be finished;
--   {"action": "reply", "reply": …}             answer `reply` (the first reply, with
--                                               `replayed` true, or a refusal) and stop;
--   {"action": "pending", "transaction_id": …}  the first request left its money held and
--                                               its outcome open: the caller may resume it.
-- Like `claim_money_request`, the row stays locked until the caller's transaction ends, so
-- two requests with one key run once: the second waits and then sees the first's outcome.
-- A key whose request was refused is usable again.
create or replace function public.claim_own_money_request(_user_id uuid, _key text, _operation text, _request jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  existing public.money_requests%rowtype;
begin
  if _operation not in ('savings-withdrawal', 'card-create', 'card-topup', 'card-withdraw') then
    raise exception 'operation % needs a payment authorization', _operation;
  end if;
  for attempt in 1..3 loop
    select * into existing from public.money_requests r
     where r.user_id = _user_id and r.idempotency_key = _key
       for update;
    if found then
      if existing.operation <> _operation or existing.request <> _request then
        return jsonb_build_object('action', 'reply', 'reply', public.money_refusal(
          'This request reference was already used for a different request. Please start again.',
          'IDEMPOTENCY_KEY_REUSED'));
      end if;
      if existing.state = 'refused' then
        update public.money_requests set state = 'processing', reply = null
         where user_id = _user_id and idempotency_key = _key;
        return jsonb_build_object('action', 'execute');
      end if;
      if existing.state = 'pending' then
        return jsonb_build_object('action', 'pending', 'transaction_id', existing.transaction_id);
      end if;
      return jsonb_build_object('action', 'reply',
        'reply', coalesce(existing.reply, '{}'::jsonb) || jsonb_build_object('replayed', true));
    end if;

    insert into public.money_requests (user_id, idempotency_key, operation, request, state)
    values (_user_id, _key, _operation, _request, 'processing')
    on conflict (user_id, idempotency_key) do nothing;
    if found then
      return jsonb_build_object('action', 'execute');
    end if;
    -- A concurrent request with the same key committed its row first: read what it left.
  end loop;
  raise exception 'money request % could not be claimed', _key;
end
$$;

-- Ends an own-money request: `_state` completed (final reply) or pending (money held,
-- outcome open), with the ledger row it wrote.
create or replace function public.finish_own_money_request(_user_id uuid, _key text, _state text, _reply jsonb, _transaction_id uuid)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
begin
  update public.money_requests
     set state = _state, reply = _reply, transaction_id = coalesce(_transaction_id, transaction_id)
   where user_id = _user_id and idempotency_key = _key;
  return _reply;
end
$$;

revoke execute on function public.claim_own_money_request(uuid, text, text, jsonb),
  public.finish_own_money_request(uuid, text, text, jsonb, uuid)
  from public, anon, authenticated, service_role;
