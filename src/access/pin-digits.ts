import { keepDigits } from "@/lib/digits";

/** The payment PIN is exactly this many digits. */
export const PIN_LENGTH = 4;

/** What a PIN field keeps of a typed or pasted text: digits only, at most four. */
export function keepPinDigits(text: string): string {
  return keepDigits(text, PIN_LENGTH);
}

/** Exactly four digits. */
export function isCompletePin(value: string): boolean {
  return /^\d{4}$/.test(value);
}
