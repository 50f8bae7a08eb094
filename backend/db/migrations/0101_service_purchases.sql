-- Service purchases (airtime, data, bills, PINs, gift cards) through the bill-payment
-- provider, in two steps around the provider call, as bank transfers are:
--   1. begin_service_purchase: the key, the switch, the debit of the price and the pending
--      ledger row, in one transaction (nothing is bought unless the money is held);
--   2. settle_service_purchase: the provider's outcome. Success marks the row "success"
--      with what was delivered; failure marks it "failed" and returns the money with one
--      refund row. A row is settled once: later outcomes change nothing.
-- Pending purchases are settled later by the backend's settlement loop.

-- Pending purchases are looked up by the settlement loop.
create index transactions_pending_purchases_idx
  on public.transactions (created_at)
  where category = 'bill_payment' and status = 'pending';

-- `_request`: the purchase as the function normalised and priced it (its fingerprint;
-- `amount` is the naira price). `_entry`: the ledger row's {transaction_type, description,
-- metadata}, written by the function from its own catalogue. `_rules`: {"allow_bill_payments": bool}.
-- Answers {"action": "reply", "reply": …} when nothing is to be bought, or {"action":
-- "submit", "reply": <pending reply>, "transaction_id": …, "reference": …} when the money is
-- held and the purchase must be sent; `reference` is the request id the provider is given.
create or replace function public.begin_service_purchase(_user_id uuid, _key text, _request jsonb, _entry jsonb, _rules jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  claim jsonb;
  price numeric := (_request ->> 'amount')::numeric;
  buyer public.wallets%rowtype;
  purchase_reference text := public.new_transaction_reference();
  row_id uuid;
  answer jsonb;
begin
  claim := public.claim_money_request(_user_id, _key, 'topupmate-services', _request);
  if claim ->> 'action' = 'reply' then
    return claim;
  end if;

  -- A switch the customer screens obey holds on the server too.
  if jsonb_typeof(_rules -> 'allow_bill_payments') = 'boolean' and not (_rules ->> 'allow_bill_payments')::boolean then
    return jsonb_build_object('action', 'reply', 'reply', public.refuse_money_request(_user_id, _key,
      'Bill and service payments have been temporarily disabled by Kovira administration.', 'BILL_PAYMENTS_DISABLED'));
  end if;
  if price is null or price <= 0 or price <> round(price, 2) then
    return jsonb_build_object('action', 'reply', 'reply', public.refuse_money_request(_user_id, _key,
      'Please enter a valid payment amount.', 'INVALID_AMOUNT'));
  end if;

  select * into buyer from public.wallets w where w.user_id = _user_id for update;
  if not found then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'You do not have a Kovira wallet yet.', 'NO_WALLET'));
  end if;
  if buyer.status <> 'active' then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'Your wallet cannot make payments at the moment. Please contact support.', 'WALLET_INACTIVE'));
  end if;
  if buyer.balance < price then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key,
        'Insufficient balance. Your wallet balance does not cover this purchase.', 'INSUFFICIENT_FUNDS'));
  end if;

  update public.wallets set balance = balance - price where id = buyer.id;

  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key)
  values
    (_user_id, buyer.id, _entry ->> 'transaction_type', 'bill_payment', price, 'NGN', _entry ->> 'description', 'pending',
     purchase_reference, 'topupmate', coalesce(_entry -> 'metadata', '{}'::jsonb), _key)
  returning id into row_id;

  answer := jsonb_build_object(
    'success', true,
    'status', 'pending',
    'message', 'Your purchase is being processed.',
    'transaction_id', row_id,
    'reference', purchase_reference,
    'reference_number', purchase_reference,
    'amount', price,
    'service', _request ->> 'service',
    'created_at', now()
  );
  update public.money_requests set state = 'pending', reply = answer, transaction_id = row_id
   where user_id = _user_id and idempotency_key = _key;
  return jsonb_build_object('action', 'submit', 'reply', answer, 'transaction_id', row_id, 'reference', purchase_reference);
end
$$;

-- Records the provider's outcome of a purchase: `_outcome` is "successful", "pending" or
-- "failed"; `_order_id` the provider's order id; `_reason` the provider's words (kept in
-- the ledger, never shown as they are); `_fulfillment` what was delivered (PINs, vouchers).
-- Answers the request's reply as it now stands.
create or replace function public.settle_service_purchase(_transaction_id uuid, _outcome text, _order_id text, _reason text, _fulfillment jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  purchase public.transactions%rowtype;
  answer jsonb;
  refund_id uuid;
  order_ref text;
  failure_text text := 'The provider could not complete this purchase. The amount has been returned to your wallet.';
begin
  if _outcome not in ('successful', 'pending', 'failed') then
    raise exception 'unknown purchase outcome %', _outcome;
  end if;
  select * into purchase from public.transactions t
   where t.id = _transaction_id and t.category = 'bill_payment'
     for update;
  if not found then
    raise exception 'service purchase % not found', _transaction_id;
  end if;
  select r.reply into answer from public.money_requests r where r.transaction_id = purchase.id for update;
  answer := coalesce(answer, '{}'::jsonb);

  -- Settled already (by the function or by the settlement loop): nothing changes twice.
  if purchase.status <> 'pending' then
    return answer;
  end if;

  order_ref := coalesce(nullif(btrim(_order_id), ''), purchase.provider_reference);

  if _outcome = 'pending' then
    if order_ref is not null and purchase.provider_reference is null then
      update public.transactions set provider_reference = order_ref where id = purchase.id;
      answer := answer || jsonb_build_object('provider_reference', order_ref);
      update public.money_requests set reply = answer where transaction_id = purchase.id;
    end if;
    return answer;
  end if;

  if _outcome = 'successful' then
    update public.transactions
       set status = 'success',
           provider_reference = order_ref,
           completed_at = now(),
           metadata = case when _fulfillment is null then metadata
                           else metadata || jsonb_build_object('fulfillment', _fulfillment) end
     where id = purchase.id;
    answer := answer || jsonb_build_object('success', true, 'status', 'success', 'message', 'Purchase successful',
      'provider_reference', order_ref);
    if _fulfillment is not null then
      answer := answer || jsonb_build_object('fulfillment', _fulfillment);
    end if;
  else
    update public.transactions
       set status = 'failed',
           provider_reference = order_ref,
           completed_at = now(),
           metadata = metadata || jsonb_build_object('failure_reason', coalesce(_reason, 'The purchase failed at the provider.'))
     where id = purchase.id;
    update public.wallets set balance = balance + purchase.amount where id = purchase.wallet_id;
    -- At most one refund per purchase: the unique index on `refund_of` backs the status check above.
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
       reference_number, provider, provider_reference, metadata, completed_at)
    values
      (purchase.user_id, purchase.wallet_id, 'credit', 'refund', purchase.amount, 'NGN',
       'Refund: ' || coalesce(purchase.description, 'service purchase'), 'success',
       public.new_transaction_reference(), 'kovira', purchase.reference_number,
       jsonb_build_object(
         'direction', 'incoming',
         'original_reference', purchase.reference_number,
         'service', purchase.metadata ->> 'service',
         'reason', 'The service purchase could not be completed.',
         'refund_of', purchase.id),
       now())
    returning id into refund_id;
    answer := answer || jsonb_build_object(
      'success', false, 'status', 'failed', 'error', failure_text, 'message', failure_text,
      'refunded', true, 'refund_transaction_id', refund_id, 'provider_reference', order_ref);
  end if;

  update public.money_requests set state = 'completed', reply = answer where transaction_id = purchase.id;
  return answer;
end
$$;

revoke execute on function public.begin_service_purchase(uuid, text, jsonb, jsonb, jsonb),
  public.settle_service_purchase(uuid, text, text, text, jsonb)
  from public, anon, authenticated, service_role;
