import { isRecord } from "@/lib/records";
import { notificationPath } from "@/device/notification-url";

// What the service worker does with a web push message and with a tap on the
// notification it showed. Written against the few worker interfaces it uses, so the
// same functions run in the worker and in tests.

/** The JSON object the backend's push sender puts in a web push message. */
export interface PushPayload {
  title?: string;
  body?: string;
  url?: string;
  notificationId?: string;
}

export const DEFAULT_PUSH_TITLE = "Kovira";
export const DEFAULT_PUSH_BODY = "You have a new notification.";
export const NOTIFICATION_ICON = "/icon-192.png";

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag: string;
    data: { url: string; notificationId: string | undefined };
  };
}

/** The message's data as the worker receives it. */
export interface PushMessageLike {
  text(): string;
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The record in a push message: its JSON object, or `{ body: <text> }` when the text
 * is not JSON. Any JSON that is not an object (a number, a list, null) counts as an
 * empty record, so the defaults show.
 */
export function readPushPayload(message: PushMessageLike | null | undefined): PushPayload {
  if (!message) return {};
  const text = message.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { body: text };
  }
  if (!isRecord(parsed)) return {};
  return {
    title: nonEmptyText(parsed.title),
    body: nonEmptyText(parsed.body),
    url: nonEmptyText(parsed.url),
    notificationId: nonEmptyText(parsed.notificationId),
  };
}

/** The notification a payload shows. Without an id the tag is unique, so two such pushes show twice. */
export function notificationFor(payload: PushPayload, now: number = Date.now()): ShownNotification {
  const notificationId = payload.notificationId || undefined;
  return {
    title: payload.title || DEFAULT_PUSH_TITLE,
    options: {
      body: payload.body || DEFAULT_PUSH_BODY,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      tag: notificationId ?? `kovira-${now}`,
      // The address is kept as it came; the click decides what may be opened.
      data: { url: payload.url || "/", notificationId },
    },
  };
}

export interface WindowClientLike {
  navigate(url: string): Promise<unknown>;
  focus(): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface PushEventLike {
  readonly data: PushMessageLike | null;
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationClickEventLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface ServiceWorkerScopeLike {
  readonly registration: { showNotification(title: string, options: ShownNotification["options"]): Promise<void> };
  readonly clients: ClientsLike;
}

export function handlePushEvent(scope: ServiceWorkerScopeLike, event: PushEventLike): void {
  const { title, options } = notificationFor(readPushPayload(event.data));
  event.waitUntil(scope.registration.showNotification(title, options));
}

/**
 * Opens what a tapped notification points to in the first window of the site (focused),
 * or in a new window. Only a path of this site is opened; anything else opens "/".
 */
export async function openFromNotification(clients: ClientsLike, data: unknown): Promise<void> {
  const url = notificationPath(isRecord(data) ? data.url : undefined);
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const first = windows[0];
  if (!first) {
    await clients.openWindow(url);
    return;
  }
  // A window the worker does not control yet refuses to navigate; it is focused all the same.
  first.navigate(url).catch(() => undefined);
  await first.focus();
}

export function handleNotificationClick(scope: ServiceWorkerScopeLike, event: NotificationClickEventLike): void {
  event.notification.close();
  event.waitUntil(openFromNotification(scope.clients, event.notification.data));
}
