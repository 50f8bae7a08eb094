-- A bank deposit into a dedicated account is credited to the wallet exactly once: its
-- ledger row carries the provider's unique deposit reference, and no second funding row
-- may carry the same one, whichever synchronisation gets there first.
create unique index transactions_deposit_credited_once
  on public.transactions (provider, provider_reference)
  where transaction_type = 'wallet_funding' and provider_reference is not null;
