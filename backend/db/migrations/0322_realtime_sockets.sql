-- Open realtime sockets per client address, shared by every server process on the database,
-- so that the limit of sockets per address holds however the sockets spread over processes.
-- Each process (a realtime server) has a row it touches on every sweep; the sockets of a
-- process that stopped touching it (it died) no longer count and are removed with it.

create table kovira_meta.realtime_servers (
  id uuid primary key,
  seen_at timestamptz not null default now()
);
alter table kovira_meta.realtime_servers enable row level security;

create table kovira_meta.realtime_sockets (
  id uuid primary key default gen_random_uuid(),
  server_id uuid not null references kovira_meta.realtime_servers(id) on delete cascade,
  address text not null,
  opened_at timestamptz not null default now()
);
create index realtime_sockets_address_idx on kovira_meta.realtime_sockets (address);
create index realtime_sockets_server_idx on kovira_meta.realtime_sockets (server_id);
alter table kovira_meta.realtime_sockets enable row level security;

-- A slot for one more socket of `_address`, or null when it has `_max` open on live servers.
-- Serialised per address, so that sockets opened at once cannot all slip under the limit.
create or replace function kovira_meta.open_realtime_socket(_server uuid, _address text, _max integer, _alive_seconds integer)
returns uuid
language plpgsql
volatile
as $$
declare
  open_count integer;
  slot uuid;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('kovira realtime sockets ' operator(pg_catalog.||) _address));
  select pg_catalog.count(*) into open_count
    from kovira_meta.realtime_sockets s
    join kovira_meta.realtime_servers v on v.id operator(pg_catalog.=) s.server_id
   where s.address operator(pg_catalog.=) _address
     and v.seen_at operator(pg_catalog.>) (pg_catalog.now() operator(pg_catalog.-) pg_catalog.make_interval(secs => _alive_seconds));
  if open_count operator(pg_catalog.>=) _max then
    return null;
  end if;
  insert into kovira_meta.realtime_sockets (server_id, address) values (_server, _address) returning id into slot;
  return slot;
end
$$;

revoke execute on function kovira_meta.open_realtime_socket(uuid, text, integer, integer) from public, anon, authenticated, service_role;
