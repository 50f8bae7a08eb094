/*
 * Checks the length limits on profile text along two paths: updates through a customer's client,
 * and the name sent with a sign-up. One verified user serves all the profile cases, each of which
 * saves through saveProfile and looks at the returned row or error. The sign-up cases use a new
 * address each time and look in the database for the profile or the missing user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createTestClient, signUpVerified, uniqueEmail, type VerifiedUser } from "../../tests/support/users";

// The free-text profile fields a customer writes have length limits held by the database.
// This file has a backend of its own: one case writes a row past the limit behind its back.

let backend: RunningBackend;
let ada: VerifiedUser;

beforeAll(async () => {
  backend = await startTestBackend();
  ada = await signUpVerified(backend);
});

afterAll(async () => {
  // Vitest still runs this hook when beforeAll failed, and backend is then undefined.
  await backend?.stop();
});

/**
 * The returned columns are built from the keys of the update, so the reply holds just the fields
 * that were sent and can be compared whole.
 */
const saveProfile = (fields: Record<string, string>) => ada.client.from("profiles").update(fields).eq("id", ada.user.id).select(Object.keys(fields).join(","));

describe("profile text limits", () => {
  it.each([
    { column: "full_name", max: 100, message: "Your name can be at most 100 characters." },
    { column: "nickname", max: 50, message: "Your nickname can be at most 50 characters." },
    { column: "address", max: 200, message: "Your address can be at most 200 characters." },
  ])("$column takes $max characters and refuses one more", async ({ column, max, message }) => {
    // "é" takes two bytes in UTF-8, so 100 of them are 200 bytes. A limit counted in bytes would
    // refuse this value; one counted in characters accepts it.
    const atLimit = await saveProfile({ [column]: "é".repeat(max) });
    expect(atLimit.error).toBeNull();
    expect(atLimit.data).toEqual([{ [column]: "é".repeat(max) }]);

    const over = await saveProfile({ [column]: "é".repeat(max + 1) });
    expect(over.status).toBe(400);
    // 23514 is PostgreSQL's check_violation. The message is compared in full because it is worded
    // for the customer.
    expect(over.error).toMatchObject({ code: "23514", message });
    const stored = await ada.client.from("profiles").select(column).eq("id", ada.user.id).single();
    expect(stored.data).toEqual({ [column]: "é".repeat(max) });
  });

  it("does not block saving other fields of a profile whose older value is longer", async () => {
    // The trigger is off only while the 250-character address is written, and on again before the
    // client saves anything. The id is placed in the text because exec takes no parameters.
    await backend.context.db.exec(`alter table public.profiles disable trigger limit_profile_text;
      update public.profiles set address = repeat('a', 250) where id = '${ada.user.id}';
      alter table public.profiles enable trigger limit_profile_text;`);
    // Sends the long address back unchanged along with a nickname, and passes. The next save has
    // the same length but other letters and is refused, so it is a changed value that gets
    // measured.
    const saved = await saveProfile({ nickname: "Ada", address: "a".repeat(250) });
    expect(saved.error).toBeNull();
    const changed = await saveProfile({ address: "b".repeat(250) });
    expect(changed.error).toMatchObject({ message: "Your address can be at most 200 characters." });
  });
});

describe("the name given at sign-up", () => {
  it.each([
    { length: 100, ok: true },
    { length: 101, ok: false },
  ])("of $length characters → ok=$ok", async ({ length, ok }) => {
    const email = uniqueEmail("name-limit");
    // Two spaces on each side make the raw value 104 characters for a length of 100. It is
    // accepted and stored as 100, so the spaces are removed before counting.
    const fullName = `  ${"N".repeat(length)}  `;
    const { data, error } = await createTestClient(backend).auth.signUp({ email, password: "long-enough-pw", options: { data: { full_name: fullName } } });
    if (ok) {
      expect(error).toBeNull();
      const profile = await backend.context.db.query("select full_name from public.profiles where id = $1", [data.user?.id]);
      expect(profile.rows).toEqual([{ full_name: "N".repeat(length) }]);
    } else {
      expect(error).toMatchObject({ status: 422, code: "validation_failed", message: "Your name can be at most 100 characters." });
      // A refused sign-up must leave no account behind, or the address would be taken by a user
      // who was told the sign-up failed.
      const users = await backend.context.db.query("select 1 from auth.users where email = $1", [email]);
      expect(users.rows).toEqual([]);
    }
  });
});
