/*
 * Draws one savings plan and passes the customer's choices up through callbacks. The card keeps no
 * state: the typed amount and the busy flag come in as props, and the parent does the checking and
 * the backend calls. The plan's status decides the badge and the status buttons, while its balance
 * alone decides whether the withdrawal part appears, so a cancelled plan that still holds money
 * can be emptied.
 */
import type { ReactNode } from "react";
import { CalendarDays, LoaderCircle } from "lucide-react";
import { formatNaira } from "@/lib/format";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Separator } from "@/ui/separator";
import { frequencyLabel, nextContributionText, planBalance, type SavingsPlan } from "@/services/savings";

/**
 * The status a plan should move to, so "active" here stands for resuming.
 */
export type PlanStatusChange = "active" | "paused" | "cancelled";

export interface SavingsPlanCardProps {
  plan: SavingsPlan;
  busy: boolean;
  /**
   * The text as typed, not a number, so half-finished input such as "12." is not rewritten while
   * the customer types.
   */
  withdrawalAmount: string;
  onWithdrawalAmountChange: (value: string) => void;
  onStatusChange: (status: PlanStatusChange) => void;
  onWithdraw: () => void;
}

/**
 * Lays its children out in a row, which lets the next contribution place an icon beside its text.
 */
function Figure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-lg bg-field p-3">
      <p className="text-xs text-ink-muted">{label}</p>
      <p className="mt-1 flex items-center gap-1 text-sm font-semibold text-ink">{children}</p>
    </div>
  );
}

/** One plan: its figures, its status actions and, while it holds money, the withdrawal to the wallet. */
export function SavingsPlanCard({ plan, busy, withdrawalAmount, onWithdrawalAmountChange, onStatusChange, onWithdraw }: SavingsPlanCardProps) {
  // This number gates the withdrawal block, caps the input and fills its placeholder; a balance of
  // 1500.5 shows as "Full balance: 1500.50".
  const balance = planBalance(plan);
  // Any status other than "active" gets the grey badge, and unless it is "cancelled" its first
  // button offers Resume.
  const active = plan.status === "active";
  // Includes the plan id because several cards share the page, and a repeated id would tie a label
  // to another card's input.
  const withdrawFieldId = `savings-withdraw-${plan.id}`;

  // The min, max and step on the amount input are hints: the Withdraw button is not a submit
  // button, so the browser does not enforce them on click and the parent has to validate the text.
  // A null missed count is drawn as blank, not as "null".
  return (
    <article aria-label={plan.name} className="rounded-xl border border-line bg-surface p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="font-semibold text-ink">{plan.name}</h3>
          <p className="text-sm text-ink-muted">
            {frequencyLabel(plan.frequency)} · {formatNaira(plan.contribution_amount)} per contribution
          </p>
        </div>
        <span
          className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${active ? "bg-success-soft text-success-ink" : "bg-field text-ink-muted"}`}
        >
          {plan.status}
        </span>
      </div>

      <p className="mt-4 text-xs text-ink-muted">Current savings</p>
      <p className="text-2xl font-bold text-ink">{formatNaira(plan.balance)}</p>

      <div className="mt-4 grid grid-cols-1 gap-2 sm:grid-cols-3">
        <Figure label="Total contributed">{formatNaira(plan.total_saved)}</Figure>
        <Figure label="Next contribution">
          {active && <CalendarDays aria-hidden="true" className="size-4 text-accent-ink" />}
          {nextContributionText(plan)}
        </Figure>
        <Figure label="Missed contributions">{String(plan.missed_contributions ?? "")}</Figure>
      </div>

      {plan.status !== "cancelled" && (
        <div className="mt-4 flex flex-wrap gap-2">
          <Button type="button" variant="outline" size="sm" disabled={busy} onClick={() => onStatusChange(active ? "paused" : "active")}>
            {active ? "Pause" : "Resume"}
          </Button>
          <Button type="button" variant="outline" size="sm" disabled={busy} onClick={() => onStatusChange("cancelled")}>
            Cancel plan
          </Button>
        </div>
      )}

      {balance > 0 && (
        <>
          <Separator className="my-4" />
          <Label htmlFor={withdrawFieldId} className="text-ink">
            Withdraw to wallet (max {formatNaira(balance)})
          </Label>
          <div className="mt-2 flex gap-2">
            <Input
              id={withdrawFieldId}
              type="number"
              inputMode="decimal"
              min={0.01}
              max={balance}
              step={0.01}
              placeholder={`Full balance: ${balance.toFixed(2)}`}
              value={withdrawalAmount}
              onChange={(event) => onWithdrawalAmountChange(event.target.value)}
            />
            <Button type="button" disabled={busy} onClick={onWithdraw}>
              {busy && <LoaderCircle aria-hidden="true" className="animate-spin" />}
              Withdraw
            </Button>
          </div>
        </>
      )}
    </article>
  );
}
