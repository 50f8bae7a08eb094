/*
 * Checks BVN verification through the function, and that customers cannot write its results
 * themselves through REST. The function is called as a signed-in customer, while `kycColumns`
 * reads the profile back with the service client, so a test sees what was stored and not just what
 * was answered. The backend is shared with other test files, which is why a BVN meant to verify is
 * drawn at random: a number can belong to one customer only.
 */
import { randomInt } from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { createCustomer, serviceClient } from "../../tests/support/customers";
import { createTestClient } from "../../tests/support/users";
import { BVN_IN_USE_MESSAGE } from "./provn-bvn";

const backend = inject("backend");

/** A BVN that verifies in the sandbox and that no other test uses. */
const freshBvn = () => `23${String(randomInt(0, 1_000_000_000)).padStart(9, "0")}`;

/**
 * The client reports a non-2xx status as an error, so the check means that refusals here arrive as
 * HTTP 200.
 */
async function bvnCall(client: SupabaseClient, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await client.functions.invoke<Record<string, unknown>>("provn-bvn", { body });
  expect(error).toBeNull();
  if (!data) throw new Error("no reply");
  return data;
}

/**
 * `single()` gives an error unless exactly one row matches, so a missing profile fails the test
 * here.
 */
async function kycColumns(userId: string) {
  const { data, error } = await serviceClient(backend)
    .from("profiles")
    .select("full_name, bvn, bvn_verified, bvn_verified_at, kyc_level, kyc_status")
    .eq("id", userId)
    .single();
  expect(error).toBeNull();
  return data;
}

describe("provn-bvn", () => {
  it("verifies a BVN: the KYC columns are set, the personal ones kept, and status masks the number", async () => {
    const ada = await createCustomer(backend, { fullName: "Ada Obi", onboarded: true });
    // The starting state, so that the changes after `verify` are known to come from it.
    expect(await bvnCall(ada.client, { action: "status" })).toEqual({
      success: true,
      verified: false,
      kyc_level: 1,
      kyc_status: "unverified",
      bvn_masked: null,
    });

    const bvn = freshBvn();
    // Six asterisks and the last four digits: `23000001234` is shown as `******1234`.
    const masked = `******${bvn.slice(-4)}`;
    expect(await bvnCall(ada.client, { action: "verify", bvn })).toEqual({
      success: true,
      verified: true,
      kyc_level: 2,
      kyc_status: "verified",
      bvn_masked: masked,
    });
    // The table keeps the full number; only the function's answers mask it. The name is compared
    // to show that verification does not overwrite it.
    expect(await kycColumns(ada.user.id)).toEqual({
      full_name: "Ada Obi",
      bvn,
      bvn_verified: true,
      bvn_verified_at: expect.any(String),
      kyc_level: 2,
      kyc_status: "verified",
    });
    const status = await bvnCall(ada.client, { action: "status" });
    expect(status).toEqual({ success: true, verified: true, kyc_level: 2, kyc_status: "verified", bvn_masked: masked });
    // Searches the whole reply, so the full number may not slip out in any other field either.
    expect(JSON.stringify(status)).not.toContain(bvn);

    // Asking again with the same number changes nothing; another number is refused.
    expect(await bvnCall(ada.client, { action: "verify", bvn })).toMatchObject({ success: true, verified: true });
    expect(await bvnCall(ada.client, { action: "verify", bvn: freshBvn() })).toMatchObject({ success: false, code: "BVN_ALREADY_VERIFIED" });
    // The refused second number did not replace the first.
    expect((await kycColumns(ada.user.id))?.bvn).toBe(bvn);
  });

  it("fails a BVN that the service finds no record of, and leaves the profile as it was", async () => {
    const ada = await createCustomer(backend);
    // Eleven digits, so it passes the format check and is refused for lack of a record.
    const reply = await bvnCall(ada.client, { action: "verify", bvn: "00012345678" });
    expect(reply).toMatchObject({
      success: false,
      error: "This BVN could not be verified: no record matches it.",
      code: "BVN_NOT_FOUND",
    });
    expect(await kycColumns(ada.user.id)).toMatchObject({ bvn: null, bvn_verified: false, kyc_level: 1, kyc_status: "unverified" });
  });

  // One digit short, one too many, a letter, empty, eleven digits sent as a number, and null. The
  // last two show that the value must be a string. `%j` prints each as JSON, which keeps the
  // number and the strings apart in the test names.
  it.each(["1234567890", "123456789012", "1234567890a", "", 12345678901, null])("refuses the BVN %j", async (bvn) => {
    const ada = await createCustomer(backend);
    expect(await bvnCall(ada.client, { action: "verify", bvn })).toMatchObject({
      success: false,
      error: "Your BVN must contain exactly 11 digits.",
      code: "INVALID_BVN",
    });
  });

  it("refuses a BVN already verified for another customer", async () => {
    // The customers can be created in parallel; the two verifications below must run in order, as
    // the first has to own the number before the second asks.
    const [first, second] = await Promise.all([createCustomer(backend), createCustomer(backend)]);
    const bvn = freshBvn();
    expect((await bvnCall(first.client, { action: "verify", bvn })).verified).toBe(true);
    expect(await bvnCall(second.client, { action: "verify", bvn })).toMatchObject({ success: false, error: BVN_IN_USE_MESSAGE, code: "BVN_IN_USE" });
    expect(await kycColumns(second.user.id)).toMatchObject({ bvn: null, bvn_verified: false });
    // The owner keeps the number after the other customer's attempt.
    expect(await kycColumns(first.user.id)).toMatchObject({ bvn, bvn_verified: true });
  });

  it("lets only one of two customers racing for the same BVN have it", async () => {
    const [first, second] = await Promise.all([createCustomer(backend), createCustomer(backend)]);
    const bvn = freshBvn();
    const replies = await Promise.all([first, second].map((c) => bvnCall(c.client, { action: "verify", bvn })));
    // Either customer may win. The loser must get `BVN_IN_USE` in particular, so a race that ended
    // in some other failure would not pass.
    expect(replies.filter((r) => r.success === true)).toHaveLength(1);
    expect(replies.filter((r) => r.code === "BVN_IN_USE")).toHaveLength(1);
  });

  it("answers a caller without a session with 401", async () => {
    // Called directly and not through `bvnCall`, which would fail on the error. For a non-2xx
    // answer the error's `context` is the HTTP response, whose status is read below.
    const { error } = await createTestClient(backend).functions.invoke("provn-bvn", { body: { action: "status" } });
    expect((error?.context as Response | undefined)?.status).toBe(401);
  });
});

describe("profiles through REST", () => {
  // Columns that customers may not write. The values are ones the columns could hold, so that the
  // refusal is about the column and not the value.
  it.each([
    ["bvn", "22200000000"],
    ["bvn_verified", true],
    ["bvn_verified_at", new Date().toISOString()],
    ["kyc_level", 2],
    ["kyc_status", "verified"],
    ["phone_verified", true],
    ["signup_referral_code", "FREEBIE"],
  ])("a customer cannot set %s on their own row", async (column, value) => {
    const ada = await createCustomer(backend);
    const before = await kycColumns(ada.user.id);
    const updated = await ada.client.from("profiles").update({ [column]: value }).eq("id", ada.user.id);
    // `42501` is PostgreSQL's code for insufficient privilege.
    expect(updated.error?.code).toBe("42501");
    // An upsert goes through an insert, which has privileges apart from those of an update, so it
    // is tried as a second way in.
    const upserted = await ada.client.from("profiles").upsert({ id: ada.user.id, full_name: "Ada", [column]: value });
    expect(upserted.error?.code).toBe("42501");
    expect(await kycColumns(ada.user.id)).toEqual(before);
  });

  it("a customer updates the personal columns of their own row only", async () => {
    const [ada, bola] = await Promise.all([createCustomer(backend, { fullName: "Ada Obi" }), createCustomer(backend, { fullName: "Bola Ade" })]);
    // These columns are open to the customer, and a single refused one would fail the whole
    // update.
    const own = await ada.client
      .from("profiles")
      .update({ full_name: "Ada N. Obi", nickname: "Ada", gender: "female", date_of_birth: "1990-05-01", address: "5 Marina, Lagos", nin: null })
      .eq("id", ada.user.id)
      .select("full_name");
    expect(own.error).toBeNull();
    expect(own.data).toEqual([{ full_name: "Ada N. Obi" }]);

    // No error here: another customer's row is not visible to the update, so it matches nothing
    // and returns an empty list.
    const other = await ada.client.from("profiles").update({ full_name: "Taken Over" }).eq("id", bola.user.id).select("id");
    expect(other.error).toBeNull();
    expect(other.data).toEqual([]);
    // Read with the service client, as Ada's own client could not tell an unchanged row from a
    // hidden one.
    expect((await kycColumns(bola.user.id))?.full_name).toBe("Bola Ade");
    const read = await ada.client.from("profiles").select("id").eq("id", bola.user.id);
    expect(read.data).toEqual([]);
  });
});
