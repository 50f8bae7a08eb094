/*
 * Draws the form for a new virtual card, with the holder's details, the brand, the first funding
 * and the price once there is one. It holds no state: values come in through props, and each edit
 * goes back to the parent as a whole new form or as the amount's text. Calculating the charge and
 * creating the card are also left to the parent, whose `quoting` and `creating` flags come back as
 * disabled buttons and spinners.
 */
import { LoaderCircle } from "lucide-react";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import { quoteLines, type CardBrand, type CardHolderForm, type CardQuote, type KycType } from "@/services/virtual-cards";

/**
 * `amount` stays text, so half-typed input such as "12." is not forced into a number. `quote` is
 * null until there is a price to show. `quoting` blocks only the calculate button and `creating`
 * only the create button.
 */
export interface CardCreateFormProps {
  form: CardHolderForm;
  onFormChange: (form: CardHolderForm) => void;
  amount: string;
  onAmountChange: (amount: string) => void;
  quote: CardQuote | null;
  quoting: boolean;
  creating: boolean;
  onQuote: () => void;
  onCreate: () => void;
}

/**
 * The form fields that are drawn alike from one table. The KYC type, KYC number and brand have
 * their own controls because two are choices and the number is cleared along with its type.
 */
type TextField = "first_name" | "last_name" | "phone" | "email" | "dob" | "address" | "state" | "city";

/**
 * The choices are typed by the union, which is what the cast of the selected value back to
 * `KycType` relies on; the brand list works the same way.
 */
const KYC_TYPE_CHOICES: readonly { value: KycType; label: string }[] = [
  { value: "BVN", label: "BVN" },
  { value: "NIN", label: "NIN" },
];
const BRAND_CHOICES: readonly { value: CardBrand; label: string }[] = [
  { value: "VISA", label: "VISA" },
  { value: "MASTERCARD", label: "MASTERCARD" },
];

/**
 * The order here is the order on screen. An entry without `type` becomes a plain text input, and
 * the `autoComplete` values are the standard tokens by which browsers fill in a holder's details.
 */
const TEXT_FIELDS: readonly { field: TextField; label: string; type?: string; autoComplete?: string }[] = [
  { field: "first_name", label: "First name", autoComplete: "given-name" },
  { field: "last_name", label: "Last name", autoComplete: "family-name" },
  { field: "phone", label: "Phone", type: "tel", autoComplete: "tel" },
  { field: "email", label: "Email", type: "email", autoComplete: "email" },
  { field: "dob", label: "Date of birth", type: "date", autoComplete: "bday" },
  { field: "address", label: "Address", autoComplete: "street-address" },
  { field: "state", label: "State", autoComplete: "address-level1" },
  { field: "city", label: "City", autoComplete: "address-level2" },
];

/**
 * The three dollar rows appear only when `quoteLines` gives dollar figures; the exchange rate and
 * the wallet charge are shown either way.
 */
function QuoteBox({ quote }: { quote: CardQuote }) {
  const lines = quoteLines(quote);
  // Labels also serve as React keys below, so two rows must not share one. The cast keeps the
  // inner arrays as pairs; without it they would widen to `string[]`.
  const rows: [string, string][] = [
    ...(lines.dollars
      ? ([
          ["Card funding", lines.dollars.funding],
          ["Card creation fee", lines.dollars.fee],
          ["Total (USD)", lines.dollars.total],
        ] as [string, string][])
      : []),
    ["Exchange rate", lines.rate],
    ["Wallet charge", lines.charge],
  ];
  return (
    <dl aria-label="Card price" className="space-y-2 rounded-lg bg-accent-soft p-4 text-sm">
      {rows.map(([label, value]) => (
        <div key={label} className="flex justify-between gap-3">
          <dt className="text-accent-ink">{label}</dt>
          <dd className="font-semibold text-ink">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The holder's identity details, the brand and the first funding of a new card, with its price. */
export function CardCreateForm({ form, onFormChange, amount, onAmountChange, quote, quoting, creating, onQuote, onCreate }: CardCreateFormProps) {
  // Merges the changes into the form of this render. Two calls in one event would both start from
  // the same form and the second would undo the first, so fields that change together go into one
  // call, as the KYC type and number do.
  const set = (changes: Partial<CardHolderForm>) => onFormChange({ ...form, ...changes });

  // Both buttons have the type "button", so a click submits no form and does not run the browser's
  // check of `min` and `step`; the handlers must judge the amount's text themselves. Editing the
  // amount does not touch the quote, so the price box stays until the parent passes null.
  return (
    <div className="mt-4 space-y-4">
      <div className="grid gap-3 sm:grid-cols-2">
        {TEXT_FIELDS.map(({ field, label, type, autoComplete }) => (
          <div key={field} className="space-y-1.5">
            <Label htmlFor={`card-${field}`} className="text-ink">
              {label}
            </Label>
            <Input
              id={`card-${field}`}
              type={type ?? "text"}
              autoComplete={autoComplete}
              value={form[field]}
              onChange={(event) => set({ [field]: event.target.value })}
            />
          </div>
        ))}
      </div>

      <div className="grid gap-3 sm:grid-cols-3">
        <div className="space-y-1.5">
          <Label htmlFor="card-kyc-type" className="text-ink">
            KYC type
          </Label>
          {/* Another type makes the number typed for the first one meaningless. */}
          <ChoiceSelect id="card-kyc-type" value={form.kycType} onValueChange={(value) => set({ kycType: value as KycType, kycNo: "" })} choices={KYC_TYPE_CHOICES} />
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="card-kyc-number" className="text-ink">
            KYC number
          </Label>
          <Input id="card-kyc-number" inputMode="numeric" value={form.kycNo} onChange={(event) => set({ kycNo: event.target.value })} />
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="card-brand" className="text-ink">
            Card brand
          </Label>
          <ChoiceSelect id="card-brand" value={form.brand} onValueChange={(value) => set({ brand: value as CardBrand })} choices={BRAND_CHOICES} />
        </div>
      </div>

      <div className="space-y-1.5">
        <Label htmlFor="card-funding" className="text-ink">
          Initial funding (USD)
        </Label>
        <div className="flex gap-2">
          <Input
            id="card-funding"
            type="number"
            inputMode="decimal"
            min={1}
            step={0.01}
            value={amount}
            onChange={(event) => onAmountChange(event.target.value)}
          />
          <Button type="button" variant="outline" disabled={quoting} onClick={onQuote}>
            {quoting && <LoaderCircle aria-hidden="true" className="animate-spin" />}
            Calculate wallet charge
          </Button>
        </div>
      </div>

      {quote && <QuoteBox quote={quote} />}

      <Button type="button" className="w-full" disabled={creating} onClick={onCreate}>
        {creating ? (
          <>
            <LoaderCircle aria-hidden="true" className="animate-spin" />
            Creating...
          </>
        ) : (
          "Create virtual card"
        )}
      </Button>
    </div>
  );
}
