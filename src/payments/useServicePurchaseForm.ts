/*
 * Keeps one state object for a purchase form and moves it from service type to option, package and
 * customer number. A change of type loads the options; choosing one clears what depended on the
 * old choice and may load its packages; a long enough smart-card or meter number is verified after
 * a pause, and a verified smart card loads packages too. Three request trackers, for options,
 * packages and verification, decide whether an answer may still touch the state. Callbacks keep a
 * stable identity and read the newest rendered state through a ref, so effects rerun on changed
 * input and not on every render.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage, displayMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { buildBillerList } from "@/payments/biller-lists";
import { firstArray, trimmedText, type DataPlanGroup, type ProviderRecord } from "@/payments/service-catalog";
import { billerCodeOf, filterPackagesByCableBrand, filterPlansByNetwork, itemName } from "@/payments/service-pickers";
import {
  chosenOption,
  isVerifiedType,
  loadsPackages,
  meterTypesOf,
  orderByNetwork,
  type PurchaseForm,
} from "@/payments/service-purchase";

// The state of the purchase form and everything that fills it from the backend: the
// options of the service, the packages of the chosen option and the verification of a
// smart-card or meter number. A reply that arrives after the input it was asked for has
// changed is dropped, so it never fills the lists of a newer choice.

const CALL_FALLBACK = "We could not complete this request. Please try again.";
const VERIFY_DELAY_MS = 650;
/**
 * For these types an empty list of options or packages is left without a page error.
 */
const NO_EMPTY_NOTICE = ["airtime", "electricity"];

export type GiftCardMode = "buy" | "sell";

export interface FormState extends PurchaseForm {
  customAmount: boolean;
  dataTab: DataPlanGroup;
  giftMode: GiftCardMode;
  category: string;
  country: string;
  search: string;
  /**
   * The three running flags are cleared by a request only while its ticket is current. Code that
   * invalidates a running request therefore has to reset the matching flag itself, or it would
   * stay true.
   */
  optionsLoading: boolean;
  packagesLoading: boolean;
  verifying: boolean;
  /** One line of error text above the amount summary and inside the PIN step. */
  pageError: string;
}

/**
 * Called with an empty name on the first render and with the kept name on a change of type, so the
 * business name is the one value that outlives a type.
 */
function initialState(type: string, businessName: string): FormState {
  return {
    type,
    options: [],
    packages: [],
    optionCode: "",
    packageCode: "",
    customerNumber: "",
    amountText: "",
    quantity: 1,
    businessName,
    meterType: "",
    verified: false,
    verifiedName: "",
    customAmount: false,
    dataTab: "DAILY",
    giftMode: "buy",
    category: "ALL",
    country: "ALL",
    search: "",
    optionsLoading: false,
    packagesLoading: false,
    verifying: false,
    pageError: "",
  };
}

/** `topupmate-services` with a JSON body; fails with a sentence to show unless the reply's `success` is true. */
export async function callServiceFunction(body: Record<string, unknown>): Promise<ProviderRecord> {
  const { data, error } = await backendClient.functions.invoke("topupmate-services", { body });
  // Two kinds of failure end as a thrown Error: a call that failed, whose text has to be awaited,
  // and, below, a call that went through but whose reply does not report success. Callers need
  // just one catch.
  if (error) throw new Error(await functionErrorMessage(error, CALL_FALLBACK));
  const reply: unknown = data;
  if (!isRecord(reply) || reply.success !== true) throw new Error(errorMessage(reply, CALL_FALLBACK));
  return reply;
}

/**
 * Entries that are not records are dropped, so later code can read fields from whatever is left.
 */
const records = (list: unknown[]) => list.filter(isRecord);

async function fetchOptions(type: string): Promise<ProviderRecord[]> {
  if (type === "education") {
    const reply = await callServiceFunction({ action: "billers", service: "education", country: "NG" });
    // The spread comes first so that the three fields after it win over the entry's own. An entry
    // with only `provider` gets that value as `provider_service`.
    return records(firstArray(reply.billers, reply.examTypes)).map((entry) => ({
      ...entry,
      provider_service: entry.provider_service ?? entry.provider,
      biller_code: billerCodeOf(entry),
      display_name: itemName(entry),
    }));
  }
  if (type === "gift-card") {
    // Gift cards are listed through the catalog action and without a country, unlike the other
    // types here.
    const reply = await callServiceFunction({ action: "catalog", service: "gift-card" });
    return buildBillerList("gift-card", records(firstArray(reply.billers, reply.items, reply.plans, reply.packages, reply.products, reply.content)));
  }
  const reply = await callServiceFunction({ action: "billers", service: type, country: "NG" });
  const list = firstArray(
    reply.billers,
    reply.networks,
    reply.providers,
    reply.cableProviders,
    reply.electricityCompanies,
    reply.examTypes,
    reply.items,
    reply.products,
    reply.response,
    reply.content,
  );
  const options = buildBillerList(type, records(list));
  return type === "airtime-card" ? orderByNetwork(options) : options;
}

/** The catalog body of an option's packages, fields in the order the provider function reads them. */
export function catalogBody(type: string, code: string, option: ProviderRecord | null): Record<string, unknown> {
  // `catalog` is asked with the option's code in `biller_code` for every type; the lines below add
  // the extra fields a type needs, some repeating that code under another name.
  const body: Record<string, unknown> = { action: "catalog", service: type, biller_code: code };
  if (type === "cable") body.provider_name = itemName(option);
  if (type === "internet") {
    body.provider = code;
    body.provider_name = itemName(option);
    body.internet_provider = code;
  }
  if (type === "gift-card") body.product_id = code;
  else body.country = "NG";
  // Only null or undefined moves on to the next candidate, so a `network_id` of 0 is sent as 0. An
  // option with just `networkId: 2` sends 2, and a null option sends the code itself.
  if (type === "data") body.network_id = option?.network_id ?? option?.networkId ?? code;
  return body;
}

export interface ServicePurchaseFormOptions {
  /** The normalised service type; "" without a service. */
  type: string;
  /**
   * While false, the options effect returns before it fetches anything.
   */
  allowBillPayments: boolean;
  /** True while the PIN is verified or a purchase is pending: options can't be changed then. */
  isLocked: () => boolean;
}

export function useServicePurchaseForm({ type, allowBillPayments, isLocked }: ServicePurchaseFormOptions) {
  const [state, setState] = useState<FormState>(() => initialState(type, ""));
  // A new service type starts the form over within the same render; the business name stays.
  const [trackedType, setTrackedType] = useState(type);
  // Setting state during render makes React render again at once, before effects run, so no effect
  // sees the new type with the old choices. The comparison ends the loop: on the second pass both
  // types are equal.
  if (trackedType !== type) {
    setTrackedType(type);
    setState((s) => initialState(type, s.businessName));
  }
  const stateRef = useRef(state);
  // Refreshed on each render, so after a `patch` it still holds the previous values until React
  // renders again. Code that needs a value it has just patched must take it as an argument.
  stateRef.current = state;
  const isLockedRef = useRef(isLocked);
  isLockedRef.current = isLocked;

  // Merges a partial change into the state. The function form receives the state with earlier
  // queued patches applied, which `stateRef` does not yet show.
  const patch = useCallback((change: Partial<FormState> | ((s: FormState) => Partial<FormState>)) => {
    setState((s) => ({ ...s, ...(typeof change === "function" ? change(s) : change) }));
  }, []);

  const optionsRequest = useLatestRequest();
  const packagesRequest = useLatestRequest();
  const verifyRequest = useLatestRequest();
  const [reloadToken, setReloadToken] = useState(0);
  const reloadOptions = useCallback(() => setReloadToken((n) => n + 1), []);

  // The form has already been reset for the new type, running flags included, so here it is enough
  // to make outstanding package and verification answers stale.
  useEffect(() => {
    packagesRequest.invalidate();
    verifyRequest.invalidate();
  }, [type, packagesRequest, verifyRequest]);

  const { giftMode, country } = state;
  useEffect(() => {
    if (!type || !allowBillPayments) return;
    // Selling needs no option list. A load still running from buy mode is invalidated and its flag
    // cleared here, because its own `finally` will no longer do so.
    if (type === "gift-card" && giftMode === "sell") {
      optionsRequest.invalidate();
      patch({ options: [], packages: [], optionsLoading: false });
      return;
    }
    const ticket = optionsRequest.begin();
    patch({ optionsLoading: true, pageError: "" });
    void (async () => {
      try {
        const options = await fetchOptions(type);
        if (!ticket.isCurrent()) return;
        const empty = options.length === 0 && !NO_EMPTY_NOTICE.includes(type);
        patch({ options, pageError: empty ? "No service options are currently available." : "" });
      } catch (error) {
        // A stale failure is as silent as a stale success: no page error and no toast for a choice
        // the customer has left.
        if (!ticket.isCurrent()) return;
        const message = errorMessage(error, "Unable to load service options.");
        patch({ pageError: message });
        toast({ title: "Unable to load services", description: message, variant: "destructive" });
      } finally {
        if (ticket.isCurrent()) patch({ optionsLoading: false });
      }
    })();
  }, [type, allowBillPayments, giftMode, country, reloadToken, optionsRequest, patch]);

  const loadPackages = useCallback(
    async (code: string) => {
      const current = stateRef.current;
      // The option is looked up by the code passed in because right after `selectOption` the ref
      // still carries the old `optionCode`. The chosen option is only the fallback when no listed
      // option has that code.
      const option = current.options.find((o) => billerCodeOf(o) === code) ?? chosenOption(current);
      const ticket = packagesRequest.begin();
      patch((s) => ({
        packagesLoading: true,
        pageError: "",
        packages: [],
        packageCode: "",
        amountText: s.type === "data" ? s.amountText : "",
      }));
      try {
        const reply = await callServiceFunction(catalogBody(current.type, code, option));
        if (!ticket.isCurrent()) return;
        let list = records(firstArray(reply.items, reply.plans, reply.packages, reply.billers, reply.products, reply.response, reply.content));
        if (current.type === "cable") list = filterPackagesByCableBrand(list, code);
        if (current.type === "data") list = filterPlansByNetwork(list, code, option);
        // Counted after the brand or network filter, so a reply with ten plans of which none match
        // also gives the notice.
        const empty = list.length === 0 && !NO_EMPTY_NOTICE.includes(current.type);
        patch((s) => ({
          packages: list,
          dataTab: s.type === "data" ? "DAILY" : s.dataTab,
          pageError: empty ? "No packages are currently available for this option." : "",
        }));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        const message = errorMessage(error, "Unable to load packages.");
        patch({ pageError: message });
        toast({ title: "Unable to load packages", description: message, variant: "destructive" });
      } finally {
        if (ticket.isCurrent()) patch({ packagesLoading: false });
      }
    },
    [packagesRequest, patch],
  );

  const selectOption = useCallback(
    (code: string) => {
      // Read through the ref, so this stable callback sees the lock as of the latest render. A
      // locked form ignores the choice without a message.
      if (isLockedRef.current()) return;
      // Both requests belong to the old option. They are invalidated before the patch, which then
      // resets `packagesLoading` and `verifying` on their behalf.
      packagesRequest.invalidate();
      verifyRequest.invalidate();
      patch({
        optionCode: code,
        packageCode: "",
        packages: [],
        packagesLoading: false,
        amountText: "",
        customerNumber: "",
        customAmount: false,
        verified: false,
        verifiedName: "",
        verifying: false,
        pageError: "",
      });
      // The patch does not change the type, so reading it from the ref is fine here, while the new
      // code has to be handed over.
      if (loadsPackages(stateRef.current.type, code)) void loadPackages(code);
    },
    [loadPackages, packagesRequest, patch, verifyRequest],
  );

  const verifyCustomerNumber = useCallback(async () => {
    // One snapshot supplies the whole request, so number, option and meter type belong together.
    // The number is sent trimmed, repeated under the several field names of its service.
    const { type: kind, optionCode, customerNumber, meterType } = stateRef.current;
    const number = customerNumber.trim();
    const ticket = verifyRequest.begin();
    patch({ verifying: true, pageError: "" });
    const body =
      kind === "cable"
        ? { action: "verify_customer", service: "cable", biller_code: optionCode, customer: number, iuc: number, smartcard_number: number }
        : {
            action: "verify_customer",
            service: "electricity",
            biller_code: optionCode,
            customer: number,
            meter: number,
            meter_number: number,
            meter_type: meterType,
          };
    try {
      const reply = await callServiceFunction(body);
      if (!ticket.isCurrent()) return;
      // The name is optional: a successful reply marks the number as verified even when it names
      // no customer.
      const name = trimmedText(reply.customer_name ?? reply.customerName);
      patch({ verified: true, verifiedName: name });
      toast({ title: "Verified", description: displayMessage(reply.message, "The number was verified successfully.") });
      // Not awaited, so `verifying` ends now while the packages load under their own ticket and
      // flag.
      if (kind === "cable") void loadPackages(optionCode);
    } catch (error) {
      if (!ticket.isCurrent()) return;
      const message = errorMessage(error, "Unable to verify the number.");
      patch({ verified: false, verifiedName: "", pageError: message });
      toast({ title: "Verification failed", description: message, variant: "destructive" });
    } finally {
      if (ticket.isCurrent()) patch({ verifying: false });
    }
  }, [loadPackages, patch, verifyRequest]);

  // 650 ms after the last change of the number, the option or the meter type.
  const { optionCode, customerNumber, meterType } = state;
  useEffect(() => {
    // Length is measured after trimming, so seven digits and a space do not start a check. A ninth
    // digit typed 200 ms after the eighth clears the first timer, and the request leaves 850 ms
    // after the eighth.
    if (!isVerifiedType(type) || !optionCode || customerNumber.trim().length < 8) return;
    if (type === "electricity" && !meterType) return;
    const timer = setTimeout(() => void verifyCustomerNumber(), VERIFY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [type, optionCode, customerNumber, meterType, verifyCustomerNumber]);

  // An electricity option that lists its meter types gets the first one while none is chosen.
  const option = chosenOption(state);
  // Reduced to a string so the effect below depends on a value and not on an object's identity; it
  // is empty for other services.
  const firstMeterType = type === "electricity" ? billerCodeOf(meterTypesOf(option)[0]) : "";
  useEffect(() => {
    // Patched directly because `selectMeterType` would also erase a number already typed. A meter
    // type that is already set is kept.
    if (firstMeterType && !stateRef.current.meterType) patch({ meterType: firstMeterType });
  }, [firstMeterType, patch]);

  /** A changed number: a smart-card or meter number is no longer verified. */
  const setCustomerNumber = useCallback(
    (value: string) => {
      // Invalidated at the keystroke, not when the next check begins, so an answer for the old
      // number cannot mark the new one as verified during the wait.
      verifyRequest.invalidate();
      patch((s) => ({ customerNumber: value, ...(isVerifiedType(s.type) ? { verified: false, verifiedName: "", verifying: false } : {}) }));
    },
    [patch, verifyRequest],
  );

  const selectMeterType = useCallback(
    (code: string) => {
      verifyRequest.invalidate();
      // Clearing the number also holds back the next verification until a new one has been typed.
      patch({ meterType: code, customerNumber: "", amountText: "", verified: false, verifiedName: "", verifying: false });
    },
    [patch, verifyRequest],
  );

  const buyGiftCards = useCallback(() => {
    patch({ giftMode: "buy", pageError: "", optionCode: "", packageCode: "", packages: [] });
    // The token makes the options effect run even if the mode was already `buy` and nothing else
    // it depends on changed.
    reloadOptions();
  }, [patch, reloadOptions]);

  const sellGiftCards = useCallback(() => {
    // Only packages are invalidated here; the change of `giftMode` reruns the options effect,
    // which drops a running options load.
    packagesRequest.invalidate();
    patch({ giftMode: "sell", options: [], packages: [], optionCode: "", packageCode: "", amountText: "", pageError: "" });
  }, [packagesRequest, patch]);

  const setGiftFilter = useCallback(
    (filter: "category" | "country", value: string) => {
      packagesRequest.invalidate();
      // The computed key writes either filter. The choice is cleared with it, since the chosen
      // card may not belong to the new selection. A new country also reruns the options effect; a
      // new category does not.
      patch({ [filter]: value, optionCode: "", packageCode: "", packages: [], packagesLoading: false });
    },
    [packagesRequest, patch],
  );

  return {
    state,
    patch,
    stateRef,
    reloadOptions,
    selectOption,
    setCustomerNumber,
    selectMeterType,
    buyGiftCards,
    sellGiftCards,
    setGiftFilter,
  };
}

export type ServicePurchaseFormApi = ReturnType<typeof useServicePurchaseForm>;
