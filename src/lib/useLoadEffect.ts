import { useCallback, useEffect, useRef, type DependencyList } from "react";
import { useLatestRequest, type RequestTicket } from "@/lib/useLatestRequest";

const STALE: RequestTicket = { isCurrent: () => false };

/** What a load may hand back: nothing, its promise (ignored), or a cleanup for when its ticket goes stale. */
type LoadResult = void | Promise<unknown> | (() => void);

/**
 * Loads something for the current user and inputs, and drops answers meant for earlier
 * ones. `load` runs when the screen mounts and again whenever one of `inputs` changes
 * (the signed-in user, a path, a search), with a ticket that is current only until the
 * next run or until the screen leaves: apply an answer only while `ticket.isCurrent()`.
 * A cleanup that `load` returns (a channel to remove, a timer to clear) runs at that
 * moment too.
 *
 * The hook gives back the ticket of the run in force, for work started outside the
 * effect (a refresh, a realtime event) that must drop its answer once the user or the
 * inputs have changed:
 *
 *   const currentTicket = useLoadEffect((ticket) => {
 *     if (!userId) return;
 *     void loadWallet(userId).then((wallet) => { if (ticket.isCurrent()) setWallet(wallet); });
 *   }, [userId]);
 */
export function useLoadEffect(load: (ticket: RequestTicket) => LoadResult, inputs: DependencyList): () => RequestTicket {
  const latest = useLatestRequest();
  const inForce = useRef<RequestTicket>(STALE);

  useEffect(() => {
    const ticket = latest.begin();
    inForce.current = ticket;
    const result = load(ticket);
    return () => {
      latest.invalidate();
      if (typeof result === "function") result();
    };
    // The caller's inputs are the dependencies; lint checks them where the hook is called.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);

  return useCallback(() => inForce.current, []);
}
