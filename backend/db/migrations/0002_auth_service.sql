-- What the auth service keeps beyond the base auth schema: when codes were sent, the pending
-- e-mail change, and the counters of its rate limits. Only the service role touches these.

alter table auth.users
  add column confirmation_sent_at timestamptz,
  add column recovery_sent_at timestamptz,
  -- The address a signed-in user asked to move to; it becomes `email` once its code is verified.
  add column email_change text,
  add column email_change_sent_at timestamptz;

-- Fixed-window counters: one row per rule, subject (an address or a client IP) and window.
create table auth.rate_limits (
  bucket text not null,
  subject text not null,
  window_start timestamptz not null,
  hits integer not null default 0,
  primary key (bucket, subject, window_start)
);
create index rate_limits_window_idx on auth.rate_limits (window_start);

-- Verification looks codes up by address (stored in lower case) and purpose, newest first.
create index one_time_codes_user_idx on auth.one_time_codes (user_id);
create index webauthn_challenges_expires_idx on auth.webauthn_challenges (expires_at);
create index refresh_tokens_user_idx on auth.refresh_tokens (user_id);

alter table auth.rate_limits enable row level security;
grant all on auth.rate_limits to service_role;
