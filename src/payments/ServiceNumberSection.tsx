/*
 * Draws the inputs that identify whose account a service purchase is for: the electricity meter
 * type and the customer number. The service type picks the wording, keyboard and text cleaning of
 * a single shared input, so a phone number, meter number or delivery email all end up in
 * state.customerNumber. Neither section holds state; changes go out through the form's setters and
 * return in form.state. The verification flags are only displayed here, and the form object sets
 * them.
 */
import { CircleCheck, LoaderCircle } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { billerCodeOf, itemName } from "@/payments/service-pickers";
import { chosenOption, isPhoneType, meterTypesOf } from "@/payments/service-purchase";
import { FIELD_CLASS, SECTION_CLASS } from "@/payments/ServiceOptionsSection";
import type { ServicePurchaseFormApi } from "@/payments/useServicePurchaseForm";

/**
 * The settings that differ between service types. Anything the types have in common, such as the
 * id and the styling, stays in ServiceNumberSection.
 */
interface NumberField {
  label: string;
  placeholder: string;
  type: "tel" | "text" | "email";
  inputMode: "tel" | "numeric" | "text" | "email";
  hint?: string;
  /** How typed text is kept. */
  keep: (text: string) => string;
}

const asTyped = (text: string) => text;
/**
 * Removes whitespace anywhere in the text, so a number pasted in groups is stored in one piece:
 * "1234 5678 90" becomes "1234567890".
 */
const withoutSpaces = (text: string) => text.replace(/\s+/g, "");

/**
 * Maps a service type to its field settings. The phone check comes first and covers several types
 * through isPhoneType; the other branches each match one exact type string, so a new service needs
 * its own branch to get a field.
 */
function numberField(type: string): NumberField | null {
  if (isPhoneType(type)) {
    return {
      label: type === "airtime" ? "Phone number" : "Phone Number",
      placeholder: "e.g. 08012345678",
      type: "tel",
      inputMode: "tel",
      hint: type === "airtime" ? "Enter the phone number you want to recharge." : undefined,
      keep: asTyped,
    };
  }
  if (type === "cable") {
    return { label: "SmartCard / IUC Number", placeholder: "Enter SmartCard / IUC number", type: "text", inputMode: "numeric", keep: withoutSpaces };
  }
  if (type === "electricity") {
    return { label: "Meter Number", placeholder: "Enter meter number", type: "text", inputMode: "numeric", keep: withoutSpaces };
  }
  if (type === "internet") {
    return { label: "Account ID", placeholder: "Enter internet account ID", type: "text", inputMode: "text", keep: withoutSpaces };
  }
  if (type === "gift-card") {
    return {
      label: "Delivery Email",
      placeholder: "Enter recipient email",
      type: "email",
      inputMode: "email",
      hint: "The gift-card code and redemption instructions will be delivered to this email.",
      // Cuts whitespace at the ends only, unlike withoutSpaces, so a gap inside a mistyped address
      // stays visible to the customer.
      keep: (text) => text.trim(),
    };
  }
  // Null means the service asks for no customer number, and ServiceNumberSection then renders
  // nothing.
  return null;
}

/** The electricity meter type: the option's own types as buttons, else a select of prepaid and postpaid. */
export function MeterTypeSection({ form }: { form: ServicePurchaseFormApi }) {
  const { state } = form;
  // An empty list selects the fixed prepaid/postpaid list below. Both variants write the same
  // state.meterType, so the rest of the form needn't know which one was shown.
  const types = meterTypesOf(chosenOption(state));
  return (
    <section className={SECTION_CLASS}>
      <h2 className="font-semibold text-ink">Choose meter type</h2>
      {types.length > 0 ? (
        <div className="grid grid-cols-2 gap-2">
          {types.map((meterType) => {
            // The code is what gets stored and compared, while itemName is only the caption. It is
            // also the React key, so codes must differ within one option.
            const code = billerCodeOf(meterType);
            return (
              <button
                key={code}
                type="button"
                aria-pressed={state.meterType === code}
                onClick={() => form.selectMeterType(code)}
                className={mergeClassNames(
                  "rounded-lg border border-line bg-surface px-3 py-2 text-sm font-medium text-ink",
                  state.meterType === code && "kovira-service-selected",
                )}
              >
                {itemName(meterType)}
              </button>
            );
          })}
        </div>
      ) : (
        <select aria-label="Meter type" value={state.meterType} onChange={(event) => form.selectMeterType(event.target.value)} className={FIELD_CLASS}>
          <option value="">Select meter type</option>
          <option value="PREPAID">Prepaid</option>
          <option value="POSTPAID">Postpaid</option>
        </select>
      )}
    </section>
  );
}

/** The customer number of the service, with the verification of smart-card and meter numbers. */
export function ServiceNumberSection({ form }: { form: ServicePurchaseFormApi }) {
  const { state } = form;
  const field = numberField(state.type);
  if (!field) return null;
  // The phone field shows from the start; the others once an option is chosen.
  if (!isPhoneType(state.type) && !state.optionCode) return null;
  // Restricts the tick, the spinner and the name line to the two verified services, so flags in
  // the state have no effect on a phone or email field. The name line also waits until verifying
  // is false, and falls back to "Account verified" when no name is known.
  const verifiedType = state.type === "cable" || state.type === "electricity";
  // Ties the label to the input. It is a fixed string, so only one of these sections can be on a
  // page at a time.
  const id = "service-customer-number";
  return (
    <section className={SECTION_CLASS}>
      <label htmlFor={id} className="flex items-center gap-2 text-sm font-medium text-ink">
        {field.label}
        {verifiedType && state.verified ? <CircleCheck className="size-4 text-success-ink" aria-label="Verified" /> : null}
      </label>
      <input
        id={id}
        type={field.type}
        inputMode={field.inputMode}
        autoComplete="off"
        placeholder={field.placeholder}
        value={state.customerNumber}
        onChange={(event) => form.setCustomerNumber(field.keep(event.target.value))}
        className={FIELD_CLASS}
      />
      {field.hint ? <p className="text-xs text-ink-muted">{field.hint}</p> : null}
      {verifiedType && state.verifying ? (
        <p className="flex items-center gap-2 text-sm text-accent-ink">
          <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
          Verifying details...
        </p>
      ) : null}
      {verifiedType && state.verified && !state.verifying ? (
        <p className="rounded-lg bg-success-soft px-3 py-2 text-sm font-medium text-success-ink">{state.verifiedName || "Account verified"}</p>
      ) : null}
    </section>
  );
}
