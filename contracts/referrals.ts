/** Referrals: the bonus each side earns, and the form of a referral code. */

/** Naira paid to the referrer and to the referred friend once the friend's first payment succeeds. */
export const REFERRAL_BONUS_NAIRA = 500;

/** What a referral code looks like, as the sign-up page checks it and the backend makes it. */
export const REFERRAL_CODE_PATTERN = "^[A-Z0-9_-]{4,32}$";
