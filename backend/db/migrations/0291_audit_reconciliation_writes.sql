-- The reconciliation desk's two writes leave their audit rows in the transaction of the
-- change, aimed at the bill payment's ledger row: an administrator's verdict on a case,
-- and a manual query of the provider (its answer, and the case derived again from it).
-- A call that changes nothing (a refused status, a transaction without a case) records
-- nothing.

create or replace function public.admin_reconciliation_update_case(p_transaction_id uuid, p_status text, p_notes text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  admin public.support_admins%rowtype;
  new_status text := lower(btrim(coalesce(p_status, '')));
  new_notes text := nullif(btrim(p_notes), '');
  existing public.reconciliation_cases%rowtype;
  updated public.reconciliation_cases%rowtype;
  customer uuid;
begin
  admin := public.require_console_access('reconciliation.write');
  if new_status not in ('matched', 'pending', 'amount_mismatch', 'status_mismatch', 'missing_internal', 'missing_provider', 'exception') then
    raise exception 'This reconciliation status cannot be set.' using errcode = '22023';
  end if;
  if char_length(new_notes) > 2000 then
    raise exception 'Investigation notes must be at most 2,000 characters.' using errcode = '22023';
  end if;
  select * into existing from public.reconciliation_cases c where c.transaction_id = p_transaction_id for update;
  if not found then
    return null;
  end if;

  update public.reconciliation_cases c
     set reconciliation_status = new_status, notes = new_notes, reviewed_by = admin.user_id, reviewed_at = now()
   where c.id = existing.id
  returning * into updated;
  insert into public.reconciliation_events (case_id, transaction_id, event_type, payload, created_by)
  values (existing.id, existing.transaction_id, 'manual_review',
          jsonb_build_object('from', existing.reconciliation_status, 'to', new_status,
                             'notes_changed', existing.notes is distinct from new_notes),
          admin.user_id);

  select t.user_id into customer from public.transactions t where t.id = updated.transaction_id;
  -- audit: reconciliation_case_updated
  perform public.record_admin_audit(
    p_action => 'reconciliation_case_updated',
    p_category => 'finance',
    p_target_type => 'transaction',
    p_target_id => updated.transaction_id::text,
    p_description => format('Reconciliation case of %s set from %s to %s',
                            updated.request_reference, existing.reconciliation_status, updated.reconciliation_status),
    p_before_data => public.console_reconciliation_case(existing),
    p_after_data => public.console_reconciliation_case(updated),
    p_user_id => customer,
    p_transaction_id => updated.transaction_id
  );
  return public.console_reconciliation_case(updated);
end
$$;
revoke execute on function public.admin_reconciliation_update_case(uuid, text, text) from public, anon, service_role;
grant execute on function public.admin_reconciliation_update_case(uuid, text, text) to authenticated;

-- What `clubkonnect-reconcile` writes, in the transaction its gate check opened (the
-- acting administrator and the request's origin are set there): the provider's answer,
-- an event naming the administrator, the case derived again from it, and the audit row.
create or replace function public.reconciliation_record_provider_query(
  _transaction_id uuid,
  _admin_user_id uuid,
  _state text,
  _order_id text,
  _provider_status text,
  _status_code text,
  _amount numeric,
  _customer text,
  _payload jsonb
)
returns jsonb
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  ledger public.transactions%rowtype;
  before_case public.reconciliation_cases%rowtype;
  after_case public.reconciliation_cases%rowtype;
  refunded boolean;
begin
  select * into ledger from public.transactions t where t.id = _transaction_id and t.category = 'bill_payment';
  if not found then
    raise exception 'bill payment % not found', _transaction_id using errcode = 'P0002';
  end if;
  select * into before_case from public.reconciliation_cases c
   where c.provider = 'clubkonnect' and c.request_reference = ledger.reference_number;
  perform public.record_provider_order_result(ledger.id, ledger.reference_number, 'clubkonnect-reconcile', _state, _order_id,
                                              _provider_status, _status_code, _amount, _customer, _payload);
  perform public.reconciliation_derive_cases(array[ledger.reference_number]);
  delete from public.reconciliation_queue where request_reference = ledger.reference_number;
  select * into after_case from public.reconciliation_cases c
   where c.provider = 'clubkonnect' and c.request_reference = ledger.reference_number;
  insert into public.reconciliation_events (case_id, transaction_id, event_type, payload, created_by)
  values (after_case.id, ledger.id, 'provider_query',
          jsonb_build_object('state', _state, 'order_id', _order_id, 'provider_status', _provider_status,
                             'status_code', _status_code, 'amount', _amount),
          _admin_user_id);
  select exists (select 1 from public.transactions r where r.metadata ? 'refund_of' and r.metadata ->> 'refund_of' = ledger.id::text)
    into refunded;

  -- audit: reconciliation_provider_query
  perform public.record_admin_audit(
    p_action => 'reconciliation_provider_query',
    p_category => 'finance',
    p_target_type => 'transaction',
    p_target_id => ledger.id::text,
    p_description => format('ClubKonnect asked about %s: %s', ledger.reference_number, _state),
    p_before_data => case when before_case.id is null then null else public.console_reconciliation_case(before_case) end,
    p_after_data => public.console_reconciliation_case(after_case),
    p_metadata => jsonb_build_object('state', _state, 'order_id', _order_id, 'provider_status', _provider_status,
                                     'status_code', _status_code, 'amount', _amount, 'refunded', refunded),
    p_user_id => ledger.user_id,
    p_transaction_id => ledger.id
  );
  return jsonb_build_object('case_id', after_case.id, 'refunded', refunded);
end
$$;
revoke execute on function public.reconciliation_record_provider_query(uuid, uuid, text, text, text, text, numeric, text, jsonb)
  from public, anon, authenticated, service_role;
