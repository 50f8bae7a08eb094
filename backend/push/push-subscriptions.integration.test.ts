/*
 * Checks which reads and writes of `user_push_subscriptions` succeed for which customer. Two
 * customers are signed up once and shared by the tests, and `webRow` gives each test a new row
 * with a random endpoint, so rows left by an earlier test don't collide with later ones. A refusal
 * shows up in two ways: an insert comes back with an error, while an update, delete or select
 * matches no rows.
 */
import { inject } from "vitest";
import { randomUUID } from "node:crypto";
import { signUpVerified, type VerifiedUser } from "../../tests/support/users";

// `user_push_subscriptions` as customers reach it through the REST interface: each
// writes and deletes only their own rows.

const backend = inject("backend");

async function webRow(customer: VerifiedUser) {
  const endpoint = `https://push.example/send/${randomUUID()}`;
  const { data, error } = await customer.client
    .from("user_push_subscriptions")
    .upsert(
      { user_id: customer.user.id, platform: "web", endpoint, p256dh: "p", auth: "a", user_agent: "ua", last_seen_at: new Date().toISOString() },
      { onConflict: "endpoint" },
    )
    .select("id, endpoint")
    .single();
  if (error || !data) throw new Error(`row refused: ${error?.message}`);
  return data as { id: string; endpoint: string };
}

let ada: VerifiedUser;
let bola: VerifiedUser;

beforeAll(async () => {
  [ada, bola] = await Promise.all([signUpVerified(backend, {}), signUpVerified(backend, {})]);
});

it("upserts on the endpoint and on the device token: one row each, brought up to date", async () => {
  const row = await webRow(ada);
  // Same endpoint, new keys: the conflict turns the insert into an update, so the id must stay
  // while p256dh goes from "p" to "p2".
  const again = await ada.client
    .from("user_push_subscriptions")
    .upsert({ user_id: ada.user.id, platform: "web", endpoint: row.endpoint, p256dh: "p2", auth: "a2" }, { onConflict: "endpoint" })
    .select("id, p256dh")
    .single();
  expect(again.data).toEqual({ id: row.id, p256dh: "p2" });

  const token = `fcm-${randomUUID()}`;
  for (const userAgent of ["first", "second"]) {
    const { error } = await ada.client
      .from("user_push_subscriptions")
      .upsert({ user_id: ada.user.id, platform: "android", device_token: token, user_agent: userAgent }, { onConflict: "device_token" });
    expect(error).toBeNull();
  }
  // Without `.single()` the whole array is compared, so a second row for this token would fail the
  // test too.
  const { data } = await ada.client.from("user_push_subscriptions").select("user_agent").eq("device_token", token);
  expect(data).toEqual([{ user_agent: "second" }]);
});

it("another customer can neither insert a row for the owner, nor change or delete the owner's row", async () => {
  const row = await webRow(ada);

  const forged = await bola.client
    .from("user_push_subscriptions")
    .insert({ user_id: ada.user.id, platform: "web", endpoint: `https://push.example/send/${randomUUID()}` });
  expect(forged.error).not.toBeNull();

  const changed = await bola.client.from("user_push_subscriptions").update({ user_agent: "taken over" }).eq("id", row.id).select();
  expect(changed.data).toEqual([]);
  const deleted = await bola.client.from("user_push_subscriptions").delete().eq("endpoint", row.endpoint).select();
  expect(deleted.data).toEqual([]);

  const seen = await bola.client.from("user_push_subscriptions").select("id").eq("id", row.id);
  expect(seen.data).toEqual([]);
  // Read back as the owner, because bola's empty results alone can't tell an untouched row from
  // one that was changed but not returned.
  const kept = await ada.client.from("user_push_subscriptions").select("id, user_agent").eq("id", row.id).single();
  expect(kept.data).toEqual({ id: row.id, user_agent: "ua" });
});

it("the owner deletes their own row by its endpoint", async () => {
  const row = await webRow(ada);
  const { error } = await ada.client.from("user_push_subscriptions").delete().eq("endpoint", row.endpoint);
  expect(error).toBeNull();
  // A delete without `.select()` returns no rows, so its success has to be confirmed by a second
  // read.
  const { data } = await ada.client.from("user_push_subscriptions").select("id").eq("id", row.id);
  expect(data).toEqual([]);
});
