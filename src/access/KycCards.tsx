/*
 * Shows a customer's KYC level and lets an unverified customer verify a BVN. Both cards draw from
 * a summary that the parent passes in, and neither reads the status itself. After a successful
 * verification the second card builds a new summary and hands it up through `onVerified`; it
 * changes to the verified box only when the parent passes that summary back down.
 */
import { useState } from "react";
import { BadgeCheck, CheckCircle2, Loader2, Shield } from "lucide-react";
import { BVN_LENGTH, callBvnFunction } from "@/access/bvn";
import { bvnStatusLine, kycTierText, verifiedKycSummary, type KycSummary } from "@/access/personal-information";
import { keepDigits } from "@/lib/digits";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/** "Account Level": the KYC tier and the BVN state. */
export function AccountLevelCard({ summary, loading }: { summary: KycSummary | null; loading: boolean }) {
  // A null summary yields undefined here, which the strict comparison turns into false, so an
  // unknown standing gets the plain shield and not the badge.
  const verified = summary?.verified === true;
  return (
    <Card className="border-line bg-surface text-ink">
      <CardHeader>
        <CardTitle className="text-lg">Account Level</CardTitle>
      </CardHeader>
      <CardContent className="flex items-start justify-between gap-4">
        <div className="space-y-1">
          <p className="font-semibold">{loading ? "Checking verification status..." : kycTierText(summary?.level)}</p>
          <p className="text-sm text-ink-muted">{bvnStatusLine(summary, loading)}</p>
        </div>
        {verified ? (
          <BadgeCheck className="size-8 shrink-0 text-success-ink" aria-label="Verified" />
        ) : (
          <Shield className="size-8 shrink-0 text-ink-muted" aria-hidden="true" />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * `summary` may be null while no status is known, in which case the entry field is shown.
 * `statusLoading` keeps the button disabled until the read has ended, so a verification does not
 * start while the standing is still open.
 */
export interface BvnVerificationCardProps {
  summary: KycSummary | null;
  statusLoading: boolean;
  /** A verification succeeded: the summary to show until the next status read. */
  onVerified: (summary: KycSummary) => void;
}

/** "BVN Verification": the verified box, or the field that verifies a BVN. */
export function BvnVerificationCard({ summary, statusLoading, onVerified }: BvnVerificationCardProps) {
  const { toast } = useToast();
  // Holds digits only, at most `BVN_LENGTH` of them, since each change is filtered before it is
  // stored. It stays text because a BVN may begin with zeros, which a number would lose.
  const [bvn, setBvn] = useState("");
  const [verifying, setVerifying] = useState(false);

  // Sends the digits, checks the reply and reports the outcome in a toast. Refusals and thrown
  // errors meet in the one catch block, so they get the same title and differ only in the
  // description.
  const verify = async () => {
    // Repeats the filter and the length check of the field and button, so the request does not
    // depend on how the button happens to be rendered.
    const digits = keepDigits(bvn, BVN_LENGTH);
    if (digits.length !== BVN_LENGTH) {
      toast({ variant: "destructive", title: "Invalid BVN", description: "Your BVN must be exactly 11 digits." });
      return;
    }
    setVerifying(true);
    try {
      const reply = await callBvnFunction({ action: "verify", bvn: digits });
      // Both flags must be exactly true. A reply of `{ success: true, verified: false }` without
      // an error text therefore throws "BVN verification failed.", and a reply lacking either flag
      // is refused in the same way.
      if (reply.success !== true || reply.verified !== true) throw new Error(errorMessage(reply.error, "BVN verification failed."));
      // Clears the field on success only; after a failure the digits remain to be corrected. The
      // call to `verifiedKycSummary` below still has them in `digits`.
      setBvn("");
      toast({ title: "BVN verified successfully", description: "Your Kovira account has been upgraded to KYC Tier 2." });
      onVerified(verifiedKycSummary(reply, digits));
    } catch (error) {
      console.error("BVN verification error:", error);
      toast({ variant: "destructive", title: "Verification failed", description: errorMessage(error, "Unable to verify BVN.") });
    } finally {
      // Needed on both paths: without it a failed attempt would leave the button disabled and
      // spinning.
      setVerifying(false);
    }
  };

  return (
    <Card className="border-line bg-surface text-ink">
      <CardHeader>
        <CardTitle className="text-lg">BVN Verification</CardTitle>
      </CardHeader>
      <CardContent className="space-y-4">
        {summary?.verified ? (
          <div className="flex gap-3 rounded-md bg-success-soft p-4 text-sm text-success-ink">
            <CheckCircle2 className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
            <div className="space-y-1">
              <p className="font-semibold">BVN verified successfully</p>
              <p>Your Kovira account is now at KYC Tier 2.</p>
              {summary.maskedBvn ? <p>BVN: {summary.maskedBvn}</p> : null}
              <p>Your existing profile information was not replaced with provider test data.</p>
            </div>
          </div>
        ) : (
          <>
            <p className="text-sm text-ink-muted">Verify your BVN to verify your identity and unlock higher KYC limits.</p>
            <div className="space-y-2">
              <Label htmlFor="bvnInput">BVN</Label>
              <Input
                id="bvnInput"
                inputMode="numeric"
                autoComplete="off"
                maxLength={BVN_LENGTH}
                placeholder="Enter your 11-digit BVN"
                value={bvn}
                onChange={(event) => setBvn(keepDigits(event.target.value, BVN_LENGTH))}
              />
            </div>
            <Button
              type="button"
              className="w-full"
              disabled={verifying || statusLoading || bvn.length < BVN_LENGTH}
              onClick={() => void verify()}
            >
              {verifying ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              {verifying ? "Verifying..." : "Verify BVN"}
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}
