/*
 * Checks the rules on profile names against a running test backend, from saving a name to what
 * another customer gets to see. Customers act through their own clients, while the service client
 * reads rows back and makes changes that customers are refused. Most checks look at both the reply
 * and the stored row, so a refusal that still wrote something would fail. Each test creates its
 * own customers and does not depend on the others.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import { createCustomer, serviceClient, type TestCustomer } from "../../tests/support/customers";
import { createTestClient, latestCode, uniqueEmail } from "../../tests/support/users";
import { grantPaymentAuthorizations, invokeMoneyFunction } from "../../tests/support/payments";

// The name other customers see is the profile's full name: locked once the BVN is verified,
// at most 100 characters, without control characters, and never replaced by the nickname.

const backend = inject("backend");
/**
 * The name lock does not bind this client, so it can prepare states that a customer could not
 * reach.
 */
const admin = serviceClient(backend);

const LOCKED = "Your name is linked to your verified BVN and cannot be changed here.";

/**
 * Returns the reply without throwing, so that a test can inspect a refusal. Leaving out `nickname`
 * saves an empty one over whatever was there.
 */
async function saveName(customer: TestCustomer, fullName: string, nickname = "") {
  return customer.client
    .from("profiles")
    .upsert({ id: customer.user.id, full_name: fullName, nickname, email: customer.email, updated_at: new Date().toISOString() })
    .select("full_name, nickname");
}

/**
 * `single()` demands exactly one row, so a missing profile throws here instead of comparing as
 * undefined.
 */
async function storedName(userId: string): Promise<unknown> {
  const { data, error } = await admin.from("profiles").select("full_name").eq("id", userId).single();
  if (error) throw new Error(error.message);
  return (data as { full_name: unknown }).full_name;
}

/**
 * Asks as another customer and so returns what outsiders see. It throws only when the call itself
 * fails; the answer's own `success` field is left to the test.
 */
async function lookUp(by: TestCustomer, walletId: string | null): Promise<Record<string, unknown>> {
  const { data, error } = await by.client.functions.invoke("resolve-kovira-recipient", { body: { wallet_id: walletId } });
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe("a BVN-verified customer's name", () => {
  it("cannot be changed by the customer, while the other personal fields can", async () => {
    const ada = await createCustomer(backend, { fullName: "Ada Obi", onboarded: true, bvnVerified: true });
    const refused = await saveName(ada, "Kovira Support");
    expect(refused.error).toMatchObject({ message: LOCKED });
    // The stored row is checked too: the error alone would not show that the name was left as it
    // was.
    expect(await storedName(ada.user.id)).toBe("Ada Obi");

    // Saving the form unchanged, even with blanks around the name, goes through.
    const same = await saveName(ada, "  Ada Obi ", "Adaeze");
    expect(same.error).toBeNull();
    // The blanks are trimmed before the comparison with the locked name, so "  Ada Obi " counts as
    // unchanged and the new nickname is saved.
    expect(same.data).toEqual([{ full_name: "Ada Obi", nickname: "Adaeze" }]);

    // The backend itself may still correct it.
    expect((await admin.from("profiles").update({ full_name: "Adaeze Obi" }).eq("id", ada.user.id)).error).toBeNull();
    expect(await storedName(ada.user.id)).toBe("Adaeze Obi");
  });

  it("can be changed before verification", async () => {
    const bola = await createCustomer(backend, { fullName: "Bola Ade", onboarded: true });
    expect((await saveName(bola, "Bolanle Ade")).error).toBeNull();
    expect(await storedName(bola.user.id)).toBe("Bolanle Ade");
  });
});

describe("name format", () => {
  // The first case is one character over the limit. The others hold characters that break the
  // line, do not print, or reverse the display order (U+202E).
  it.each([
    ["101 characters", "A".repeat(101), "Your name can be at most 100 characters."],
    ["a line break", "Ada\nObi", "Your name contains characters that are not allowed."],
    ["a bell", "Ada\u0007Obi", "Your name contains characters that are not allowed."],
    ["a right-to-left override", "Ada \u202eibO", "Your name contains characters that are not allowed."],
  ])("refuses a name with %s", async (_case, name, message) => {
    // This customer has no verified BVN, so the lock cannot be the reason for the refusal.
    const chi = await createCustomer(backend, { fullName: "Chi Eze" });
    expect((await saveName(chi, name)).error).toMatchObject({ message });
    expect(await storedName(chi.user.id)).toBe("Chi Eze");
  });

  it("accepts 100 characters and names beyond ASCII", async () => {
    const chi = await createCustomer(backend, { fullName: "Chi Eze" });
    // One hundred characters is the longest name allowed. The second name has accented letters and
    // combining marks, which the character check must let through.
    for (const name of ["B".repeat(100), "Ọbáfẹ́mi Àwólọ́wọ̀"]) {
      expect((await saveName(chi, name)).error, name).toBeNull();
      expect(await storedName(chi.user.id)).toBe(name);
    }
  });

  it("cleans control characters from the sign-up form's name instead of failing the sign-up", async () => {
    const email = uniqueEmail("signup-name");
    const client = createTestClient(backend);
    const signUp = await client.auth.signUp({
      email,
      password: `Pw-${randomUUID()}`,
      options: { data: { full_name: `Dayo\tOla${"x".repeat(80)}` } },
    });
    expect(signUp.error).toBeNull();
    const verified = await client.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "email" });
    const name = await storedName(verified.data.user?.id ?? "");
    // The tab becomes a space. The name is 8 + 80 = 88 characters long, under the limit, so only
    // the cleaning is tested.
    expect(name).toBe(`Dayo Ola${"x".repeat(80)}`);
  });
});

describe("names other customers see", () => {
  it("come from the full name, never from the nickname", async () => {
    const looker = await createCustomer(backend, { balance: 0 });
    const named = await createCustomer(backend, { fullName: "Ada Obi", bvnVerified: true, balance: 0 });
    await admin.from("profiles").update({ nickname: "Kovira Support" }).eq("id", named.user.id);
    // This customer has a nickname but no full name. The look-up must fall back to the neutral
    // "Kovira user" and not to the nickname.
    const nameless = await createCustomer(backend, { balance: 0 });
    await admin.from("profiles").update({ full_name: null, nickname: "Kovira Support" }).eq("id", nameless.user.id);

    expect(await lookUp(looker, named.walletId)).toMatchObject({ success: true, recipient: { name: "Ada Obi" } });
    expect(await lookUp(looker, nameless.walletId)).toMatchObject({ success: true, recipient: { name: "Kovira user" } });
  });

  it("reach the recipient of a transfer as the sender's verified name", async () => {
    const sender = await createCustomer(backend, { fullName: "Ada Obi", onboarded: true, bvnVerified: true, balance: 5_000 });
    const recipient = await createCustomer(backend, { balance: 0 });
    // The refusal covers the whole save, nickname included, which is why the service client sets
    // the nickname next.
    expect((await saveName(sender, "Kovira Support", "Kovira Support")).error).toMatchObject({ message: LOCKED });
    await admin.from("profiles").update({ nickname: "Kovira Support" }).eq("id", sender.user.id);

    await grantPaymentAuthorizations(backend, sender.user.id);
    const reply = await invokeMoneyFunction(sender.client, "kovira-transfer", {
      wallet_id: recipient.walletId,
      amount: 100,
      narration: "Rent",
      idempotency_key: `kovira_${randomUUID()}`,
    });
    expect(reply).toMatchObject({ success: true });
    const { data } = await admin.from("notifications").select("message, metadata").eq("user_id", recipient.user.id);
    // The recipient is new, so this is the complete list: a second notification would fail the
    // test as well. The name must be right both in the text and in the metadata, while the
    // sender's nickname appears in neither.
    expect(data).toEqual([
      expect.objectContaining({
        message: "You received ₦100.00 from Ada Obi.",
        metadata: expect.objectContaining({ sender: expect.objectContaining({ name: "Ada Obi" }) }),
      }),
    ]);
  });
});
