/** Digits only, at most `maxLength` of them: what a code, PIN or number field keeps of a keystroke or a paste. */
export function keepDigits(text: string, maxLength: number): string {
  return text.replace(/\D/g, "").slice(0, maxLength);
}
