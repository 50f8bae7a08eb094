/*
 * Shows a customer's savings plans and runs the actions on them against the backend. Plans and
 * recent contributions live in this component's state and are filled by one load function, which
 * runs on mount, when the user changes and after a successful action. Child components hold no
 * backend access of their own here: they report through callbacks, and the handlers validate, call
 * a remote procedure, show a toast and reload. Withdrawals also carry an idempotency key that has
 * to be claimed before the call and dropped after success, so that a repeated attempt counts as
 * the same request.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { ArrowLeft, LoaderCircle, PiggyBank, RefreshCw } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { formatNaira } from "@/lib/format";
import type { SavingsPageProps } from "@/lib/hosted";
import { useAuth } from "@/lib/useAuth";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { useWallet } from "@/lib/useWallet";
import { Button } from "@/ui/button";
import { SavingsActivity } from "@/services/SavingsActivity";
import { SavingsCreateForm, type SavingsFormValues } from "@/services/SavingsCreateForm";
import { SavingsPlanCard, type PlanStatusChange } from "@/services/SavingsPlanCard";
import {
  checkWithdrawalAmount,
  claimWithdrawalKey,
  CONTRIBUTION_COLUMNS,
  DEFAULT_FREQUENCY,
  DEFAULT_PLAN_NAME,
  frequencyLabel,
  planBalance,
  readContributions,
  readPlans,
  RECENT_ACTIVITY_LIMIT,
  browserKeyStore,
  savingsTotals,
  wasReplayed,
  withdrawalKeyName,
  type SavingsContribution,
  type SavingsPlan,
} from "@/services/savings";

const loadPlans = () => backendClient.from("savings_plans").select("*").order("created_at", { ascending: false });
/**
 * Holds just the newest RECENT_ACTIVITY_LIMIT rows, so totals must not be summed from it; the page
 * takes them from the plans instead.
 */
const loadContributions = () =>
  backendClient.from("savings_contributions").select(CONTRIBUTION_COLUMNS).order("created_at", { ascending: false }).limit(RECENT_ACTIVITY_LIMIT);

const createPlan = (name: string, frequency: string, amount: number) =>
  backendClient.rpc("create_savings_plan", { _name: name, _frequency: frequency, _amount: amount });
const setPlanStatus = (planId: string, status: PlanStatusChange) =>
  backendClient.rpc("set_savings_plan_status", { _plan_id: planId, _status: status });
const withdrawSavings = (planId: string, amount: number, key: string) =>
  backendClient.rpc("withdraw_savings", { _plan_id: planId, _amount: amount, _idempotency_key: key });

/**
 * Typing this as a Record over PlanStatusChange makes the compiler demand a message whenever a new
 * status is added.
 */
const STATUS_TOASTS: Record<PlanStatusChange, string> = {
  paused: "Savings paused",
  cancelled: "Savings plan cancelled",
  active: "Savings resumed",
};

const CANCEL_CONFIRMATION =
  "Cancel this savings plan? No future automatic contributions will be taken. The saved balance remains available to withdraw.";

/**
 * The amount stays a string because it mirrors the input's text; submitPlan converts it when the
 * form is sent.
 */
const EMPTY_FORM: SavingsFormValues = { name: DEFAULT_PLAN_NAME, frequency: DEFAULT_FREQUENCY, amount: "" };

/** The customer's recurring savings plans: create, pause, resume, cancel, and withdraw back to the wallet. */
export function SavingsPage({ onBack, onWalletChanged }: SavingsPageProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { wallet } = useWallet(userId);
  // This object is a dependency of load, so it must keep its identity between renders; otherwise
  // load would be rebuilt and the effect would fetch again each time.
  const latest = useLatestRequest();

  const [plans, setPlans] = useState<SavingsPlan[]>([]);
  const [contributions, setContributions] = useState<SavingsContribution[]>([]);
  // Starts as true so the first paint shows the spinner and not the "No savings plans yet"
  // message.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  // Holds one plan id, so just the card being changed is disabled while the others stay usable.
  const [busyPlanId, setBusyPlanId] = useState<string | null>(null);
  const [form, setForm] = useState<SavingsFormValues>(EMPTY_FORM);
  // Raw input text keyed by plan id; a plan without an entry reads as an empty string. It is kept
  // here and not in the cards because the spinner replaces the cards during a reload, which would
  // discard their own state.
  const [withdrawalAmounts, setWithdrawalAmounts] = useState<Record<string, string>>({});

  // Reads both lists side by side and replaces them together. If either read reports an error,
  // both lists keep their previous contents and a toast explains why, so plans and activity never
  // come from different loads.
  const load = useCallback(async () => {
    // The ticket is taken before the signed-out check so that signing out also outdates a read
    // still in flight; its late reply would otherwise refill the lists just emptied.
    const ticket = latest.begin();
    if (!userId) {
      setPlans([]);
      setContributions([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const [planRead, contributionRead] = await Promise.all([loadPlans(), loadContributions()]);
    // An outdated load leaves without touching the loading flag, because the newer load is
    // responsible for clearing it.
    if (!ticket.isCurrent()) return;
    const failure = planRead.error ?? contributionRead.error;
    if (failure) {
      toast({ title: "Unable to load Savings", description: errorMessage(failure, "Please try again."), variant: "destructive" });
    } else {
      setPlans(readPlans(planRead.data ?? []));
      setContributions(readContributions(contributionRead.data ?? []));
    }
    setLoading(false);
  }, [latest, userId]);

  // load changes identity with userId, so this runs on mount and again when another user signs in
  // or the current one signs out.
  useEffect(() => {
    void load();
  }, [load]);

  const totals = useMemo(() => savingsTotals(plans), [plans]);

  // Reloads the savings first and then lets the parent update its wallet view, if it passed a
  // callback.
  const refresh = async () => {
    await load();
    await onWalletChanged?.();
  };

  const submitPlan = async () => {
    // Number turns an empty field into 0 and text such as "abc" into NaN. The check below rejects
    // both, along with negative and infinite values, while "2500.50" passes as 2500.5.
    const amount = Number(form.amount);
    if (!Number.isFinite(amount) || amount <= 0) {
      toast({ title: "Enter a valid amount", description: "Your recurring savings amount must be greater than ₦0.", variant: "destructive" });
      return;
    }
    setCreating(true);
    try {
      const { error } = await createPlan(form.name.trim() || DEFAULT_PLAN_NAME, form.frequency, amount);
      if (error) {
        toast({ title: "Could not create savings plan", description: errorMessage(error, "Please try again."), variant: "destructive" });
        return;
      }
      const label = frequencyLabel(form.frequency).toLowerCase();
      // Clears the name and amount but keeps the chosen frequency for a possible next plan.
      setForm((current) => ({ ...current, name: DEFAULT_PLAN_NAME, amount: "" }));
      toast({
        title: "Savings plan created",
        description: `Your ${label} plan is active. Your first scheduled contribution will be on the next due date shown.`,
      });
      // Awaited inside the try so the form stays in its creating state until the list has been
      // read again.
      await load();
    } finally {
      setCreating(false);
    }
  };

  const changeStatus = async (plan: SavingsPlan, status: PlanStatusChange) => {
    // Cancelling is the one change that asks first; declining returns before the card is marked
    // busy.
    if (status === "cancelled" && !window.confirm(CANCEL_CONFIRMATION)) return;
    setBusyPlanId(plan.id);
    try {
      const { error } = await setPlanStatus(plan.id, status);
      if (error) {
        toast({ title: "Unable to update savings", description: errorMessage(error, "Please try again."), variant: "destructive" });
        return;
      }
      toast({ title: STATUS_TOASTS[status] });
      await load();
    } finally {
      setBusyPlanId(null);
    }
  };

  // Checks run from cheap to binding: amount, then user, then key. The card is marked busy after
  // all of them, so the early returns have nothing to undo.
  const withdraw = async (plan: SavingsPlan) => {
    const checked = checkWithdrawalAmount(withdrawalAmounts[plan.id] ?? "", planBalance(plan));
    if (!checked.ok) {
      toast({ title: checked.title, description: checked.description, variant: "destructive" });
      return;
    }
    if (!userId) {
      toast({ title: "Sign in required", description: "Please sign in again before withdrawing savings.", variant: "destructive" });
      return;
    }
    // The key's name combines user, plan and amount. Retrying a failed 500 on the same plan finds
    // the key of the first attempt, while changing the amount to 600 gives a different name and so
    // a separate request.
    const keyName = withdrawalKeyName(userId, plan.id, checked.amount);
    const key = claimWithdrawalKey(keyName);
    // Without a key the backend could not tell a retry from a second withdrawal, so nothing is
    // sent.
    if (!key) {
      toast({
        title: "Withdrawal not started",
        description: "Secure request protection is unavailable in this browser. Please enable site storage and try again.",
        variant: "destructive",
      });
      return;
    }
    setBusyPlanId(plan.id);
    try {
      const { data, error } = await withdrawSavings(plan.id, checked.amount, key);
      if (error) {
        // The key stays: a retry of the same amount is the same request to the backend.
        toast({
          title: "Withdrawal failed",
          description: errorMessage(error, "Please try again. Retrying the same amount will safely reuse this request."),
          variant: "destructive",
        });
        return;
      }
      // Dropped once the withdrawal has succeeded. If it stayed, a later withdrawal of the same
      // amount from this plan would reuse the key and be taken for a repeat of this one. An
      // exception from the call skips this line, so the key then survives for the retry.
      browserKeyStore.remove(keyName);
      const amount = formatNaira(checked.amount);
      toast({
        title: "Savings withdrawn",
        description: wasReplayed(data)
          ? `${amount} was already returned to your Kovira wallet by your earlier request.`
          : `${amount} has been returned to your Kovira wallet.`,
      });
      // Empties this plan's field alone; amounts typed into other cards remain.
      setWithdrawalAmounts((current) => ({ ...current, [plan.id]: "" }));
      await load();
      await onWalletChanged?.();
    } finally {
      setBusyPlanId(null);
    }
  };

  // While loading, the spinner takes the place of the plan cards, but the summary and the activity
  // list keep showing the last data read.
  return (
    <div className="kovira-dashboard min-h-screen bg-page text-ink">
      <header className="bg-brand-gradient px-4 pb-6 pt-5 text-white">
        <div className="mx-auto flex max-w-3xl items-center gap-3">
          <button type="button" aria-label="Back to dashboard" onClick={onBack} className="rounded-full p-2 hover:bg-white/10">
            <ArrowLeft aria-hidden="true" className="size-5" />
          </button>
          <div className="flex-1">
            <h1 className="text-xl font-semibold">Savings</h1>
            <p className="text-sm text-white/80">Small steps today, bigger plans tomorrow.</p>
          </div>
          <PiggyBank aria-hidden="true" className="size-8" />
        </div>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-5 px-4 py-5">
        <section aria-label="Savings summary" className="rounded-xl border border-line bg-surface p-4 shadow-sm">
          <p className="text-sm text-ink-muted">Total savings balance</p>
          <p className="text-3xl font-bold text-ink">{formatNaira(totals.totalBalance)}</p>
          <p className="text-xs text-ink-muted">Across all your savings plans</p>
          <div className="mt-4 grid grid-cols-2 gap-3">
            <div className="rounded-lg bg-field p-3">
              <p className="text-xs text-ink-muted">Active plans</p>
              <p className="text-lg font-semibold text-ink">{totals.activeCount}</p>
            </div>
            <div className="rounded-lg bg-field p-3">
              <p className="text-xs text-ink-muted">Wallet available</p>
              <p className="text-lg font-semibold text-ink">{formatNaira(wallet?.balance ?? 0)}</p>
            </div>
          </div>
        </section>

        <SavingsCreateForm values={form} creating={creating} onChange={setForm} onSubmit={() => void submitPlan()} />

        <section aria-labelledby="savings-plans-title" className="space-y-3">
          <div className="flex items-center justify-between gap-3">
            <div>
              <h2 id="savings-plans-title" className="text-lg font-semibold text-ink">
                Your savings plans
              </h2>
              <p className="text-sm text-ink-muted">Manage your scheduled contributions</p>
            </div>
            <Button type="button" variant="outline" size="sm" disabled={loading} onClick={() => void refresh()}>
              <RefreshCw aria-hidden="true" />
              Refresh
            </Button>
          </div>
          {loading ? (
            <div className="flex items-center justify-center gap-2 rounded-xl border border-line bg-surface p-6 text-sm text-ink-muted">
              <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
              Loading savings...
            </div>
          ) : plans.length === 0 ? (
            <div className="rounded-xl border border-line bg-surface p-6 text-center">
              <p className="font-medium text-ink">No savings plans yet</p>
              <p className="text-sm text-ink-muted">Create a plan above to start saving on a schedule.</p>
            </div>
          ) : (
            plans.map((plan) => (
              <SavingsPlanCard
                key={plan.id}
                plan={plan}
                busy={busyPlanId === plan.id}
                withdrawalAmount={withdrawalAmounts[plan.id] ?? ""}
                onWithdrawalAmountChange={(value) => setWithdrawalAmounts((current) => ({ ...current, [plan.id]: value }))}
                onStatusChange={(status) => void changeStatus(plan, status)}
                onWithdraw={() => void withdraw(plan)}
              />
            ))
          )}
        </section>

        <SavingsActivity contributions={contributions} plans={plans} />
      </main>
    </div>
  );
}
