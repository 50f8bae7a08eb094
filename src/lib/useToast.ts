import { useSyncExternalStore, type ReactNode } from "react";

// A small module-level store, so that any code (a screen, a hook, a plain async
// function) can raise a toast without a provider; `Toaster` renders the list.

export type ToastVariant = "default" | "destructive";

export interface ToastInput {
  title?: ReactNode;
  description?: ReactNode;
  /** "destructive" for errors. */
  variant?: ToastVariant;
}

export interface ToastRecord extends ToastInput {
  id: string;
  /** False once dismissed; the record stays a moment so that the closing animation can run. */
  open: boolean;
}

/** The most toasts shown at once; the oldest give way to newer ones. */
export const TOAST_LIMIT = 3;
/** How long a dismissed toast stays in the list while it animates out. */
const REMOVE_DELAY_MS = 1000;

let toasts: ToastRecord[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
const removalTimers = new Map<string, ReturnType<typeof setTimeout>>();

function publish(next: ToastRecord[]): void {
  toasts = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getToasts(): ToastRecord[] {
  return toasts;
}

/** Closes one toast, or every toast when no id is given. */
export function dismissToast(id?: string): void {
  const closing = toasts.filter((item) => item.open && (id === undefined || item.id === id));
  if (closing.length === 0) return;
  for (const item of closing) {
    if (removalTimers.has(item.id)) continue;
    removalTimers.set(
      item.id,
      setTimeout(() => {
        removalTimers.delete(item.id);
        publish(toasts.filter((other) => other.id !== item.id));
      }, REMOVE_DELAY_MS),
    );
  }
  const closingIds = new Set(closing.map((item) => item.id));
  publish(toasts.map((item) => (closingIds.has(item.id) ? { ...item, open: false } : item)));
}

/** Shows a toast; callable from anywhere. */
export function toast(input: ToastInput): { id: string; dismiss: () => void } {
  nextId += 1;
  const id = String(nextId);
  publish([{ ...input, id, open: true }, ...toasts].slice(0, TOAST_LIMIT));
  return { id, dismiss: () => dismissToast(id) };
}

/** The current toasts (newest first) and the functions that change them. */
export function useToast() {
  const list = useSyncExternalStore(subscribe, getToasts, getToasts);
  return { toasts: list, toast, dismiss: dismissToast };
}
