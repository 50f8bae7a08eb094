-- Administrator management: the directory and its counts, role changes, disabling and
-- reactivating. Super administrators only (`management.read` / `management.write`).
--
-- The platform is never left without an active super administrator. Two super
-- administrators who demote or disable each other at the same moment must not both
-- succeed: every management write takes one transaction-level lock and then reads the
-- caller's own access row again, so the second one sees what the first one did.

-- ---------------------------------------------------------------------------
-- The management lock, and the caller's access row read again under it.
-- ---------------------------------------------------------------------------
create or replace function public.lock_admin_management()
returns public.support_admins
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('kovira.admin_management', 0));
  -- A statement after the lock: it reads what transactions that held the lock committed.
  return public.require_console_access('management.write');
end
$$;
revoke execute on function public.lock_admin_management() from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The last line of defence, for writes made without the procedures below: a change
-- that leaves no active super administrator is refused at commit. It takes the same
-- lock, so two such changes in parallel transactions are checked one after the other.
-- ---------------------------------------------------------------------------
create or replace function public.keep_an_active_super_admin() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('kovira.admin_management', 0));
  if not exists (select 1 from public.support_admins a where a.role = 'super_admin' and a.is_active) then
    raise exception 'At least one active super administrator must remain.' using errcode = '23514';
  end if;
  return null;
end
$$;
revoke execute on function public.keep_an_active_super_admin() from public, anon, authenticated, service_role;

create constraint trigger support_admins_keep_a_super_admin
  after update or delete on public.support_admins
  deferrable initially deferred
  for each row
  when (old.role = 'super_admin' and old.is_active)
  execute function public.keep_an_active_super_admin();

-- ---------------------------------------------------------------------------
-- One administrator per user: the active row, else the latest one.
-- ---------------------------------------------------------------------------
create or replace function public.current_admin_row(_user_id uuid)
returns public.support_admins
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select a.* from public.support_admins a
   where a.user_id = _user_id
   order by a.is_active desc, a.created_at desc, a.id desc
   limit 1
$$;
revoke execute on function public.current_admin_row(uuid) from public, anon, authenticated, service_role;

-- An administrator as the directory lists it.
create or replace function public.management_directory_entry(_user_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
           'user_id', a.user_id,
           'full_name', nullif(btrim(p.full_name), ''),
           'display_name', a.display_name,
           'email', u.email,
           'role', a.role,
           'is_active', a.is_active,
           'created_at', a.created_at,
           'last_sign_in_at', u.last_sign_in_at
         )
    from public.current_admin_row(_user_id) a
    join auth.users u on u.id = a.user_id
    left join public.profiles p on p.id = a.user_id
   where a.id is not null
$$;
revoke execute on function public.management_directory_entry(uuid) from public, anon, authenticated, service_role;

create or replace function public.management_refusal(_message text, _code text)
returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select jsonb_build_object('success', false, 'message', _message, 'error', _message, 'code', _code)
$$;
revoke execute on function public.management_refusal(text, text) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Counts: total, active, inactive and one per role, one administrator per user.
-- ---------------------------------------------------------------------------
create or replace function public.admin_management_summary()
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  result jsonb;
begin
  perform public.require_console_access('management.read');
  with per_user as (
    select distinct on (a.user_id) a.role, a.is_active
      from public.support_admins a
     order by a.user_id, a.is_active desc, a.created_at desc, a.id desc
  )
  select jsonb_build_object(
           'total', count(*),
           'active', count(*) filter (where is_active),
           'inactive', count(*) filter (where not is_active),
           'super_admin', count(*) filter (where role = 'super_admin'),
           'operations_admin', count(*) filter (where role = 'operations_admin'),
           'support_admin', count(*) filter (where role = 'support_admin'),
           'finance_admin', count(*) filter (where role = 'finance_admin'),
           'compliance_admin', count(*) filter (where role = 'compliance_admin'),
           'read_only_admin', count(*) filter (where role = 'read_only_admin')
         )
    into result
    from per_user;
  return result;
end
$$;

-- ---------------------------------------------------------------------------
-- The directory: newest first; `p_search` a case-insensitive part of the full or
-- display name, the e-mail or the user id; `p_limit` 1-100.
-- ---------------------------------------------------------------------------
create or replace function public.admin_management_list(
  p_search text default null,
  p_role text default null,
  p_is_active boolean default null,
  p_limit integer default 10,
  p_offset integer default 0
)
returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  search text := nullif(lower(btrim(coalesce(p_search, ''))), '');
  result jsonb;
begin
  perform public.require_console_access('management.read');
  with per_user as (
    select distinct on (a.user_id) a.*
      from public.support_admins a
     order by a.user_id, a.is_active desc, a.created_at desc, a.id desc
  ),
  listed as (
    select a.user_id, a.display_name, a.role, a.is_active, a.created_at,
           nullif(btrim(p.full_name), '') as full_name, u.email, u.last_sign_in_at
      from per_user a
      join auth.users u on u.id = a.user_id
      left join public.profiles p on p.id = a.user_id
     where (p_role is null or a.role = p_role)
       and (p_is_active is null or a.is_active = p_is_active)
       and (search is null
            or strpos(lower(coalesce(p.full_name, '')), search) > 0
            or strpos(lower(coalesce(a.display_name, '')), search) > 0
            or strpos(lower(coalesce(u.email, '')), search) > 0
            or strpos(a.user_id::text, search) > 0)
     order by a.created_at desc, a.user_id desc
     limit least(greatest(coalesce(p_limit, 10), 1), 100)
    offset greatest(coalesce(p_offset, 0), 0)
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'user_id', l.user_id,
           'full_name', l.full_name,
           'display_name', l.display_name,
           'email', l.email,
           'role', l.role,
           'is_active', l.is_active,
           'created_at', l.created_at,
           'last_sign_in_at', l.last_sign_in_at
         ) order by l.created_at desc, l.user_id desc), '[]'::jsonb)
    into result
    from listed l;
  return result;
end
$$;

-- ---------------------------------------------------------------------------
-- Role change. Business refusals are `{success: false, message, code}`.
-- ---------------------------------------------------------------------------
create or replace function public.admin_management_change_role(p_admin_user_id uuid, p_new_role text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  me public.support_admins%rowtype;
  target public.support_admins%rowtype;
  changed public.support_admins%rowtype;
begin
  perform public.require_console_access('management.write');
  me := public.lock_admin_management();

  if p_admin_user_id = me.user_id then
    return public.management_refusal('You cannot change your own administrator role.', 'self_change');
  end if;
  select a.* into target from public.support_admins a
   where a.user_id = p_admin_user_id
   order by a.is_active desc, a.created_at desc, a.id desc
   limit 1
   for update;
  if not found then
    return public.management_refusal('Administrator not found.', 'admin_not_found');
  end if;
  -- The roles are those of the permission matrix, which is filled from the shared list.
  if p_new_role is null or not exists (select 1 from public.admin_role_permissions r where r.role = p_new_role) then
    return public.management_refusal('Choose one of the six administrator roles.', 'invalid_role');
  end if;
  if target.role = p_new_role then
    return public.management_refusal('The administrator already has this role.', 'no_change');
  end if;
  if target.role = 'super_admin' and target.is_active and not exists (
    select 1 from public.support_admins a where a.role = 'super_admin' and a.is_active and a.id <> target.id
  ) then
    return public.management_refusal('At least one active super administrator must remain.', 'last_super_admin');
  end if;

  update public.support_admins set role = p_new_role where id = target.id returning * into changed;
  -- admin_role_changed
  perform public.record_admin_audit(
    p_action => 'admin_role_changed',
    p_category => 'admin',
    p_target_type => 'admin',
    p_target_id => target.user_id::text,
    p_description => format('Administrator role changed from %s to %s', target.role, p_new_role),
    p_before_data => to_jsonb(target),
    p_after_data => to_jsonb(changed)
  );
  return jsonb_build_object('success', true, 'admin', public.management_directory_entry(target.user_id));
end
$$;

-- ---------------------------------------------------------------------------
-- Disable or reactivate. Disabling ends the active row; reactivating makes the latest
-- row active again, so a user keeps at most one active row.
-- ---------------------------------------------------------------------------
create or replace function public.admin_management_set_status(p_admin_user_id uuid, p_is_active boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  me public.support_admins%rowtype;
  target public.support_admins%rowtype;
  changed public.support_admins%rowtype;
begin
  perform public.require_console_access('management.write');
  me := public.lock_admin_management();

  if p_admin_user_id = me.user_id then
    return public.management_refusal('You cannot disable or deactivate your own administrator account.', 'self_change');
  end if;
  select a.* into target from public.support_admins a
   where a.user_id = p_admin_user_id
   order by a.is_active desc, a.created_at desc, a.id desc
   limit 1
   for update;
  if not found then
    return public.management_refusal('Administrator not found.', 'admin_not_found');
  end if;
  if p_is_active is null then
    return public.management_refusal('Choose whether the administrator is active.', 'invalid_status');
  end if;
  if target.is_active = p_is_active then
    return public.management_refusal(
      case when p_is_active then 'The administrator is already active.' else 'The administrator is already inactive.' end,
      'no_change'
    );
  end if;
  if not p_is_active and target.role = 'super_admin' and not exists (
    select 1 from public.support_admins a where a.role = 'super_admin' and a.is_active and a.id <> target.id
  ) then
    return public.management_refusal('At least one active super administrator must remain.', 'last_super_admin');
  end if;

  update public.support_admins set is_active = p_is_active where id = target.id returning * into changed;
  -- admin_disabled / admin_reactivated
  perform public.record_admin_audit(
    p_action => case when p_is_active then 'admin_reactivated' else 'admin_disabled' end,
    p_category => 'admin',
    p_target_type => 'admin',
    p_target_id => target.user_id::text,
    p_description => case when p_is_active then 'Administrator reactivated' else 'Administrator disabled' end,
    p_before_data => to_jsonb(target),
    p_after_data => to_jsonb(changed)
  );
  return jsonb_build_object('success', true, 'admin', public.management_directory_entry(target.user_id));
end
$$;

revoke execute on function public.admin_management_summary(),
  public.admin_management_list(text, text, boolean, integer, integer),
  public.admin_management_change_role(uuid, text),
  public.admin_management_set_status(uuid, boolean)
  from public, anon, service_role;
grant execute on function public.admin_management_summary(),
  public.admin_management_list(text, text, boolean, integer, integer),
  public.admin_management_change_role(uuid, text),
  public.admin_management_set_status(uuid, boolean)
  to authenticated;
