/*
 * Pins the rules for creating a payment PIN that need no backend: the check of two entries, the
 * route page's step decision and the dialog's reading of a reply. The page's decision reuses the
 * entry check with its own texts, so a change to the check's order shows up in both groups of
 * cases.
 */
import {
  decideCreatePinStep,
  dialogCreationRefusal,
  PIN_DIALOG_TEXTS,
  PIN_PAGE_TEXTS,
  pinEntryProblem,
} from "@/access/create-payment-pin";

describe("the two PIN entries", () => {
  // Completeness is tested before equality: "1234" with "12" is an incomplete second entry, not a
  // mismatch.
  it.each([
    ["123", "1234", "first"],
    ["1234", "", "second"],
    ["1234", "12", "second"],
    ["1234", "1243", "mismatch"],
    ["1234", "1234", null],
  ] as const)("%j and %j: %s", (first, second, kind) => {
    // Entries without a problem give null, which the optional chaining turns into undefined; `??
    // null` restores the value the table expects.
    expect(pinEntryProblem(first, second, PIN_DIALOG_TEXTS)?.kind ?? null).toBe(kind);
  });

  it("speaks each screen's own sentences", () => {
    expect(pinEntryProblem("1234", "1", PIN_DIALOG_TEXTS)?.message).toBe("Confirm your 4-digit Payment PIN.");
    expect(pinEntryProblem("1234", "1", PIN_PAGE_TEXTS)?.message).toBe("Please enter your 4-digit PIN again.");
    expect(pinEntryProblem("1234", "4321", PIN_DIALOG_TEXTS)?.message).toBe("Payment PINs do not match.");
    expect(pinEntryProblem("1234", "4321", PIN_PAGE_TEXTS)?.message).toBe("PINs do not match. Please try again.");
  });

  it("steps the route page: create, then confirm, then submit; a mismatch empties the second entry", () => {
    expect(decideCreatePinStep("create", "12", "")).toEqual({ kind: "error", message: "Payment PIN must be exactly 4 digits.", clearSecond: false });
    expect(decideCreatePinStep("create", "1234", "")).toEqual({ kind: "confirm" });
    expect(decideCreatePinStep("confirm", "1234", "4321")).toEqual({
      kind: "error",
      message: "PINs do not match. Please try again.",
      clearSecond: true,
    });
    expect(decideCreatePinStep("confirm", "1234", "1234")).toEqual({ kind: "submit" });
  });
});

describe("the creation dialog's reading of a reply", () => {
  // Only a record with `success` false refuses, so even a null reply counts as created. A blank
  // message gives way to the fallback.
  it.each([
    [{ success: true }, null],
    [null, null],
    [{ success: false, message: "You already have a Payment PIN." }, "You already have a Payment PIN."],
    [{ success: false }, "Unable to create Payment PIN."],
    [{ success: false, message: "   " }, "Unable to create Payment PIN."],
  ])("%j refuses with %j", (reply, refusal) => {
    expect(dialogCreationRefusal(reply, "Unable to create Payment PIN.")).toBe(refusal);
  });
});
