/*
 * Shows the signed-in user's referral code and link, the reward totals and the referral list, and
 * offers copying and sharing. Once a user id is known, an effect starts two independent loads: one
 * for the code, and one that reads the referrals and then the rewards. Each load takes a ticket
 * and drops its result if the ticket is no longer current when a reply arrives. The link is
 * derived from the code on each render, so copying and sharing stay inactive until a code is
 * there. Load failures are logged and raised as toasts, and leave the state set so far in place.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { Check, CheckCircle2, Clock, Copy, Gift, LoaderCircle, Share2, Users } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { formatDateTime } from "@/lib/format";
import type { OptionalBackProps } from "@/lib/hosted";
import { textOf } from "@/lib/records";
import { useAuth } from "@/lib/useAuth";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { BackHeader } from "@/services/BackHeader";
import {
  EMPTY_STATISTICS,
  formatRewardAmount,
  readReferrals,
  readRewards,
  referralCounts,
  referralLink,
  referralStatusView,
  REFERRAL_COLUMNS,
  REWARD_COLUMNS,
  rewardTotals,
  shareReferralLink,
  type ReferralRecord,
  type ReferralStatistics,
  type StatusTone,
} from "@/services/rewards";

/**
 * Like the two reads below, the awaited reply carries its failure in an `error` field, so the
 * caller has to test that before using `data`.
 */
const loadReferralCode = (userId: string) => backendClient.rpc("get_or_create_referral_code", { p_user_id: userId });
/**
 * The query does the newest-first sorting; the list below renders the rows in the order it holds
 * them.
 */
const loadReferrals = (userId: string) =>
  backendClient.from("referrals").select(REFERRAL_COLUMNS).eq("referrer_id", userId).order("created_at", { ascending: false });
const loadRewards = (userId: string) => backendClient.from("referral_rewards").select(REWARD_COLUMNS).eq("user_id", userId);

/**
 * The copy test advances its clock by the same 2,000 ms, so a longer time here needs a change
 * there too.
 */
const COPIED_FOR_MS = 2_000;

/**
 * Typed as a full `Record`, so a new tone in `StatusTone` does not compile until it has classes
 * here.
 */
const TONE_CLASSES: Record<StatusTone, string> = {
  success: "bg-success-soft text-success-ink",
  info: "bg-accent-soft text-accent-ink",
  danger: "bg-danger-soft text-danger-ink",
  warning: "bg-warning-soft text-warning-ink",
};

/**
 * `navigator.clipboard` is undefined outside secure contexts such as plain HTTP pages. That case
 * becomes a rejected promise instead of a synchronous throw, so a missing clipboard and a refused
 * write reach callers in the same way.
 */
function writeClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) return Promise.reject(new Error("Clipboard unavailable"));
  return navigator.clipboard.writeText(text);
}

/**
 * The tone picks the colours and the icon name picks at most one of three icons. A view with
 * another icon value renders its label alone. The icons are hidden from assistive technology
 * because the label already says the same.
 */
function ReferralStatus({ status }: { status: string }) {
  const view = referralStatusView(status);
  return (
    <span className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-semibold ${TONE_CLASSES[view.tone]}`}>
      {view.icon === "success" && <CheckCircle2 aria-hidden="true" className="size-3.5" />}
      {view.icon === "processing" && <LoaderCircle aria-hidden="true" className="size-3.5 animate-spin" />}
      {view.icon === "pending" && <Clock aria-hidden="true" className="size-3.5" />}
      {view.label}
    </span>
  );
}

/** The customer's referral code and link, the bonus rules, and the referrals and rewards so far. */
export function RewardsPage({ onBack }: OptionalBackProps) {
  const navigate = useNavigate();
  const { user } = useAuth();
  // Reduced to a string so that the loading effect compares ids: a new user object with the same
  // id does not trigger another load.
  const userId = user?.id ?? null;
  // Two trackers, because the loads overlap. With a shared one, beginning the data load would make
  // the code's ticket stale and its reply would be thrown away.
  const codeRequest = useLatestRequest();
  const dataRequest = useLatestRequest();

  // The empty string means that no code is loaded, and the copy and share handlers rely on that.
  const [code, setCode] = useState("");
  const [statistics, setStatistics] = useState<ReferralStatistics>(EMPTY_STATISTICS);
  const [referrals, setReferrals] = useState<ReferralRecord[]>([]);
  // Starts as true so that the first render shows the spinner and not "No referrals yet".
  const [loading, setLoading] = useState(true);
  const [sharing, setSharing] = useState(false);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer needs no render, while the unmount cleanup must still
  // see the latest one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run at unmount, so a pending timer does not fire
  // for a page that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const loadCode = useCallback(
    async (id: string) => {
      const ticket = codeRequest.begin();
      const { data, error } = await loadReferralCode(id);
      // After a change of user, a late reply for the previous id must not overwrite the newer
      // code, nor raise a toast.
      if (!ticket.isCurrent()) return;
      // The code keeps its earlier value here. On a first load that is the empty string, so the
      // link stays empty and the share button disabled.
      if (error) {
        console.error("Referral code error:", error);
        toast({ title: "Unable to load referral code", description: errorMessage(error), variant: "destructive" });
        return;
      }
      setCode(textOf(data));
    },
    [codeRequest],
  );

  // Reads referrals first and rewards second, checking the ticket after each await because a newer
  // load may have begun in between.
  const loadData = useCallback(
    async (id: string) => {
      const ticket = dataRequest.begin();
      setLoading(true);
      try {
        const referralRead = await loadReferrals(id);
        if (!ticket.isCurrent()) return;
        // Thrown so that a failure of either read, or of parsing its rows, ends in the one `catch`
        // below.
        if (referralRead.error) throw referralRead.error;
        const rows = readReferrals(referralRead.data ?? []);
        // Stored before the rewards are requested, so a failed rewards read still leaves the list
        // filled. The list becomes visible when `finally` ends the loading state.
        setReferrals(rows);
        const rewardRead = await loadRewards(id);
        if (!ticket.isCurrent()) return;
        if (rewardRead.error) throw rewardRead.error;
        // Counts come from the local `rows`, since the `referrals` state seen by this callback
        // would be an older value. Rows with the statuses completed, qualified and cancelled, plus
        // one paid and one pending reward of 500, give 3 referrals, 1 completed, 1 pending, 500
        // earned and 500 pending.
        setStatistics({ ...referralCounts(rows), ...rewardTotals(readRewards(rewardRead.data ?? [])) });
      } catch (error) {
        // A failure of an outdated load is dropped without a log entry or a toast.
        if (!ticket.isCurrent()) return;
        console.error("Referral data error:", error);
        toast({ title: "Unable to load rewards", description: errorMessage(error, "Please try again."), variant: "destructive" });
      } finally {
        // The early returns above also pass through here. Without the check, an outdated load
        // would hide the spinner while the newer one is still reading.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [dataRequest],
  );

  // Both loads start together and neither waits for the other. The callbacks are dependencies and
  // are rebuilt when their tracker changes, so `useLatestRequest` has to return the same object
  // across renders; otherwise state changes would keep starting new loads.
  useEffect(() => {
    if (!userId) return;
    void loadCode(userId);
    void loadData(userId);
  }, [userId, loadCode, loadData]);

  // With the code "KVR AB/C" this ends in `/signup?ref=KVR%20AB%2FC`. An empty code gives an empty
  // link, which the share button and the two link handlers test for.
  const link = referralLink(window.location.origin, code);

  const copyCode = async () => {
    if (!code) return;
    try {
      await writeClipboard(code);
      // Set after the write has succeeded, so the check mark is not shown for a copy that failed.
      setCopied(true);
      toast({ title: "Copied!", description: "Your referral code has been copied." });
      // Restarts the two seconds on a repeated click. With clicks at 0 s and 1.5 s the mark stays
      // until 3.5 s; the first timer would otherwise remove it at 2 s.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
    } catch {
      toast({ title: "Copy failed", description: "Please copy the referral code manually.", variant: "destructive" });
    }
  };

  // Confirms by toast alone; the `copied` check mark belongs to the code button.
  const copyLink = async () => {
    if (!link) return;
    try {
      await writeClipboard(link);
      toast({ title: "Referral link copied!", description: "You can now send it to your friend." });
    } catch {
      toast({ title: "Copy failed", description: "Unable to copy referral link.", variant: "destructive" });
    }
  };

  const share = async () => {
    if (!link) return;
    // Disables the share button, so a second click cannot start another share while this one is
    // open.
    setSharing(true);
    try {
      // The arrow function keeps `navigator` as the receiver, because browsers throw when `share`
      // is called detached from it. Where the browser has no share sheet, `undefined` is passed
      // and the message with the link goes to the clipboard instead.
      const outcome = await shareReferralLink(link, {
        share: typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined,
        writeClipboard,
      });
      // Two outcomes have a toast and any other ends quietly, which is how a dismissed share sheet
      // goes unannounced.
      if (outcome === "copied") toast({ title: "Referral link copied!", description: "Send the copied message to your friend." });
      if (outcome === "failed") toast({ title: "Unable to share", description: "Please copy your referral link instead.", variant: "destructive" });
    } finally {
      setSharing(false);
    }
  };

  // A host that embeds the page supplies its own way back; as a plain route the page goes to the
  // dashboard.
  const back = onBack ?? (() => navigate("/dashboard"));

  // The ₦500 in the bonus rules, the empty state and the "+₦500 earned" line is fixed text,
  // independent of the amounts read from `referral_rewards`. A new bonus amount therefore has to
  // be entered in each of those places. Referrals are listed as "Referred User", so no name or id
  // of the other person is shown.
  return (
    <div className="kovira-dashboard kovira-rewards-page min-h-screen bg-page text-ink">
      <BackHeader title="Rewards" onBack={back} />

      <main className="mx-auto flex max-w-3xl flex-col gap-5 px-4 py-5">
        <section aria-label="Rewards summary" className="rounded-xl bg-brand-gradient p-5 text-white shadow-sm">
          <div className="flex items-start justify-between">
            <div>
              <p className="text-sm text-white/80">Total Rewards Earned</p>
              <p className="text-3xl font-bold">{formatRewardAmount(statistics.totalEarned)}</p>
            </div>
            <Gift aria-hidden="true" className="size-8" />
          </div>
          <dl className="mt-5 grid grid-cols-2 gap-3 sm:grid-cols-4">
            {(
              [
                ["Total Referrals", String(statistics.totalReferrals)],
                ["Completed", String(statistics.completedReferrals)],
                ["Pending", String(statistics.pendingReferrals)],
                ["Pending Rewards", formatRewardAmount(statistics.pendingRewards)],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="rounded-lg bg-white/10 p-3">
                <dt className="text-xs text-white/80">{label}</dt>
                <dd className="text-lg font-semibold">{value}</dd>
              </div>
            ))}
          </dl>
        </section>

        <section aria-labelledby="rewards-invite-title" className="rounded-xl border border-line bg-surface p-5 shadow-sm">
          <h2 id="rewards-invite-title" className="flex items-center gap-2 text-lg font-semibold text-ink">
            <Users aria-hidden="true" className="size-5 text-accent-ink" />
            Invite Friends
          </h2>
          <div className="mt-4 rounded-lg bg-accent-soft p-4 text-sm text-accent-ink">
            <p className="font-semibold">Earn ₦500 for every successful referral</p>
            <ul className="mt-2 space-y-1">
              <li>• Share your referral link.</li>
              <li>• Your friend creates an Kovira account.</li>
              <li>• Your friend completes their first successful transaction.</li>
              <li>• You receive ₦500.</li>
              <li>• Your friend also receives ₦500.</li>
            </ul>
          </div>

          <div className="mt-4 space-y-2">
            <Label htmlFor="rewards-code" className="text-ink">
              Your Referral Code
            </Label>
            <div className="flex gap-2">
              <Input id="rewards-code" readOnly value={code} className="text-center font-mono text-lg font-semibold" />
              <Button type="button" variant="outline" size="icon" aria-label="Copy referral code" onClick={() => void copyCode()}>
                {copied ? <Check aria-hidden="true" className="text-success-ink" /> : <Copy aria-hidden="true" />}
              </Button>
            </div>
          </div>

          <div className="mt-4 space-y-2">
            <Label htmlFor="rewards-link" className="text-ink">
              Your Referral Link
            </Label>
            <div className="flex gap-2">
              <Input id="rewards-link" readOnly value={link} />
              <Button type="button" variant="outline" size="icon" aria-label="Copy referral link" onClick={() => void copyLink()}>
                <Copy aria-hidden="true" />
              </Button>
            </div>
          </div>

          <Button type="button" className="mt-4 w-full" disabled={sharing || !link} onClick={() => void share()}>
            {sharing ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : <Share2 aria-hidden="true" />}
            Share Referral Link
          </Button>
        </section>

        <section aria-labelledby="rewards-history-title" className="rounded-xl border border-line bg-surface p-5 shadow-sm">
          <h2 id="rewards-history-title" className="text-lg font-semibold text-ink">
            Referral History
          </h2>
          {loading ? (
            <div className="flex items-center justify-center gap-2 p-6 text-sm text-ink-muted">
              <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
              Loading referrals...
            </div>
          ) : referrals.length === 0 ? (
            <div className="flex flex-col items-center gap-1 p-6 text-center">
              <Users aria-hidden="true" className="size-8 text-ink-muted" />
              <p className="font-medium text-ink">No referrals yet</p>
              <p className="text-sm text-ink-muted">Start inviting friends to earn ₦500.</p>
            </div>
          ) : (
            <ul className="mt-3 divide-y divide-line">
              {referrals.map((referral) => (
                <li key={referral.id} className="flex items-center gap-3 py-3">
                  <Users aria-hidden="true" className="size-5 text-ink-muted" />
                  <div className="flex-1">
                    <p className="text-sm font-medium text-ink">Referred User</p>
                    <p className="text-xs text-ink-muted">
                      {formatDateTime(referral.created_at, { dateStyle: "short", timeStyle: "none", locale: navigator.language, placeholder: "" })}
                    </p>
                  </div>
                  <div className="text-right">
                    <ReferralStatus status={referral.status} />
                    {referral.status === "completed" && <p className="mt-1 text-xs font-semibold text-success-ink">+₦500 earned</p>}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
