-- What the console's sign-in, password-change page and route guard ask about the
-- signed-in user, and the end of the temporary-password requirement, which holds
-- on the server: only a password changed after the temporary one was issued ends it.

-- Set on every change of an account's password, whoever makes it (the auth
-- service's password update and recovery, a sign-up that replaces an unconfirmed
-- account's password, a backend job). A new account starts without it.
alter table auth.users add column password_changed_at timestamptz;

create or replace function auth.stamp_password_change() returns trigger
language plpgsql
set search_path = pg_catalog, auth
as $$
begin
  if new.encrypted_password is distinct from old.encrypted_password then
    new.password_changed_at := now();
  end if;
  return new;
end
$$;

create trigger users_stamp_password_change
  before update of encrypted_password on auth.users
  for each row execute function auth.stamp_password_change();

-- The caller's administrator state: the active row, else the latest inactive one,
-- else `is_admin` false. Signed-in users only, and only about themselves.
create or replace function public.admin_auth_get_state()
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  admin public.support_admins%rowtype;
begin
  if uid is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  select * into admin from public.support_admins a where a.user_id = uid and a.is_active;
  if not found then
    select * into admin from public.support_admins a
     where a.user_id = uid
     order by a.created_at desc, a.id desc
     limit 1;
  end if;
  if not found then
    return jsonb_build_object(
      'is_admin', false, 'user_id', uid, 'role', null, 'is_active', null,
      'must_change_password', null, 'display_name', null, 'notes', null
    );
  end if;
  return jsonb_build_object(
    'is_admin', true,
    'user_id', admin.user_id,
    'role', admin.role,
    'is_active', admin.is_active,
    'must_change_password', admin.must_change_password,
    'display_name', admin.display_name,
    'notes', admin.notes
  );
end
$$;

-- Ends the caller's temporary-password requirement once the password has really
-- been changed since the temporary one was issued; otherwise whoever issued it
-- would still know the administrator's password.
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
  return jsonb_build_object('success', true);
end
$$;

revoke execute on function public.admin_auth_get_state(), public.admin_auth_complete_password_change()
  from public, anon, service_role;
grant execute on function public.admin_auth_get_state(), public.admin_auth_complete_password_change()
  to authenticated;
