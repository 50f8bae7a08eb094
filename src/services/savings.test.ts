/*
 * Checks the savings rules: due dates, totals, activity rows, the withdrawal amount and the key
 * that identifies a withdrawal request. The key ties several calls together: its name is built
 * from user, plan and amount, it is claimed for an attempt, and it is removed after success. Until
 * then, claiming under the same name gives the same key. Storage and the UUID source are passed
 * in, so an in-memory store can stand in for them.
 */
import {
  activityAmount,
  activityPlanName,
  activityTitle,
  checkWithdrawalAmount,
  claimWithdrawalKey,
  formatDueDate,
  nextContributionText,
  readPlans,
  SAVINGS_FREQUENCIES,
  savingsTotals,
  withdrawalKeyName,
  type KeyStore,
} from "@/services/savings";

/**
 * Builds a plan through `readPlans`, as a raw row would be read. `over` comes last, so a case can
 * replace any default.
 */
const plan = (over: Record<string, unknown>) => readPlans([{ id: "p", name: "Plan", status: "active", frequency: "monthly", ...over }])[0];

describe("the frequency table", () => {
  it("offers the six frequencies in order with their labels and intervals", () => {
    expect(SAVINGS_FREQUENCIES.map((f) => `${f.value}|${f.label}|${f.interval}`)).toEqual([
      "daily|Daily|Every day",
      "weekly|Weekly|Every 7 days",
      "monthly|Monthly|Every month",
      "quarterly|Quarterly|Every 3 months",
      "bi_quarterly|Bi-quarterly|Every 6 months",
      "yearly|Yearly|Every year",
    ]);
  });
});

describe("formatDueDate", () => {
  // The first two timestamps are the same instant, written in UTC and at +01:00, yet they show 9
  // and 10 March: the date is taken as written, not converted. Text that is no date reads like a
  // missing one.
  it.each([
    [null, "Not yet"],
    ["", "Not yet"],
    ["2025-03-09T23:30:00.000Z", "9 Mar 2025"],
    ["2025-03-10T00:30:00+01:00", "10 Mar 2025"],
    ["2024-12-31", "31 Dec 2024"],
    ["not a date", "Not yet"],
  ])("%s shows %s", (value, shown) => {
    expect(formatDueDate(value)).toBe(shown);
  });

  it("shows the calendar date of the text whatever the device's zone", () => {
    const original = process.env.TZ;
    // At this instant it is already 2 July in Kiritimati and Lagos but still 1 July in Los
    // Angeles, so formatting in the device's zone would fail here.
    for (const zone of ["Pacific/Kiritimati", "America/Los_Angeles", "Africa/Lagos"]) {
      process.env.TZ = zone;
      expect(formatDueDate("2025-07-01T23:59:59Z"), zone).toBe("1 Jul 2025");
    }
    process.env.TZ = original;
  });

  // Status is decisive: a paused plan reads "Not scheduled" even with a due date. Only an active
  // plan shows its date, or "Not yet" without one.
  it.each([
    ["active", "2025-01-05T10:00:00Z", "5 Jan 2025"],
    ["active", null, "Not yet"],
    ["paused", "2025-01-05T10:00:00Z", "Not scheduled"],
    ["cancelled", null, "Not scheduled"],
  ])("a %s plan due %s shows %s", (status, due, shown) => {
    expect(nextContributionText(plan({ status, next_due_at: due }))).toBe(shown);
  });
});

describe("savings totals", () => {
  it("adds every plan's balance, paused and cancelled included, and counts the active ones", () => {
    // 1000.5 + 250 + 49.5 makes 1300; the text "250" counts as a number, while a missing or
    // unreadable balance adds nothing. Plans a, d and e are active, so the count is 3.
    const plans = readPlans([
      { id: "a", status: "active", balance: 1000.5 },
      { id: "b", status: "paused", balance: "250" },
      { id: "c", status: "cancelled", balance: 49.5 },
      { id: "d", status: "active" },
      { id: "e", status: "active", balance: "n/a" },
    ]);
    expect(savingsTotals(plans)).toEqual({ totalBalance: 1300, activeCount: 3 });
  });
});

describe("activity rows", () => {
  const plans = readPlans([{ id: "rent", name: "Rent" }]);
  // Signs are seen from the wallet: a withdrawal from savings adds to it, a contribution takes
  // from it. The minus is the character U+2212, not a hyphen, so a comparison with "-" would fail.
  it.each([
    ["withdrawal", "Withdrawal", "+₦500.00"],
    ["scheduled", "Scheduled contribution", "\u2212₦500.00"],
    ["manual", "Contribution", "\u2212₦500.00"],
  ])("%s is titled %s and signed %s", (type, title, amount) => {
    expect(activityTitle(type)).toBe(title);
    expect(activityAmount({ amount: 500, contribution_type: type })).toBe(amount);
  });

  it("names the movement's plan, or 'Savings plan' when it is not in the list", () => {
    expect(activityPlanName("rent", plans)).toBe("Rent");
    expect(activityPlanName("gone", plans)).toBe("Savings plan");
  });
});

describe("checkWithdrawalAmount", () => {
  // An empty field means the whole balance. The balance itself is allowed, and one hundredth more
  // is refused. 10.005 lies within the balance but has three decimals, so it gets its own message.
  it.each([
    ["", 800, { ok: true, amount: 800 }],
    ["500", 800, { ok: true, amount: 500 }],
    ["500.5", 800, { ok: true, amount: 500.5 }],
    ["800", 800, { ok: true, amount: 800 }],
    ["0", 800, { ok: false, description: "Enter an amount greater than ₦0 and no more than ₦800.00." }],
    ["800.01", 800, { ok: false, title: "Check withdrawal amount" }],
    ["-5", 800, { ok: false }],
    ["abc", 800, { ok: false }],
    ["10.005", 800, { ok: false, title: "Check withdrawal amount", description: "Enter an amount with at most two decimals." }],
  ])("%s from a balance of %s", (typed, balance, expected) => {
    // `toMatchObject` compares only the fields a row lists, so "-5" and "abc" check the refusal
    // and not its wording.
    expect(checkWithdrawalAmount(typed, balance)).toMatchObject(expected);
  });
});

/** An in-memory store; `failing` makes writes refused, `noUuid` makes the UUID source empty. */
function memoryStore(options: { failing?: boolean; noUuid?: boolean } = {}): KeyStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  // Counts the ids handed out, so a test can tell a reused key from a new one by its number.
  let n = 0;
  return {
    entries,
    read: (name) => entries.get(name) ?? null,
    write: (name, value) => {
      // A refused write is reported by returning false, not by throwing, and nothing is stored.
      if (options.failing) return false;
      entries.set(name, value);
      return true;
    },
    remove: (name) => void entries.delete(name),
    newId: () => (options.noUuid ? null : `uuid-${++n}`),
  };
}

describe("the withdrawal request key", () => {
  // The amount always has two decimals in the name, so 500 and 500.00 lead to the same stored key.
  it("names the user, the plan and the amount to the cent", () => {
    expect(withdrawalKeyName("u1", "p1", 500)).toBe("kovira:savings-withdrawal:u1:p1:500.00");
    expect(withdrawalKeyName("u1", "p1", 500.5)).toBe("kovira:savings-withdrawal:u1:p1:500.50");
  });

  it("reuses the stored key for a retry of the same amount, and makes a new one for another amount or after success", () => {
    const store = memoryStore();
    const five = withdrawalKeyName("u1", "p1", 500);
    const first = claimWithdrawalKey(five, store);
    expect(first).toBe("uuid-1");
    // The first attempt failed: the key stayed, so the retry is the same request.
    expect(claimWithdrawalKey(five, store)).toBe(first);
    // The number is 2, not 3, because the retry above reused its key without asking for a new id.
    expect(claimWithdrawalKey(withdrawalKeyName("u1", "p1", 500.5), store)).toBe("uuid-2");
    // Success removes the key; the next withdrawal of 500 is a new request.
    store.remove(five);
    expect(claimWithdrawalKey(five, store)).toBe("uuid-3");
  });

  // In the first case an id could be made but not stored. A retry couldn't find it again, so the
  // claim gives null instead of a key that would work only once.
  it.each([
    ["storage refuses the key", { failing: true }],
    ["no UUID can be made", { noUuid: true }],
  ])("gives no key when %s", (_why, options) => {
    expect(claimWithdrawalKey("kovira:savings-withdrawal:u:p:1.00", memoryStore(options))).toBeNull();
  });
});
