/*
 * Drives a running sender through the database and judges it by the notification's push_* columns,
 * its `push_deliveries` rows and the requests the local push service received. The usual path is
 * that `subscribedCustomer` registers a subscription under a name, `service.answer` or
 * `service.hold` sets how that name responds, `notify` inserts the row and `settledState` polls
 * for the resulting status. The response must be set before `notify`, since the sender may pick
 * the row up at once. The tests share one backend and one service, so each subscription has its
 * own name to keep its requests apart.
 */
import { generateVAPIDKeys } from "web-push";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createTestClient, signUpVerified, type VerifiedUser } from "../../tests/support/users";
import { newSubscriber, startPushService, type PushService, type Subscriber } from "../../tests/support/push-service";

// The push sender end to end: a customer's browser subscription written through the
// real client, a notification row written as the backend writes them, and a stand-in
// push service on this machine that records what arrives. This backend has push keys
// of its own, so it is started here rather than shared.

const keys = { ...generateVAPIDKeys(), subject: "mailto:push-test@kovira.example" };

let backend: RunningBackend;
let service: PushService;

// sendWebPush refuses plain-HTTP endpoints unless `allowHttp` is set, which
// webPushAllowHttpEndpoints turns on. Two attempts 200 ms apart with a 100 ms sweep let a
// notification reach "failed" well within the 10 s waits; the sender's defaults are five attempts
// and a first delay of 30 s.
beforeAll(async () => {
  service = await startPushService();
  backend = await startTestBackend({
    config: { webPush: keys, webPushAllowHttpEndpoints: true },
    pushSender: { sweepIntervalMs: 100, retryDelayMs: () => 200, maxAttempts: 2 },
  });
});

// The optional calls cover a beforeAll that failed part-way: `backend` may be undefined while the
// service still has to be closed.
afterAll(async () => {
  await backend?.stop();
  await service?.close();
});

/**
 * A function, because `backend` is assigned only in beforeAll and would still be undefined when
 * the module loads.
 */
const target = () => ({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });

async function subscribedCustomer(name: string): Promise<{ customer: VerifiedUser; subscriber: Subscriber }> {
  const customer = await signUpVerified(target(), { metadata: { full_name: `Push ${name}` } });
  const subscriber = newSubscriber(service.endpoint(name));
  // What the app's web push registration writes.
  const { error } = await customer.client.from("user_push_subscriptions").upsert(
    {
      user_id: customer.user.id,
      platform: "web",
      endpoint: subscriber.endpoint,
      p256dh: subscriber.p256dh,
      auth: subscriber.auth,
      user_agent: "test browser",
      last_seen_at: new Date().toISOString(),
    },
    { onConflict: "endpoint" },
  );
  if (error) throw new Error(`subscription row refused: ${error.message}`);
  return { customer, subscriber };
}

async function notify(userId: string, title: string, message: string): Promise<string> {
  // Sets no push_* column, so the sender has to find the row by what the table itself fills in.
  const inserted = await backend.context.db.query<{ id: string }>(
    "insert into public.notifications (user_id, title, message, type) values ($1, $2, $3, 'transfer') returning id",
    [userId, title, message],
  );
  return inserted.rows[0].id;
}

interface PushState {
  push_status: string;
  push_attempts: number;
  push_last_error: string | null;
  push_delivered_at: Date | null;
  push_failed_at: Date | null;
  push_next_retry_at: Date | null;
}

async function pushState(id: string): Promise<PushState> {
  const r = await backend.context.db.query<PushState>(
    `select push_status, push_attempts, push_last_error, push_delivered_at, push_failed_at, push_next_retry_at
       from public.notifications where id = $1`,
    [id],
  );
  return r.rows[0];
}

/**
 * Polls every 50 ms for up to 10 s, then reads the row again to return its full state. A status
 * that passes between two polls can be missed, so wait only for one that lasts: "retrying" holds
 * for at least 200 ms here, about four polls.
 */
async function settledState(id: string, status: string): Promise<PushState> {
  await vi.waitFor(async () => expect((await pushState(id)).push_status).toBe(status), { timeout: 10_000, interval: 50 });
  return pushState(id);
}

async function deliveries(id: string) {
  const r = await backend.context.db.query<{ state: string; status_code: number | null; attempt: number; subscription_id: string | null; push_service: string | null }>(
    "select state, status_code, attempt, subscription_id, push_service from public.push_deliveries where notification_id = $1 order by created_at",
    [id],
  );
  return r.rows;
}

/**
 * The service keeps requests for all names in one list; the path of the endpoint tells them apart.
 */
function requestsTo(subscriber: Subscriber) {
  const path = new URL(subscriber.endpoint).pathname;
  return service.requests.filter((r) => r.path === path);
}

it("hands a new notification to the owner's subscription, encrypted for it and signed with the backend's key", async () => {
  const { customer, subscriber } = await subscribedCustomer("ada");
  const id = await notify(customer.user.id, "Money received", "You received ₦5,000.00 from Bola.");

  const state = await settledState(id, "delivered");
  // `claim` adds one to push_attempts before anything is sent, so a delivery on the first pass
  // reads 1, not 0.
  expect(state).toMatchObject({ push_attempts: 1, push_last_error: null, push_next_retry_at: null });
  expect(state.push_delivered_at).toBeInstanceOf(Date);

  const [request] = requestsTo(subscriber);
  expect(request.headers["content-encoding"]).toBe("aes128gcm");
  expect(Number(request.headers.ttl)).toBeGreaterThan(0);
  // VAPID: a token for this push service's origin, with the configured public key.
  const authorization = String(request.headers.authorization);
  expect(authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/);
  expect(authorization.endsWith(`k=${keys.publicKey}`)).toBe(true);
  // The token after `t=` has three dot-separated parts, header, claims and signature, so index 1
  // is the claims, still in URL-safe Base64.
  const claims = JSON.parse(Buffer.from(authorization.split("t=")[1].split(".")[1], "base64url").toString("utf8"));
  expect(claims).toMatchObject({ aud: new URL(subscriber.endpoint).origin, sub: keys.subject });
  // Nobody but the subscriber can read it; the subscriber reads the app's payload.
  expect(request.body.includes(Buffer.from("Money received"))).toBe(false);
  // Mirrors `payloadOf`: the row's message becomes `body`, and its id appears both in the link and
  // as notificationId.
  expect(JSON.parse(subscriber.decrypt(request.body))).toEqual({
    title: "Money received",
    body: "You received ₦5,000.00 from Bola.",
    url: `/notifications/${id}`,
    notificationId: id,
  });

  expect(await deliveries(id)).toEqual([
    { state: "sent", status_code: 201, attempt: 1, subscription_id: expect.any(String), push_service: new URL(subscriber.endpoint).host },
  ]);
});

it("does not hold up the transaction that wrote the notification while the push service is slow", async () => {
  const { customer, subscriber } = await subscribedCustomer("slow");
  const held = service.hold("slow");
  const id = await notify(customer.user.id, "Held", "The push service answers late.");
  // The row is committed and the request is out, but unanswered.
  await vi.waitFor(() => expect(requestsTo(subscriber)).toHaveLength(1), { timeout: 10_000 });
  // `claim` commits "processing" in its own statement, and deliverOne writes the result only after
  // sendWebPush returns, so the row stays in this state while the request is open. The release
  // must come before the 10 s request timeout, or the pass would count as a failure.
  expect((await pushState(id)).push_status).toBe("processing");
  held.release();
  await settledState(id, "delivered");
});

it("removes an expired subscription (410) and records the notification as failed", async () => {
  const { customer, subscriber } = await subscribedCustomer("gone");
  service.answer("gone", 410);
  const id = await notify(customer.user.id, "Gone", "This device unsubscribed.");

  // An expired outcome is not a passing failure, so with nothing else sent the notification fails
  // on attempt 1 even though maxAttempts is 2.
  const state = await settledState(id, "failed");
  expect(state.push_last_error).toBe("Push subscription expired (410).");
  expect(state.push_failed_at).toBeInstanceOf(Date);
  // The sender inserts this row with the subscription's id and deletes the subscription
  // afterwards; the null shows that the record outlives the subscription it pointed to.
  expect(await deliveries(id)).toMatchObject([{ state: "expired", status_code: 410, subscription_id: null }]);
  const left = await backend.context.db.query("select 1 from public.user_push_subscriptions where endpoint = $1", [subscriber.endpoint]);
  expect(left.rowCount).toBe(0);
});

it("retries after a passing failure (503) and gives up after the last attempt", async () => {
  const { customer } = await subscribedCustomer("busy");
  service.answer("busy", 503);
  const id = await notify(customer.user.id, "Busy", "The push service is busy.");

  // First pass: 503 counts as passing and 1 < 2, so the next try is scheduled 200 ms ahead.
  const retrying = await settledState(id, "retrying");
  expect(retrying.push_attempts).toBe(1);
  expect(retrying.push_next_retry_at).toBeInstanceOf(Date);
  expect(retrying.push_last_error).toBe("Push service answered 503.");

  // Second pass: push_attempts is now 2 and 2 < 2 is false, so the same 503 ends in "failed".
  const failed = await settledState(id, "failed");
  expect(failed.push_attempts).toBe(2);
  expect((await deliveries(id)).map((d) => [d.state, d.status_code, d.attempt])).toEqual([
    ["failed", 503, 1],
    ["failed", 503, 2],
  ]);
});

it("sends a retried notification only to the subscriptions that have not had it", async () => {
  const { customer, subscriber } = await subscribedCustomer("phone");
  const laptop = newSubscriber(service.endpoint("laptop"));
  const { error } = await customer.client
    .from("user_push_subscriptions")
    .upsert({ user_id: customer.user.id, platform: "web", endpoint: laptop.endpoint, p256dh: laptop.p256dh, auth: laptop.auth }, { onConflict: "endpoint" });
  expect(error).toBeNull();
  service.answer("laptop", 500);
  const id = await notify(customer.user.id, "Two devices", "One of them is down.");
  // One accepted message is enough for "delivered": the laptop's 500 leaves a failed delivery row
  // but schedules no retry.
  await settledState(id, "delivered");

  // A console retry puts it back in the queue.
  await backend.context.db.query("update public.notifications set push_status = 'retrying', push_next_retry_at = now() where id = $1", [id]);
  service.answer("laptop", 201);
  await vi.waitFor(() => expect(requestsTo(laptop)).toHaveLength(2), { timeout: 10_000 });
  await settledState(id, "delivered");
  // Still one request: the first pass left a "sent" row for this subscription, so `round` filters
  // it out and passes `alreadySent` as true.
  expect(requestsTo(subscriber)).toHaveLength(1);
});

it("skips a notification whose owner has no web subscription", async () => {
  const customer = await signUpVerified(target(), {});
  const id = await notify(customer.user.id, "Nobody", "No device registered.");
  const state = await settledState(id, "skipped");
  expect(state.push_last_error).toBe("No web push subscription for this customer.");
  // With no subscriptions the loop in deliverOne never runs, so no attempt is recorded.
  expect(await deliveries(id)).toEqual([]);
});

it("keeps delivery records away from customers", async () => {
  const { customer } = await subscribedCustomer("private");
  const id = await notify(customer.user.id, "Private", "Delivery records are the backend's.");
  // Waiting for delivery makes sure a delivery record exists; otherwise an empty answer below
  // would prove nothing.
  await settledState(id, "delivered");
  const { data, error } = await createTestClient(target(), {
    global: { headers: { Authorization: `Bearer ${customer.session.access_token}` } },
  })
    .from("push_deliveries")
    .select("*");
  expect(data ?? []).toEqual([]);
  // The error is required as well, since an empty list alone could also come from a permitted read
  // that matched no rows.
  expect(error).not.toBeNull();
});
