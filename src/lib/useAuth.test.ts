/*
 * Drives the auth hook against a fake backend client, so no network or real session is involved.
 * Mounting the hook registers its listener in a shared array, and the tests call that listener by
 * hand to play the part of the auth service. The session read is a mock that each test sets up
 * before rendering, because the hook starts reading as soon as it mounts. Together they control
 * which answer comes first, the stored session or an auth event.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * Hoisted because the mock factory below runs before ordinary module constants exist; the factory
 * and the tests must share these same objects.
 */
const auth = vi.hoisted(() => ({
  listeners: [] as Array<(event: string, session: unknown) => void>,
  getSession: vi.fn(),
  signOut: vi.fn(),
  unsubscribe: vi.fn(),
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: {
      getSession: auth.getSession,
      signOut: auth.signOut,
      onAuthStateChange: (listener: Listener) => {
        auth.listeners.push(listener as (event: string, session: unknown) => void);
        return { data: { subscription: { unsubscribe: auth.unsubscribe } } };
      },
    },
  },
}));

import { useAuth } from "@/lib/useAuth";

function sessionFor(id: string, email: string): Session {
  return {
    access_token: "access",
    refresh_token: "refresh",
    expires_in: 3600,
    token_type: "bearer",
    user: {
      id,
      email,
      email_confirmed_at: "2024-01-01T00:00:00Z",
      created_at: "2024-01-01T00:00:00Z",
      aud: "authenticated",
      app_metadata: {},
      user_metadata: { full_name: "Ada Obi", phone_number: "+2348012345678" },
    },
  };
}

describe("useAuth", () => {
  beforeEach(() => {
    // The array is plain data that clearing mocks does not touch. Without this, index 0 would
    // still be the listener of an earlier test's hook.
    auth.listeners.length = 0;
    vi.clearAllMocks();
  });

  it("reads the stored session and reports its user", async () => {
    auth.getSession.mockResolvedValue({ data: { session: sessionFor("u1", "ada@example.com") }, error: null });
    const { result } = renderHook(() => useAuth());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The session's user also carries aud and app_metadata; the expected object lacks them because
    // toAuthUser copies just these five fields.
    expect(result.current.user).toEqual({
      id: "u1",
      email: "ada@example.com",
      email_confirmed_at: "2024-01-01T00:00:00Z",
      created_at: "2024-01-01T00:00:00Z",
      user_metadata: { full_name: "Ada Obi", phone_number: "+2348012345678" },
    });
  });

  it("follows auth events, and a late session read does not undo a newer event", async () => {
    let answer: (value: unknown) => void = () => {};
    // The read stays pending until answer is called, which leaves room to deliver an event first.
    auth.getSession.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useAuth());

    act(() => auth.listeners[0]("SIGNED_IN", sessionFor("u2", "bola@example.com")));
    expect(result.current.user?.id).toBe("u2");
    expect(result.current.loading).toBe(false);

    // Async act lets the hook's then callback run before the check, so a null session that was
    // wrongly applied would show up here as a missing user.
    await act(async () => answer({ data: { session: null }, error: null }));
    expect(result.current.user?.id).toBe("u2");

    act(() => auth.listeners[0]("SIGNED_OUT", null));
    expect(result.current.user).toBeNull();
  });

  it("ends loading without a user when the session read fails", async () => {
    auth.getSession.mockRejectedValue(new Error("offline"));
    const { result } = renderHook(() => useAuth());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
  });

  it("signs out through the backend client and unsubscribes when it goes away", async () => {
    auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    auth.signOut.mockResolvedValue({ error: null });
    const { result, unmount } = renderHook(() => useAuth());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await expect(result.current.signOut()).resolves.toEqual({ error: null });
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    unmount();
    // The count covers this test alone, since beforeEach cleared the calls made by earlier
    // unmounts.
    expect(auth.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
