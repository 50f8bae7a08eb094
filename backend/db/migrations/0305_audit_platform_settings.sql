-- Saved platform settings leave their audit rows. Every save of `admin_settings_upsert`
-- and `admin_settings_upsert_many` goes through `platform_setting_store`, one call per
-- key, so the audit call goes there: one row per key whose stored setting changed, in
-- the transaction of the save (a batch: one per changed key, all in its one
-- transaction), and none for a key saved again as it stands.
--
-- The row: action "setting_updated", category "settings", target "settings" and the
-- camelCase key, `before_data` {value} and `after_data` {value}. A new description
-- changes the stored setting as well: both states then also carry `description`, and a
-- save that changes the description alone records its row too (the change history of
-- `platform_setting_changes` keeps values only, and stays as it was).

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
  new_description text;
  created boolean := false;
  value_changed boolean;
  description_changed boolean;
  before_state jsonb;
  after_state jsonb;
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
    new_description := coalesce(p_description, entry.description);
    value_changed := true;
    description_changed := false;
    insert into public.platform_setting_changes (setting_key, change_type, old_value, new_value, changed_by)
    values (entry.key, 'create', null, p_value, actor);
  else
    new_description := coalesce(p_description, old_description);
    value_changed := old_value is distinct from p_value;
    description_changed := old_description is distinct from new_description;
    if value_changed or description_changed then
      update public.customer_app_settings
         set value = p_value, description = new_description, updated_by = actor
       where key = entry.key;
    end if;
    if value_changed then
      insert into public.platform_setting_changes (setting_key, change_type, old_value, new_value, changed_by)
      values (entry.key, 'update', old_value, p_value, actor);
    end if;
  end if;

  if value_changed or description_changed then
    before_state := jsonb_build_object('value', old_value);
    after_state := jsonb_build_object('value', p_value);
    if description_changed then
      before_state := before_state || jsonb_build_object('description', old_description);
      after_state := after_state || jsonb_build_object('description', new_description);
    end if;
    -- setting_updated
    perform public.record_admin_audit(
      p_action => 'setting_updated',
      p_category => 'settings',
      p_target_type => 'settings',
      p_target_id => entry.key,
      p_description => format('%s updated', entry.label),
      p_before_data => before_state,
      p_after_data => after_state
    );
  end if;
  return public.platform_setting_row(entry.key);
end
$$;
revoke execute on function public.platform_setting_store(text, jsonb, text) from public, anon, authenticated, service_role;

