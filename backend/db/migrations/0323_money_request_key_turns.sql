-- Two requests with the same key at the same moment must get the same reply, also on
-- PostgreSQL with the backend on several processes (parallel transactions); `claim_money_request`
-- now serialises them per customer and key before it looks for the key's row. Otherwise as
-- before.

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
  -- Requests with one key take turns from here: on a server with real parallel transactions a
  -- second one would otherwise find neither the first one's row (not committed yet) nor a free
  -- authorization (locked by the first) and refuse, where it must answer the first one's reply.
  perform pg_advisory_xact_lock(hashtextextended(_user_id::text || ' ' || _key, 0));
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
