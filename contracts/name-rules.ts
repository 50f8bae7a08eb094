/**
 * What a name that other people see (a customer's, an administrator's) must not hold: C0 and
 * C1 controls, the line and paragraph separators, and the bidirectional overrides and
 * isolates that make one name display as another. The database's own rule is this one less
 * NUL, which its text cannot hold anyway.
 */
// eslint-disable-next-line no-control-regex
export const NAME_CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export function hasControlCharacters(text: string): boolean {
  return NAME_CONTROL_CHARACTERS.test(text);
}
