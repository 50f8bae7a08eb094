-- Outgoing e-mail and SMS. The sandbox delivers nothing: messages wait here, and in
-- development mode /dev/outbox shows them. Only the service role reads or writes.
create schema if not exists kovira_meta;

create table kovira_meta.outbox (
  id bigserial primary key,
  channel text not null check (channel in ('email', 'sms')),
  recipient text not null,
  subject text,
  body text not null,
  created_at timestamptz not null default now()
);
create index outbox_recipient_idx on kovira_meta.outbox (lower(recipient), created_at desc);
alter table kovira_meta.outbox enable row level security;
