-- The console's platform settings. All 34 live in public.customer_app_settings (0005, 0010),
-- one row per setting under its camelCase key, the value plain JSON: switches are JSON
-- booleans, the twelve texts JSON texts. The read policy of 0010 still shows customers
-- only the eleven customer rows, so a saved customer setting reaches open customer
-- screens through realtime, and a saved limit or fee reaches nobody but the backend.
-- Only the service role and the procedures below write the table.

alter table public.customer_app_settings
  add column description text,
  add column updated_by uuid references auth.users(id) on delete set null;
create index customer_app_settings_updated_by_idx on public.customer_app_settings (updated_by);

-- ---------------------------------------------------------------------------
-- platform_setting_catalogue: the one list the procedures validate against, in the
-- console's order (contracts/customer-settings.ts holds the same list; a test compares
-- them). `snake_key` is the other spelling a client may send (`level1_limit`); both
-- reach the camelCase row, so no setting ever has two rows.
-- ---------------------------------------------------------------------------
create table public.platform_setting_catalogue (
  key text primary key,
  -- The console's toSnakeCase: an underscore before every capital, all lower case.
  snake_key text not null unique generated always as (lower(regexp_replace(key, '([A-Z])', '_\1', 'g'))) stored,
  position smallint not null unique,
  kind text not null check (kind in ('switch', 'text')),
  customer boolean not null,
  section_ids text[] not null,
  rule text not null check (rule in ('boolean', 'text', 'amount', 'whole')),
  min_value numeric,
  max_value numeric,
  min_exclusive boolean not null default false,
  max_length integer,
  -- How refusals name the setting.
  label text not null,
  -- What a missing row is seeded with: the customer default for the eleven customer
  -- settings, the console default for the rest.
  default_value jsonb not null,
  description text not null,
  check ((kind = 'switch') = (rule = 'boolean'))
);
-- Read only by the procedures (as their owner): no client grant, no policy.
alter table public.platform_setting_catalogue enable row level security;

insert into public.platform_setting_catalogue
  (position, key, kind, customer, section_ids, rule, min_value, max_value, min_exclusive, max_length, label, default_value, description)
values
  (1, 'maintenanceMode', 'switch', true, '{maintenance}', 'boolean', null, null, false, null, 'Maintenance mode', 'false', 'Enable platform maintenance mode.'),
  (2, 'allowNewRegistrations', 'switch', true, '{service-controls}', 'boolean', null, null, false, null, 'Customer registrations', 'true', 'Allow new customer registrations.'),
  (3, 'allowTransfers', 'switch', true, '{overview,service-controls}', 'boolean', null, null, false, null, 'Transfers', 'true', 'Allow customer bank and wallet transfers.'),
  (4, 'allowWalletFunding', 'switch', true, '{overview,service-controls}', 'boolean', null, null, false, null, 'Wallet funding', 'true', 'Allow customers to fund wallets.'),
  (5, 'allowBillPayments', 'switch', true, '{overview,service-controls,feature-flags}', 'boolean', null, null, false, null, 'Bill payments', 'true', 'Allow customer bill and service payments.'),
  (6, 'allowVirtualAccounts', 'switch', true, '{service-controls,feature-flags}', 'boolean', null, null, false, null, 'Virtual accounts', 'true', 'Allow permanent virtual accounts.'),
  (7, 'requireAdminMfa', 'switch', false, '{overview,admin-authentication}', 'boolean', null, null, false, null, 'Administrator MFA', 'true', 'Require multi-factor authentication for administrators.'),
  (8, 'notifyAdminLogin', 'switch', false, '{notifications,admin-authentication,session-policy}', 'boolean', null, null, false, null, 'Administrator login alerts', 'true', 'Notify administrators about administrator logins.'),
  (9, 'notifyLargeTransfer', 'switch', false, '{notifications}', 'boolean', null, null, false, null, 'Large transfer alerts', 'true', 'Notify administrators about high-value transfers.'),
  (10, 'notifyFailedTransfer', 'switch', false, '{notifications}', 'boolean', null, null, false, null, 'Failed transfer alerts', 'true', 'Notify administrators about failed transfers.'),
  (11, 'notifyProviderFailure', 'switch', false, '{notifications}', 'boolean', null, null, false, null, 'Provider failure alerts', 'true', 'Notify administrators about provider failures.'),
  (12, 'notifyWebhookFailure', 'switch', false, '{webhooks}', 'boolean', null, null, false, null, 'Webhook failure alerts', 'true', 'Notify administrators about webhook failures.'),
  (13, 'fraudVelocityChecks', 'switch', false, '{overview,fraud-controls}', 'boolean', null, null, false, null, 'Velocity checks', 'true', 'Enable transaction velocity checks.'),
  (14, 'blockSuspiciousTransactions', 'switch', false, '{fraud-controls}', 'boolean', null, null, false, null, 'Blocking of suspicious transactions', 'true', 'Block transactions matching configured fraud rules.'),
  (15, 'requireKycForTransfers', 'switch', false, '{transaction-limits,kyc-policies}', 'boolean', null, null, false, null, 'KYC for transfers', 'true', 'Require KYC before customer transfers.'),
  (16, 'requireBvnForHighValue', 'switch', false, '{transaction-limits,kyc-policies}', 'boolean', null, null, false, null, 'BVN for high-value transfers', 'true', 'Require BVN verification for high-value transfers.'),
  (17, 'customerEmailNotifications', 'switch', true, '{notifications,customer-experience}', 'boolean', null, null, false, null, 'Customer email notifications', 'true', 'Enable supported customer email notifications.'),
  (18, 'customerPushNotifications', 'switch', true, '{notifications,customer-experience}', 'boolean', null, null, false, null, 'Customer push notifications', 'true', 'Enable supported customer push notifications.'),
  (19, 'showMaintenanceBanner', 'switch', true, '{customer-experience}', 'boolean', null, null, false, null, 'Maintenance banner', 'false', 'Show a maintenance banner to customers.'),
  (20, 'enableFeatureFlags', 'switch', true, '{feature-flags}', 'boolean', null, null, false, null, 'Feature flag system', 'true', 'Enable centrally managed feature flags.'),
  (21, 'automaticReconciliation', 'switch', false, '{reconciliation}', 'boolean', null, null, false, null, 'Automatic reconciliation', 'true', 'Enable automatic reconciliation processing.'),
  (22, 'automaticBackups', 'switch', false, '{backups}', 'boolean', null, null, false, null, 'Automatic backups', 'true', 'Enable the configured automatic backup policy.'),
  (23, 'maintenanceReason', 'text', true, '{maintenance}', 'text', null, null, false, 500, 'Maintenance message', '"Kovira is temporarily undergoing maintenance."', 'Customer-facing maintenance message.'),
  (24, 'defaultTransferFee', 'text', false, '{fees}', 'amount', 0, 1000000, false, null, 'Standard transfer fee', '"10"', 'Standard Kovira transfer fee in NGN.'),
  (25, 'electronicTransferFee', 'text', false, '{fees}', 'amount', 0, 1000000, false, null, 'Electronic transfer fee', '"50"', 'Electronic transfer fee in NGN.'),
  (26, 'walletTransferFee', 'text', false, '{fees}', 'amount', 0, 1000000, false, null, 'Wallet transfer fee', '"50"', 'Wallet transfer fee in NGN.'),
  (27, 'level1Limit', 'text', false, '{transaction-limits}', 'amount', 0, 1000000000, true, null, 'Level 1 daily limit', '"300000"', 'KYC Level 1 daily transfer limit in NGN.'),
  (28, 'level2Limit', 'text', false, '{transaction-limits}', 'amount', 0, 1000000000, true, null, 'Level 2 daily limit', '"1000000"', 'KYC Level 2 daily transfer limit in NGN.'),
  (29, 'level3Limit', 'text', false, '{transaction-limits}', 'amount', 0, 1000000000, true, null, 'Level 3 daily limit', '"5000000"', 'KYC Level 3 daily transfer limit in NGN.'),
  (30, 'retentionDays', 'text', false, '{retention}', 'whole', 1, 36500, false, null, 'Retention period in days', '"365"', 'Administrative data retention period in days.'),
  (31, 'sessionTimeout', 'text', false, '{session-policy}', 'whole', 1, 1440, false, null, 'Administrator idle timeout in minutes', '"30"', 'Administrator session timeout in minutes.'),
  (32, 'maxAdminSessions', 'text', false, '{session-policy}', 'whole', 1, 100, false, null, 'Maximum concurrent administrator sign-ins', '"3"', 'Maximum concurrent administrator sessions.'),
  (33, 'webhookAlertThreshold', 'text', false, '{webhooks}', 'whole', 1, 1000, false, null, 'Webhook alert threshold', '"5"', 'Webhook failure alert threshold.'),
  (34, 'dailyExportLimit', 'text', false, '{exports}', 'whole', 0, 10000, false, null, 'Daily export limit', '"10"', 'Maximum administrative exports per day.');

-- Every setting gets its row; rows already there (the customer defaults of 0010, or
-- values set since) keep their value and only gain their description.
insert into public.customer_app_settings (key, value, description)
select c.key, c.default_value, c.description from public.platform_setting_catalogue c
on conflict (key) do update set description = coalesce(public.customer_app_settings.description, excluded.description);

-- ---------------------------------------------------------------------------
-- platform_setting_changes: one row per changed value, written by the procedures in
-- the transaction of the change. No client reads it directly: admin_settings_history
-- does, behind the console gate.
-- ---------------------------------------------------------------------------
create table public.platform_setting_changes (
  id bigint generated always as identity primary key,
  setting_key text not null,
  change_type text not null check (change_type in ('create', 'update', 'delete')),
  old_value jsonb,
  new_value jsonb,
  changed_by uuid references auth.users(id) on delete set null,
  changed_at timestamptz not null default now()
);
create index platform_setting_changes_changed_at_idx on public.platform_setting_changes (changed_at desc, id desc);
create index platform_setting_changes_key_idx on public.platform_setting_changes (setting_key, changed_at desc, id desc);
create index platform_setting_changes_changed_by_idx on public.platform_setting_changes (changed_by);
alter table public.platform_setting_changes enable row level security;

-- ---------------------------------------------------------------------------
-- Helpers of the procedures below. They run with their caller's rights (the
-- procedures' owner) and are not for clients.
-- ---------------------------------------------------------------------------

-- The catalogue entry for a key in camelCase or in its snake_case spelling, compared
-- exactly (a key that differs only in capitals names no setting).
create or replace function public.platform_setting_entry(p_key text)
returns public.platform_setting_catalogue
language plpgsql
stable
set search_path = pg_catalog, public
as $$
declare
  entry public.platform_setting_catalogue%rowtype;
begin
  select * into entry from public.platform_setting_catalogue c where c.key = p_key or c.snake_key = p_key;
  if not found then
    raise exception 'Unknown platform setting: %', coalesce(left(p_key, 80), 'none') using errcode = '22023';
  end if;
  return entry;
end
$$;

-- Refuses a value its setting does not accept, with SQLSTATE 22023, a message that names
-- the setting and its rule, and the key in DETAIL. Switches must be JSON booleans: the
-- text "false" is refused, since the customer app would read it as on.
create or replace function public.platform_setting_check(p_entry public.platform_setting_catalogue, p_value jsonb)
returns void
language plpgsql
immutable
set search_path = pg_catalog, public
as $$
declare
  text_value text;
  amount numeric;
  rule_text text;
  valid boolean := false;
begin
  if p_entry.rule = 'boolean' then
    valid := jsonb_typeof(p_value) = 'boolean';
    rule_text := 'true or false';
  elsif p_entry.rule = 'text' then
    valid := jsonb_typeof(p_value) = 'string' and char_length(p_value #>> '{}') <= p_entry.max_length;
    rule_text := format('text of at most %s characters', p_entry.max_length);
  elsif p_entry.rule = 'amount' then
    text_value := case when jsonb_typeof(p_value) = 'string' then p_value #>> '{}' end;
    if text_value ~ '^[0-9]{1,13}(\.[0-9]{1,2})?$' then
      amount := text_value::numeric;
      valid := amount <= p_entry.max_value
               and (amount > p_entry.min_value or (not p_entry.min_exclusive and amount = p_entry.min_value));
    end if;
    rule_text := format('an amount in naira written in digits with at most two decimals, %s and at most %s',
                        case when p_entry.min_exclusive then format('above %s', p_entry.min_value)
                             else format('at least %s', p_entry.min_value) end,
                        p_entry.max_value);
  elsif p_entry.rule = 'whole' then
    text_value := case when jsonb_typeof(p_value) = 'string' then p_value #>> '{}' end;
    if text_value ~ '^[0-9]{1,13}$' then
      amount := text_value::numeric;
      valid := amount between p_entry.min_value and p_entry.max_value;
    end if;
    rule_text := format('a whole number written in digits from %s to %s', p_entry.min_value, p_entry.max_value);
  end if;
  if not coalesce(valid, false) then
    raise exception '% must be %.', p_entry.label, rule_text using errcode = '22023', detail = p_entry.key;
  end if;
end
$$;

create or replace function public.platform_setting_check_description(p_description text)
returns void
language plpgsql
immutable
set search_path = pg_catalog, public
as $$
begin
  if char_length(p_description) > 500 then
    raise exception 'A setting description can be at most 500 characters.' using errcode = '22023';
  end if;
end
$$;

-- A stored setting as the console procedures reply it.
create or replace function public.platform_setting_row(p_key text)
returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
           'setting_key', s.key,
           'value', s.value,
           'description', s.description,
           'kind', c.kind,
           'section_ids', to_jsonb(c.section_ids),
           'updated_at', s.updated_at,
           'updated_by', s.updated_by)
    from public.customer_app_settings s
    join public.platform_setting_catalogue c on c.key = s.key
   where s.key = p_key
$$;

-- Stores one validated value under the camelCase key, as `auth.uid()`, with one history
-- row when the value changed (none for a description alone). The row is locked first,
-- so two saves of one setting record their changes one after the other.
create or replace function public.platform_setting_store(p_key text, p_value jsonb, p_description text)
returns jsonb
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  entry public.platform_setting_catalogue%rowtype := public.platform_setting_entry(p_key);
  actor uuid := auth.uid();
  old_value jsonb;
  old_description text;
  created boolean := false;
begin
  select s.value, s.description into old_value, old_description
    from public.customer_app_settings s where s.key = entry.key for update;
  if not found then
    insert into public.customer_app_settings (key, value, description, updated_by)
    values (entry.key, p_value, coalesce(p_description, entry.description), actor)
    on conflict (key) do nothing;
    created := found;
    if not created then
      -- Another save created the row meanwhile: change it like any other.
      select s.value, s.description into old_value, old_description
        from public.customer_app_settings s where s.key = entry.key for update;
    end if;
  end if;

  if created then
    insert into public.platform_setting_changes (setting_key, change_type, old_value, new_value, changed_by)
    values (entry.key, 'create', null, p_value, actor);
  elsif old_value is distinct from p_value or old_description is distinct from coalesce(p_description, old_description) then
    update public.customer_app_settings
       set value = p_value, description = coalesce(p_description, old_description), updated_by = actor
     where key = entry.key;
    if old_value is distinct from p_value then
      insert into public.platform_setting_changes (setting_key, change_type, old_value, new_value, changed_by)
      values (entry.key, 'update', old_value, p_value, actor);
    end if;
  end if;
  return public.platform_setting_row(entry.key);
end
$$;

revoke execute on function public.platform_setting_entry(text) from public, anon, authenticated, service_role;
revoke execute on function public.platform_setting_check(public.platform_setting_catalogue, jsonb) from public, anon, authenticated, service_role;
revoke execute on function public.platform_setting_check_description(text) from public, anon, authenticated, service_role;
revoke execute on function public.platform_setting_row(text) from public, anon, authenticated, service_role;
revoke execute on function public.platform_setting_store(text, jsonb, text) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The console procedures.
-- ---------------------------------------------------------------------------

-- The stored settings in catalogue order. `p_section` keeps those the section edits,
-- `p_search` those whose key or description contains the text (any case).
create or replace function public.admin_settings_list(p_section text default null, p_search text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  needle text := lower(p_search);
  rows jsonb;
begin
  perform public.require_console_access('settings.read');
  select coalesce(jsonb_agg(public.platform_setting_row(c.key) order by c.position), '[]'::jsonb)
    into rows
    from public.platform_setting_catalogue c
    join public.customer_app_settings s on s.key = c.key
   where (p_section is null or p_section = any (c.section_ids))
     and (needle is null
          or strpos(lower(c.key), needle) > 0
          or strpos(lower(coalesce(s.description, c.description)), needle) > 0);
  return rows;
end
$$;

-- One setting, by either spelling of its key; replies the stored row.
create or replace function public.admin_settings_upsert(p_key text, p_value jsonb, p_description text default null)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  entry public.platform_setting_catalogue%rowtype;
begin
  perform public.require_console_access('settings.write');
  entry := public.platform_setting_entry(p_key);
  perform public.platform_setting_check(entry, p_value);
  perform public.platform_setting_check_description(p_description);
  -- audit: settings_updated (target settings, the key; before and after in the history row)
  return public.platform_setting_store(entry.key, p_value, p_description);
end
$$;

-- Several settings at once: `p_settings` is a list of {key, value, description} with
-- distinct keys. Every item is checked before anything is stored, so a refused value
-- (the error names the first bad one) stores nothing; otherwise all are stored in this
-- one transaction, in list order. Replies the stored rows.
create or replace function public.admin_settings_upsert_many(p_settings jsonb)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  item jsonb;
  entry public.platform_setting_catalogue%rowtype;
  seen text[] := '{}';
  stored jsonb := '[]'::jsonb;
begin
  perform public.require_console_access('settings.write');
  if jsonb_typeof(p_settings) is distinct from 'array' then
    raise exception 'Settings must be sent as a list of {key, value, description}.' using errcode = '22023';
  end if;

  for item in select e.value from jsonb_array_elements(p_settings) e loop
    if jsonb_typeof(item) <> 'object' or jsonb_typeof(item -> 'key') is distinct from 'string' then
      raise exception 'Each setting must be sent as {key, value, description}.' using errcode = '22023';
    end if;
    entry := public.platform_setting_entry(item ->> 'key');
    if entry.key = any (seen) then
      raise exception '% is sent more than once.', entry.label using errcode = '22023', detail = entry.key;
    end if;
    seen := seen || entry.key;
    perform public.platform_setting_check(entry, item -> 'value');
    if item ? 'description' and jsonb_typeof(item -> 'description') not in ('string', 'null') then
      raise exception 'A setting description must be text.' using errcode = '22023', detail = entry.key;
    end if;
    perform public.platform_setting_check_description(item ->> 'description');
  end loop;

  for item in select e.value from jsonb_array_elements(p_settings) e loop
    -- audit: settings_updated (one per key, as admin_settings_upsert)
    stored := stored || jsonb_build_array(
      public.platform_setting_store(item ->> 'key', item -> 'value', item ->> 'description'));
  end loop;
  return stored;
end
$$;

-- The change history, newest first; `p_key` (either spelling) keeps one setting's.
create or replace function public.admin_settings_history(p_key text default null, p_limit integer default 100, p_offset integer default 0)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  only_key text;
  page_size integer := coalesce(p_limit, 100);
  skip integer := coalesce(p_offset, 0);
  rows jsonb;
begin
  perform public.require_console_access('settings.read');
  if page_size < 1 or page_size > 200 then
    raise exception 'The history is read 1 to 200 entries at a time.' using errcode = '22023';
  end if;
  if skip < 0 then
    raise exception 'The history offset cannot be negative.' using errcode = '22023';
  end if;
  if p_key is not null then
    only_key := (public.platform_setting_entry(p_key)).key;
  end if;

  select coalesce(jsonb_agg(jsonb_build_object(
           'id', h.id,
           'setting_key', h.setting_key,
           'change_type', h.change_type,
           'changed_at', h.changed_at,
           'old_value', h.old_value,
           'new_value', h.new_value,
           'changed_by', h.changed_by,
           'changed_by_email', u.email) order by h.changed_at desc, h.id desc), '[]'::jsonb)
    into rows
    from (select * from public.platform_setting_changes c
           where only_key is null or c.setting_key = only_key
           order by c.changed_at desc, c.id desc
           limit page_size offset skip) h
    left join auth.users u on u.id = h.changed_by;
  return rows;
end
$$;

revoke execute on function public.admin_settings_list(text, text) from public, anon, service_role;
revoke execute on function public.admin_settings_upsert(text, jsonb, text) from public, anon, service_role;
revoke execute on function public.admin_settings_upsert_many(jsonb) from public, anon, service_role;
revoke execute on function public.admin_settings_history(text, integer, integer) from public, anon, service_role;
grant execute on function public.admin_settings_list(text, text) to authenticated;
grant execute on function public.admin_settings_upsert(text, jsonb, text) to authenticated;
grant execute on function public.admin_settings_upsert_many(jsonb) to authenticated;
grant execute on function public.admin_settings_history(text, integer, integer) to authenticated;
