/*
 * Fills a fresh database with demo customers and administrators, inside one transaction that ends
 * by writing a marker row. `seed` checks the marker, settles where passwords come from, takes a
 * lock, and creates the customers, then the administrators, then sample data that refers to both.
 * Passwords travel beside the transaction in a map keyed by email, because the marker stores just
 * the accounts. The log output comes last and joins the two by email.
 */
import { randomInt } from "node:crypto";
import type { BackendContext } from "./context";
import type { Queryable } from "./db/db";
import { createUser } from "./auth/users";
import { MIN_PASSWORD_LENGTH } from "./auth/errors";
import { ensureWallet } from "./money/wallets";
import { seedDemoSavings } from "./seed-savings";
import { ADMIN_ROLES, ADMIN_ROLE_LABELS, type AdminRole } from "../contracts/admin-access";
import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES } from "../contracts/ledger";
import { seedDemoLedger } from "./seed-ledger";
import { seedDemoMonitoring } from "./seed-monitoring";

interface DemoCustomer {
  email: string;
  fullName: string;
  phone: string;
  gender: string;
  dateOfBirth: string;
  address: string;
  bvn: string;
  label: string;
  /**
   * A decimal string handed to SQL as it is, so the amount never becomes a JavaScript float. Null
   * means no funding row, and then `saves` has no effect either.
   */
  openingBalance: string | null;
  /** Starts with the demo savings plan, paid from the opening balance. */
  saves?: boolean;
}

/**
 * Position matters: `seed` passes the first two entries, in this order, to the ledger and
 * monitoring seeds, and gives the first one the support conversation and notifications.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    email: "demo@kovira.local",
    fullName: "Ada Okafor",
    phone: "+2348012345678",
    gender: "female",
    dateOfBirth: "1994-05-12",
    address: "12 Admiralty Way, Lekki Phase 1, Lagos",
    bvn: "22212345678",
    label: "Demo customer",
    openingBalance: "250000.00",
    saves: true,
  },
  {
    email: "demo.recipient@kovira.local",
    fullName: "Tunde Bakare",
    phone: "+2348098765432",
    gender: "male",
    dateOfBirth: "1990-11-03",
    address: "5 Awolowo Road, Ikoyi, Lagos",
    bvn: "22298765432",
    label: "Second customer",
    openingBalance: null,
  },
];

export const adminEmail = (role: AdminRole) => `${role.replace(/_/g, ".")}@kovira.local`;

/**
 * Key of the marker row. With another value, a database that is already seeded would count as new,
 * and the seed would run again for any address not yet present.
 */
const SEED_NAME = "demo-accounts";

const UPPER = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const LOWER = "abcdefghijkmnopqrstuvwxyz";
const DIGITS = "23456789";
const SYMBOLS = "!#%*+-=?@";

/** A strong random password: 20 characters with every kind of character in it. */
export function generatePassword(length = 20): string {
  const all = UPPER + LOWER + DIGITS + SYMBOLS;
  const pick = (set: string) => set[randomInt(set.length)];
  // One character from each set guarantees all four kinds. These four are always present, so a
  // `length` below 4 still gives 4 characters.
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SYMBOLS)];
  while (chars.length < length) chars.push(pick(all));
  // Fisher-Yates shuffle: without it the first four positions would always be upper, lower, digit,
  // symbol. For 20 characters `i` runs from 19 down to 1, and `randomInt(i + 1)` excludes its
  // upper bound, so `j` is 0 to `i` and a character may stay where it is.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join("");
}

interface PasswordChoice {
  password: string;
  /** Set when it came from a setting: then it is not printed. */
  fromSetting?: string;
}

/**
 * An empty setting counts as unset and yields a generated password. A short one throws, and since
 * `seed` calls this before opening its transaction, nothing has been written by then.
 */
function choosePassword(env: NodeJS.ProcessEnv, setting: string): PasswordChoice {
  const value = env[setting];
  if (value === undefined || value === "") return { password: generatePassword() };
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`${setting} must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return { password: value, fromSetting: setting };
}

/**
 * Stored as JSON in the marker row and read back on later starts, so a renamed field would no
 * longer match existing records, and a password must not be added here.
 */
interface SeededAccount {
  email: string;
  label: string;
  kind: "customer" | "admin";
  wallet_id?: string;
}

export interface SeedOutcome {
  /** False when an earlier start already seeded. */
  seeded: boolean;
  /**
   * The accounts created by this call or, when the marker was found at the start, those recorded
   * earlier. Empty if another process seeded while this one waited for the lock.
   */
  accounts: SeededAccount[];
}

async function userExists(tx: Queryable, email: string): Promise<boolean> {
  // Ignores case, so an address registered by hand with capitals still counts as taken.
  const r = await tx.query("select 1 from auth.users where lower(email) = lower($1)", [email]);
  return r.rowCount > 0;
}

async function seedCustomer(tx: Queryable, customer: DemoCustomer, password: string): Promise<SeededAccount> {
  const user = await createUser(tx, {
    email: customer.email,
    password,
    phone: customer.phone,
    emailConfirmed: true,
    metadata: { full_name: customer.fullName, phone_number: customer.phone },
  });
  await tx.query("update auth.users set phone_confirmed_at = now() where id = $1", [user.id]);
  // An update, so the profile row must already exist once `createUser` returns; without one this
  // would change nothing and raise no error.
  await tx.query(
    `update public.profiles
        set full_name = $2, phone_number = $3, gender = $4, date_of_birth = $5, address = $6,
            bvn = $7, bvn_verified = true, bvn_verified_at = now(),
            kyc_level = 2, kyc_status = 'verified', phone_verified = true
      where id = $1`,
    [user.id, customer.fullName, customer.phone, customer.gender, customer.dateOfBirth, customer.address, customer.bvn],
  );
  const { wallet } = await ensureWallet(tx, user.id);
  if (customer.openingBalance) {
    // The balance arrives through the ledger like any other funding, so the two agree.
    await tx.query("update public.wallets set balance = balance + $2 where id = $1", [wallet.id, customer.openingBalance]);
    // The idempotency key is the same text for each funded customer; `seedDemoActivity` finds this
    // row again by that key together with the customer's email, so both places must change
    // together.
    await tx.query(
      `insert into public.transactions
         (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
          reference_number, provider, metadata, idempotency_key, completed_at)
       values ($1, $2, $5, $6, $3, 'NGN', 'Opening demo balance', 'completed',
               $4, 'kovira', '{"seed": true}'::jsonb, 'seed-opening-balance', now())`,
      [
        user.id,
        wallet.id,
        customer.openingBalance,
        `SEED-${wallet.wallet_id}`,
        LEDGER_TRANSACTION_TYPES.walletFunding,
        LEDGER_CATEGORIES.funding,
      ],
    );
    // Runs after the credit above, because the plan is paid from that balance.
    if (customer.saves) await seedDemoSavings(tx, user.id, wallet.id);
  }
  // `wallet.wallet_id` is the identifier shown in the log, distinct from the row key `wallet.id`
  // used in the queries above.
  return { email: customer.email, label: customer.label, kind: "customer", wallet_id: wallet.wallet_id };
}

async function seedAdmin(tx: Queryable, role: AdminRole, password: string): Promise<SeededAccount> {
  const email = adminEmail(role);
  const user = await createUser(tx, {
    email,
    password,
    emailConfirmed: true,
    metadata: { full_name: ADMIN_ROLE_LABELS[role] },
  });
  // `must_change_password` is set even when the password came from a setting, which matches the
  // "temporary" note `seed` prints for administrators.
  await tx.query(
    `insert into public.support_admins (user_id, role, is_active, must_change_password, display_name, notes)
     values ($1, $2, true, true, $3, 'Seeded demo administrator')`,
    [user.id, role, ADMIN_ROLE_LABELS[role]],
  );
  return { email, label: ADMIN_ROLE_LABELS[role], kind: "admin" };
}

/**
 * Something to look at on the first visit: a support conversation of the demo customer
 * with a question and support's answer, two notifications and an announcement that does
 * not expire. Only for a demo customer this seed created itself.
 */
async function seedDemoActivity(tx: Queryable, customerEmail: string, supportEmail: string): Promise<void> {
  // Three scalar subqueries always give one row, with null for whatever is not found, so a missing
  // customer shows up as a null column rather than as an empty result.
  const ids = await tx.query<{ customer: string | null; support: string | null; funding: string | null }>(
    `select (select id from auth.users where lower(email) = lower($1)) as customer,
            (select id from auth.users where lower(email) = lower($2)) as support,
            (select t.id from public.transactions t join auth.users u on u.id = t.user_id
              where lower(u.email) = lower($1) and t.idempotency_key = 'seed-opening-balance') as funding`,
    [customerEmail, supportEmail],
  );
  const { customer, support, funding } = ids.rows[0] ?? {};
  if (!customer) return;

  const conversation = await tx.query<{ id: string }>(
    `insert into public.support_conversations (user_id, subject, status, priority, created_at)
     values ($1, 'Customer Support', 'waiting_user', 'normal', now() - interval '2 hours') returning id`,
    [customer],
  );
  // The answer has no read time and is the latest message, which fits the `waiting_user` status.
  // Its name and ₦250,000.00 are fixed text, as is the amount in the notification below, so they
  // must follow the first demo customer's `fullName` and `openingBalance`.
  await tx.query(
    `insert into public.support_messages (conversation_id, sender_id, sender_type, message, read_at, created_at)
     values ($1, $2, 'user', 'Hello, I funded my wallet this morning. When will the money show?', now() - interval '115 minutes', now() - interval '2 hours'),
            ($1, $3, 'admin', 'Hi Ada, your deposit is already in your wallet: ₦250,000.00. Is there anything else we can help with?', null, now() - interval '110 minutes')`,
    [conversation.rows[0].id, customer, support],
  );

  await tx.query(
    `insert into public.notifications (user_id, title, message, type, amount, transaction_id, metadata, created_at)
     values ($1, 'Welcome to Kovira', 'Your account is verified. Fund your wallet to start paying bills and sending money.', 'system', null, null, null, now() - interval '3 hours'),
            ($1, 'Wallet funded', 'Your wallet was credited with ₦250,000.00.', 'wallet_funding', 250000, $2, null, now() - interval '150 minutes'),
            ($1, 'Bill payments are live', 'Pay for airtime, data, cable TV and electricity straight from your Kovira wallet.', 'announcement', null, null,
             '{"source": "admin", "kind": "announcement"}'::jsonb, now() - interval '1 hour')`,
    [customer, funding],
  );
}

export interface SeedOptions {
  env?: NodeJS.ProcessEnv;
}

/**
 * Seeds the demo customers and one administrator per role, once. A record in
 * `kovira_meta.seed_record` (no passwords) tells later starts that it is done; they
 * seed and print nothing more. Generated passwords are printed this one time only.
 */
export async function seed(ctx: BackendContext, options: SeedOptions = {}): Promise<SeedOutcome> {
  const env = options.env ?? process.env;
  // A cheap check without the lock, which lets ordinary restarts finish before any password
  // setting is read or validated.
  const done = await ctx.db.query<{ details: { accounts?: SeededAccount[] } }>(
    "select details from kovira_meta.seed_record where name = $1",
    [SEED_NAME],
  );
  if (done.rows[0]) {
    const earlier = done.rows[0].details.accounts ?? [];
    if (earlier.length > 0) {
      ctx.log.info(
        `Kovira demo accounts (seeded at an earlier start; their passwords were shown then): ${earlier.map((a) => a.email).join(", ")}`,
      );
    }
    return { seeded: false, accounts: earlier };
  }

  const demo = choosePassword(env, "KOVIRA_DEMO_PASSWORD");
  const adminSetting = choosePassword(env, "KOVIRA_ADMIN_TEMP_PASSWORD");
  const passwords = new Map<string, PasswordChoice>();

  const accounts = await ctx.db.transaction(async (tx) => {
    // Two backends starting on one database must not both seed.
    await tx.query("select pg_advisory_xact_lock(hashtext('kovira_meta.seed_record'))");
    // Checked again under the lock: another process may have committed its seed while this one
    // waited. The lock is released when the transaction ends.
    const again = await tx.query("select 1 from kovira_meta.seed_record where name = $1", [SEED_NAME]);
    // Null means someone else seeded, whereas an empty array means this call seeded but found
    // every address taken.
    if (again.rowCount > 0) return null;

    const created: SeededAccount[] = [];
    for (const customer of DEMO_CUSTOMERS) {
      // An address someone already registered by hand is left alone.
      if (await userExists(tx, customer.email)) continue;
      // A password from the settings is shared by all demo customers; otherwise each gets a new
      // one, and the one generated inside `demo` goes unused.
      const choice = demo.fromSetting ? demo : { password: generatePassword() };
      created.push(await seedCustomer(tx, customer, choice.password));
      passwords.set(customer.email, choice);
    }
    // Ledger rows of every kind for the console, between the two demo customers made just now.
    if (DEMO_CUSTOMERS.every((customer) => created.some((account) => account.email === customer.email))) {
      // Both customers must be new here, so an account registered by hand under either address
      // never receives demo ledger rows.
      await seedDemoLedger(tx, DEMO_CUSTOMERS[0].email, DEMO_CUSTOMERS[1].email);
      await seedDemoMonitoring(tx, DEMO_CUSTOMERS[0].email, DEMO_CUSTOMERS[1].email);
    }
    for (const role of ADMIN_ROLES) {
      if (await userExists(tx, adminEmail(role))) continue;
      const choice = adminSetting.fromSetting ? adminSetting : { password: generatePassword() };
      created.push(await seedAdmin(tx, role, choice.password));
      passwords.set(adminEmail(role), choice);
    }
    const demoCustomer = DEMO_CUSTOMERS[0].email;
    if (created.some((account) => account.email === demoCustomer)) {
      // Has to follow the administrator loop, because it looks up the support administrator by
      // email to use as the sender of the answer.
      await seedDemoActivity(tx, demoCustomer, adminEmail("support_admin"));
    }
    // Written in the same transaction as the accounts, so a failure anywhere above undoes
    // everything and the next start tries again. It is written even if `created` is empty.
    await tx.query("insert into kovira_meta.seed_record (name, details) values ($1, $2::jsonb)", [
      SEED_NAME,
      JSON.stringify({ accounts: created }),
    ]);
    return created;
  });
  if (!accounts) return { seeded: false, accounts: [] };

  // Printed only after the commit, so that every password shown works.
  if (accounts.length > 0) {
    const lines = accounts.map((a) => {
      const choice = passwords.get(a.email);
      // For a configured password the log names the setting and leaves out its value.
      const secret = choice?.fromSetting ? `password from ${choice.fromSetting}` : `password: ${choice?.password ?? ""}`;
      const extra = a.kind === "admin" ? " (temporary: must be changed at first sign-in)" : "";
      const wallet = a.wallet_id ? `Wallet ID ${a.wallet_id}, ` : "";
      return `  ${a.label.padEnd(17)} ${a.email.padEnd(30)} ${wallet}${secret}${extra}`;
    });
    // In development mode the service key opens the outbox and the sandbox helpers by
    // hand (curl); it is shown here once, beside the passwords, and never logged again.
    const serviceKey = ctx.config.dev
      ? [`Service key of the development endpoints (/dev/outbox, /dev/sandbox/deposit), shown this once: ${ctx.keys.service}`]
      : [];
    ctx.log.info(
      [
        "Kovira demo accounts created. Generated passwords are shown this once and never again:",
        ...lines,
        "Customers sign in on the app's start page; administrators at /admin/login.",
        ...serviceKey,
      ].join("\n"),
    );
  }
  return { seeded: true, accounts };
}
