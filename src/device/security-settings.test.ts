/*
 * Checks the security page's rules as plain input and output, with no page drawn and no state
 * shared between cases.
 */
import { biometricStatus, pushEnableFailure, shownLockTime } from "@/device/security-settings";

// The table covers all four combinations. `switchOff` is true in one of them: nothing available
// while the flag is still on.
it.each<[boolean, boolean, { switchOn: boolean; available: boolean; switchOff: boolean }]>([
  // [available, stored flag on, status]
  [true, true, { switchOn: true, available: true, switchOff: false }],
  [true, false, { switchOn: false, available: true, switchOff: false }],
  [false, true, { switchOn: false, available: false, switchOff: true }],
  [false, false, { switchOn: false, available: false, switchOff: false }],
])("a status check that finds available=%s with the flag on=%s", (available, flagOn, status) => {
  expect(biometricStatus(available, flagOn)).toEqual(status);
});

it("shows a missing lock time as Immediately and names the push reason in parentheses", () => {
  // A stored value passes through unchanged, so "900" stays "900".
  expect(shownLockTime(null)).toBe("0");
  expect(shownLockTime("900")).toBe("900");
  expect(pushEnableFailure("denied")).toBe("Push notifications could not be enabled (denied).");
});
