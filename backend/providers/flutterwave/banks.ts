/*
 * Holds the fixed list of banks the sandbox knows and one lookup over it. The list is readonly to
 * the type checker, and its codes are strings, because several start with a zero that a number
 * would drop. The lookup scans this same list, so an entry added here can be found by its code at
 * once.
 */
import type { Bank } from "./flutterwave";

/** The sandbox's bank directory: Nigerian banks with the codes the provider uses for them. */
export const SANDBOX_BANKS: readonly Bank[] = [
  { code: "044", name: "Access Bank" },
  { code: "063", name: "Access Bank (Diamond)" },
  { code: "023", name: "Citibank Nigeria" },
  { code: "050", name: "Ecobank Nigeria" },
  { code: "070", name: "Fidelity Bank" },
  { code: "011", name: "First Bank of Nigeria" },
  { code: "214", name: "First City Monument Bank" },
  { code: "103", name: "Globus Bank" },
  { code: "058", name: "Guaranty Trust Bank" },
  { code: "030", name: "Heritage Bank" },
  { code: "301", name: "Jaiz Bank" },
  { code: "082", name: "Keystone Bank" },
  { code: "50211", name: "Kuda Microfinance Bank" },
  { code: "50515", name: "Moniepoint Microfinance Bank" },
  { code: "999992", name: "OPay" },
  { code: "999991", name: "PalmPay" },
  { code: "104", name: "Parallex Bank" },
  { code: "076", name: "Polaris Bank" },
  { code: "105", name: "PremiumTrust Bank" },
  { code: "101", name: "Providus Bank" },
  { code: "221", name: "Stanbic IBTC Bank" },
  { code: "068", name: "Standard Chartered Bank" },
  { code: "232", name: "Sterling Bank" },
  { code: "100", name: "Suntrust Bank" },
  { code: "102", name: "Titan Trust Bank" },
  { code: "032", name: "Union Bank of Nigeria" },
  { code: "033", name: "United Bank for Africa" },
  { code: "215", name: "Unity Bank" },
  { code: "035", name: "Wema Bank" },
  { code: "057", name: "Zenith Bank" },
];

/** Dedicated virtual accounts of the sandbox are opened at this bank. */
export const SANDBOX_VIRTUAL_ACCOUNT_BANK = "Wema Bank";

/**
 * Trims only the argument and then compares whole strings: " 058 " finds Guaranty Trust Bank,
 * while "58" finds nothing. An unknown or empty code gives undefined, which callers must handle.
 */
export function sandboxBankByCode(code: string): Bank | undefined {
  return SANDBOX_BANKS.find((b) => b.code === code.trim());
}
