-- The tables that customer screens, the console and the serverless functions share.
-- Every table has row-level security. Customers reach only their own rows; money
-- tables (wallets, transactions) are written only by the backend (service role or
-- the owner connection), never through a customer's grant.

-- Keeps `updated_at` current on every update, whoever writes the row.
create or replace function public.touch_updated_at() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- ---------------------------------------------------------------------------
-- profiles: one row per auth user, created by a trigger on auth.users.
-- ---------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users(id) on delete cascade,
  full_name text,
  phone_number text,
  nickname text,
  gender text,
  date_of_birth date,
  email text,
  address text,
  nin text,
  bvn text,
  bvn_verified boolean not null default false,
  bvn_verified_at timestamptz,
  kyc_level integer not null default 1 check (kyc_level in (1, 2, 3)),
  kyc_status text not null default 'unverified'
    check (kyc_status in ('verified', 'unverified', 'pending', 'processing', 'review', 'under_review')),
  phone_verified boolean not null default false,
  -- The referral code given at sign-up, kept for the referrals feature to settle.
  signup_referral_code text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_email_lower_idx on public.profiles (lower(email));
create index profiles_phone_number_idx on public.profiles (phone_number);
create index profiles_signup_referral_code_idx on public.profiles (signup_referral_code) where signup_referral_code is not null;

-- A trigger function, reachable only through an insert into auth.users, which only
-- the auth service (service role or owner) can make.
create or replace function public.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, full_name, phone_number, signup_referral_code)
  values (
    new.id,
    new.email,
    nullif(btrim(meta ->> 'full_name'), ''),
    coalesce(nullif(btrim(meta ->> 'phone_number'), ''), new.phone),
    nullif(left(upper(btrim(meta ->> 'referral_code')), 32), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger create_profile_after_user_insert
  after insert on auth.users
  for each row execute function public.create_profile_for_new_user();

-- The profile's e-mail follows the account's: a confirmed e-mail change moves it too.
create or replace function public.sync_profile_email() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return null;
end
$$;

create trigger sync_profile_email_after_user_update
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function public.sync_profile_email();

-- The screens send `email` with every profile save. It is pinned to the account's
-- address (when the account has one) so that a customer cannot record an address
-- they do not own; `updated_at` is always the server's time. Runs as a trigger only.
create or replace function public.guard_profile_write() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  account_email text;
begin
  select u.email into account_email from auth.users u where u.id = new.id;
  if account_email is not null then
    new.email := account_email;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger guard_profile_write
  before insert or update on public.profiles
  for each row execute function public.guard_profile_write();

alter table public.profiles enable row level security;
grant select on public.profiles to authenticated;
-- Only the personal fields. `id` and `email` are listed because the screens' upsert
-- and update carry them: the policies pin `id` to the caller and the trigger pins
-- `email`, so neither can be changed. KYC and BVN columns have no customer grant.
grant insert (id, full_name, phone_number, nickname, gender, date_of_birth, email, address, nin, updated_at)
  on public.profiles to authenticated;
grant update (id, full_name, phone_number, nickname, gender, date_of_birth, email, address, nin, updated_at)
  on public.profiles to authenticated;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = auth.uid());
create policy profiles_insert_own on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

-- ---------------------------------------------------------------------------
-- wallets: one per customer. Written only by the backend.
-- ---------------------------------------------------------------------------
create table public.wallets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users(id) on delete restrict,
  wallet_id text not null unique check (wallet_id ~ '^[0-9]{8}$'),
  balance numeric(14,2) not null default 0 check (balance >= 0),
  held_balance numeric(14,2) not null default 0 check (held_balance >= 0),
  currency text not null default 'NGN',
  status text not null default 'active',
  virtual_account_number text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index wallets_status_idx on public.wallets (status);

create trigger wallets_touch_updated_at before update on public.wallets
  for each row execute function public.touch_updated_at();

alter table public.wallets enable row level security;
grant select on public.wallets to authenticated;
create policy wallets_select_own on public.wallets
  for select to authenticated using (user_id = auth.uid());

-- ---------------------------------------------------------------------------
-- transactions: the ledger. Written only by the backend.
-- ---------------------------------------------------------------------------
create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete restrict,
  wallet_id uuid references public.wallets(id) on delete restrict,
  transaction_type text not null,
  category text,
  amount numeric(14,2) not null,
  currency text not null default 'NGN',
  description text,
  status text not null default 'pending',
  reference_number text unique,
  provider text,
  provider_reference text,
  metadata jsonb not null default '{}'::jsonb,
  -- Scoped to the customer: a key reused by another customer is a different request,
  -- and a lookup by key can never hand one customer another's transaction.
  idempotency_key text,
  chargeback_status text,
  chargeback_amount numeric(14,2),
  chargeback_reference text,
  chargeback_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  completed_at timestamptz,
  unique (user_id, idempotency_key)
);
create index transactions_user_created_idx on public.transactions (user_id, created_at desc);
create index transactions_wallet_id_idx on public.transactions (wallet_id);
create index transactions_status_idx on public.transactions (status);
create index transactions_type_idx on public.transactions (transaction_type);
create index transactions_category_idx on public.transactions (category);
create index transactions_provider_reference_idx on public.transactions (provider_reference);
create index transactions_created_at_idx on public.transactions (created_at desc);

create trigger transactions_touch_updated_at before update on public.transactions
  for each row execute function public.touch_updated_at();

alter table public.transactions enable row level security;
grant select on public.transactions to authenticated;
create policy transactions_select_own on public.transactions
  for select to authenticated using (user_id = auth.uid());

-- ---------------------------------------------------------------------------
-- notifications: the customer's notifications with their delivery state.
-- ---------------------------------------------------------------------------
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  title text not null,
  message text not null default '',
  type text not null default 'system',
  channel text not null default 'in_app' check (channel in ('in_app', 'email', 'sms', 'push', 'webhook')),
  is_read boolean not null default false,
  amount numeric(14,2),
  transaction_id uuid references public.transactions(id) on delete set null,
  broadcast_id uuid,
  metadata jsonb,
  in_app_status text not null default 'pending' check (in_app_status in ('pending', 'delivered')),
  in_app_delivered_at timestamptz,
  push_status text not null default 'pending'
    check (push_status in ('pending', 'processing', 'delivered', 'retrying', 'failed', 'skipped')),
  push_attempts integer not null default 0,
  push_last_attempt_at timestamptz,
  push_delivered_at timestamptz,
  push_failed_at timestamptz,
  push_next_retry_at timestamptz,
  push_last_error text,
  created_at timestamptz not null default now()
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where not is_read;
create index notifications_type_idx on public.notifications (type);
create index notifications_push_status_idx on public.notifications (push_status, push_next_retry_at);
create index notifications_broadcast_id_idx on public.notifications (broadcast_id);
create index notifications_transaction_id_idx on public.notifications (transaction_id);

alter table public.notifications enable row level security;
grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;
create policy notifications_select_own on public.notifications
  for select to authenticated using (user_id = auth.uid());
create policy notifications_update_own on public.notifications
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

-- ---------------------------------------------------------------------------
-- support_admins: administrator access rows.
-- ---------------------------------------------------------------------------
create table public.support_admins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  role text not null check (role in (
    'super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin'
  )),
  is_active boolean not null default true,
  must_change_password boolean not null default true,
  display_name text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- At most one active access row per administrator.
create unique index support_admins_one_active_per_user on public.support_admins (user_id) where is_active;
create index support_admins_user_id_idx on public.support_admins (user_id);
create index support_admins_active_created_idx on public.support_admins (is_active, created_at);

create trigger support_admins_touch_updated_at before update on public.support_admins
  for each row execute function public.touch_updated_at();

-- Whether the caller holds an active administrator row. SECURITY DEFINER so that the
-- support_admins policy below can ask it without recursing into its own policy.
create or replace function public.is_active_admin() returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select auth.uid() is not null
     and exists (select 1 from public.support_admins a where a.user_id = auth.uid() and a.is_active)
$$;
revoke execute on function public.is_active_admin() from public;
grant execute on function public.is_active_admin() to authenticated, service_role;

alter table public.support_admins enable row level security;
grant select on public.support_admins to authenticated;
create policy support_admins_select_own on public.support_admins
  for select to authenticated using (user_id = auth.uid());
create policy support_admins_select_active_by_admins on public.support_admins
  for select to authenticated using (is_active and public.is_active_admin());

-- ---------------------------------------------------------------------------
-- support_conversations and support_messages: the customer's chat with support.
-- ---------------------------------------------------------------------------
create table public.support_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  subject text not null default 'Customer Support',
  status text not null default 'open'
    check (status in ('open', 'waiting_user', 'waiting_admin', 'resolved', 'closed')),
  priority text not null default 'normal' check (priority in ('urgent', 'high', 'normal', 'low')),
  assigned_admin_id uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_message_at timestamptz,
  closed_at timestamptz
);
create index support_conversations_user_updated_idx on public.support_conversations (user_id, updated_at desc);
create index support_conversations_status_idx on public.support_conversations (status);
create index support_conversations_updated_idx on public.support_conversations (updated_at desc);
create index support_conversations_assigned_admin_idx on public.support_conversations (assigned_admin_id);

create trigger support_conversations_touch_updated_at before update on public.support_conversations
  for each row execute function public.touch_updated_at();

create table public.support_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.support_conversations(id) on delete cascade,
  sender_id uuid references auth.users(id) on delete set null,
  sender_type text not null check (sender_type in ('user', 'admin', 'system')),
  message text not null check (length(btrim(message)) > 0),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index support_messages_conversation_created_idx on public.support_messages (conversation_id, created_at);
create index support_messages_sender_id_idx on public.support_messages (sender_id);
create index support_messages_unread_idx on public.support_messages (conversation_id, sender_type) where read_at is null;

-- A new message moves its conversation's `last_message_at` and `updated_at`. Runs after
-- the insert has passed the messages' policies, and touches only that conversation.
create or replace function public.touch_conversation_on_message() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.support_conversations
     set last_message_at = new.created_at, updated_at = now()
   where id = new.conversation_id;
  return null;
end
$$;

create trigger support_messages_touch_conversation after insert on public.support_messages
  for each row execute function public.touch_conversation_on_message();

alter table public.support_conversations enable row level security;
grant select on public.support_conversations to authenticated;
grant insert (user_id, subject, status, priority) on public.support_conversations to authenticated;
create policy support_conversations_select_own on public.support_conversations
  for select to authenticated using (user_id = auth.uid());
create policy support_conversations_insert_own on public.support_conversations
  for insert to authenticated with check (user_id = auth.uid() and status = 'open');

alter table public.support_messages enable row level security;
grant select on public.support_messages to authenticated;
grant insert (conversation_id, sender_id, sender_type, message) on public.support_messages to authenticated;
-- The chat marks support's replies as read.
grant update (read_at) on public.support_messages to authenticated;
create policy support_messages_select_own on public.support_messages
  for select to authenticated using (
    exists (select 1 from public.support_conversations c where c.id = conversation_id and c.user_id = auth.uid())
  );
create policy support_messages_insert_own on public.support_messages
  for insert to authenticated with check (
    sender_type = 'user'
    and sender_id = auth.uid()
    and exists (
      select 1 from public.support_conversations c
       where c.id = conversation_id and c.user_id = auth.uid() and c.status <> 'closed'
    )
  );
create policy support_messages_mark_read_own on public.support_messages
  for update to authenticated
  using (
    sender_type <> 'user'
    and exists (select 1 from public.support_conversations c where c.id = conversation_id and c.user_id = auth.uid())
  )
  with check (
    sender_type <> 'user'
    and exists (select 1 from public.support_conversations c where c.id = conversation_id and c.user_id = auth.uid())
  );

-- ---------------------------------------------------------------------------
-- customer_app_settings: platform switches the customer screens obey.
-- Seeded and granted by the settings work; nothing for customers yet.
-- ---------------------------------------------------------------------------
create table public.customer_app_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);
create trigger customer_app_settings_touch_updated_at before update on public.customer_app_settings
  for each row execute function public.touch_updated_at();
alter table public.customer_app_settings enable row level security;

-- ---------------------------------------------------------------------------
-- user_push_subscriptions: one row per push device (browser endpoint or native token).
-- ---------------------------------------------------------------------------
create table public.user_push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  platform text not null check (platform in ('web', 'ios', 'android')),
  endpoint text unique,
  p256dh text,
  auth text,
  device_token text unique,
  user_agent text,
  last_seen_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((platform = 'web' and endpoint is not null) or (platform <> 'web' and device_token is not null))
);
create index user_push_subscriptions_user_id_idx on public.user_push_subscriptions (user_id);

create trigger user_push_subscriptions_touch_updated_at before update on public.user_push_subscriptions
  for each row execute function public.touch_updated_at();

-- A browser endpoint or device token belongs to whoever is signed in on that device
-- now. Without this, a second account signing in on the same browser could never
-- register: its upsert would meet the first account's row, which it may not update.
-- Only the holder of the subscription knows the endpoint or token. Acts only for the
-- row's own user (or the backend itself), and runs before the insert policy, whose
-- refusal rolls the statement back.
create or replace function public.claim_push_device() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is not null and new.user_id is distinct from auth.uid() then
    return new;
  end if;
  delete from public.user_push_subscriptions s
   where s.user_id <> new.user_id
     and ((new.endpoint is not null and s.endpoint = new.endpoint)
       or (new.device_token is not null and s.device_token = new.device_token));
  return new;
end
$$;

create trigger user_push_subscriptions_claim_device before insert on public.user_push_subscriptions
  for each row execute function public.claim_push_device();

alter table public.user_push_subscriptions enable row level security;
grant select, insert, update, delete on public.user_push_subscriptions to authenticated;
create policy user_push_subscriptions_select_own on public.user_push_subscriptions
  for select to authenticated using (user_id = auth.uid());
create policy user_push_subscriptions_insert_own on public.user_push_subscriptions
  for insert to authenticated with check (user_id = auth.uid());
create policy user_push_subscriptions_update_own on public.user_push_subscriptions
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_push_subscriptions_delete_own on public.user_push_subscriptions
  for delete to authenticated using (user_id = auth.uid());

-- ---------------------------------------------------------------------------
-- Realtime: the tables whose changes customer screens and the console follow.
-- ---------------------------------------------------------------------------
select realtime.publish_table('public.profiles');
select realtime.publish_table('public.wallets');
select realtime.publish_table('public.transactions');
select realtime.publish_table('public.notifications');
select realtime.publish_table('public.support_conversations');
select realtime.publish_table('public.support_messages');
select realtime.publish_table('public.customer_app_settings');

-- ---------------------------------------------------------------------------
-- What the start-up seed created (no passwords), so that a later start seeds nothing.
-- ---------------------------------------------------------------------------
create table kovira_meta.seed_record (
  name text primary key,
  seeded_at timestamptz not null default now(),
  details jsonb not null default '{}'::jsonb
);
alter table kovira_meta.seed_record enable row level security;
