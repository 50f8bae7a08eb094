-- The first statement of every REST and RPC request: checks that the token's session is still
-- signed in and then takes on the caller's claims and database role for the rest of the
-- request's transaction. It runs in the same round trip as the request's own statement, so a
-- signed-out session must stop that statement: it raises KV401, which the backend answers as
-- the 401 of a token that no longer holds.
--
-- No SET clause on purpose: leaving a function that has one restores the settings made
-- inside it, and the role and claims must outlive this call. It is not SECURITY DEFINER and
-- only the backend's own connection may call it; every name is schema-qualified.

-- The session check alone, for requests that run as the backend's own connection for a user
-- verified from the token.
create or replace function kovira_meta.require_session(_session uuid, _user uuid)
returns void
language plpgsql
stable
as $$
begin
  if _session is not null and not exists (
    select 1 from auth.sessions s
     where s.id operator(pg_catalog.=) _session
       and s.user_id operator(pg_catalog.=) _user
       and s.revoked_at is null
  ) then
    raise exception 'Session not found or signed out' using errcode = 'KV401';
  end if;
end
$$;

create or replace function kovira_meta.begin_request(_claims text, _role text, _session uuid, _user uuid)
returns void
language plpgsql
volatile
as $$
begin
  if _role is null or _role not in ('anon', 'authenticated', 'service_role') then
    raise exception 'unknown database role' using errcode = '42501';
  end if;
  perform kovira_meta.require_session(_session, _user);
  perform pg_catalog.set_config('request.jwt.claims', _claims, true);
  perform pg_catalog.set_config('role', _role, true);
end
$$;

revoke execute on function kovira_meta.require_session(uuid, uuid), kovira_meta.begin_request(text, text, uuid, uuid)
  from public, anon, authenticated, service_role;
