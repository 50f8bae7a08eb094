-- Platform settings: one row per setting in public.customer_app_settings (table of 0005),
-- `key` spelt as the customer app reads it, `value` the plain JSON value (a switch is a
-- boolean, a text is a string). Eleven of them shape the customer screens; they are the
-- only rows customers may read, so realtime tells customers of those changes and of no
-- other setting (limits and fees join the table later and stay private). Only the
-- service role writes the table (the console's procedures will, as their owner).

-- The eleven customer settings with what the customer app assumes when one is missing.
-- The one list both the read policy and get_customer_app_settings() work from.
create or replace function public.customer_app_settings_defaults() returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select jsonb_build_object(
    'maintenanceMode', false,
    'showMaintenanceBanner', false,
    'maintenanceReason', 'Kovira is temporarily undergoing maintenance.',
    'allowTransfers', true,
    'allowWalletFunding', true,
    'allowBillPayments', true,
    'allowVirtualAccounts', true,
    'customerEmailNotifications', true,
    'enableFeatureFlags', true,
    'allowNewRegistrations', true,
    'customerPushNotifications', true
  )
$$;
-- The policy below calls it as the reading role. It holds nothing the app does not ship.
grant execute on function public.customer_app_settings_defaults() to anon, authenticated, service_role;

insert into public.customer_app_settings (key, value)
select d.key, d.value from jsonb_each(public.customer_app_settings_defaults()) d
on conflict (key) do nothing;

grant select on public.customer_app_settings to anon, authenticated;
create policy customer_app_settings_select_customer_keys on public.customer_app_settings
  for select to anon, authenticated
  using (public.customer_app_settings_defaults() ? key);

-- The eleven customer settings as one record keyed by name. A missing row, or a value of
-- another JSON type than its default (a switch stored as text), gives the default, so the
-- record always holds a boolean for each switch and a text for the reason. Runs as the
-- caller: the read policy already lets every caller see exactly these rows.
create or replace function public.get_customer_app_settings() returns jsonb
language sql
stable
set search_path = pg_catalog, public
as $$
  select jsonb_object_agg(
           d.key,
           case when jsonb_typeof(s.value) = jsonb_typeof(d.value) then s.value else d.value end
         )
    from jsonb_each(public.customer_app_settings_defaults()) d
    left join public.customer_app_settings s on s.key = d.key
$$;
grant execute on function public.get_customer_app_settings() to anon, authenticated, service_role;
