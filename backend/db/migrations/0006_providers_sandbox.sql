-- State of the sandbox providers that must outlive a restart: dedicated virtual
-- accounts, deposits waiting to be collected, bank transfers and bill payments.
-- Only the backend's own connection reads or writes these tables: the schema is not
-- granted to any API role, and row-level security is on with no policy.
create schema if not exists sandbox;

create table sandbox.virtual_accounts (
  id bigserial primary key,
  customer_ref text not null unique,
  account_number text not null unique check (account_number ~ '^[0-9]{10}$'),
  bank_name text not null,
  account_name text not null,
  email text,
  created_at timestamptz not null default now()
);

create table sandbox.deposits (
  id bigserial primary key,
  provider_reference text not null unique,
  account_number text not null references sandbox.virtual_accounts(account_number),
  amount numeric(14,2) not null check (amount > 0),
  currency text not null default 'NGN',
  sender_name text not null,
  sender_bank text not null,
  created_at timestamptz not null default now(),
  credited_at timestamptz
);
create index deposits_uncredited_idx on sandbox.deposits (account_number, id) where credited_at is null;

create table sandbox.transfers (
  id bigserial primary key,
  provider_reference text not null unique,
  reference text not null unique,
  account_number text not null,
  bank_code text not null,
  account_name text,
  amount numeric(14,2) not null check (amount > 0),
  narration text,
  outcome text not null check (outcome in ('successful', 'pending', 'failed')),
  message text not null,
  created_at timestamptz not null,
  settles_at timestamptz
);

create table sandbox.bill_payments (
  id bigserial primary key,
  order_id text not null unique,
  request_id text not null unique,
  service text not null,
  customer text not null,
  product_code text,
  amount numeric(14,2) not null check (amount > 0),
  outcome text not null check (outcome in ('successful', 'pending', 'failed')),
  message text not null,
  created_at timestamptz not null,
  settles_at timestamptz
);

alter table sandbox.virtual_accounts enable row level security;
alter table sandbox.deposits enable row level security;
alter table sandbox.transfers enable row level security;
alter table sandbox.bill_payments enable row level security;
revoke all on schema sandbox from public;
