-- Read-only inspections of a customer's dashboard are recorded in a category of their
-- own, "inspection", beside the nine the audit viewer filters by (contracts/audit.ts).
-- The check is replaced in one step, and the rows already there are checked against the new one.

alter table public.audit_logs drop constraint audit_logs_category_check;
alter table public.audit_logs add constraint audit_logs_category_check check (category in (
  'authentication', 'transaction', 'finance', 'customer', 'dispute', 'settings', 'admin', 'security', 'system',
  'inspection'
));
