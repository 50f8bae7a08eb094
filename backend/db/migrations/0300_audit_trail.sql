-- The console's audit trail. Every console change writes one row here, from the server,
-- in the transaction of the change, through `record_admin_audit(...)`; nobody edits or
-- removes a row afterwards, whatever role they hold.

create table public.audit_logs (
  id uuid primary key default gen_random_uuid(),
  action text not null check (action ~ '^[a-z][a-z0-9_]*$' and char_length(action) <= 100),
  description text check (description is null or char_length(description) <= 2000),
  category text not null check (category in (
    'authentication', 'transaction', 'finance', 'customer', 'dispute', 'settings', 'admin', 'security', 'system'
  )),
  -- No foreign keys: the trail outlives the accounts and rows it names, and a cascade or
  -- "set null" would have to change rows that never change.
  admin_user_id uuid,
  admin_name text,
  admin_email text,
  admin_role text,
  target_type text check (target_type is null or target_type in (
    'transaction', 'user', 'customer', 'dispute', 'admin', 'settings'
  )),
  target_id text,
  user_id uuid,
  transaction_id uuid,
  dispute_id uuid,
  ip_address text,
  user_agent text,
  before_data jsonb,
  after_data jsonb,
  metadata jsonb,
  device_info jsonb,
  created_at timestamptz not null default clock_timestamp(),
  -- What the viewer's search looks in, lower-cased once when the row is written (the
  -- fields apart by a unit separator, which no search text holds).
  search_text text not null generated always as (lower(
    coalesce(admin_name, '') || E'\x1f' || coalesce(admin_email, '') || E'\x1f' || action || E'\x1f' ||
    coalesce(description, '') || E'\x1f' || coalesce(target_id, '') || E'\x1f' || coalesce(user_id::text, '') || E'\x1f' ||
    coalesce(transaction_id::text, '') || E'\x1f' || coalesce(dispute_id::text, '')
  )) stored
);

-- The viewer lists newest first (ties by id) and filters on these columns.
create index audit_logs_created_idx on public.audit_logs (created_at desc, id desc);
create index audit_logs_category_created_idx on public.audit_logs (category, created_at desc, id desc);
create index audit_logs_action_idx on public.audit_logs (action);
create index audit_logs_admin_role_idx on public.audit_logs (admin_role);
create index audit_logs_target_type_idx on public.audit_logs (target_type);
create index audit_logs_admin_user_id_idx on public.audit_logs (admin_user_id);
create index audit_logs_target_id_idx on public.audit_logs (target_id);
create index audit_logs_user_id_idx on public.audit_logs (user_id);
create index audit_logs_transaction_id_idx on public.audit_logs (transaction_id);
create index audit_logs_dispute_id_idx on public.audit_logs (dispute_id);

-- Read only through the audit procedures: no client policy, and no client grant. The
-- service role gets every new table by default; it must not write the trail either.
alter table public.audit_logs enable row level security;
revoke all on public.audit_logs from public, anon, authenticated, service_role;

-- Append-only for everyone, the table's owner included (privileges do not bind an owner
-- or a superuser; these triggers do).
create or replace function public.refuse_audit_log_change() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  raise exception 'audit_logs is append-only: % is not allowed', lower(tg_op) using errcode = '42501';
end
$$;
revoke execute on function public.refuse_audit_log_change() from public, anon, authenticated, service_role;

create trigger audit_logs_append_only
  before update or delete on public.audit_logs
  for each row execute function public.refuse_audit_log_change();
create trigger audit_logs_no_truncate
  before truncate on public.audit_logs
  for each statement execute function public.refuse_audit_log_change();

-- ---------------------------------------------------------------------------
-- record_admin_audit: one audit row, in the caller's transaction.
--
-- The acting administrator is whoever the transaction's claims name (`auth.uid()`): the
-- caller of a console procedure, or the administrator a function set the claims for
-- (`requireConsoleAccessIn` does). Name (profile's full name, else the access row's
-- display name), e-mail and role are read here, never taken from the caller, so a row
-- cannot claim to be someone else's. The request's address and user agent come from the
-- transaction settings `request.client_ip` and `request.user_agent`, which the REST, RPC
-- and functions layers set from the request.
--
-- A change without an acting administrator (the seed, a background job) is recorded in
-- the category "system"; a sign-in event keeps "authentication", since it happens before
-- anyone is signed in. Not executable by clients: console procedures call it (they run as
-- their owner), and so do the functions, on the backend's own connection.
-- ---------------------------------------------------------------------------
create or replace function public.record_admin_audit(
  p_action text,
  p_category text,
  p_target_type text default null,
  p_target_id text default null,
  p_description text default null,
  p_before_data jsonb default null,
  p_after_data jsonb default null,
  p_metadata jsonb default null,
  p_user_id uuid default null,
  p_transaction_id uuid default null,
  p_dispute_id uuid default null,
  p_device_info jsonb default null
)
returns uuid
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  actor public.support_admins%rowtype;
  actor_name text;
  actor_email text;
  chosen_category text := p_category;
  new_id uuid;
begin
  if uid is not null then
    -- The active row, else the latest one (a sign-in refused for an inactive account).
    select * into actor
      from public.support_admins a
     where a.user_id = uid
     order by a.is_active desc, a.created_at desc, a.id desc
     limit 1;
    if found then
      select nullif(btrim(p.full_name), '') into actor_name from public.profiles p where p.id = uid;
      actor_name := coalesce(actor_name, nullif(btrim(actor.display_name), ''));
      select u.email into actor_email from auth.users u where u.id = uid;
    end if;
  end if;

  if actor.user_id is null and chosen_category is distinct from 'authentication' then
    chosen_category := 'system';
  end if;

  insert into public.audit_logs (
    action, description, category,
    admin_user_id, admin_name, admin_email, admin_role,
    target_type, target_id, user_id, transaction_id, dispute_id,
    ip_address, user_agent,
    before_data, after_data, metadata, device_info
  ) values (
    p_action, p_description, chosen_category,
    actor.user_id, actor_name, actor_email, actor.role,
    p_target_type, p_target_id, p_user_id, p_transaction_id, p_dispute_id,
    left(nullif(btrim(current_setting('request.client_ip', true)), ''), 64),
    left(nullif(current_setting('request.user_agent', true), ''), 512),
    p_before_data, p_after_data, p_metadata, p_device_info
  )
  returning id into new_id;
  return new_id;
end
$$;
revoke execute on function public.record_admin_audit(text, text, text, text, text, jsonb, jsonb, jsonb, uuid, uuid, uuid, jsonb)
  from public, anon, authenticated, service_role;
