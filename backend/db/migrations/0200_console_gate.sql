-- The console's one gate. Which role may do what lives in `admin_role_permissions`
-- (filled from the same matrix the console's menu is drawn from); every console
-- procedure and function asks `require_console_access(<permission>)` before it
-- reads or writes anything, so a typed address or a hand-made request gets no
-- further than the menu would have let the administrator go.

-- ---------------------------------------------------------------------------
-- support_admins: who created a row, and when the current temporary password
-- was issued (the change that clears `must_change_password` must come after it).
-- ---------------------------------------------------------------------------
alter table public.support_admins
  add column temporary_password_set_at timestamptz,
  add column created_by uuid references auth.users(id) on delete set null;
create index support_admins_created_by_idx on public.support_admins (created_by);

-- Rows that already wait for a change count their temporary password from now.
update public.support_admins
   set temporary_password_set_at = now()
 where must_change_password and temporary_password_set_at is null;

-- Stamps `temporary_password_set_at` whenever a row requires a change: on insert,
-- and on every update that sets the flag (also when it was set already: that is a
-- new temporary password being issued). Whoever issues one sets the password
-- first and then the flag, or both in one transaction.
create or replace function public.stamp_temporary_password() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.must_change_password then
    new.temporary_password_set_at := now();
  end if;
  return new;
end
$$;

create trigger support_admins_stamp_temporary_password_on_insert
  before insert on public.support_admins
  for each row execute function public.stamp_temporary_password();
create trigger support_admins_stamp_temporary_password_on_update
  before update of must_change_password on public.support_admins
  for each row execute function public.stamp_temporary_password();

-- ---------------------------------------------------------------------------
-- admin_role_permissions: the role x permission matrix. Each console area has
-- `<area>.read` for the roles whose menu shows it and `<area>.write` for the same
-- roles without the read-only administrator.
-- ---------------------------------------------------------------------------
create table public.admin_role_permissions (
  role text not null,
  permission text not null,
  primary key (role, permission)
);
create index admin_role_permissions_permission_idx on public.admin_role_permissions (permission);
-- Read only through the gate: no client grant.
alter table public.admin_role_permissions enable row level security;

with area_readers (area, roles) as (
  values
    ('dashboard',      array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin']),
    ('customers',      array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin']),
    ('inspection',     array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin']),
    ('support',        array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin']),
    ('notifications',  array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin']),
    ('transactions',   array['super_admin', 'operations_admin', 'finance_admin', 'read_only_admin']),
    ('analytics',      array['super_admin', 'operations_admin', 'finance_admin', 'read_only_admin']),
    ('disputes',       array['super_admin', 'operations_admin', 'finance_admin', 'read_only_admin', 'compliance_admin']),
    ('reconciliation', array['super_admin', 'finance_admin', 'read_only_admin']),
    ('audit',          array['super_admin', 'compliance_admin', 'read_only_admin']),
    ('management',     array['super_admin']),
    ('settings',       array['super_admin'])
)
insert into public.admin_role_permissions (role, permission)
select r.role, a.area || '.read' from area_readers a cross join lateral unnest(a.roles) as r(role)
union all
select r.role, a.area || '.write' from area_readers a cross join lateral unnest(a.roles) as r(role)
 where r.role <> 'read_only_admin';

-- ---------------------------------------------------------------------------
-- require_console_access: the caller's active administrator row, or SQLSTATE 42501.
-- Console procedures call it first (`perform public.require_console_access('x.read')`
-- or `admin := public.require_console_access('x.write')`); the functions layer runs
-- it through backend/functions/console-access.ts. Clients cannot call it themselves.
-- ---------------------------------------------------------------------------
create or replace function public.require_console_access(_permission text)
returns public.support_admins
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
    raise exception 'permission denied: administrator sign-in required' using errcode = '42501';
  end if;
  select * into admin from public.support_admins a where a.user_id = uid and a.is_active;
  if not found then
    raise exception 'permission denied: no active administrator access' using errcode = '42501';
  end if;
  -- Every known role holds at least one permission; a role with none is not one of ours.
  if not exists (select 1 from public.admin_role_permissions p where p.role = admin.role) then
    raise exception 'permission denied: administrator role is not recognized' using errcode = '42501';
  end if;
  if admin.must_change_password then
    raise exception 'permission denied: the temporary password must be changed first' using errcode = '42501';
  end if;
  if not exists (select 1 from public.admin_role_permissions p where p.role = admin.role and p.permission = _permission) then
    -- A permission nobody holds is a mistake in the calling procedure, not a refusal.
    if not exists (select 1 from public.admin_role_permissions p where p.permission = _permission) then
      raise exception 'unknown console permission: %', coalesce(_permission, 'null') using errcode = '22023';
    end if;
    raise exception 'permission denied: % is not allowed for this administrator role', _permission using errcode = '42501';
  end if;
  return admin;
end
$$;
revoke execute on function public.require_console_access(text) from public, anon, authenticated, service_role;

-- The same decision as a boolean, for row-level security policies. Write it as
-- `(select public.has_console_access('support.read'))` in a policy so that it runs
-- once per statement rather than once per row.
create or replace function public.has_console_access(_permission text)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select auth.uid() is not null and exists (
    select 1
      from public.support_admins a
      join public.admin_role_permissions p on p.role = a.role and p.permission = _permission
     where a.user_id = auth.uid() and a.is_active and not a.must_change_password
  )
$$;
revoke execute on function public.has_console_access(text) from public, anon, service_role;
grant execute on function public.has_console_access(text) to authenticated;
