-- The card-issuing sandbox's own books, in the `sandbox` schema no API role reaches. It
-- keeps a full test card number and CVV, as a real issuer does; nothing outside the
-- issuer ever sees them (Kovira keeps only the masked number and the last four digits).

create table sandbox.issued_cards (
  card_id text primary key,
  -- Our reference of the request that created the card: a repeat answers this card.
  reference text not null unique,
  request_digest text not null,
  brand text not null check (brand in ('VISA', 'MASTERCARD')),
  name_on_card text not null,
  pan text not null check (pan ~ '^[0-9]{16}$'),
  cvv text not null check (cvv ~ '^[0-9]{3}$'),
  expiry_month text not null check (expiry_month ~ '^(0[1-9]|1[0-2])$'),
  expiry_year text not null check (expiry_year ~ '^[0-9]{4}$'),
  status text not null default 'active' check (status in ('active', 'frozen', 'terminated')),
  balance_usd numeric(12,2) not null default 0 check (balance_usd >= 0),
  billing jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Every request that moved money on a card, by our reference: issuing with its first
-- funding, top-ups and withdrawals. A repeat of a reference answers the recorded outcome.
create table sandbox.card_operations (
  reference text primary key,
  kind text not null check (kind in ('issue', 'fund', 'withdraw')),
  card_id text,
  amount_usd numeric(12,2) not null check (amount_usd > 0),
  outcome text not null check (outcome in ('successful', 'failed')),
  message text not null,
  created_at timestamptz not null default now()
);
create index card_operations_card_idx on sandbox.card_operations (card_id, created_at desc);

alter table sandbox.issued_cards enable row level security;
alter table sandbox.card_operations enable row level security;
