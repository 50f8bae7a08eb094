import { generateRequestDetails } from "web-push";
import type { BackendContext } from "../context";
import type { WebPushKeys } from "../config";

/**
 * The push sender: every new `notifications` row goes to its owner's web push
 * subscriptions. The row's push_* columns are the queue and the state the console
 * reads; every attempt at one subscription is a `push_deliveries` row. It runs beside
 * the request handlers: the transaction that wrote a notification only sends a
 * wake-up (after commit), and a regular sweep finds retries and anything missed while
 * the sender was down.
 */

export const PUSH_WAKE_CHANNEL = "kovira_push";

export interface PushSenderOptions {
  /** How often due retries (and rows missed while stopped) are looked for. */
  sweepIntervalMs?: number;
  /** Notifications claimed per round. */
  batchSize?: number;
  /** Delivery passes per notification before it counts as failed. */
  maxAttempts?: number;
  /** Wait before the next pass after a pass with only passing failures. */
  retryDelayMs?: (attempt: number) => number;
  requestTimeoutMs?: number;
  /** Seconds the push service keeps an undelivered message. */
  ttlSeconds?: number;
  /** How long a claimed row may stay "processing" before another sender may take it. */
  claimTimeoutSeconds?: number;
}

/** What the sender puts in a web push message; the service worker shows it. */
export interface PushPayload {
  title: string;
  body: string;
  url: string;
  notificationId: string;
}

interface ClaimedNotification {
  id: string;
  user_id: string;
  title: string;
  message: string;
  push_attempts: number;
}

interface WebSubscription {
  id: string;
  user_id: string;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

export type DeliveryState = "sent" | "failed" | "expired";

export interface DeliveryOutcome {
  state: DeliveryState;
  statusCode: number | null;
  error: string | null;
  /** A failure that may pass (the push service was busy or unreachable): worth another pass. */
  passing: boolean;
}

const CONCURRENCY = 8;
const DEFAULT_RETRY_DELAY = (attempt: number) => Math.min(30_000 * 2 ** (attempt - 1), 3_600_000);

export function payloadOf(notification: Pick<ClaimedNotification, "id" | "title" | "message">): PushPayload {
  return {
    title: notification.title,
    body: notification.message,
    url: `/notifications/${notification.id}`,
    notificationId: notification.id,
  };
}

/** What the push service's answer means for one subscription. */
export function outcomeOfStatus(status: number): DeliveryOutcome {
  if (status >= 200 && status < 300) return { state: "sent", statusCode: status, error: null, passing: false };
  // The subscription is gone (unsubscribed, or expired at the push service).
  if (status === 404 || status === 410) return { state: "expired", statusCode: status, error: `Push subscription expired (${status}).`, passing: false };
  const passing = status === 429 || status >= 500;
  return { state: "failed", statusCode: status, error: `Push service answered ${status}.`, passing };
}

function hostOf(endpoint: string): string | null {
  try {
    return new URL(endpoint).host;
  } catch {
    return null;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause as { code?: unknown } | undefined;
    if (error.name === "TimeoutError") return "Push service did not answer in time.";
    if (cause && typeof cause.code === "string") return `Push service unreachable (${cause.code}).`;
    return error.message;
  }
  return String(error);
}

export interface SendContext {
  keys: WebPushKeys;
  allowHttp: boolean;
  ttlSeconds: number;
  timeoutMs: number;
}

/** Encrypts `payload` for one subscription and posts it to its push service. Never throws. */
export async function sendWebPush(subscription: Pick<WebSubscription, "endpoint" | "p256dh" | "auth">, payload: PushPayload, send: SendContext): Promise<DeliveryOutcome> {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return { state: "failed", statusCode: null, error: "Push endpoint is not an address.", passing: false };
  }
  // A push service is HTTPS; anything else would have the backend post to whatever a row names.
  if (url.protocol !== "https:" && !(send.allowHttp && url.protocol === "http:")) {
    return { state: "failed", statusCode: null, error: "Push endpoint must be an HTTPS address.", passing: false };
  }
  if (!subscription.p256dh || !subscription.auth) {
    return { state: "failed", statusCode: null, error: "Push subscription has no encryption keys.", passing: false };
  }

  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, JSON.stringify(payload), {
      vapidDetails: { subject: send.keys.subject, publicKey: send.keys.publicKey, privateKey: send.keys.privateKey },
      TTL: send.ttlSeconds,
      contentEncoding: "aes128gcm",
      urgency: "normal",
    });
  } catch (error) {
    return { state: "failed", statusCode: null, error: `Push message could not be prepared: ${failureText(error)}`, passing: false };
  }

  const headers = new Headers();
  for (const [name, value] of Object.entries(details.headers)) {
    // fetch sets the length of the body itself.
    if (name.toLowerCase() !== "content-length") headers.set(name, String(value));
  }
  try {
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: "manual",
      signal: AbortSignal.timeout(send.timeoutMs),
    });
    await response.body?.cancel().catch(() => undefined);
    return outcomeOfStatus(response.status);
  } catch (error) {
    return { state: "failed", statusCode: null, error: failureText(error), passing: true };
  }
}

/**
 * Starts the sender when push keys are configured and answers its stop; without keys
 * nothing is sent and the rows stay "pending".
 */
export function startPushSender(ctx: BackendContext, options: PushSenderOptions = {}): () => Promise<void> {
  const keys = ctx.config.webPush;
  if (!keys) return async () => undefined;

  const sweepIntervalMs = options.sweepIntervalMs ?? 5_000;
  const batchSize = options.batchSize ?? 100;
  const maxAttempts = options.maxAttempts ?? 5;
  const retryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY;
  const claimTimeoutSeconds = options.claimTimeoutSeconds ?? 300;
  const send: SendContext = {
    keys,
    allowHttp: ctx.config.webPushAllowHttpEndpoints === true,
    ttlSeconds: options.ttlSeconds ?? 86_400,
    timeoutMs: options.requestTimeoutMs ?? 10_000,
  };

  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;

  const claim = async (): Promise<ClaimedNotification[]> => {
    const claimed = await ctx.db.query<ClaimedNotification>(
      `with due as (
         select id from public.notifications
          where push_status = 'pending'
             or (push_status = 'retrying' and coalesce(push_next_retry_at, now()) <= now())
             or (push_status = 'processing' and push_last_attempt_at < now() - make_interval(secs => $2))
          order by created_at
          limit $1
          for update skip locked)
       update public.notifications n
          set push_status = 'processing', push_attempts = n.push_attempts + 1,
              push_last_attempt_at = now(), push_next_retry_at = null
         from due
        where n.id = due.id
       returning n.id, n.user_id, n.title, n.message, n.push_attempts`,
      [batchSize, claimTimeoutSeconds],
    );
    return claimed.rows;
  };

  const deliverOne = async (notification: ClaimedNotification, subscriptions: WebSubscription[], alreadySent: boolean) => {
    const payload = payloadOf(notification);
    let sent = alreadySent;
    let passing = false;
    let lastError: string | null = null;
    for (const subscription of subscriptions) {
      const outcome = await sendWebPush(subscription, payload, send);
      await ctx.db.query(
        `insert into public.push_deliveries
           (notification_id, user_id, subscription_id, platform, push_service, attempt, state, status_code, error)
         values ($1, $2, $3, 'web', $4, $5, $6, $7, $8)`,
        [notification.id, notification.user_id, subscription.id, hostOf(subscription.endpoint), notification.push_attempts, outcome.state, outcome.statusCode, outcome.error],
      );
      if (outcome.state === "expired") {
        await ctx.db.query("delete from public.user_push_subscriptions where id = $1", [subscription.id]);
      }
      if (outcome.state === "sent") sent = true;
      else {
        lastError = outcome.error;
        passing ||= outcome.passing;
      }
    }

    if (subscriptions.length === 0 && !alreadySent) {
      await ctx.db.query(
        `update public.notifications
            set push_status = 'skipped', push_last_error = 'No web push subscription for this customer.'
          where id = $1`,
        [notification.id],
      );
    } else if (sent) {
      await ctx.db.query(
        `update public.notifications
            set push_status = 'delivered', push_delivered_at = now(), push_last_error = null, push_next_retry_at = null
          where id = $1`,
        [notification.id],
      );
    } else if (passing && notification.push_attempts < maxAttempts) {
      await ctx.db.query(
        `update public.notifications
            set push_status = 'retrying', push_last_error = $2,
                push_next_retry_at = now() + make_interval(secs => $3::double precision / 1000)
          where id = $1`,
        [notification.id, lastError, retryDelayMs(notification.push_attempts)],
      );
    } else {
      await ctx.db.query(
        `update public.notifications
            set push_status = 'failed', push_failed_at = now(), push_last_error = $2, push_next_retry_at = null
          where id = $1`,
        [notification.id, lastError],
      );
    }
  };

  /** One batch: answers how many notifications it took. */
  const round = async (): Promise<number> => {
    const claimed = await claim();
    if (claimed.length === 0) return 0;
    const ids = claimed.map((n) => n.id);
    const users = [...new Set(claimed.map((n) => n.user_id))];
    const subscriptions = await ctx.db.query<WebSubscription>(
      `select id, user_id, endpoint, p256dh, auth from public.user_push_subscriptions
        where platform = 'web' and endpoint is not null and user_id = any($1::uuid[])
        order by created_at`,
      [users],
    );
    // A retry goes only to subscriptions that have not had the message yet.
    const sentBefore = await ctx.db.query<{ notification_id: string; subscription_id: string }>(
      `select notification_id, subscription_id from public.push_deliveries
        where state = 'sent' and subscription_id is not null and notification_id = any($1::uuid[])`,
      [ids],
    );
    const sentPairs = new Set(sentBefore.rows.map((r) => `${r.notification_id}:${r.subscription_id}`));

    const queue = [...claimed];
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const notification = next;
        const own = subscriptions.rows.filter((s) => s.user_id === notification.user_id);
        const open = own.filter((s) => !sentPairs.has(`${notification.id}:${s.id}`));
        try {
          await deliverOne(notification, open, open.length < own.length);
        } catch (error) {
          ctx.log.error(`Push delivery of notification ${notification.id} failed:`, failureText(error));
          // Left "processing": the claim timeout hands it to a later round.
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, claimed.length) }, worker));
    return claimed.length;
  };

  const wake = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      try {
        do {
          again = false;
          while (!stopped && (await round()) > 0) {
            // Rounds until nothing is due.
          }
        } while (again && !stopped);
      } catch (error) {
        ctx.log.error("Push delivery round failed:", failureText(error));
      } finally {
        running = null;
      }
    })();
  };

  let unlisten: (() => Promise<void>) | null = null;
  const listening = ctx.db.listen(PUSH_WAKE_CHANNEL, wake).then(
    (stop) => {
      unlisten = stop;
      wake();
    },
    (error: unknown) => ctx.log.error("Push sender could not listen for notifications:", failureText(error)),
  );
  const timer = setInterval(wake, sweepIntervalMs);
  timer.unref();

  return async () => {
    stopped = true;
    clearInterval(timer);
    await listening;
    await unlisten?.();
    await running;
  };
}
