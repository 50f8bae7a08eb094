-- The support desk writes its two tables directly through REST, so AFTER triggers record
-- its writes. Only an administrator's: a row is written when the caller holds
-- `support.write` (the desk writer the write policies admit); the customer's own writes
-- (starting a conversation, a message, the receipts of support's replies) and the
-- backend's own (no caller) record nothing. The request's address and user agent reach
-- the rows from the REST layer's transaction settings, as for every other console write.
--
-- Category "customer", target the conversation's customer ("customer", the customer's
-- id, `user_id` the same); the conversation's id is in `metadata`. The events:
--   - support_conversation_updated: one row per conversation whose status, priority or
--     assignee changed, with those (and `closed_at`) before and after. A statement that
--     changes none of them (the reply's "waiting_user" on a conversation already
--     waiting for the customer, a new message moving `last_message_at`) records nothing.
--   - support_reply_sent: one row per administrator's message; `after_data` the message.
--   - support_messages_marked_read: one row per conversation per statement that gives
--     customer messages their first receipt, naming every message it marked. The desk
--     marks a thread's unread messages in one statement when it opens the thread, so
--     one row stands for one act of reading, whatever the number of messages; a
--     statement that marks nothing new (receipts never change once set) records nothing.

-- ---------------------------------------------------------------------------
-- support_conversations
-- ---------------------------------------------------------------------------

create or replace function public.audit_support_conversation_update() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  changed text[] := '{}';
begin
  if not public.has_console_access('support.write') then
    return null;
  end if;
  if new.status is distinct from old.status then changed := changed || 'status'::text; end if;
  if new.priority is distinct from old.priority then changed := changed || 'priority'::text; end if;
  if new.assigned_admin_id is distinct from old.assigned_admin_id then changed := changed || 'assigned_admin_id'::text; end if;

  -- support_conversation_updated
  perform public.record_admin_audit(
    p_action => 'support_conversation_updated',
    p_category => 'customer',
    p_target_type => 'customer',
    p_target_id => new.user_id::text,
    p_description => 'Support conversation updated: ' || array_to_string(changed, ', '),
    p_before_data => jsonb_build_object(
      'status', old.status, 'priority', old.priority, 'assigned_admin_id', old.assigned_admin_id, 'closed_at', old.closed_at),
    p_after_data => jsonb_build_object(
      'status', new.status, 'priority', new.priority, 'assigned_admin_id', new.assigned_admin_id, 'closed_at', new.closed_at),
    p_metadata => jsonb_build_object('conversation_id', new.id, 'changed', to_jsonb(changed)),
    p_user_id => new.user_id
  );
  return null;
end
$$;
revoke execute on function public.audit_support_conversation_update() from public, anon, authenticated, service_role;

create trigger support_conversations_audit_update
  after update on public.support_conversations
  for each row
  when (old.status is distinct from new.status
        or old.priority is distinct from new.priority
        or old.assigned_admin_id is distinct from new.assigned_admin_id)
  execute function public.audit_support_conversation_update();

-- ---------------------------------------------------------------------------
-- support_messages: replies
-- ---------------------------------------------------------------------------

-- The insert guard has made the writer the caller and the sender "admin" only for a desk
-- writer outside their own conversation; "system" messages come from the backend.
create or replace function public.audit_support_reply() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  customer uuid;
begin
  if new.sender_id is distinct from auth.uid() or not public.has_console_access('support.write') then
    return null;
  end if;
  select c.user_id into customer from public.support_conversations c where c.id = new.conversation_id;

  -- support_reply_sent
  perform public.record_admin_audit(
    p_action => 'support_reply_sent',
    p_category => 'customer',
    p_target_type => 'customer',
    p_target_id => customer::text,
    p_description => 'Support reply sent',
    p_after_data => jsonb_build_object(
      'id', new.id, 'conversation_id', new.conversation_id, 'sender_type', new.sender_type,
      'message', new.message, 'created_at', new.created_at),
    p_metadata => jsonb_build_object('conversation_id', new.conversation_id, 'message_id', new.id),
    p_user_id => customer
  );
  return null;
end
$$;
revoke execute on function public.audit_support_reply() from public, anon, authenticated, service_role;

create trigger support_messages_audit_reply
  after insert on public.support_messages
  for each row
  when (new.sender_type = 'admin')
  execute function public.audit_support_reply();

-- ---------------------------------------------------------------------------
-- support_messages: read receipts
-- ---------------------------------------------------------------------------

create or replace function public.audit_support_messages_marked_read() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  marked record;
begin
  if not public.has_console_access('support.write') then
    return null;
  end if;
  for marked in
    select n.conversation_id,
           c.user_id as customer,
           min(n.read_at) as read_at,
           jsonb_agg(n.id order by n.created_at, n.id) as message_ids,
           count(*) as n
      from new_rows n
      join old_rows o on o.id = n.id
      join public.support_conversations c on c.id = n.conversation_id
     where n.sender_type = 'user' and o.read_at is null and n.read_at is not null
     group by n.conversation_id, c.user_id
     order by n.conversation_id
  loop
    -- support_messages_marked_read
    perform public.record_admin_audit(
      p_action => 'support_messages_marked_read',
      p_category => 'customer',
      p_target_type => 'customer',
      p_target_id => marked.customer::text,
      p_description => format('Support marked %s customer message%s read', marked.n, case when marked.n = 1 then '' else 's' end),
      p_before_data => jsonb_build_object('message_ids', marked.message_ids, 'read_at', null),
      p_after_data => jsonb_build_object('message_ids', marked.message_ids, 'read_at', marked.read_at),
      p_metadata => jsonb_build_object('conversation_id', marked.conversation_id, 'count', marked.n),
      p_user_id => marked.customer
    );
  end loop;
  return null;
end
$$;
revoke execute on function public.audit_support_messages_marked_read() from public, anon, authenticated, service_role;

create trigger support_messages_audit_marked_read
  after update on public.support_messages
  referencing old table as old_rows new table as new_rows
  for each statement
  execute function public.audit_support_messages_marked_read();
