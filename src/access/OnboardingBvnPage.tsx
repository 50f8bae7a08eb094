/*
 * Keeps a customer at the BVN step until the backend reports a verified account, then opens the
 * dashboard. On load it reads the status and forwards a customer who is already verified;
 * otherwise the form appears. Submitting runs two calls in order, `verify` and then `status`, and
 * only a confirmed second answer leads on. The load accepts a reply with fewer fields than the
 * confirmation does, so the two modes passed to `readKycStanding` are not interchangeable.
 */
import { useCallback, useState } from "react";
import { useNavigate } from "react-router";
import type { User } from "@supabase/supabase-js";
import { Info, Loader2, ShieldCheck } from "lucide-react";
import { keepDigits } from "@/lib/digits";
import { BVN_LENGTH, callBvnFunction, isKycVerified, readKycStanding } from "@/access/bvn";
import { OnboardingLoading } from "@/access/OnboardingLoading";
import { useOnboardingLoad, type OnboardingLoadOutcome } from "@/access/useOnboardingLoad";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/**
 * Raised when the verification itself went through but the status read after it does not show a
 * verified standing.
 */
const NOT_CONFIRMED = "BVN verification succeeded, but the saved KYC status could not be confirmed.";

/** `/onboarding/bvn`: the last onboarding step; its only way on is a verified account. */
export function OnboardingBvnPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [verifying, setVerifying] = useState(false);
  const [bvn, setBvn] = useState("");

  // `useCallback` keeps this function the same from render to render, so typing a digit does not
  // hand the load hook a new loader. `isLive` is asked after the await, because the page may be
  // gone by the time the reply comes.
  const loadStanding = useCallback(
    async (_user: User, isLive: () => boolean): Promise<OnboardingLoadOutcome> => {
      const reply = await callBvnFunction({ action: "status" });
      if (isLive() && isKycVerified(readKycStanding(reply, "load"))) navigate("/dashboard", { replace: true });
      // Returned after forwarding too: the navigation has already been issued, and nothing is left
      // for the hook to decide.
      return "stay";
    },
    [navigate],
  );
  // True until the first status read has ended. A failed read is reported in a toast with the last
  // text as its title, and the form is then shown.
  const loading = useOnboardingLoad(loadStanding, "Unable to load KYC status:", "Unable to load verification status");

  // Everything that can fail sits in one try block, so a refusal, a failed call and a missing
  // confirmation all end in the same toast and leave the customer here.
  const verify = async () => {
    const digits = keepDigits(bvn, BVN_LENGTH);
    // `keepDigits` already cuts at `BVN_LENGTH`, so too few digits is the only wrong length left
    // to test for.
    if (digits.length < BVN_LENGTH) {
      toast({ variant: "destructive", title: "Invalid BVN", description: "Your BVN must contain exactly 11 digits." });
      return;
    }
    setVerifying(true);
    try {
      const reply = await callBvnFunction({ action: "verify", bvn: digits });
      // `success` alone does not suffice: `{ success: true, verified: false }` is a refusal, shown
      // with the reply's own reason or else the fallback text.
      if (reply.success !== true || reply.verified !== true) {
        throw new Error(errorMessage(reply.error, "BVN verification failed."));
      }
      // The dashboard's guard reads the saved profile, so the step only ends once the
      // backend reports the new standing as stored.
      const status = await callBvnFunction({ action: "status" });
      // "confirm" asks for more than "load": `{ verified: true, kyc_status: "verified" }` without
      // a level is rejected here.
      if (!isKycVerified(readKycStanding(status, "confirm"))) throw new Error(NOT_CONFIRMED);
      // Comes after the confirmation, so the digits are still in the field when any of the steps
      // above throws and the customer can press the button again.
      setBvn("");
      toast({ title: "BVN verified successfully", description: "Your Kovira account is now fully verified." });
      // Replaces the history entry, so Back from the dashboard does not lead to this finished
      // step.
      navigate("/dashboard", { replace: true });
    } catch (error) {
      console.error("Onboarding BVN verification error:", error);
      toast({ variant: "destructive", title: "Verification failed", description: errorMessage(error, "Unable to verify your BVN.") });
    } finally {
      setVerifying(false);
    }
  };

  // Must stay below the hooks above, because React requires the same hooks to run in each render,
  // whether or not the page is loading.
  if (loading) return <OnboardingLoading text="Loading..." />;

  return (
    <div className="kovira-dashboard flex min-h-screen items-start justify-center bg-page px-4 py-10">
      <Card className="w-full max-w-lg">
        <CardHeader className="text-center">
          <ShieldCheck className="mx-auto h-10 w-10 text-accent-ink" aria-hidden="true" />
          <CardTitle>Verify Your BVN</CardTitle>
          <CardDescription>
            Verify your Bank Verification Number to complete your Kovira account setup and unlock KYC Tier 2.
          </CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="flex gap-2 rounded-md border border-info-ink/25 bg-info-soft p-3 text-sm text-info-ink">
            <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            <p>Your BVN is used only for identity verification. Your personal information remains unchanged after verification.</p>
          </div>
          <div className="space-y-2">
            <Label htmlFor="onboarding-bvn">BVN</Label>
            <Input
              id="onboarding-bvn"
              placeholder="Enter your 11-digit BVN"
              inputMode="numeric"
              autoComplete="off"
              maxLength={BVN_LENGTH}
              disabled={verifying}
              value={bvn}
              onChange={(event) => setBvn(keepDigits(event.target.value, BVN_LENGTH))}
            />
            <div className="flex justify-between text-xs text-muted-foreground">
              <span>Enter the 11-digit BVN linked to your bank account.</span>
              <span className="text-right">{bvn.length}/11</span>
            </div>
          </div>
          <Button
            type="button"
            className="w-full"
            disabled={verifying || bvn.length < BVN_LENGTH}
            onClick={() => void verify()}
          >
            {verifying ? (
              <>
                <Loader2 className="animate-spin" aria-hidden="true" />
                Verifying BVN...
              </>
            ) : (
              "Verify BVN"
            )}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
