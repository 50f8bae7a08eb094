-- One verified BVN belongs to one customer. `provn-bvn` checks this before it asks the
-- BVN service; the index settles two verifications of the same number that race.
create unique index profiles_verified_bvn_unique on public.profiles (bvn) where bvn_verified;
