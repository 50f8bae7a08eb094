import { useEffect, useRef, useState } from "react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import { isOnline } from "@/lib/network";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import type { ToastMessage } from "@/payments/send-money";

const CONNECTION_LOST = "Your internet connection was lost. Please reconnect and try again.";

/** How one resolver of the send-money page is asked and what it says to the customer. */
export interface ResolverSpec<Resolved> {
  functionName: string;
  /** The wait after the last change of the input before the resolver is asked. */
  delayMs: number;
  /** The failure text of a failed call without a reason of its own. */
  callFallback: string;
  read: (reply: unknown) => Resolved | null;
  /** The failure text of a reply that carries no result. */
  unreadableFallback: string;
  logPrefix: string;
  verified: (resolved: Resolved) => ToastMessage;
  failureTitle: string;
  /** The failure toast's text when the failure has none. */
  failureFallback: string;
  /** The toast when the device is offline at the end of the wait; null for none. */
  offlineAfterWait: ToastMessage | null;
}

/** Calls a resolver; the reply, or a failure carrying the function's own reason when it gave one. */
async function invokeResolver(name: string, body: Record<string, string>, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.functions.invoke(name, { body });
  if (error) throw new Error(await functionErrorMessage(error, fallback));
  return data;
}

export interface RecipientResolution<Resolved> {
  resolved: Resolved | null;
  verifying: boolean;
  /** An edit of the input: the resolution in flight (and its answer) is dropped. */
  clear: () => void;
}

/**
 * Verifies a recipient as the customer types: `body` is the resolver's body while the
 * input is complete, null otherwise. It asks the resolver `delayMs` after the last
 * change, and applies an answer only while the input it answers still stands: an edit,
 * another bank, a switch of the recipient type, the connection's loss or the page's end
 * drops it, toast included. The same input is not asked again by itself.
 */
export function useRecipientResolution<Resolved>(
  spec: ResolverSpec<Resolved>,
  active: boolean,
  body: Record<string, string> | null,
  online: boolean,
): RecipientResolution<Resolved> {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [verifying, setVerifying] = useState(false);
  const latest = useLatestRequest();
  // The body is compared by value: a new object with the same fields is the same input.
  const bodyKey = body ? JSON.stringify(body) : null;
  const bodyRef = useRef(body);
  bodyRef.current = body;

  useEffect(() => {
    if (!active) return;
    const requestBody = bodyRef.current;
    if (!bodyKey || !requestBody || !online) {
      setResolved(null);
      setVerifying(false);
      return;
    }
    const ticket = latest.begin();

    const timer = setTimeout(async () => {
      if (!isOnline()) {
        setVerifying(false);
        if (spec.offlineAfterWait) toast({ ...spec.offlineAfterWait, variant: "destructive" });
        return;
      }
      setVerifying(true);
      setResolved(null);
      try {
        const reply = await invokeResolver(spec.functionName, requestBody, spec.callFallback);
        if (!ticket.isCurrent()) return;
        const value = spec.read(reply);
        if (!value) throw new Error(errorMessage(reply, spec.unreadableFallback));
        setResolved(value);
        toast(spec.verified(value));
      } catch (failure) {
        if (!ticket.isCurrent()) return;
        console.error(spec.logPrefix, failure);
        setResolved(null);
        toast({
          title: spec.failureTitle,
          description: isOnline() ? errorMessage(failure, spec.failureFallback) : CONNECTION_LOST,
          variant: "destructive",
        });
      } finally {
        if (ticket.isCurrent()) setVerifying(false);
      }
    }, spec.delayMs);
    return () => {
      clearTimeout(timer);
      latest.invalidate();
    };
  }, [spec, active, bodyKey, online, latest]);

  const clear = () => {
    latest.invalidate();
    setResolved(null);
    setVerifying(false);
  };

  return { resolved, verifying, clear };
}
