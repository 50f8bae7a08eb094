-- Bank transfers through the payout provider, in two steps around the provider call:
--   1. begin_bank_transfer: validation, the debit of amount + fee and the pending ledger
--      row, in one transaction (nothing reaches the provider unless the money is held);
--   2. settle_bank_transfer: the provider's outcome. Success marks the row "success";
--      failure marks it "failed" and returns the money with one refund row. A row is settled
--      once: later outcomes find it no longer pending and change nothing.
-- Pending transfers are settled later by the backend's settlement loop.

-- At most one refund per transfer, whichever settlement gets there first.
create unique index transactions_one_refund_per_transfer
  on public.transactions ((metadata ->> 'refund_of'))
  where metadata ? 'refund_of';

-- Pending provider transfers are looked up by the settlement loop.
create index transactions_pending_bank_transfers_idx
  on public.transactions (created_at)
  where transaction_type = 'bank_transfer' and status = 'pending';

-- `_request`: {"amount": "5000.00", "account_number": "0123456789", "bank_code": "058",
-- "account_name": "…", "narration": "…"} as the function normalised it (the fingerprint);
-- `_beneficiary`: {"account_name": …, "bank_name": …} as the provider resolved the account;
-- `_fee`: the Kovira fee in naira. Answers {"action": "reply", "reply": …} when nothing is
-- to be sent to the provider, or {"action": "submit", "reply": <pending reply>,
-- "transaction_id": …, "reference": …} when the money is held and the transfer must be sent.
create or replace function public.begin_bank_transfer(_user_id uuid, _key text, _request jsonb, _beneficiary jsonb, _fee numeric, _rules jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  claim jsonb;
  transfer_amount numeric := (_request ->> 'amount')::numeric;
  total numeric := (_request ->> 'amount')::numeric + _fee;
  beneficiary_name text := coalesce(nullif(btrim(_beneficiary ->> 'account_name'), ''), _request ->> 'account_name');
  bank_name text := coalesce(nullif(btrim(_beneficiary ->> 'bank_name'), ''), 'Bank');
  sender public.wallets%rowtype;
  refusal jsonb;
  transfer_reference text := public.new_transaction_reference();
  row_id uuid;
  answer jsonb;
begin
  claim := public.claim_money_request(_user_id, _key, 'flutterwave-transfer', _request);
  if claim ->> 'action' = 'reply' then
    return claim;
  end if;

  select * into sender from public.wallets w where w.user_id = _user_id for update;
  if not found then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'You do not have a Kovira wallet yet.', 'NO_WALLET'));
  end if;
  if sender.status <> 'active' then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, 'Your wallet cannot send money at the moment. Please contact support.', 'WALLET_INACTIVE'));
  end if;
  refusal := public.outgoing_transfer_refusal(_user_id, transfer_amount, _rules);
  if refusal is not null then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key, refusal ->> 'error', refusal ->> 'code'));
  end if;
  if sender.balance < total then
    return jsonb_build_object('action', 'reply', 'reply',
      public.refuse_money_request(_user_id, _key,
        'Insufficient balance. Your wallet balance does not cover this transfer and its fee.', 'INSUFFICIENT_FUNDS'));
  end if;

  update public.wallets set balance = balance - total where id = sender.id;

  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, metadata, idempotency_key)
  values
    (_user_id, sender.id, 'bank_transfer', 'transfer', total, 'NGN', 'Bank transfer', 'pending',
     transfer_reference, 'flutterwave',
     jsonb_build_object(
       'provider', 'flutterwave',
       'direction', 'outgoing',
       'account_number', _request ->> 'account_number',
       'beneficiary_name', beneficiary_name,
       'bank_code', _request ->> 'bank_code',
       'bank_name', bank_name,
       'transfer_amount', transfer_amount,
       'kovira_fee', _fee,
       'total_charged', total,
       'narration', _request ->> 'narration'),
     _key)
  returning id into row_id;

  answer := jsonb_build_object(
    'success', true,
    'status', 'pending',
    'message', 'Transfer is being processed',
    'transaction_id', row_id,
    'reference', transfer_reference,
    'reference_number', transfer_reference,
    'amount', transfer_amount,
    'fee', _fee,
    'total_charged', total,
    'recipient_name', beneficiary_name,
    'bank_name', bank_name,
    'account_number', _request ->> 'account_number',
    'narration', _request ->> 'narration',
    'created_at', now()
  );
  update public.money_requests set state = 'pending', reply = answer, transaction_id = row_id
   where user_id = _user_id and idempotency_key = _key;
  return jsonb_build_object('action', 'submit', 'reply', answer, 'transaction_id', row_id, 'reference', transfer_reference);
end
$$;

-- Records the provider's outcome of a bank transfer: `_outcome` is "successful", "pending" or
-- "failed"; `_reason` the provider's words (kept in the ledger, never shown as they are).
-- Answers the request's reply as it now stands.
create or replace function public.settle_bank_transfer(_transaction_id uuid, _outcome text, _provider_reference text, _reason text)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  transfer public.transactions%rowtype;
  answer jsonb;
  refund_id uuid;
  failure_text text := 'The bank could not complete this transfer. The amount and fee have been returned to your wallet.';
begin
  if _outcome not in ('successful', 'pending', 'failed') then
    raise exception 'unknown transfer outcome %', _outcome;
  end if;
  select * into transfer from public.transactions t
   where t.id = _transaction_id and t.transaction_type = 'bank_transfer'
     for update;
  if not found then
    raise exception 'bank transfer % not found', _transaction_id;
  end if;
  select r.reply into answer from public.money_requests r where r.transaction_id = transfer.id for update;
  answer := coalesce(answer, '{}'::jsonb);

  -- Settled already (by the function or by the settlement loop): nothing changes twice.
  if transfer.status <> 'pending' then
    return answer;
  end if;

  if _outcome = 'pending' then
    if _provider_reference is not null and transfer.provider_reference is null then
      update public.transactions set provider_reference = _provider_reference where id = transfer.id;
      answer := answer || jsonb_build_object('transfer_id', _provider_reference, 'provider_reference', _provider_reference);
      update public.money_requests set reply = answer where transaction_id = transfer.id;
    end if;
    return answer;
  end if;

  if _outcome = 'successful' then
    update public.transactions
       set status = 'success',
           provider_reference = coalesce(_provider_reference, provider_reference),
           completed_at = now()
     where id = transfer.id;
    answer := answer || jsonb_build_object(
      'success', true, 'status', 'success', 'message', 'Transfer successful',
      'transfer_id', coalesce(_provider_reference, transfer.provider_reference),
      'provider_reference', coalesce(_provider_reference, transfer.provider_reference));
  else
    update public.transactions
       set status = 'failed',
           provider_reference = coalesce(_provider_reference, provider_reference),
           completed_at = now(),
           metadata = metadata || jsonb_build_object('failure_reason', coalesce(_reason, 'The transfer failed at the provider.'))
     where id = transfer.id;
    -- The whole debit (amount and fee) goes back.
    update public.wallets set balance = balance + transfer.amount where id = transfer.wallet_id;
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
       reference_number, provider, provider_reference, metadata, completed_at)
    values
      (transfer.user_id, transfer.wallet_id, 'credit', 'refund', transfer.amount, 'NGN', 'Refund of failed bank transfer', 'success',
       public.new_transaction_reference(), 'kovira', transfer.reference_number,
       jsonb_build_object(
         'direction', 'incoming',
         'original_reference', transfer.reference_number,
         'reason', 'The bank transfer could not be completed.',
         'refund_of', transfer.id),
       now())
    returning id into refund_id;
    answer := answer || jsonb_build_object(
      'success', false, 'status', 'failed', 'error', failure_text, 'message', failure_text,
      'refunded', true, 'refund_transaction_id', refund_id,
      'transfer_id', coalesce(_provider_reference, transfer.provider_reference),
      'provider_reference', coalesce(_provider_reference, transfer.provider_reference));
  end if;

  update public.money_requests set state = 'completed', reply = answer where transaction_id = transfer.id;
  return answer;
end
$$;

revoke execute on function public.begin_bank_transfer(uuid, text, jsonb, jsonb, numeric, jsonb),
  public.settle_bank_transfer(uuid, text, text, text)
  from public, anon, authenticated, service_role;
