/*
 * Renders the form for a new savings plan without keeping any of its values. The parent owns them:
 * an edit goes up through `onChange` and comes back as `values`, and submitting merely calls
 * `onSubmit`, so the request, its toasts and the clearing of the fields are left to the parent.
 */
import type { FormEvent } from "react";
import { LoaderCircle } from "lucide-react";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import { isSavingsFrequency, PLAN_NAME_MAX_LENGTH, SAVINGS_FREQUENCIES, type SavingsFrequency } from "@/services/savings";

/**
 * Built once when the module loads, since the frequencies do not depend on props.
 */
const FREQUENCY_CHOICES = SAVINGS_FREQUENCIES.map((option) => ({ value: option.value, label: `${option.label} — ${option.interval}` }));

export interface SavingsFormValues {
  name: string;
  frequency: SavingsFrequency;
  /**
   * Text, not a number, so that an empty field can be represented; the submit button tests for
   * exactly that.
   */
  amount: string;
}

export interface SavingsCreateFormProps {
  values: SavingsFormValues;
  /**
   * True while a request is running. It disables the submit button and shows the spinner, but the
   * fields stay editable.
   */
  creating: boolean;
  /**
   * Receives a complete replacement object, not just the changed field.
   */
  onChange: (values: SavingsFormValues) => void;
  onSubmit: () => void;
}

/** "Create a savings plan": name, frequency and amount per contribution. */
export function SavingsCreateForm({ values, creating, onChange, onSubmit }: SavingsCreateFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };

  // With `required`, `min` and `step`, the browser holds back an empty amount, 0 or 2.345 before
  // `submit` runs. The name is not required: the page sends a blank one as "My Savings".
  return (
    <section aria-labelledby="savings-create-title" className="rounded-xl border border-line bg-surface p-4 shadow-sm">
      <h2 id="savings-create-title" className="text-lg font-semibold text-ink">
        Create a savings plan
      </h2>
      <p className="text-sm text-ink-muted">Set a target contribution and build consistently.</p>

      <form className="mt-4 space-y-4" onSubmit={submit}>
        <div className="space-y-2">
          <Label htmlFor="savings-plan-name" className="text-ink">
            Plan name
          </Label>
          <Input
            id="savings-plan-name"
            maxLength={PLAN_NAME_MAX_LENGTH}
            placeholder="e.g. Rent savings"
            value={values.name}
            onChange={(event) => onChange({ ...values, name: event.target.value })}
          />
        </div>

        <div className="space-y-2">
          <Label htmlFor="savings-plan-frequency" className="text-ink">
            Saving frequency
          </Label>
          <ChoiceSelect
            id="savings-plan-frequency"
            placeholder="Choose frequency"
            value={values.frequency}
            onValueChange={(value) => {
              // The select reports a plain string. The guard narrows it to `SavingsFrequency` and
              // ignores any other value.
              if (isSavingsFrequency(value)) onChange({ ...values, frequency: value });
            }}
            choices={FREQUENCY_CHOICES}
          />
        </div>

        <div className="space-y-2">
          <Label htmlFor="savings-plan-amount" className="text-ink">
            Amount per contribution (NGN)
          </Label>
          <Input
            id="savings-plan-amount"
            type="number"
            inputMode="decimal"
            required
            min={0.01}
            step={0.01}
            placeholder="e.g. 5000"
            value={values.amount}
            onChange={(event) => onChange({ ...values, amount: event.target.value })}
          />
        </div>

        <Button type="submit" className="w-full" disabled={creating || values.amount === ""}>
          {creating && <LoaderCircle aria-hidden="true" className="animate-spin" />}
          Create savings plan
        </Button>
      </form>
      <p className="mt-3 text-xs text-ink-muted">
        Your first automatic contribution is scheduled for the next cycle. Daily starts tomorrow; weekly starts in 7 days. Quarterly is every 3
        months; bi-quarterly is every 6 months. There is no interest or return promised by this savings feature.
      </p>
    </section>
  );
}
