/*
 * Checks what a signed-in customer can do to public.notifications. Setup creates two customers and
 * inserts one row for each through the backend's own database handle. The attempts then go through
 * Ada's client, and the same handle reads the rows back, so a refusal is judged by the reply and
 * by what is really stored. The two rows are shared by the cases, which is why later ones compare
 * with a fresh snapshot and not with the inserted values.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// What the bell, the banner and the notification centre may do with the table, through
// the real client: read their own rows and set `is_read`, nothing else.

let backend: RunningBackend;
let ada: TestAccount;
let bayo: TestAccount;
let bayoNotification: string;
let adaNotification: string;

async function notify(userId: string, title: string): Promise<string> {
  const r = await backend.context.db.query<{ id: string }>(
    "insert into public.notifications (user_id, title, message, type, amount) values ($1, $2, 'Body', 'deposit', 1500) returning id",
    [userId, title],
  );
  return r.rows[0].id;
}

/**
 * Selects every column, so a comparison of two snapshots also notices a change in a column that no
 * test names.
 */
async function stored(id: string) {
  const r = await backend.context.db.query<Record<string, unknown>>("select * from public.notifications where id = $1", [id]);
  return r.rows[0];
}

beforeAll(async () => {
  backend = await startTestBackend();
  [ada, bayo] = await Promise.all([createCustomerAccount(backend), createCustomerAccount(backend)]);
  adaNotification = await notify(ada.id, "Ada's");
  bayoNotification = await notify(bayo.id, "Bayo's");
});
afterAll(async () => {
  await backend.stop();
});

describe("a customer's notifications", () => {
  it("are the only ones the customer reads", async () => {
    const { data } = await ada.client.from("notifications").select("id, user_id");
    expect(data).toEqual([{ id: adaNotification, user_id: ada.id }]);
    // Asking for Bayo's row by its exact id gives null data: the row is hidden, not merely left
    // out of the list.
    const foreign = await ada.client.from("notifications").select("id").eq("id", bayoNotification).maybeSingle();
    expect(foreign.data).toBeNull();
  });

  it("take is_read from their owner and nothing more", async () => {
    const read = await ada.client.from("notifications").update({ is_read: true }).eq("id", adaNotification).eq("user_id", ada.id).select("is_read");
    expect(read.data).toEqual([{ is_read: true }]);

    // Taken after the permitted update, so is_read is already true in the snapshot.
    const before = await stored(adaNotification);
    // Each column is sent alone, so every refusal belongs to that column. The last patch would
    // hand Ada's row over to Bayo. 42501 is PostgreSQL's code for insufficient privilege.
    for (const patch of [{ title: "Changed" }, { push_status: "delivered" }, { amount: 1 }, { user_id: bayo.id }]) {
      const { error } = await ada.client.from("notifications").update(patch).eq("id", adaNotification);
      expect(error?.code).toBe("42501");
    }
    expect(await stored(adaNotification)).toEqual(before);
  });

  it("of someone else cannot be marked, written or removed, and none can be added", async () => {
    const before = await stored(bayoNotification);
    // Ada may update is_read, so this is no privilege error: the update just matches no row and
    // returns an empty list. The delete and the insert below fail with 42501 instead, even though
    // the insert names Ada herself as owner.
    const marked = await ada.client.from("notifications").update({ is_read: true }).eq("id", bayoNotification).select("id");
    expect(marked.data).toEqual([]);
    const removed = await ada.client.from("notifications").delete().eq("id", bayoNotification);
    expect(removed.error?.code).toBe("42501");
    const added = await ada.client.from("notifications").insert({ user_id: ada.id, title: "Free money" });
    expect(added.error?.code).toBe("42501");
    expect(await stored(bayoNotification)).toEqual(before);
  });
});
