/*
 * Draws the part of the purchase form that settles what is bought and for how much, with a section
 * for each way of pricing: data plans, PIN values, package tiles and typed amounts. The sections
 * keep no state; they read form.state and write through form.patch, so a tile lights up only once
 * the state has changed. Tiles store a packageCode together with amountText, while typed amounts
 * write amountText alone. The amount is kept as text, and enteredAmount reads it back as a number
 * for comparison.
 */
import { mergeClassNames } from "@/lib/cn";
import { toast } from "@/lib/useToast";
import { formatMoney } from "@/lib/format";
import {
  AIRTIME_PRESET_AMOUNTS,
  BILL_PRESET_AMOUNTS,
  DATA_PLAN_GROUPS,
  finiteNumber,
  formatServiceAmount,
  trimmedText,
  type DataPlanGroup,
  type ProviderRecord,
} from "@/payments/service-catalog";
import { dataVolume, itemCode, itemPrice, planLabel, validityLabel } from "@/payments/service-pickers";
import {
  chosenOption,
  denominations,
  enteredAmount,
  giftCardFaceValue,
  giftCardNairaPrice,
  giftCardTileText,
  packageCodeOf,
  packageTiles,
  packageValidityLine,
  plansInGroup,
  readQuantity,
  resolveDataTab,
} from "@/payments/service-purchase";
import { FIELD_CLASS, SECTION_CLASS } from "@/payments/ServiceOptionsSection";
import type { ServicePurchaseFormApi } from "@/payments/useServicePurchaseForm";

/**
 * Typed as a full Record, so adding a group to DataPlanGroup fails to compile until it has a label
 * here.
 */
const TAB_LABELS: Record<DataPlanGroup, string> = { DAILY: "Daily", WEEKLY: "Weekly", MONTHLY: "Monthly", YEARLY: "Yearly", OTHER: "Others" };

/**
 * Base look of the tiles and preset buttons. The selected state is added on top with
 * kovira-service-selected.
 */
const TILE_CLASS = "rounded-xl border border-line bg-surface p-3 text-left text-ink transition disabled:opacity-50";

interface SectionProps {
  form: ServicePurchaseFormApi;
  locked: boolean;
}

function Heading({ title, line }: { title: string; line: string }) {
  return (
    <div>
      <h2 className="font-semibold text-ink">{title}</h2>
      <p className="text-sm text-ink-muted">{line}</p>
    </div>
  );
}

/**
 * Returns the press handler shared by the data plans and the package grid. The service type is
 * read when the handler is built, on each render, so it matches the tiles on the screen.
 */
function packageChooser(form: ServicePurchaseFormApi) {
  const { type } = form.state;
  return (item: ProviderRecord) => {
    const code = packageCodeOf(item, type);
    // An item without a code can't be ordered, so the press is ignored and the earlier choice
    // stays.
    if (!code) return;
    // For recharge cards the first field that isn't null or undefined wins. With selling_price
    // missing and price 950 the result is 950; with selling_price 0 the search stops there and the
    // price check below refuses the item.
    const price = type === "recharge-card" ? finiteNumber(item.selling_price ?? item.sellingPrice ?? item.price ?? item.amount) : itemPrice(item);
    // Refuses the item before anything is written, so a package without a positive price never
    // replaces a valid choice.
    if (price <= 0) {
      toast({ title: "Unavailable price", description: "This package does not have a valid selling price.", variant: "destructive" });
      return;
    }
    // A gift card stores its face value and not the price tested above, so for this type
    // amountText isn't the naira sum to pay.
    const amount = type === "gift-card" ? giftCardFaceValue(item) : price;
    // Written in one patch so that code and amount always belong to the same item. It also ends
    // custom entry and clears an earlier error, but leaves the quantity alone.
    form.patch({ packageCode: code, amountText: String(amount), customAmount: false, pageError: "" });
  };
}

/**
 * The min and max attributes don't stop someone from typing another number, so each change goes
 * through readQuantity before it reaches the state. The hint is plain text from the caller and has
 * to be kept in step with the limits by hand.
 */
function QuantityField({ form, locked, hint }: SectionProps & { hint: string }) {
  return (
    <div className="space-y-1">
      <label htmlFor="service-quantity" className="text-sm font-medium text-ink">
        Quantity
      </label>
      <input
        id="service-quantity"
        type="number"
        min={1}
        max={100}
        step={1}
        disabled={locked}
        value={form.state.quantity}
        onChange={(event) => form.patch({ quantity: readQuantity(event.target.value) })}
        className={FIELD_CLASS}
      />
      <p className="text-xs text-ink-muted">{hint}</p>
    </div>
  );
}

/** Data plans in their period tabs. */
export function DataPlansSection({ form, locked }: SectionProps) {
  const { state } = form;
  const choose = packageChooser(form);
  // The tab to show is worked out from the loaded plans and the stored choice. The highlight and
  // the plan list both use this result instead of state.dataTab, so they can't disagree.
  const tab = resolveDataTab(state.packages, state.dataTab);
  const plans = plansInGroup(state.packages, tab);
  return (
    <section className={SECTION_CLASS}>
      <div role="tablist" aria-label="Data plan period" className="grid grid-cols-5 gap-1 rounded-xl bg-page p-1">
        {DATA_PLAN_GROUPS.map((group) => (
          <button
            key={group}
            type="button"
            role="tab"
            aria-selected={tab === group}
            onClick={() => form.patch({ dataTab: group })}
            className={mergeClassNames("rounded-lg px-1 py-2 text-xs font-medium text-ink-muted", tab === group && "bg-brand-gradient text-white")}
          >
            {TAB_LABELS[group]}
          </button>
        ))}
      </div>
      {state.packagesLoading ? (
        <p className="text-sm text-ink-muted">Loading data plans...</p>
      ) : plans.length === 0 ? (
        <p className="text-sm text-ink-muted">No plans in this category.</p>
      ) : (
        <div className="grid grid-cols-3 gap-2">
          {plans.map((plan, index) => {
            const code = itemCode(plan);
            // A plan without a positive price stays visible but disabled, by the same limit that
            // packageChooser applies.
            const price = itemPrice(plan);
            // The order matters: the first line is set in bold and the other two are small and
            // muted.
            const lines = [dataVolume(plan), formatServiceAmount(price), validityLabel(plan)];
            // Without the test for an empty code, plans that have no code would all look selected
            // whenever packageCode is empty.
            const selected = code !== "" && code === state.packageCode;
            return (
              <button
                key={code || index}
                type="button"
                aria-pressed={selected}
                disabled={price <= 0 || locked}
                onClick={() => choose(plan)}
                className={mergeClassNames(TILE_CLASS, selected && "kovira-service-selected")}
              >
                {lines.map((line, index) => (
                  <span key={index} title={line} className={mergeClassNames("block truncate", index === 0 ? "font-semibold" : "text-xs text-ink-muted")}>
                    {line}
                  </span>
                ))}
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

/** The PIN values of airtime and recharge PINs, with the business name (recharge PINs) and the quantity. */
export function DenominationsSection({ form, locked }: SectionProps) {
  const { state } = form;
  // Each value carries a denomination, which is shown and used as the key, and a price, which is
  // stored. A value of 100 priced at 98 shows 100 and writes "98" to amountText. Choosing one also
  // sets the quantity back to 1, which packageChooser doesn't do.
  const values = denominations(state.packages, state.type);
  const amount = enteredAmount(state);
  return (
    <section className={SECTION_CLASS}>
      <Heading title="Value" line="Choose the recharge PIN denomination." />
      {state.packagesLoading ? (
        <p className="text-sm text-ink-muted">Loading recharge PIN values...</p>
      ) : (
        <div className="grid grid-cols-3 gap-2">
          {values.map((value) => {
            // Code and price must both match, since values may share a code. With one code priced
            // at 100 and at 200 and an amount of 200, only the second is marked.
            const selected = value.code === state.packageCode && value.price === amount;
            return (
              <button
                key={value.denomination}
                type="button"
                aria-pressed={selected}
                disabled={locked}
                onClick={() => form.patch({ packageCode: value.code, amountText: String(value.price), quantity: 1, customAmount: false, pageError: "" })}
                className={mergeClassNames(TILE_CLASS, "text-center font-semibold", selected && "kovira-service-selected")}
              >
                {formatMoney(value.denomination, { decimals: "upTo2" })}
              </button>
            );
          })}
        </div>
      )}
      {state.type === "recharge-card" ? (
        <div className="space-y-1">
          <label htmlFor="service-business-name" className="text-sm font-medium text-ink">
            Business name printed on PIN
          </label>
          <input
            id="service-business-name"
            type="text"
            maxLength={80}
            disabled={locked}
            placeholder="Enter your business name"
            value={state.businessName}
            onChange={(event) => form.patch({ businessName: event.target.value.slice(0, 80) })}
            className={FIELD_CLASS}
          />
          <p className="text-xs text-ink-muted">This name is sent to Topupmate for printing where supported. Leave blank to use Kovira.</p>
        </div>
      ) : null}
      <QuantityField form={form} locked={locked} hint="Allowed range: 1 to 100" />
    </section>
  );
}

/** The package grid of cable, data e-pins, education, Smile internet and gift cards. */
export function PackageGridSection({ form, locked }: SectionProps) {
  const { state } = form;
  const choose = packageChooser(form);
  // There may be no chosen option, so the lines below have to work without one.
  const option = chosenOption(state);
  const giftCards = state.type === "gift-card";
  const title = giftCards ? "Select amount" : state.type === "education" || state.type === "internet" ? "Select product" : "Select package";
  // The currency comes from the chosen card: "GBP" gives "Amounts are in GBP". USD is used when
  // the option or its code is missing.
  const line = giftCards
    ? `Amounts are in ${trimmedText(option?.recipientCurrencyCode) || "USD"}; you pay the naira price shown.`
    : "Choose the option you want.";
  // The null test is needed because typeof null is also "object". Anything but an object gives an
  // empty text, which leaves out the redeem line under the grid.
  const redeem = option && typeof option.redeemInstruction === "object" && option.redeemInstruction !== null
    ? trimmedText((option.redeemInstruction as ProviderRecord).concise)
    : "";
  const tiles = packageTiles(state.packages);
  return (
    <section className={SECTION_CLASS}>
      <Heading title={title} line={line} />
      {state.packagesLoading ? (
        <p className="text-sm text-ink-muted">Loading options...</p>
      ) : state.packages.length === 0 ? (
        <p className="text-sm text-ink-muted">No options available.</p>
      ) : (
        <div className="grid grid-cols-2 gap-2">
          {tiles.map((item, index) => {
            const code = itemCode(item);
            const selected = code !== "" && code === state.packageCode;
            // Gift cards are judged by their naira price and the other services by itemPrice. A
            // tile without a positive price remains in the grid but can't be pressed.
            const priced = giftCards ? giftCardNairaPrice(item) > 0 : itemPrice(item) > 0;
            // Both helpers return plain strings with the most important first, because the grid
            // sets the first line in bold whatever it holds.
            const lines = giftCards ? giftCardLines(item, option) : packageLines(item, state.type);
            return (
              <button
                key={code || index}
                type="button"
                aria-pressed={selected}
                disabled={locked || !priced}
                onClick={() => choose(item)}
                className={mergeClassNames(TILE_CLASS, selected && "kovira-service-selected")}
              >
                {lines.map((text, i) => (
                  <span key={i} className={mergeClassNames("block", i === 0 ? "font-semibold" : "text-xs text-ink-muted")}>
                    {text}
                  </span>
                ))}
              </button>
            );
          })}
        </div>
      )}
      {giftCards && redeem ? <p className="text-xs text-ink-muted">How to redeem: {redeem}</p> : null}
    </section>
  );
}

function giftCardLines(item: ProviderRecord, option: ProviderRecord | null): string[] {
  const text = giftCardTileText(item, option);
  // Empty parts are dropped so that no blank lines appear. The rest keep their order, so a card
  // without a label shows its face value in bold instead.
  return [text.label, text.faceValue, text.nairaPrice, text.rate].filter(Boolean);
}

function packageLines(item: ProviderRecord, type: string): string[] {
  const validity = packageValidityLine(item, type);
  // The validity line is added only when there is one, giving a tile three lines with it and two
  // without.
  return [planLabel(item), formatServiceAmount(itemPrice(item)), ...(validity ? [validity] : [])];
}

/** The quantity of gift cards, once one is chosen. */
export function GiftCardQuantitySection({ form, locked }: SectionProps) {
  // Nothing here tests whether a card has been chosen; the caller decides when to render this
  // section.
  return (
    <section className={SECTION_CLASS}>
      <QuantityField form={form} locked={locked} hint="Allowed range: 1 to 100 cards." />
    </section>
  );
}

/** Presets and a custom amount for airtime, electricity and internet other than Smile. */
export function TypedAmountSection({ form }: { form: ServicePurchaseFormApi }) {
  const { state } = form;
  // Airtime has its own list of amounts; the other services that use this section share the bill
  // amounts.
  const presets = state.type === "airtime" ? AIRTIME_PRESET_AMOUNTS : BILL_PRESET_AMOUNTS;
  const amount = enteredAmount(state);
  return (
    <section className={SECTION_CLASS}>
      <Heading title="Select amount" line="Choose an amount or enter your own." />
      <div className="grid grid-cols-4 gap-2">
        {presets.map((preset) => {
          // Custom entry switches off the preset highlight. If 500 is a preset, typing 500 by hand
          // leaves Custom as the only marked button. Pressing Custom also empties amountText, so a
          // preset chosen before isn't carried over as a typed amount.
          const selected = !state.customAmount && amount === preset;
          return (
            <button
              key={preset}
              type="button"
              aria-pressed={selected}
              onClick={() => form.patch({ amountText: String(preset), customAmount: false })}
              className={mergeClassNames(TILE_CLASS, "px-1 text-center text-sm font-semibold", selected && "kovira-service-selected")}
            >
              {formatServiceAmount(preset)}
            </button>
          );
        })}
        <button
          type="button"
          aria-pressed={state.customAmount}
          onClick={() => form.patch({ customAmount: true, amountText: "" })}
          className={mergeClassNames(TILE_CLASS, "px-1 text-center text-sm font-semibold", state.customAmount && "kovira-service-selected")}
        >
          Custom
        </button>
      </div>
      {state.customAmount ? (
        <input
          type="number"
          aria-label="Amount"
          min={1}
          step={1}
          placeholder="Enter amount"
          value={state.amountText}
          onChange={(event) => form.patch({ amountText: event.target.value })}
          className={FIELD_CLASS}
        />
      ) : null}
    </section>
  );
}
