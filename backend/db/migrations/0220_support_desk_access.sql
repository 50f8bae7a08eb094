-- Who may read and write the support chat, enforced by the database so that the desk's
-- unfiltered reads and realtime channels show each caller exactly what they may see.
--
-- A desk reader is a caller the console gate admits for `support.read` (an active
-- administrator of one of the six roles with no pending password change); a desk writer
-- one it admits for `support.write` (the same without the read-only administrator).
-- The policies ask `has_console_access`, the gate's boolean form, once per statement.
--
-- The desk writes these two tables directly, so the triggers below are the one place per
-- write where the console's audit call goes once the audit trail exists.

-- ---------------------------------------------------------------------------
-- support_conversations
-- ---------------------------------------------------------------------------

-- A customer starts a conversation as "open" and "normal"; the urgency is support's call.
drop policy support_conversations_insert_own on public.support_conversations;
create policy support_conversations_insert_own on public.support_conversations
  for insert to authenticated
  with check (user_id = auth.uid() and status = 'open' and priority = 'normal');

create policy support_conversations_select_desk on public.support_conversations
  for select to authenticated
  using ((select public.has_console_access('support.read')));

-- Rows pass `using` for every desk reader, so a read-only administrator's change is
-- refused with an error instead of silently touching nothing.
grant update (status, priority, assigned_admin_id, closed_at) on public.support_conversations to authenticated;
create policy support_conversations_update_desk on public.support_conversations
  for update to authenticated
  using ((select public.has_console_access('support.read')))
  with check ((select public.has_console_access('support.write')));

-- `closed_at` is the server's time at which the status became "closed", and null under
-- any other status, whatever the writer sent. The assignee is nobody or an active
-- administrator. The backend's own writes (service role, owner) may set `closed_at`
-- without a change of status, for repairs.
create or replace function public.guard_support_conversation_update() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.status is distinct from old.status then
    new.closed_at := case when new.status = 'closed' then now() else null end;
  elsif current_user in ('authenticated', 'anon') then
    new.closed_at := old.closed_at;
  end if;

  if new.assigned_admin_id is not null and new.assigned_admin_id is distinct from old.assigned_admin_id
     and not exists (
       select 1 from public.support_admins a where a.user_id = new.assigned_admin_id and a.is_active
     ) then
    raise exception 'A conversation can only be assigned to an active administrator.' using errcode = '23514';
  end if;

  -- Audit (desk writers): support_conversation_updated, with the old and new status,
  -- priority and assignee.
  return new;
end
$$;

create trigger support_conversations_guard_update
  before update on public.support_conversations
  for each row execute function public.guard_support_conversation_update();

-- A conversation inserted as closed by the backend gets its closing time; any other
-- status has none.
create or replace function public.guard_support_conversation_insert() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.status = 'closed' then
    new.closed_at := coalesce(new.closed_at, now());
  else
    new.closed_at := null;
  end if;
  return new;
end
$$;

create trigger support_conversations_guard_insert
  before insert on public.support_conversations
  for each row execute function public.guard_support_conversation_insert();

-- ---------------------------------------------------------------------------
-- support_messages
-- ---------------------------------------------------------------------------

create or replace function public.trim_message_text(_text text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  -- The white space the browser's trim() removes, Unicode blanks and line breaks included.
  select regexp_replace(
    _text,
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$$;

-- The writer of a message is whoever inserts it: the conversation's owner writes as
-- "user", a desk writer as "admin", always under their own id. What the browser sends
-- for `sender_id` and `sender_type` is overwritten; "system" messages come only from the
-- backend's own connection. Runs as the caller, so a conversation the caller may not
-- read is one they cannot write into.
create or replace function public.guard_support_message_insert() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  caller uuid := auth.uid();
  conversation public.support_conversations%rowtype;
begin
  select * into conversation from public.support_conversations c where c.id = new.conversation_id;

  if current_user in ('authenticated', 'anon') then
    if caller is null or conversation.id is null then
      raise exception 'You cannot write in this support conversation.' using errcode = '42501';
    end if;
    if conversation.user_id = caller then
      new.sender_type := 'user';
    elsif public.has_console_access('support.write') then
      new.sender_type := 'admin';
      -- Audit: support_reply_sent.
    else
      raise exception 'You cannot write in this support conversation.' using errcode = '42501';
    end if;
    new.sender_id := caller;
    new.read_at := null;
    new.created_at := now();
  end if;

  if conversation.status = 'closed' then
    raise exception 'This conversation is closed and cannot receive new messages.' using errcode = '42501';
  end if;

  new.message := public.trim_message_text(new.message);
  if new.message is null or new.message = '' then
    raise exception 'A message cannot be empty.' using errcode = '23514';
  end if;
  if char_length(new.message) > 4000 then
    raise exception 'A message can be at most 4,000 characters.' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger support_messages_guard_insert
  before insert on public.support_messages
  for each row execute function public.guard_support_message_insert();

create policy support_messages_select_desk on public.support_messages
  for select to authenticated
  using ((select public.has_console_access('support.read')));

create policy support_messages_insert_desk on public.support_messages
  for insert to authenticated
  with check (
    sender_type = 'admin'
    and sender_id = auth.uid()
    and (select public.has_console_access('support.write'))
  );

-- The desk marks the customer's messages read; the customer's own policy (from the shared
-- tables) covers support's replies in their conversations. A read-only administrator
-- passes `using` and is refused by the check.
create policy support_messages_mark_read_desk on public.support_messages
  for update to authenticated
  using (sender_type = 'user' and (select public.has_console_access('support.read')))
  with check (sender_type = 'user' and (select public.has_console_access('support.write')));

-- A read receipt is the server's time of the first marking and never changes after it:
-- a second marking, or an attempt to clear it, leaves the first time in place.
create or replace function public.guard_support_message_update() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if old.read_at is not null then
    new.read_at := old.read_at;
  elsif new.read_at is not null then
    new.read_at := now();
    -- Audit (desk writers, "user" messages): support_messages_marked_read.
  end if;
  return new;
end
$$;

create trigger support_messages_guard_update
  before update on public.support_messages
  for each row execute function public.guard_support_message_update();

revoke execute on function public.guard_support_conversation_update() from public;
revoke execute on function public.guard_support_conversation_insert() from public;
revoke execute on function public.guard_support_message_insert() from public;
revoke execute on function public.guard_support_message_update() from public;
grant execute on function public.trim_message_text(text) to authenticated, service_role;
