/** A Nigerian number in its one stored form: "+234" and the 10 digits after the trunk 0. */
export const NIGERIAN_PHONE = /^\+234[0-9]{10}$/;

/**
 * The forms customers type ("08012345678", "+2348012345678", "2348012345678", with any
 * spaces, brackets or hyphens) in the stored form "+2348012345678", or null when the text
 * is no Nigerian number. The sign-up screen normalises the same way, so the number an
 * account was registered with and the one typed at sign-in meet.
 */
export function normalizeNigerianPhone(input: string): string | null {
  let phone = input.trim().replace(/[\s()-]/g, "");
  if (phone.startsWith("0")) phone = `+234${phone.slice(1)}`;
  else if (phone.startsWith("234")) phone = `+${phone}`;
  return NIGERIAN_PHONE.test(phone) ? phone : null;
}
