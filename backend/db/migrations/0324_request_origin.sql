-- The first statement of a REST or RPC request also records where the request came from
-- (the connecting socket's address and the User-Agent), for the audit trail of console
-- writes made in that transaction. Same rules as the four-argument form in 0320.
create or replace function kovira_meta.begin_request(
  _claims text, _role text, _session uuid, _user uuid, _client_ip text, _user_agent text
)
returns void
language plpgsql
volatile
as $$
begin
  perform kovira_meta.begin_request(_claims, _role, _session, _user);
  perform pg_catalog.set_config('request.client_ip', coalesce(_client_ip, ''), true);
  perform pg_catalog.set_config('request.user_agent', coalesce(_user_agent, ''), true);
end
$$;

revoke execute on function kovira_meta.begin_request(text, text, uuid, uuid, text, text)
  from public, anon, authenticated, service_role;
