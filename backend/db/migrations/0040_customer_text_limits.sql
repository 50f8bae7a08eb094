-- Length limits on the free text customers write: the profile's name, nickname and address,
-- and the narration of a transfer. Text that other customers, the console and receipts show
-- stays a sensible size, and one customer cannot fill rows with megabytes of it.

-- A trigger rather than check constraints, so that a refusal says which field is too long
-- in words a screen can show. Only a changed value is checked: a longer value written
-- before these limits does not block saving the rest of the profile.
create or replace function public.limit_profile_text() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if char_length(new.full_name) > 100
     and (tg_op = 'INSERT' or new.full_name is distinct from old.full_name) then
    raise exception 'Your name can be at most 100 characters.' using errcode = 'check_violation';
  end if;
  if char_length(new.nickname) > 50
     and (tg_op = 'INSERT' or new.nickname is distinct from old.nickname) then
    raise exception 'Your nickname can be at most 50 characters.' using errcode = 'check_violation';
  end if;
  if char_length(new.address) > 200
     and (tg_op = 'INSERT' or new.address is distinct from old.address) then
    raise exception 'Your address can be at most 200 characters.' using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create trigger limit_profile_text
  before insert or update of full_name, nickname, address on public.profiles
  for each row execute function public.limit_profile_text();

-- The transfer functions refuse a longer narration with their own message before anything
-- moves; the constraint keeps the money procedures from storing one whoever calls them.
alter table public.money_requests
  add constraint money_requests_narration_length check (char_length(request ->> 'narration') <= 100);
