-- Wallet-to-wallet transfers say what they are in their ledger metadata. Both rows
-- carry `transaction_type` "internal_transfer" and `counterparty_type` "wallet"; the
-- sender's row also names the recipient (`recipient_wallet_id`, `recipient_name`) under
-- the keys every ledger reader looks up first. Without them the console took a wallet
-- transfer (category "transfer") for a bank transfer to an unknown account, and its
-- "Wallet Transfer" filter found none.

-- The writer of 0034 with the labels added; everything else is unchanged.
create or replace function public.execute_wallet_transfer(_user_id uuid, _key text, _request jsonb, _rules jsonb)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  claim jsonb;
  transfer_amount numeric := (_request ->> 'amount')::numeric;
  transfer_narration text := _request ->> 'narration';
  sender public.wallets%rowtype;
  recipient public.wallets%rowtype;
  refusal jsonb;
  sender_name text;
  recipient_name text;
  transfer_reference text := public.new_transaction_reference();
  debit_id uuid;
  credit_id uuid;
  answer jsonb;
begin
  claim := public.claim_money_request(_user_id, _key, 'kovira-transfer', _request);
  if claim ->> 'action' = 'reply' then
    return claim -> 'reply';
  end if;

  select * into sender from public.wallets w where w.user_id = _user_id;
  if not found then
    return public.refuse_money_request(_user_id, _key, 'You do not have a Kovira wallet yet.', 'NO_WALLET');
  end if;
  select * into recipient from public.wallets w where w.wallet_id = _request ->> 'wallet_id';
  if not found then
    return public.refuse_money_request(_user_id, _key, 'No Kovira wallet has this Wallet ID.', 'RECIPIENT_NOT_FOUND');
  end if;
  if recipient.user_id = _user_id then
    return public.refuse_money_request(_user_id, _key, 'You cannot send money to your own wallet.', 'SELF_TRANSFER');
  end if;

  perform public.lock_wallet_pair(sender.id, recipient.id);
  -- Read again under the locks: the balances may have moved since.
  select * into sender from public.wallets w where w.id = sender.id;
  select * into recipient from public.wallets w where w.id = recipient.id;
  if sender.status <> 'active' then
    return public.refuse_money_request(_user_id, _key, 'Your wallet cannot send money at the moment. Please contact support.', 'WALLET_INACTIVE');
  end if;
  if recipient.status <> 'active' then
    return public.refuse_money_request(_user_id, _key, 'This wallet cannot receive transfers at the moment.', 'RECIPIENT_UNAVAILABLE');
  end if;

  refusal := public.outgoing_transfer_refusal(_user_id, transfer_amount, _rules);
  if refusal is not null then
    return public.refuse_money_request(_user_id, _key, refusal ->> 'error', refusal ->> 'code');
  end if;
  if sender.balance < transfer_amount then
    return public.refuse_money_request(_user_id, _key,
      'Insufficient balance. Your wallet balance does not cover this transfer.', 'INSUFFICIENT_FUNDS');
  end if;

  sender_name := public.customer_display_name(sender.user_id);
  recipient_name := public.customer_display_name(recipient.user_id);

  -- The balance check constraint (balance >= 0) stays the last line of defence.
  update public.wallets set balance = balance - transfer_amount where id = sender.id;
  update public.wallets set balance = balance + transfer_amount where id = recipient.id;

  -- Both rows carry the transfer's reference as `provider_reference`, which ties them together;
  -- each has its own `reference_number`.
  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, provider_reference, metadata, idempotency_key, completed_at)
  values
    (_user_id, sender.id, 'debit', 'transfer', transfer_amount, 'NGN', 'Transfer to ' || recipient_name, 'success',
     transfer_reference, 'kovira', transfer_reference,
     jsonb_build_object(
       'provider', 'kovira',
       'direction', 'outgoing',
       'transaction_type', 'internal_transfer',
       'counterparty_type', 'wallet',
       'recipient_wallet_id', recipient.wallet_id,
       'recipient_name', recipient_name,
       'recipient', jsonb_build_object('name', recipient_name, 'wallet_id', recipient.wallet_id),
       'transfer_amount', transfer_amount,
       'fee', 0,
       'total_charged', transfer_amount,
       'narration', transfer_narration),
     _key, now())
  returning id into debit_id;

  insert into public.transactions
    (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
     reference_number, provider, provider_reference, metadata, completed_at)
  values
    (recipient.user_id, recipient.id, 'credit', 'transfer', transfer_amount, 'NGN', 'Transfer from ' || sender_name, 'success',
     public.new_transaction_reference(), 'kovira', transfer_reference,
     jsonb_build_object(
       'provider', 'kovira',
       'direction', 'incoming',
       'transaction_type', 'internal_transfer',
       'counterparty_type', 'wallet',
       'sender', jsonb_build_object('name', sender_name, 'wallet_id', sender.wallet_id),
       'transfer_amount', transfer_amount,
       'narration', transfer_narration),
     now())
  returning id into credit_id;

  insert into public.notifications (user_id, title, message, type, amount, transaction_id, metadata)
  values (
    recipient.user_id,
    'Money received',
    'You received ₦' || to_char(transfer_amount, 'FM999,999,999,999,990.00') || ' from ' || sender_name || '.',
    'transfer',
    transfer_amount,
    credit_id,
    jsonb_build_object('direction', 'incoming', 'reference', transfer_reference,
                       'sender', jsonb_build_object('name', sender_name, 'wallet_id', sender.wallet_id))
  );

  answer := jsonb_build_object(
    'success', true,
    'status', 'success',
    'message', 'Transfer successful',
    'transaction_id', debit_id,
    'reference', transfer_reference,
    'reference_number', transfer_reference,
    'amount', transfer_amount,
    'fee', 0,
    'total_charged', transfer_amount,
    'recipient_name', recipient_name,
    'recipient_wallet_id', recipient.wallet_id,
    'narration', transfer_narration,
    'created_at', now()
  );
  update public.money_requests set state = 'completed', reply = answer, transaction_id = debit_id
   where user_id = _user_id and idempotency_key = _key;
  return answer;
end
$$;

revoke execute on function public.execute_wallet_transfer(uuid, text, jsonb, jsonb)
  from public, anon, authenticated, service_role;

-- Rows written before the labels existed get them too. A wallet transfer is a
-- "kovira" debit or credit in the category "transfer" (refunds of bank transfers are
-- credits in the category "refund"). Keys already present are kept. The label is not
-- a change of the transaction, so `updated_at` stays as it was.
alter table public.transactions disable trigger transactions_touch_updated_at;

update public.transactions t
   set metadata = jsonb_strip_nulls(jsonb_build_object(
         'transaction_type', 'internal_transfer',
         'counterparty_type', 'wallet',
         'recipient_wallet_id', case when t.transaction_type = 'debit' then t.metadata -> 'recipient' ->> 'wallet_id' end,
         'recipient_name', case when t.transaction_type = 'debit' then t.metadata -> 'recipient' ->> 'name' end
       )) || t.metadata
 where t.provider = 'kovira'
   and t.category = 'transfer'
   and t.transaction_type in ('debit', 'credit')
   and not (t.metadata ? 'transaction_type');

alter table public.transactions enable trigger transactions_touch_updated_at;

-- The console's type filter matches `transaction_type` or this metadata label.
create index transactions_metadata_transaction_type_idx on public.transactions ((metadata ->> 'transaction_type'));
