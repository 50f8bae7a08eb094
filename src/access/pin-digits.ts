/** The payment PIN is exactly this many digits. */
export const PIN_LENGTH = 4;

/** Keeps only the digits of a typed or pasted text, cut to its first `maxLength` characters. */
export function keepDigits(text: string, maxLength: number): string {
  return text.replace(/\D/g, "").slice(0, maxLength);
}

/** What a PIN field keeps of a typed or pasted text: digits only, at most four. */
export function keepPinDigits(text: string): string {
  return keepDigits(text, PIN_LENGTH);
}

/** Exactly four digits. */
export function isCompletePin(value: string): boolean {
  return /^\d{4}$/.test(value);
}
