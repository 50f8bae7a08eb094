-- The sandbox's bill payments remember how many PINs or cards were bought and the
-- delivery details (business name on the PINs, the e-mail a voucher goes to), so that a
-- repeat of a reference can be compared whole and a delivery drawn again the same way.
alter table sandbox.bill_payments
  add column quantity integer not null default 1 check (quantity between 1 and 100),
  add column details jsonb not null default '{}'::jsonb;
