/*
 * Pins the exact text of the storage keys and the rule that accessors answer a failure with null,
 * false or silence instead of an exception. Failures are simulated at two depths: the storage
 * methods throw, or reaching the storage object does.
 */
import {
  deviceKey,
  flowKey,
  idempotencyKey,
  readLocal,
  readSession,
  removeLocal,
  removeSession,
  writeLocal,
  writeSession,
} from "@/lib/storage";

describe("storage keys", () => {
  // The separator differs by kind of key: hyphen, underscore or colon. Parts are joined without
  // escaping, so colons inside "u1:p1:50.00" stay as they are.
  it.each([
    [deviceKey("biometric-enabled"), "kovira-biometric-enabled"],
    [deviceKey("dashboard-theme"), "kovira-dashboard-theme"],
    [flowKey("referral_code"), "kovira_referral_code"],
    [flowKey("payment_pin_reset_challenge_id"), "kovira_payment_pin_reset_challenge_id"],
    [idempotencyKey("transaction", "bank_1234"), "kovira:transaction:bank_1234"],
    [idempotencyKey("savings-withdrawal", "u1:p1:50.00"), "kovira:savings-withdrawal:u1:p1:50.00"],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe("safe storage access", () => {
  afterEach(() => {
    // Comes before the clearing: with the `localStorage` getter still mocked to throw,
    // `localStorage.clear()` would fail too.
    vi.restoreAllMocks();
    localStorage.clear();
    sessionStorage.clear();
  });

  it("reads, writes and removes in local and session storage", () => {
    expect(writeLocal("kovira-a", "1")).toBe(true);
    expect(writeSession("kovira_b", "2")).toBe(true);
    expect(readLocal("kovira-a")).toBe("1");
    expect(readSession("kovira_b")).toBe("2");
    // Shows that the session write did not land in local storage.
    expect(localStorage.getItem("kovira_b")).toBeNull();
    removeLocal("kovira-a");
    removeSession("kovira_b");
    expect(readLocal("kovira-a")).toBeNull();
    expect(readSession("kovira_b")).toBeNull();
  });

  it("never throws when the storage refuses (quota, private mode)", () => {
    const refusal = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Both storage areas inherit from `Storage.prototype`, so one spy per method covers local and
    // session alike.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw refusal;
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw refusal;
    });
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw refusal;
    });
    expect(writeLocal("kovira-a", "1")).toBe(false);
    expect(writeSession("kovira_b", "2")).toBe(false);
    // A refused read looks the same as an absent key.
    expect(readLocal("kovira-a")).toBeNull();
    expect(readSession("kovira_b")).toBeNull();
    expect(() => removeLocal("kovira-a")).not.toThrow();
    expect(() => removeSession("kovira_b")).not.toThrow();
  });

  it("never throws when reaching the storage itself is blocked", () => {
    // Here the property access itself throws, before any method is reached. The accessors then
    // work without a storage object: the read gives null, the write false, and the removal is
    // skipped.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(readLocal("kovira-a")).toBeNull();
    expect(writeLocal("kovira-a", "1")).toBe(false);
    expect(() => removeLocal("kovira-a")).not.toThrow();
  });
});
