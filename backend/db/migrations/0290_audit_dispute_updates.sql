-- A console save of a dispute (status, priority, internal notes) leaves its audit row in
-- the transaction of the change, with the dispute as it stood before and after. The notes
-- are part of both states: the audit trail is read only through the console's audit
-- procedures, never by a customer. A refused save changes nothing and records nothing.

create or replace function public.admin_update_dispute(
  p_dispute_id uuid,
  p_status text,
  p_priority text,
  p_admin_notes text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  new_status text := lower(btrim(coalesce(p_status, '')));
  new_priority text := lower(btrim(coalesce(p_priority, '')));
  notes text := nullif(btrim(p_admin_notes), '');
  existing public.disputes%rowtype;
  changed public.disputes%rowtype;
  previous_notes text;
  final boolean;
begin
  admin := public.require_console_access('disputes.write');
  if new_status not in ('open', 'investigating', 'resolved', 'rejected') then
    raise exception 'Please select a valid dispute status.' using errcode = '22023';
  end if;
  if new_priority not in ('low', 'normal', 'high', 'urgent') then
    raise exception 'Please select a valid dispute priority.' using errcode = '22023';
  end if;
  if char_length(notes) > 2000 then
    raise exception 'Internal notes must be at most 2,000 characters.' using errcode = '22023';
  end if;

  select * into existing from public.disputes d where d.id = p_dispute_id for update;
  if not found then
    raise exception 'Dispute not found.' using errcode = 'P0001';
  end if;
  select n.notes into previous_notes from public.dispute_internal_notes n where n.dispute_id = existing.id;
  final := new_status in ('resolved', 'rejected');

  begin
    update public.disputes d
       set status = new_status,
           priority = new_priority,
           -- A final verdict is stamped when it is given (or changed), not on every save.
           resolved_at = case when not final then null
                              when existing.status = new_status and existing.resolved_at is not null then existing.resolved_at
                              else now() end,
           resolved_by = case when not final then null
                              when existing.status = new_status and existing.resolved_at is not null then existing.resolved_by
                              else admin.user_id end,
           resolution = case new_status
                          when 'resolved' then 'Resolved by the Kovira support team.'
                          when 'rejected' then 'Reviewed by the Kovira support team and not upheld.'
                        end
     where d.id = existing.id
    returning * into changed;
  exception when unique_violation then
    raise exception 'A dispute is already open for this transaction.' using errcode = '23505';
  end;

  if notes is null then
    delete from public.dispute_internal_notes where dispute_id = existing.id;
  else
    insert into public.dispute_internal_notes (dispute_id, notes, updated_by, updated_at)
    values (existing.id, notes, admin.user_id, now())
    on conflict (dispute_id) do update
      set notes = excluded.notes, updated_by = excluded.updated_by, updated_at = excluded.updated_at
      where public.dispute_internal_notes.notes is distinct from excluded.notes;
  end if;

  -- audit: dispute_updated
  perform public.record_admin_audit(
    p_action => 'dispute_updated',
    p_category => 'dispute',
    p_target_type => 'dispute',
    p_target_id => changed.id::text,
    p_description => format('Dispute set to %s, priority %s', changed.status, changed.priority),
    p_before_data => to_jsonb(existing) || jsonb_build_object('admin_notes', previous_notes),
    p_after_data => to_jsonb(changed) || jsonb_build_object('admin_notes', notes),
    p_user_id => changed.user_id,
    p_transaction_id => changed.transaction_id,
    p_dispute_id => changed.id
  );

  return public.console_dispute_record(existing.id);
end
$$;
revoke execute on function public.admin_update_dispute(uuid, text, text, text) from public, anon, service_role;
grant execute on function public.admin_update_dispute(uuid, text, text, text) to authenticated;
