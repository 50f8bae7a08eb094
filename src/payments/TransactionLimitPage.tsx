/*
 * Shows a signed-in user's verification level and today's transfer figures, read from a profile
 * row and a backend procedure. Both reads run side by side and feed separate state, so one can be
 * shown while the other has failed. The first load, the buttons and the realtime subscription
 * share the same pair of reads and differ in how they report progress and failure. A ref holding
 * the current user id guards the state against replies that arrive too late.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ArrowLeft, BadgeCheck, CircleCheck, LoaderCircle, RefreshCw, ShieldAlert, ShieldCheck } from "lucide-react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { useAuth } from "@/lib/useAuth";
import { Button } from "@/ui/button";
import {
  LIMIT_PROFILE_COLUMNS,
  formatLimitAmount,
  readDailyTransferLimit,
  readLimitProfile,
  statusWords,
  summarizeLimits,
  transfersRecordedLine,
  type DailyTransferLimit,
  type LimitProfile,
} from "@/payments/transaction-limit";

export interface TransactionLimitPageProps {
  /**
   * Where Back leads is left to the parent; the page itself does no navigation.
   */
  onBack: () => void;
}

/**
 * Turns the client's error field into a throw, so the caller can treat both reads as ordinary
 * promises. A missing row is not an error: maybeSingle then gives null data.
 */
async function readProfile(userId: string): Promise<LimitProfile | null> {
  const { data, error } = await backendClient.from("profiles").select(LIMIT_PROFILE_COLUMNS).eq("id", userId).maybeSingle();
  if (error) throw error;
  return readLimitProfile(data);
}

/**
 * Rejects in two ways: on an error from the call, and when the reader finds the reply empty or
 * refused, as with success: false. A resolved value is therefore a usable limit.
 */
async function readLimit(userId: string): Promise<DailyTransferLimit> {
  const { data, error } = await backendClient.rpc("get_my_daily_transfer_limit", { _user_id: userId });
  if (error) {
    // Logged here with the procedure's name, because the callers' own messages do not tell which
    // of the two reads failed.
    console.error("get_my_daily_transfer_limit error:", error);
    throw error;
  }
  return readDailyTransferLimit(data);
}

/**
 * Used when the caught value offers no message of its own.
 */
const LOAD_FALLBACK = "Unable to load your transaction limits.";

/**
 * The customer's "Transaction Limit": the KYC level and today's transfers against the
 * level's daily limit, as the backend reports them, kept current when the profile changes.
 */
export function TransactionLimitPage({ onBack }: TransactionLimitPageProps) {
  const auth = useAuth();
  // The hooks below depend on this string and not on the user object, so a new object for the same
  // user triggers no reload and no new subscription.
  const userId = auth.user?.id ?? null;

  // Null means not read yet or nothing found. A failed refresh leaves the last good profile and
  // limit in place, and the alert appears above them.
  const [profile, setProfile] = useState<LimitProfile | null>(null);
  const [limit, setLimit] = useState<DailyTransferLimit | null>(null);
  // Starts true so that the first paint is the loading screen and not a page of zeros.
  const [loading, setLoading] = useState(true);
  // Kept apart from loading: a refresh leaves the figures visible and only disables and spins the
  // Refresh button.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The user whose figures are shown; replies for another user, or after the page left, are dropped.
  const shownUser = useRef<string | null>(null);
  // React runs the cleanup before the effect for the next user, so the ref goes from the old id
  // through null to the new one. On unmount it stays null, which matches no id.
  useEffect(() => {
    shownUser.current = userId;
    return () => {
      shownUser.current = null;
    };
  }, [userId]);

  /** Both reads at once; each keeps its own result even when the other fails. */
  const readBoth = useCallback(async (id: string) => {
    // Called when a reply arrives, not when the read starts. If user A's reply lands after a
    // switch to B, the comparison fails and A's data is dropped.
    const current = () => shownUser.current === id;
    // Promise.all rejects at the first failure but does not cancel the other read. If the limit
    // fails quickly, the alert can appear first and the profile still fills in when it arrives.
    await Promise.all([
      readProfile(id).then((read) => {
        if (current()) setProfile(read);
      }),
      readLimit(id).then((read) => {
        if (current()) setLimit(read);
      }),
    ]);
  }, []);

  // Its identity changes with the user id, and that is what makes the loading effect run again for
  // a new user. It catches read failures itself, so callers need not handle a rejection.
  const loadTransactionLimits = useCallback(
    async (refresh: boolean) => {
      // Without a user there is nothing to read, but loading has to end or the spinner would stay
      // for good.
      if (!userId) {
        setLoading(false);
        return;
      }
      if (refresh) setRefreshing(true);
      else setLoading(true);
      // Cleared before the reads, so pressing Try Again removes the old alert at once and a new
      // failure brings it back.
      setError(null);
      try {
        await readBoth(userId);
      } catch (failure) {
        console.error("Transaction limit loading error:", failure);
        // A failure that belongs to a previous user must not put an alert on the current user's
        // page.
        if (shownUser.current === userId) {
          // Backend errors can be plain objects and not Error instances, so records are accepted
          // too: { message: "permission denied" } shows as "permission denied". Anything else
          // thrown, such as a bare string, gives the fallback.
          setError(failure instanceof Error || isRecord(failure) ? errorMessage(failure, LOAD_FALLBACK) : LOAD_FALLBACK);
        }
      }
      // After a switch of user, the flags belong to the newer load. Clearing them here would end
      // its loading screen before its figures have arrived.
      if (shownUser.current !== userId) return;
      // Both flags are cleared whichever one was set, so a refresh and a first load end alike.
      setLoading(false);
      setRefreshing(false);
    },
    [userId, readBoth],
  );

  useEffect(() => {
    // While sign-in is still being settled, a null user does not yet mean signed out. Going on
    // would end the loading screen and show default figures for a moment.
    if (auth.loading) return;
    void loadTransactionLimits(false);
  }, [auth.loading, userId, loadTransactionLimits]);

  // A KYC upgrade changes the profile row: read both again, quietly.
  useEffect(() => {
    // The row filter needs an id, so there is no channel until a user is known.
    if (!userId) return;
    const channel = backendClient
      .channel(channelNames.transactionLimitProfile(userId))
      .on("postgres_changes", { event: "UPDATE", schema: "public", table: "profiles", filter: `id=eq.${userId}` }, () => {
        // Runs on any update of the user's row, not just on KYC columns. The event's content is
        // not used, since the limit has to come from the procedure anyway.
        console.log("Profile KYC changed. Refreshing transaction limits...");
        // Calls the reads directly, so neither the loading screen nor the alert is touched. A
        // failure is only logged and the figures on screen stay; the catch also keeps the
        // rejection from going unhandled.
        readBoth(userId).catch((failure: unknown) => console.error("Realtime KYC refresh error:", failure));
      })
      .subscribe();
    // Closes the channel on unmount or a change of user. Otherwise the old user's updates would go
    // on triggering reads.
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [userId, readBoth]);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (loading) {
    return (
      <div className="kovira-dashboard flex min-h-screen flex-col items-center justify-center gap-3 bg-page text-ink-muted" aria-busy="true">
        <LoaderCircle aria-hidden="true" className="size-8 animate-spin" />
        <p className="text-sm">Loading your transaction limits...</p>
      </div>
    );
  }

  // Accepts null for either argument. Without a limit the profile's level counts, and without both
  // the page shows level 1.
  const summary = summarizeLimits(limit, profile);
  // The amounts fall back to zero when no limit has been read, so the alert and a complete page
  // can be shown together.
  const dailyLimit = limit?.daily_limit ?? 0;
  const used = limit?.amount_used ?? 0;
  const remaining = limit?.remaining ?? 0;
  const count = limit?.transfer_count ?? 0;

  return (
    <div className="kovira-dashboard kovira-transaction-limit min-h-screen bg-page pb-10 text-ink">
      <header className="sticky top-0 z-20 border-b border-line bg-surface/95 backdrop-blur">
        <div className="mx-auto flex max-w-3xl items-center gap-3 px-4 py-3">
          <Button type="button" variant="ghost" size="sm" onClick={onBack}>
            <ArrowLeft aria-hidden="true" />
            Back
          </Button>
          <h1 className="flex-1 text-lg font-semibold">Transaction Limit</h1>
          <Button type="button" variant="outline" size="sm" disabled={refreshing} onClick={() => void loadTransactionLimits(true)}>
            <RefreshCw aria-hidden="true" className={refreshing ? "animate-spin" : undefined} />
            Refresh
          </Button>
        </div>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-4 px-4 pt-4">
        {error && (
          <div role="alert" className="flex flex-col gap-2 rounded-xl border border-line bg-danger-soft p-4 text-danger-ink">
            <p className="font-semibold">Unable to load transaction limits</p>
            <p className="text-sm">{error}</p>
            <Button type="button" variant="outline" className="self-start" onClick={() => void loadTransactionLimits(true)}>
              Try Again
            </Button>
          </div>
        )}

        <section aria-label="Verification Level" className="flex items-center gap-3 rounded-xl border border-line bg-surface p-4">
          <span
            className={mergeClassNames(
              "inline-flex size-12 items-center justify-center rounded-full",
              summary.verified ? "bg-success-soft text-success-ink" : "bg-warning-soft text-warning-ink",
            )}
          >
            {summary.verified ? <ShieldCheck aria-hidden="true" className="size-6" /> : <ShieldAlert aria-hidden="true" className="size-6" />}
          </span>
          <div className="min-w-0 flex-1">
            <p className="text-xs text-ink-muted">Verification Level</p>
            <p className="font-semibold">{summary.levelTitle}</p>
            <p className="text-sm text-ink-muted">{summary.levelText}</p>
          </div>
          {summary.verified ? (
            <span className="inline-flex items-center gap-1 text-sm font-medium text-success-ink">
              <BadgeCheck aria-hidden="true" className="size-4" />
              Verified
            </span>
          ) : (
            <span className="text-sm font-medium text-warning-ink">Pending</span>
          )}
        </section>

        <section aria-label="KYC Information" className="rounded-xl border border-line bg-surface p-4">
          <h2 className="mb-2 font-semibold">KYC Information</h2>
          <KycLine
            label="BVN"
            value={summary.bvnProvided ? "Provided" : "Not provided"}
            mark={profile?.bvn_verified === true ? <Checked text="Verified" /> : <span className="text-ink-muted">Not verified</span>}
          />
          <KycLine
            label="NIN"
            value={summary.ninProvided ? "Provided" : "Not provided"}
            mark={summary.ninProvided ? <Checked text="Available" /> : <span className="text-ink-muted">Not provided</span>}
          />
          <KycLine label="KYC Status" value={statusWords(summary.status)} mark={<span className="text-ink-muted">Level {summary.level}</span>} />
        </section>

        <section aria-label="Daily Transfer Limit" className="rounded-xl border border-line bg-surface p-4">
          <p className="text-sm text-ink-muted">Daily Transfer Limit</p>
          <p className="text-2xl font-bold">{formatLimitAmount(dailyLimit)}</p>
          <div
            role="progressbar"
            aria-label="Used today"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(summary.usagePercent)}
            className="mt-3 h-2 w-full overflow-hidden rounded-full bg-line"
          >
            <div className="h-full rounded-full bg-accent-ink" style={{ width: `${summary.usagePercent}%` }} />
          </div>
          <div className="mt-2 flex justify-between text-sm">
            <span>
              <span className="text-ink-muted">Used:</span> {formatLimitAmount(used)}
            </span>
            <span>
              <span className="text-ink-muted">Remaining:</span> {formatLimitAmount(remaining)}
            </span>
          </div>
        </section>

        <h2 className="font-semibold">Your Transaction Limits</h2>
        <div className="grid grid-cols-2 gap-3">
          <Figure label="Daily Transfer" amount={dailyLimit} />
          <Figure label="Used Today" amount={used} />
          <Figure label="Reserved Today" amount={limit?.amount_reserved ?? 0} />
          <Figure label="Remaining Today" amount={remaining} className="bg-success-soft text-success-ink" />
          <Figure label="Successful Transfers" amount={limit?.successful_amount ?? 0} note={transfersRecordedLine(count)} />
          <Figure label="Failed Transfer Amount" amount={limit?.failed_amount ?? 0} />
        </div>

        <section aria-label="About your limits" className="rounded-xl border border-line bg-surface p-4 text-sm">
          <h2 className="mb-1 font-semibold">About your limits</h2>
          <p className="text-ink-muted">
            Your daily transfer limit is determined by your KYC level. The limit and remaining amount shown above are retrieved directly from your
            Kovira account and are updated as your transaction activity changes.
          </p>
          <p className="mt-2 font-medium">{`KYC Level ${summary.level} · ${limit?.currency ?? "NGN"}`}</p>
        </section>
      </main>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the text has to carry the meaning alone.
 */
function Checked({ text }: { text: string }) {
  return (
    <span className="inline-flex items-center gap-1 text-success-ink">
      <CircleCheck aria-hidden="true" className="size-4" />
      {text}
    </span>
  );
}

/**
 * The mark is a node and not a string, so a line can end in a check with an icon or in plain muted
 * text. The last line in a section drops its bottom border.
 */
function KycLine({ label, value, mark }: { label: string; value: string; mark: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 border-b border-line py-2 text-sm last:border-b-0">
      <span>
        <span className="font-medium">{label}</span> <span className="text-ink-muted">{value}</span>
      </span>
      {mark}
    </div>
  );
}

/**
 * The group role and label tie the amount to its name for assistive technology, and give each box
 * a distinct handle when amounts repeat. An amount of 0 is still printed as money, while an absent
 * or empty note adds no line.
 */
function Figure({ label, amount, note, className }: { label: string; amount: number; note?: string; className?: string }) {
  return (
    <div role="group" aria-label={label} className={mergeClassNames("rounded-xl border border-line bg-surface p-3", className)}>
      <p className="text-xs opacity-80">{label}</p>
      <p className="text-lg font-bold">{formatLimitAmount(amount)}</p>
      {note && <p className="text-xs opacity-80">{note}</p>}
    </div>
  );
}
