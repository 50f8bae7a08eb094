-- Push delivery: the backend's push sender takes each new `notifications` row to its
-- owner's web push subscriptions. The row's push_* columns (0005) are its queue and
-- its state for the console's monitor; `push_deliveries` records every attempt at one
-- subscription. Nothing here runs in the transaction that wrote the notification: a
-- statement-level trigger only wakes the sender after that transaction commits.

create table public.push_deliveries (
  id uuid primary key default gen_random_uuid(),
  notification_id uuid not null references public.notifications(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  -- Null once the subscription is gone (expired and removed, or removed by its owner).
  subscription_id uuid references public.user_push_subscriptions(id) on delete set null,
  platform text not null check (platform in ('web', 'ios', 'android')),
  -- The push service's host: the endpoint itself is a capability and is not copied here.
  push_service text,
  attempt integer not null check (attempt >= 1),
  state text not null check (state in ('sent', 'failed', 'expired')),
  status_code integer,
  error text,
  created_at timestamptz not null default now()
);
create index push_deliveries_notification_id_idx on public.push_deliveries (notification_id, created_at);
create index push_deliveries_subscription_id_idx on public.push_deliveries (subscription_id);
create index push_deliveries_user_id_idx on public.push_deliveries (user_id);

-- Written and read by the backend only; the console reads it through its own procedures.
alter table public.push_deliveries enable row level security;
revoke all on public.push_deliveries from anon, authenticated;

-- The sender finds due rows by state and time.
create index notifications_push_due_idx on public.notifications (push_status, push_next_retry_at, created_at)
  where push_status in ('pending', 'retrying', 'processing');

create or replace function public.wake_push_sender() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  -- One wake-up per statement: a broadcast of thousands of rows is one notice, and the
  -- sender reads the rows itself. NOTIFY is delivered only after commit.
  perform pg_notify('kovira_push', '');
  return null;
end
$$;
revoke all on function public.wake_push_sender() from public;

create trigger notifications_wake_push_sender after insert on public.notifications
  for each statement execute function public.wake_push_sender();

-- Retries (the sender's own, and a console retry that sets push_status 'retrying' with
-- push_next_retry_at) are found by the sender's regular sweep.
