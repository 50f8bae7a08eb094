import { useCallback, useMemo, useState } from "react";
import type { AuthError, Session, User } from "@supabase/supabase-js";
import { backendClient } from "@/lib/backend-client";
import type { AuthUser, AuthUserMetadata } from "@/lib/types";
import { useLoadEffect } from "@/lib/useLoadEffect";

function readMetadata(value: unknown): AuthUserMetadata {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return { ...value };
}

/** The auth service's user as the application reads it. */
export function toAuthUser(user: User | null | undefined): AuthUser | null {
  if (!user) return null;
  return {
    id: user.id,
    email: user.email ?? null,
    email_confirmed_at: user.email_confirmed_at ?? null,
    created_at: user.created_at,
    user_metadata: readMetadata(user.user_metadata),
  };
}

export interface AuthState {
  user: AuthUser | null;
  session: Session | null;
  /** True until the first session read or auth event has answered. */
  loading: boolean;
  signOut: () => Promise<{ error: AuthError | null }>;
}

/**
 * The signed-in user, from the client's stored session and its auth events. Each
 * caller holds its own subscription, so no provider is needed.
 */
export function useAuth(): AuthState {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);

  useLoadEffect((ticket) => {
    // An auth event is newer than a session read that was started before it.
    let heardEvent = false;

    const { data } = backendClient.auth.onAuthStateChange((_event, next) => {
      if (!ticket.isCurrent()) return;
      heardEvent = true;
      setSession(next);
      setLoading(false);
    });

    backendClient.auth
      .getSession()
      .then(({ data: read }) => {
        if (!ticket.isCurrent() || heardEvent) return;
        setSession(read.session);
        setLoading(false);
      })
      .catch(() => {
        if (ticket.isCurrent()) setLoading(false);
      });

    return () => data.subscription.unsubscribe();
  }, []);

  const user = useMemo(() => toAuthUser(session?.user), [session]);
  const signOut = useCallback(() => backendClient.auth.signOut(), []);
  return { user, session, loading, signOut };
}
