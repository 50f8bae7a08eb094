import type { BackendContext } from "../context";

/** A completed passkey sign-in: the person at the device was verified by their authenticator. */
export interface PasskeySignIn {
  /** The backend that signed the user in (one process may run several, as tests do). */
  context: BackendContext;
  userId: string;
  sessionId: string;
  passkeyId: string;
  /** The passkey was added after a Payment PIN check, so it may stand in for the PIN. */
  authorizesPayments: boolean;
  at: Date;
}

export type PasskeySignInListener = (event: PasskeySignIn) => void | Promise<void>;

const listeners = new Set<PasskeySignInListener>();

/** Calls `listener` after every passkey sign-in, before the reply is sent. Returns the unsubscribe. */
export function onPasskeySignIn(listener: PasskeySignInListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells every listener about a passkey sign-in and waits for them. A failing listener is
 * logged and does not undo the sign-in: what it records is checked by whoever relies on it.
 */
export async function recordPasskeySignIn(event: PasskeySignIn): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      await listener(event);
    } catch (err) {
      event.context.log.error("Passkey sign-in listener failed:", err instanceof Error ? err.message : err);
    }
  }
}
