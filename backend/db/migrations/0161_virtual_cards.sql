-- Virtual dollar cards issued by TopupMate and paid from the naira wallet. Kovira keeps
-- each card's dollar balance and state; the issuer keeps the card itself (its full number
-- and CVV never reach this table: only the masked number and the last four digits).
-- Every money movement runs in two steps around the issuer's call, like a bank transfer:
--   1. begin_…: the wallet (locked first) and the card move into a held state and a
--      pending ledger row is written, in one transaction;
--   2. settle_…: the issuer's answer makes the row `success`, or `failed` with the held
--      money back where it came from, once (a settled row is never settled again).
-- Customers read their own cards; only the serverless function writes.

create table public.virtual_cards (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete restrict,
  provider text not null default 'topupmate',
  provider_card_id text not null unique,
  status text not null default 'active' check (status in ('active', 'frozen', 'terminated')),
  brand text not null check (brand in ('VISA', 'MASTERCARD')),
  card_type text not null default 'virtual',
  -- At most the first six and the last four digits, the rest hidden.
  masked_pan text check (masked_pan ~ '^[0-9]{0,6}[*•]+[0-9]{4}$'),
  last4 text check (last4 ~ '^[0-9]{4}$'),
  name_on_card text,
  expiry_month text,
  expiry_year text,
  balance_usd numeric(12,2) not null default 0 check (balance_usd >= 0),
  -- The naira the wallet has put on the card and not taken back (funding at the day's rate).
  amount_funded numeric(14,2) not null default 0 check (amount_funded >= 0),
  currency text not null default 'NGN',
  creation_transaction_id uuid references public.transactions(id) on delete restrict,
  terminated_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index virtual_cards_user_created_idx on public.virtual_cards (user_id, created_at desc);
create index virtual_cards_creation_transaction_idx on public.virtual_cards (creation_transaction_id);

create trigger virtual_cards_touch_updated_at before update on public.virtual_cards
  for each row execute function public.touch_updated_at();

alter table public.virtual_cards enable row level security;
grant select on public.virtual_cards to authenticated;
create policy virtual_cards_select_own on public.virtual_cards
  for select to authenticated using (user_id = auth.uid());

-- Pending card movements are looked up when they are resumed or settled late.
create index transactions_pending_card_movements_idx
  on public.transactions (created_at)
  where category = 'virtual_card' and status = 'pending';

-- A card as the function answers it.
create or replace function public.virtual_card_reply(_card public.virtual_cards)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'id', _card.id,
    'provider_card_id', _card.provider_card_id,
    'provider', _card.provider,
    'status', _card.status,
    'brand', _card.brand,
    'card_type', _card.card_type,
    'masked_pan', _card.masked_pan,
    'last4', _card.last4,
    'name_on_card', _card.name_on_card,
    'expiry_month', _card.expiry_month,
    'expiry_year', _card.expiry_year,
    'balance_usd', _card.balance_usd,
    'amount_funded', _card.amount_funded,
    'currency', _card.currency,
    'created_at', _card.created_at
  )
$$;

-- The stored request and ledger row of a pending movement, for a caller that resumes it.
create or replace function public.pending_card_movement(_transaction_id uuid)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object('action', 'pending', 'transaction_id', t.id, 'reference', t.reference_number,
                            'provider_card_id', t.metadata ->> 'provider_card_id')
    from public.transactions t where t.id = _transaction_id
$$;

-- Returns a failed movement's naira to the wallet with its one refund row (`refund_of` is
-- unique among ledger rows, so a charge comes back at most once). The wallet is locked by
-- the caller.
create or replace function public.refund_card_movement(_ledger public.transactions, _description text, _reason text)
returns void
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
begin
  update public.wallets set balance = balance + _ledger.amount where id = _ledger.wallet_id;
  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, provider_reference, metadata, completed_at)
  values
    (_ledger.user_id, _ledger.wallet_id, 'credit', 'refund', _ledger.amount, 'NGN', _description, 'success',
     public.new_transaction_reference(), 'kovira', _ledger.reference_number,
     jsonb_build_object('direction', 'incoming', 'original_reference', _ledger.reference_number,
                        'reason', _reason, 'refund_of', _ledger.id),
     now());
end
$$;

-- `_request`: {"amount_usd": "10.00", "brand": "VISA", "form_digest": "…"} (the request's
-- fingerprint; the holder's identity details themselves are not kept here); `_quote` the
-- prices the function worked out. Charges the quote's `customer_amount`.
-- Answers {"action": "reply", "reply": …}, {"action": "submit", "transaction_id", "reference"}
-- or {"action": "pending", …} for a key whose creation is still open.
create or replace function public.begin_card_creation(_user_id uuid, _key text, _request jsonb, _quote jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  claim jsonb;
  charge numeric := (_quote ->> 'customer_amount')::numeric;
  wallet public.wallets%rowtype;
  reference text := public.new_transaction_reference();
  ledger_id uuid;
begin
  claim := public.claim_own_money_request(_user_id, _key, 'card-create', _request);
  if claim ->> 'action' = 'reply' then
    return claim;
  end if;
  if claim ->> 'action' = 'pending' then
    return public.pending_card_movement((claim ->> 'transaction_id')::uuid);
  end if;

  select * into wallet from public.wallets w where w.user_id = _user_id for update;
  if not found then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'You do not have a Kovira wallet yet.', 'NO_WALLET'));
  end if;
  if wallet.status <> 'active' then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'Your wallet cannot make payments at the moment. Please contact support.', 'WALLET_INACTIVE'));
  end if;
  if wallet.balance < charge then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key,
        'Insufficient wallet balance. Your wallet does not cover the price of this card.', 'INSUFFICIENT_FUNDS'));
  end if;

  update public.wallets set balance = balance - charge where id = wallet.id;
  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key)
  values
    (_user_id, wallet.id, 'virtual_card_creation', 'virtual_card', charge, 'NGN', 'Virtual dollar card', 'pending',
     reference, 'topupmate',
     jsonb_build_object('direction', 'outgoing', 'brand', _request ->> 'brand', 'quote', _quote),
     'card-create:' || _key)
  returning id into ledger_id;
  perform public.finish_own_money_request(_user_id, _key, 'pending',
    jsonb_build_object('success', false, 'status', 'pending', 'message', 'Your card is being created.'), ledger_id);
  return jsonb_build_object('action', 'submit', 'transaction_id', ledger_id, 'reference', reference);
end
$$;

-- The issuer's answer to a card creation: `_card` (the issued card's public details) or
-- null with `_reason` when it declined, which returns the charge with one refund row.
-- Answers the request's final reply; a creation already settled answers its stored reply.
create or replace function public.settle_card_creation(_transaction_id uuid, _card jsonb, _reason text)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  owner_id uuid;
  request public.money_requests%rowtype;
  wallet public.wallets%rowtype;
  ledger public.transactions%rowtype;
  quote jsonb;
  card public.virtual_cards%rowtype;
  answer jsonb;
  reason text := coalesce(nullif(btrim(_reason), ''), 'The card issuer declined this card.');
begin
  select t.user_id into owner_id from public.transactions t where t.id = _transaction_id;
  if not found then
    raise exception 'no card creation %', _transaction_id;
  end if;
  select * into wallet from public.wallets w where w.user_id = owner_id for update;
  select * into ledger from public.transactions t where t.id = _transaction_id for update;
  select * into request from public.money_requests r where r.transaction_id = _transaction_id and r.operation = 'card-create';
  if ledger.status <> 'pending' then
    return coalesce(request.reply, '{}'::jsonb) || jsonb_build_object('replayed', true);
  end if;
  quote := ledger.metadata -> 'quote';

  if _card is not null then
    insert into public.virtual_cards
      (user_id, provider, provider_card_id, status, brand, masked_pan, last4, name_on_card, expiry_month, expiry_year,
       balance_usd, amount_funded, creation_transaction_id)
    values
      (owner_id, 'topupmate', _card ->> 'provider_card_id', 'active', _card ->> 'brand', _card ->> 'masked_pan',
       _card ->> 'last4', _card ->> 'name_on_card', _card ->> 'expiry_month', _card ->> 'expiry_year',
       (quote ->> 'amount_usd')::numeric,
       round((quote ->> 'amount_usd')::numeric * (quote ->> 'exchange_rate')::numeric, 2),
       ledger.id)
    returning * into card;
    update public.transactions
       set status = 'success', completed_at = now(),
           metadata = metadata || jsonb_build_object('card_id', card.id, 'provider_card_id', card.provider_card_id)
     where id = ledger.id;
    answer := jsonb_build_object('success', true, 'replayed', false, 'message', 'Virtual card created',
      'card', public.virtual_card_reply(card), 'transaction_id', ledger.id, 'reference', ledger.reference_number);
  else
    update public.transactions
       set status = 'failed', completed_at = now(), metadata = metadata || jsonb_build_object('failure_reason', reason)
     where id = ledger.id;
    perform public.refund_card_movement(ledger, 'Refund of declined virtual card', reason);
    answer := public.money_refusal(reason || ' Your wallet has been refunded.', 'CARD_DECLINED')
      || jsonb_build_object('replayed', false, 'refunded', true, 'transaction_id', ledger.id, 'reference', ledger.reference_number);
  end if;
  if request.user_id is not null then
    perform public.finish_own_money_request(request.user_id, request.idempotency_key, 'completed', answer, ledger.id);
  end if;
  return answer;
end
$$;

-- Top-up (wallet → card) or withdrawal (card → wallet) of `amount_usd` at `_rate` naira per
-- dollar. `_request`: {"card_id": <provider card id>, "amount_usd": "25.00"}. A top-up takes
-- the naira from the wallet now; a withdrawal takes the dollars off the card now and pays
-- the wallet when the issuer confirms. Answers as begin_card_creation does.
create or replace function public.begin_card_transfer(_user_id uuid, _key text, _operation text, _request jsonb, _rate numeric)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  claim jsonb;
  amount_usd numeric := (_request ->> 'amount_usd')::numeric;
  naira numeric := round((_request ->> 'amount_usd')::numeric * _rate, 2);
  wallet public.wallets%rowtype;
  card public.virtual_cards%rowtype;
  reference text := public.new_transaction_reference();
  ledger_id uuid;
begin
  if _operation not in ('card-topup', 'card-withdraw') then
    raise exception 'unknown card movement %', _operation;
  end if;
  claim := public.claim_own_money_request(_user_id, _key, _operation, _request);
  if claim ->> 'action' = 'reply' then
    return claim;
  end if;
  if claim ->> 'action' = 'pending' then
    return public.pending_card_movement((claim ->> 'transaction_id')::uuid);
  end if;

  select * into wallet from public.wallets w where w.user_id = _user_id for update;
  if not found then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'You do not have a Kovira wallet yet.', 'NO_WALLET'));
  end if;
  select * into card from public.virtual_cards c
   where c.provider_card_id = _request ->> 'card_id' and c.user_id = _user_id for update;
  if not found then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'Card not found.', 'CARD_NOT_FOUND'));
  end if;
  if card.status = 'terminated' then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'This card has been terminated.', 'CARD_TERMINATED'));
  end if;

  if _operation = 'card-topup' then
    if card.status = 'frozen' then
      return jsonb_build_object('action', 'reply', 'reply',
        public.refuse_money_request(_user_id, _key, 'This card is frozen. Unfreeze it before adding money.', 'CARD_FROZEN'));
    end if;
    if wallet.status <> 'active' then
      return jsonb_build_object('action', 'reply', 'reply',
        public.refuse_money_request(_user_id, _key, 'Your wallet cannot make payments at the moment. Please contact support.', 'WALLET_INACTIVE'));
    end if;
    if wallet.balance < naira then
      return jsonb_build_object('action', 'reply', 'reply',
        public.refuse_money_request(_user_id, _key, 'Insufficient wallet balance. Your wallet does not cover this top-up.', 'INSUFFICIENT_FUNDS'));
    end if;
    update public.wallets set balance = balance - naira where id = wallet.id;
  else
    if card.balance_usd < amount_usd then
      return jsonb_build_object('action', 'reply', 'reply',
        public.refuse_money_request(_user_id, _key,
          'This card holds $' || to_char(card.balance_usd, 'FM999,999,990.00') || ', less than the amount you asked for.',
          'INSUFFICIENT_CARD_BALANCE'));
    end if;
    update public.virtual_cards
       set balance_usd = balance_usd - amount_usd, amount_funded = greatest(amount_funded - naira, 0)
     where id = card.id;
  end if;

  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key)
  values
    (_user_id, wallet.id,
     case _operation when 'card-topup' then 'virtual_card_topup' else 'virtual_card_withdrawal' end,
     'virtual_card', naira, 'NGN',
     case _operation when 'card-topup' then 'Virtual card top-up' else 'Virtual card to wallet' end,
     'pending', reference, 'topupmate',
     jsonb_build_object(
       'direction', case _operation when 'card-topup' then 'outgoing' else 'incoming' end,
       'card_id', card.id, 'provider_card_id', card.provider_card_id,
       'amount_usd', amount_usd, 'exchange_rate', _rate),
     _operation || ':' || _key)
  returning id into ledger_id;
  perform public.finish_own_money_request(_user_id, _key, 'pending',
    jsonb_build_object('success', false, 'status', 'pending', 'message', 'Your card request is being processed.'), ledger_id);
  return jsonb_build_object('action', 'submit', 'transaction_id', ledger_id, 'reference', reference,
                            'provider_card_id', card.provider_card_id);
end
$$;

-- The issuer's answer to a top-up or withdrawal. Success: a top-up lands on the card, a
-- withdrawal in the wallet. Failure: the held money goes back (a top-up's naira to the
-- wallet with a refund row, a withdrawal's dollars to the card). Settled once.
create or replace function public.settle_card_transfer(_transaction_id uuid, _succeeded boolean, _reason text)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  owner_id uuid;
  request public.money_requests%rowtype;
  wallet public.wallets%rowtype;
  ledger public.transactions%rowtype;
  card public.virtual_cards%rowtype;
  amount_usd numeric;
  topup boolean;
  answer jsonb;
  reason text := coalesce(nullif(btrim(_reason), ''), 'The card issuer could not complete this request.');
begin
  select t.user_id into owner_id from public.transactions t where t.id = _transaction_id;
  if not found then
    raise exception 'no card movement %', _transaction_id;
  end if;
  select * into wallet from public.wallets w where w.user_id = owner_id for update;
  select * into ledger from public.transactions t where t.id = _transaction_id for update;
  select * into request from public.money_requests r where r.transaction_id = _transaction_id;
  if ledger.status <> 'pending' then
    return coalesce(request.reply, '{}'::jsonb) || jsonb_build_object('replayed', true);
  end if;
  select * into card from public.virtual_cards c where c.id = (ledger.metadata ->> 'card_id')::uuid for update;
  amount_usd := (ledger.metadata ->> 'amount_usd')::numeric;
  topup := ledger.transaction_type = 'virtual_card_topup';

  if _succeeded then
    if topup then
      update public.virtual_cards
         set balance_usd = balance_usd + amount_usd, amount_funded = amount_funded + ledger.amount
       where id = card.id returning * into card;
    else
      update public.wallets set balance = balance + ledger.amount where id = wallet.id;
    end if;
    update public.transactions set status = 'success', completed_at = now() where id = ledger.id;
    answer := jsonb_build_object('success', true, 'replayed', false,
      'message', case when topup then 'Card funded' else 'Withdrawal completed' end,
      'card', public.virtual_card_reply(card), 'transaction_id', ledger.id, 'reference', ledger.reference_number,
      'amount_usd', amount_usd, 'amount', ledger.amount);
  else
    update public.transactions
       set status = 'failed', completed_at = now(), metadata = metadata || jsonb_build_object('failure_reason', reason)
     where id = ledger.id;
    if topup then
      perform public.refund_card_movement(ledger, 'Refund of declined virtual card top-up', reason);
    else
      update public.virtual_cards
         set balance_usd = balance_usd + amount_usd, amount_funded = amount_funded + ledger.amount
       where id = card.id;
    end if;
    answer := public.money_refusal(reason, 'CARD_REQUEST_FAILED')
      || jsonb_build_object('replayed', false, 'transaction_id', ledger.id, 'reference', ledger.reference_number);
  end if;
  if request.user_id is not null then
    perform public.finish_own_money_request(request.user_id, request.idempotency_key, 'completed', answer, ledger.id);
  end if;
  return answer;
end
$$;

-- Freeze or unfreeze after the issuer did; a terminated card takes no change.
create or replace function public.set_virtual_card_status(_user_id uuid, _provider_card_id text, _status text)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  card public.virtual_cards%rowtype;
begin
  if _status not in ('active', 'frozen') then
    raise exception 'unknown card status %', _status;
  end if;
  select * into card from public.virtual_cards c
   where c.provider_card_id = _provider_card_id and c.user_id = _user_id for update;
  if not found then
    return public.money_refusal('Card not found.', 'CARD_NOT_FOUND');
  end if;
  if card.status = 'terminated' then
    return public.money_refusal('This card has been terminated.', 'CARD_TERMINATED');
  end if;
  update public.virtual_cards set status = _status where id = card.id returning * into card;
  return jsonb_build_object('success', true, 'card', public.virtual_card_reply(card));
end
$$;

-- Ends a card after the issuer did: what the card still held comes back to the wallet at
-- `_rate`, once (a second termination finds the card terminated and moves nothing).
create or replace function public.terminate_virtual_card(_user_id uuid, _provider_card_id text, _rate numeric)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  wallet public.wallets%rowtype;
  card public.virtual_cards%rowtype;
  naira numeric;
  ledger_id uuid;
begin
  select * into wallet from public.wallets w where w.user_id = _user_id for update;
  select * into card from public.virtual_cards c
   where c.provider_card_id = _provider_card_id and c.user_id = _user_id for update;
  if not found then
    return public.money_refusal('Card not found.', 'CARD_NOT_FOUND');
  end if;
  if card.status = 'terminated' then
    return public.money_refusal('This card has already been terminated.', 'CARD_TERMINATED');
  end if;
  naira := round(card.balance_usd * _rate, 2);
  if naira > 0 then
    if wallet.id is null then
      raise exception 'card % has no wallet to return its balance to', card.id;
    end if;
    update public.wallets set balance = balance + naira where id = wallet.id;
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
       reference_number, provider, metadata, completed_at)
    values
      (_user_id, wallet.id, 'virtual_card_withdrawal', 'virtual_card', naira, 'NGN', 'Virtual card to wallet', 'success',
       public.new_transaction_reference(), 'topupmate',
       jsonb_build_object('direction', 'incoming', 'card_id', card.id, 'provider_card_id', card.provider_card_id,
                          'amount_usd', card.balance_usd, 'exchange_rate', _rate, 'reason', 'terminated'),
       now())
    returning id into ledger_id;
  end if;
  update public.virtual_cards
     set status = 'terminated', balance_usd = 0, amount_funded = 0, terminated_at = now()
   where id = card.id returning * into card;
  return jsonb_build_object('success', true, 'card', public.virtual_card_reply(card),
                            'returned_amount', coalesce(naira, 0), 'transaction_id', ledger_id);
end
$$;

revoke execute on function public.virtual_card_reply(public.virtual_cards), public.pending_card_movement(uuid),
  public.refund_card_movement(public.transactions, text, text),
  public.begin_card_creation(uuid, text, jsonb, jsonb), public.settle_card_creation(uuid, jsonb, text),
  public.begin_card_transfer(uuid, text, text, jsonb, numeric), public.settle_card_transfer(uuid, boolean, text),
  public.set_virtual_card_status(uuid, text, text), public.terminate_virtual_card(uuid, text, numeric)
  from public, anon, authenticated, service_role;
