-- The end of an administrator's temporary-password requirement is a console change of
-- its own: it leaves an audit row, in the same transaction, when it really happens (a
-- call that finds the requirement already met, or refuses, changes nothing).

create or replace function public.admin_auth_complete_password_change()
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  admin public.support_admins%rowtype;
  changed_at timestamptz;
begin
  if uid is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  select * into admin from public.support_admins a where a.user_id = uid and a.is_active for update;
  if not found then
    raise exception 'permission denied: no active administrator access' using errcode = '42501';
  end if;
  if not admin.must_change_password then
    return jsonb_build_object('success', true);
  end if;
  select u.password_changed_at into changed_at from auth.users u where u.id = uid;
  if changed_at is null
     or (admin.temporary_password_set_at is not null and changed_at <= admin.temporary_password_set_at) then
    return jsonb_build_object('success', false, 'message', 'Change your temporary password first.');
  end if;
  update public.support_admins set must_change_password = false where id = admin.id;
  -- admin_password_changed
  perform public.record_admin_audit(
    p_action => 'admin_password_changed',
    p_category => 'authentication',
    p_target_type => 'admin',
    p_target_id => uid::text,
    p_description => 'Administrator replaced the temporary password',
    p_before_data => jsonb_build_object('must_change_password', true),
    p_after_data => jsonb_build_object('must_change_password', false)
  );
  return jsonb_build_object('success', true);
end
$$;

revoke execute on function public.admin_auth_complete_password_change() from public, anon, service_role;
grant execute on function public.admin_auth_complete_password_change() to authenticated;
