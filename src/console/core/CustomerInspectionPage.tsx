import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { ArrowLeft, Eye, Loader2, ShieldAlert } from "lucide-react";
import { errorMessage } from "@/lib/errors";
import { useHosted } from "@/lib/hosted";
import type { InspectionPayload } from "@/lib/types";
import { Button } from "@/ui/button";
import {
  INSPECTION_TEXTS,
  endInspectionSession,
  inspectedCustomerName,
  inspectionExpiryTime,
  startInspection,
} from "@/console/core/customer-inspection";

/** Sends "end" without waiting; a failure is left to the backend's expiry. */
function endQuietly(sessionId: string): void {
  void endInspectionSession(sessionId).catch(() => undefined);
}

/**
 * Read-only inspection of one customer at `/admin/impersonation/:customerId` and
 * `/admin/customers/:customerId/inspect`: opens a session on the backend, shows the
 * customer's own dashboard drawn from the snapshot, and ends the session on "End
 * inspection", on leaving and on a change of customer. No timer runs: the session's
 * expiry is the backend's to enforce.
 */
export function CustomerInspectionPage() {
  const { customerId } = useParams();
  const navigate = useNavigate();
  const { CustomerDashboard } = useHosted();
  const [snapshot, setSnapshot] = useState<InspectionPayload | null>(null);
  const [loading, setLoading] = useState(true);
  const [ending, setEnding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The session this page holds, ended exactly once: by "End inspection" or on leaving.
  const heldSession = useRef<string | null>(null);
  const endingNow = useRef(false);

  useEffect(() => {
    // Turned off by the clean-up: an answer for a page that went away or turned to
    // another customer ends its own session and changes nothing on screen.
    let showing = true;
    setSnapshot(null);
    if (!customerId) {
      setError(INSPECTION_TEXTS.missingId);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const outcome = await startInspection(customerId);
        if (outcome.kind === "opened") {
          if (!showing) {
            await endInspectionSession(outcome.sessionId).catch(() => undefined);
            return;
          }
          heldSession.current = outcome.sessionId;
          setSnapshot(outcome.payload);
          setLoading(false);
          return;
        }
        if (!showing) return;
        setError(outcome.kind === "refused" ? outcome.error : INSPECTION_TEXTS.startFailed);
        setLoading(false);
      } catch {
        if (!showing) return;
        setError(INSPECTION_TEXTS.startFailed);
        setLoading(false);
      }
    })();
    return () => {
      showing = false;
      const held = heldSession.current;
      heldSession.current = null;
      if (held) endQuietly(held);
    };
  }, [customerId]);

  const endInspection = useCallback(async () => {
    if (endingNow.current) return;
    endingNow.current = true;
    setEnding(true);
    const held = heldSession.current;
    if (held) {
      try {
        await endInspectionSession(held);
      } catch (failure) {
        // The session stays held, so leaving the page sends "end" once more.
        setError(errorMessage(failure, INSPECTION_TEXTS.endFailed));
        endingNow.current = false;
        setEnding(false);
        return;
      }
    }
    heldSession.current = null;
    navigate("/admin/customers", { replace: true });
  }, [navigate]);

  if (loading && !error) {
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-3 bg-muted/40 p-6 text-center text-foreground" role="status">
        <Loader2 className="h-8 w-8 animate-spin text-amber-600" aria-hidden="true" />
        <p className="text-lg font-semibold">Opening the customer&apos;s Kovira dashboard…</p>
        <p className="text-sm text-muted-foreground">Read-only inspection. Your administrator session remains unchanged.</p>
      </div>
    );
  }

  if (error || !snapshot) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-muted/40 p-6 text-foreground">
        <div className="flex max-w-md flex-col items-center gap-3 rounded-xl border bg-background p-8 text-center shadow-sm" role="alert">
          <ShieldAlert className="h-10 w-10 text-amber-600" aria-hidden="true" />
          <h1 className="text-lg font-semibold">Unable to inspect customer</h1>
          <p className="text-sm text-muted-foreground">{error || INSPECTION_TEXTS.noData}</p>
          <Button type="button" variant="outline" onClick={() => navigate("/admin/customers")}>
            <ArrowLeft aria-hidden="true" />
            Back to customers
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div className="min-h-screen">
      <div className="sticky top-0 z-[60] border-b border-amber-300 bg-amber-100 px-4 py-3 text-amber-950" role="region" aria-label="Read-only customer inspection">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center justify-between gap-3">
          <div className="flex min-w-0 items-center gap-3">
            <Eye className="h-5 w-5 shrink-0" aria-hidden="true" />
            <div className="min-w-0">
              <p className="text-xs font-bold tracking-wide">READ-ONLY CUSTOMER INSPECTION</p>
              <p className="truncate text-sm">Viewing {inspectedCustomerName(snapshot)} · No customer authentication session has been changed</p>
            </div>
          </div>
          <Button type="button" size="sm" variant="outline" className="border-amber-400 bg-white/70" disabled={ending} onClick={() => void endInspection()}>
            {ending ? <Loader2 className="animate-spin" aria-hidden="true" /> : <ArrowLeft aria-hidden="true" />}
            End inspection
          </Button>
        </div>
        <p className="mx-auto mt-1 max-w-6xl text-xs">Dashboard actions are disabled. Session expires {inspectionExpiryTime(snapshot)}.</p>
      </div>
      <CustomerDashboard inspectionData={snapshot} />
    </div>
  );
}
