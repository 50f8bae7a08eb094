/*
 * Draws the step where the customer picks a provider, exam or gift-card brand, along with the
 * buy/sell switch for gift cards. The option list and the current choice live in the form object;
 * the sections filter and display them and report presses back through its methods. Gift cards get
 * an extra search box and two filters, which narrow the tiles without changing the loaded list.
 * The two class strings exported here also style the number and package sections.
 */
import { RefreshCw, Search } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { BillerTile } from "@/payments/BillerTile";
import { examLogoPath, providerLogoPath } from "@/payments/biller-lists";
import { type ProviderRecord } from "@/payments/service-catalog";
import { billerCodeOf } from "@/payments/service-pickers";
import {
  distinctSorted,
  giftCardCategory,
  giftCardCountry,
  optionLabel,
  optionLogoField,
  optionsHeading,
  passesGiftCardFilters,
} from "@/payments/service-purchase";
import type { ServicePurchaseFormApi } from "@/payments/useServicePurchaseForm";

/**
 * Used by inputs and selects in the number and package sections too, so a change here restyles
 * those as well.
 */
export const FIELD_CLASS = "h-10 w-full rounded-md border border-line bg-field px-3 text-sm text-ink";
/**
 * The card frame around each section, shared with the same two neighbours as FIELD_CLASS.
 */
export const SECTION_CLASS = "space-y-3 rounded-2xl border border-line bg-surface p-4 shadow-sm";

/**
 * Finds a tile's logo in two steps: a specific source first, then a lookup by label and code. The
 * result may be null, so BillerTile has to cope with an option that has no logo.
 */
function optionLogo(option: ProviderRecord, type: string, label: string): string | null {
  const code = billerCodeOf(option);
  // Exams try their own logo list first, and the option's logo field isn't consulted for them. The
  // ?? moves on only for null or undefined.
  if (type === "education") return examLogoPath(option) ?? providerLogoPath(label, code);
  // Here || is used, so an empty logo field also falls through to the provider lookup.
  return optionLogoField(option) || providerLogoPath(label, code);
}

/** "Buy Gift Card" or "Sell Gift Card"; selling is not offered yet. */
export function GiftCardModeSection({ form }: { form: ServicePurchaseFormApi }) {
  // The mode belongs to the form, so the highlighted button follows the state and not the last
  // press. Each entry below pairs a mode value with the form method that selects it, and
  // aria-pressed compares against that same value.
  const mode = form.state.giftMode;
  return (
    <section className={SECTION_CLASS}>
      <div>
        <h2 className="font-semibold text-ink">Gift Card</h2>
        <p className="text-sm text-ink-muted">Choose what you want to do with gift cards.</p>
      </div>
      <div className="grid grid-cols-2 gap-2 rounded-xl bg-page p-1">
        {(
          [
            ["buy", "Buy Gift Card", form.buyGiftCards],
            ["sell", "Sell Gift Card", form.sellGiftCards],
          ] as const
        ).map(([value, label, choose]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            onClick={choose}
            className={mergeClassNames(
              "rounded-lg px-3 py-2 text-sm font-medium text-ink-muted",
              mode === value && "bg-brand-gradient font-semibold text-white",
            )}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Shown in place of a purchase form for selling. Its only action is onBuy, which lets the caller
 * lead the customer back to buying.
 */
export function GiftCardSellPanel({ onBuy }: { onBuy: () => void }) {
  return (
    <section className={SECTION_CLASS}>
      <h2 className="font-semibold text-ink">Sell Gift Card</h2>
      <p className="text-sm text-ink-muted">
        Selling gift cards is coming soon. This service will be enabled when the required selling service is ready.
      </p>
      <button type="button" onClick={onBuy} className="kovira-service-primary rounded-lg bg-brand-gradient px-4 py-2 text-sm font-semibold text-white">
        Buy Gift Card
      </button>
    </section>
  );
}

/**
 * The form carries both the data and the actions; locked comes separately because it depends on
 * the payment check and not on the options.
 */
export interface ServiceOptionsSectionProps {
  form: ServicePurchaseFormApi;
  /** While the PIN is verified the tiles can't be pressed. */
  locked: boolean;
}

/** The options of the service: heading, refresh, the gift-card filters and the tile grid. */
export function ServiceOptionsSection({ form, locked }: ServiceOptionsSectionProps) {
  const { state } = form;
  const { type, options, optionsLoading } = state;
  const giftCards = type === "gift-card";
  // The search text is written with form.patch, while category and country go through
  // form.setGiftFilter. "ALL" is the select value that stands for no restriction.
  const filters = { category: state.category, country: state.country, search: state.search };
  // Other services take the whole list, so gift-card filter values in the state can't hide their
  // tiles. The category and country selects are built from options and not from shown; otherwise
  // choosing one country would remove the others from the list. If 12 cards are loaded and the
  // filters match none, shown is empty and the "No service options" line appears, just as it does
  // for an empty list.
  const shown = giftCards ? options.filter((option) => passesGiftCardFilters(option, filters)) : options;

  return (
    <section className={SECTION_CLASS}>
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-ink">{optionsHeading(type)}</h2>
          <p className="text-sm text-ink-muted">Choose an option to continue.</p>
        </div>
        <button
          type="button"
          aria-label="Refresh service options"
          disabled={optionsLoading}
          onClick={form.reloadOptions}
          className="rounded-full border border-line p-2 text-ink-muted disabled:opacity-60"
        >
          <RefreshCw className={mergeClassNames("size-4", optionsLoading && "animate-spin")} aria-hidden="true" />
        </button>
      </div>

      {giftCards ? (
        <div className="space-y-2">
          <label className="relative block">
            <Search className="pointer-events-none absolute top-3 left-3 size-4 text-ink-muted" aria-hidden="true" />
            <input
              type="search"
              aria-label="Search gift cards"
              placeholder="Search gift cards..."
              value={state.search}
              onChange={(event) => form.patch({ search: event.target.value })}
              className={mergeClassNames(FIELD_CLASS, "pl-9")}
            />
          </label>
          <div className="grid grid-cols-2 gap-2">
            <select
              aria-label="Gift card category"
              value={state.category}
              onChange={(event) => form.setGiftFilter("category", event.target.value)}
              className={FIELD_CLASS}
            >
              <option value="ALL">All Categories</option>
              {distinctSorted(options.map(giftCardCategory)).map((category) => (
                <option key={category} value={category}>
                  {category}
                </option>
              ))}
            </select>
            <select
              aria-label="Gift card country"
              value={state.country}
              onChange={(event) => form.setGiftFilter("country", event.target.value)}
              className={FIELD_CLASS}
            >
              <option value="ALL">All Countries</option>
              {distinctSorted(options.map(giftCardCountry)).map((country) => (
                <option key={country} value={country}>
                  {country}
                </option>
              ))}
            </select>
          </div>
        </div>
      ) : null}

      {optionsLoading ? (
        <p className="text-sm text-ink-muted">Loading options...</p>
      ) : shown.length === 0 ? (
        <p className="text-sm text-ink-muted">No service options available right now.</p>
      ) : (
        <div className="grid grid-cols-3 gap-2 sm:grid-cols-4">
          {shown.map((option) => {
            // The code identifies the option everywhere: it marks the selected tile and is what
            // selectOption receives. Only the React key falls back to the label, for an option
            // that has no code.
            const code = billerCodeOf(option);
            // Worked out once because the caption, the logo lookup and the fallback key all need
            // the same text.
            const label = optionLabel(option);
            return (
              <BillerTile
                key={code || label}
                label={label}
                logo={optionLogo(option, type, label)}
                selected={code === state.optionCode}
                disabled={optionsLoading || locked}
                onSelect={() => form.selectOption(code)}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}
