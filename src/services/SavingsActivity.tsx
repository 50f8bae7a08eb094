/*
 * Renders the contributions it receives as a read-only list, with no state and no requests of its
 * own. Rows keep the order they arrive in, plan names are looked up from `plans` by id, and an
 * empty array shows a hint in place of the list.
 */
import { CheckCircle2, XCircle } from "lucide-react";
import { formatDateTime } from "@/lib/format";
import { activityAmount, activityPlanName, activityTitle, type SavingsContribution, type SavingsPlan } from "@/services/savings";

/** "Recent savings activity": the latest contributions and withdrawals. */
export function SavingsActivity({ contributions, plans }: { contributions: readonly SavingsContribution[]; plans: readonly SavingsPlan[] }) {
  return (
    <section aria-labelledby="savings-activity-title" className="rounded-xl border border-line bg-surface p-4 shadow-sm">
      <h2 id="savings-activity-title" className="text-lg font-semibold text-ink">
        Recent savings activity
      </h2>
      <p className="text-sm text-ink-muted">Your latest contributions and withdrawals</p>
      {contributions.length === 0 ? (
        <p className="mt-4 text-sm text-ink-muted">Your contributions and withdrawals will appear here.</p>
      ) : (
        <ul className="mt-4 divide-y divide-line">
          {contributions.map((item) => {
            // Any other status gets the red icon, so the status text in the row is what tells
            // those cases apart.
            const successful = item.status === "successful";
            // Decides the amount's colour by type alone. A withdrawal of 300 reads "+₦300.00" in
            // green, because the money returns to the wallet, while a scheduled 5000 reads
            // "−₦5,000.00" in the normal colour.
            const withdrawal = item.contribution_type === "withdrawal";
            // A row whose plan is not in `plans` still appears, under the general name "Savings
            // plan".
            return (
              <li key={item.id} className="flex items-center gap-3 py-3">
                {successful ? (
                  <CheckCircle2 aria-label="Successful" className="size-5 shrink-0 text-success-ink" />
                ) : (
                  <XCircle aria-label="Not successful" className="size-5 shrink-0 text-danger-ink" />
                )}
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium text-ink">
                    {activityTitle(item.contribution_type)} · {activityPlanName(item.plan_id, plans)}
                  </p>
                  <p className="text-xs text-ink-muted">
                    {formatDateTime(item.created_at, { placeholder: "" })} · {item.status}
                    {item.failure_reason ? ` — ${item.failure_reason}` : ""}
                  </p>
                </div>
                <span className={`text-sm font-semibold ${withdrawal ? "text-success-ink" : "text-ink"}`}>{activityAmount(item)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
