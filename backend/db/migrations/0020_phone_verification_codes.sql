-- SMS verification codes of the `termii-verify` function. Only hashes are kept. Each row
-- names the account that held the number when the code was sent: a correct code verifies
-- that account, and only while it still holds the number. The rows of the last hour are
-- also what the per-number send limits count. Only the backend's own connection reaches
-- this schema.
create table kovira_meta.phone_verification_codes (
  id uuid primary key default gen_random_uuid(),
  phone text not null check (phone ~ '^\+234[0-9]{10}$'),
  user_id uuid references auth.users(id) on delete cascade,
  code_hash text not null,
  attempts integer not null default 0,
  consumed_at timestamptz,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index phone_verification_codes_phone_idx on kovira_meta.phone_verification_codes (phone, created_at desc);
create index phone_verification_codes_user_idx on kovira_meta.phone_verification_codes (user_id);
alter table kovira_meta.phone_verification_codes enable row level security;
