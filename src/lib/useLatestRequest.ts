import { useCallback, useEffect, useRef } from "react";

export interface RequestTicket {
  /** True while this request is still the newest one and the screen is still shown. */
  isCurrent(): boolean;
}

/**
 * Guards a screen against answers that arrive late: every `begin()` starts a new request
 * and makes every earlier ticket stale, and so does leaving the screen or `invalidate()`
 * (a new user, a cleared input). Apply a reply only when its ticket `isCurrent()`.
 *
 *   const latest = useLatestRequest();
 *   const ticket = latest.begin();
 *   const { data } = await loadCustomers(search);
 *   if (!ticket.isCurrent()) return;
 */
export function useLatestRequest(): { begin(): RequestTicket; invalidate(): void } {
  const counter = useRef(0);
  useEffect(() => {
    const ref = counter;
    return () => {
      ref.current += 1;
    };
  }, []);
  const begin = useCallback((): RequestTicket => {
    counter.current += 1;
    const id = counter.current;
    return { isCurrent: () => id === counter.current };
  }, []);
  const invalidate = useCallback(() => {
    counter.current += 1;
  }, []);
  return useRef({ begin, invalidate }).current;
}
