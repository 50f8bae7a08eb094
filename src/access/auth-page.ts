// The rules of the sign-in and sign-up page that do not draw anything: the failure
// texts every action shares, the formats of the sign-up fields, referral capture and
// the backend calls of each action. The page shows no text the backend sent, except
// the few refusals a customer can act on (verify the e-mail address, wait): a failure
// becomes the offline sentence, the connection sentence, one of those, or the action's
// own fallback.
import { SHOWN_SIGN_IN_REFUSAL_CODES, SHOWN_SMS_SEND_REFUSAL_CODES, tooManyAttemptsSentence } from "@contracts/sign-in-refusals";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isNetworkFailure, isOnline, isRateLimitFailure } from "@/lib/network";
import { isRecord } from "@/lib/records";
import { flowKey, readSession, writeSession } from "@/lib/storage";
import type { SessionTokens } from "@/lib/types";
import { toast } from "@/lib/useToast";

export const REFERRAL_CODE_KEY = flowKey("referral_code");
export const SIGNUP_EMAIL_KEY = flowKey("signup_email");

export const OFFLINE_SENTENCE = "No internet connection. Please check your internet connection and try again.";
export const CONNECTION_SENTENCE = "Unable to connect to the server. Please check your internet connection and try again.";

/** The toast of a check that stops an action before it starts, and of an offline device. */
export interface Notice {
  title: string;
  description: string;
}

export const OFFLINE_NOTICE: Notice = {
  title: "No internet connection",
  description: "Please check your internet connection and try again.",
};

/** What one action of the page says when it fails. */
export interface AuthAction {
  /** Console prefix of the failure's log line. */
  prefix: string;
  title: string;
  /** The sentence a client error is reduced to (and a refusal without a message); only logged. */
  inner: string;
  /** What the customer sees for a failure that is no connection problem. */
  fallback: string;
}

export const SIGN_IN_ACTION: AuthAction = {
  prefix: "Sign-in error:",
  title: "Unable to sign in",
  inner: "Invalid login credentials.",
  fallback: "Invalid login credentials. Please check your details and try again.",
};
export const SESSION_SET_INNER = "Unable to establish your login session.";
export const MISSING_TOKENS_SENTENCE = "Login succeeded, but a valid session could not be established. Please try again.";

export const SIGN_UP_ACTION: AuthAction = {
  prefix: "Signup error:",
  title: "Unable to create account",
  inner: "Unable to create your account. Please try again.",
  fallback: "Something went wrong while creating your account. Please try again.",
};

export const SEND_SMS_ACTION: AuthAction = {
  prefix: "Termii send OTP error:",
  title: "Unable to send code",
  inner: "Unable to send verification code.",
  fallback: "Please check your connection and try again.",
};

export const CHECK_SMS_ACTION: AuthAction = {
  prefix: "Termii verify OTP error:",
  title: "Verification failed",
  inner: "Invalid verification code.",
  fallback: "The 8-digit verification code is incorrect.",
};

export const SEND_EMAIL_ACTION: AuthAction = {
  prefix: "Email OTP send error:",
  title: "Unable to send verification code",
  inner: "Unable to send verification code.",
  fallback: "Please check your connection and try again.",
};

/**
 * A failure whose own words the page shows: a refusal the customer can act on, or how
 * long to wait after asking too often. Made only from texts this page trusts.
 */
export class ActionableFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ActionableFailure";
  }
}

export const TRY_AGAIN_SOON_SENTENCE = "Too many attempts. Please try again in a few minutes.";

/**
 * What asking too often tells the customer: the wait the auth service names ("after 42
 * seconds"), in whole minutes, or "a few minutes" when it names none.
 */
export function rateLimitText(failure: unknown): string {
  const seconds = Number(/after (\d+) seconds?/i.exec(errorMessage(failure))?.[1]);
  if (!Number.isFinite(seconds) || seconds <= 0) return TRY_AGAIN_SOON_SENTENCE;
  return tooManyAttemptsSentence(seconds);
}

/**
 * The text for a failure: the offline sentence, the connection sentence, or the
 * fallback. Both connection sentences name the internet, so a failure that already
 * carries one is recognised as a connection problem again further on.
 */
export function authFailureText(failure: unknown, fallback: string): string {
  if (!isOnline()) return OFFLINE_SENTENCE;
  if (isNetworkFailure(failure)) return CONNECTION_SENTENCE;
  console.error("Technical authentication error:", failure);
  return fallback;
}

/**
 * A backend client error, reduced to the connection sentences or the action's inner
 * sentence; asking too often (a 429) is told as such, never as a connection problem.
 */
export function clientFailure(error: unknown, inner: string): Error {
  if (isOnline() && isRateLimitFailure(error)) return new ActionableFailure(rateLimitText(error));
  return new Error(authFailureText(error, inner));
}

/**
 * A reply that refused: its own message, or the action's refusal sentence. A reply whose
 * `code` is one of `shownCodes` keeps its message for the customer to read.
 */
export function refusal(reply: unknown, sentence: string, shownCodes: readonly string[] = []): Error {
  const message = errorMessage(reply, sentence);
  const code = isRecord(reply) && typeof reply.code === "string" ? reply.code : "";
  return shownCodes.includes(code) && message !== sentence ? new ActionableFailure(message) : new Error(message);
}

/** The one handler every failed action ends in: a log line and a destructive toast. */
export function reportAuthFailure(action: AuthAction, failure: unknown): void {
  console.error(action.prefix, failure);
  if (failure instanceof ActionableFailure && isOnline()) {
    toast({ variant: "destructive", title: action.title, description: failure.message });
    return;
  }
  toast({
    variant: "destructive",
    title: isNetworkFailure(failure) || !isOnline() ? "Connection problem" : action.title,
    description: authFailureText(failure, action.fallback),
  });
}

export function showNotice(notice: Notice, variant: "default" | "destructive" = "destructive"): void {
  toast({ variant, title: notice.title, description: notice.description });
}

// ---------------------------------------------------------------------------
// Formats
// ---------------------------------------------------------------------------

const NIGERIAN_PHONE = /^\+234\d{10}$/;
const REFERRAL_CODE = /^[A-Z0-9_-]{4,32}$/;
const SMS_CODE = /^\d{8}$/;
export const REFERRAL_CODE_MAX_LENGTH = 32;
export const SMS_CODE_LENGTH = 8;
export const MIN_PASSWORD_LENGTH = 6;

/** "+234" and the digits after the trunk 0 or the country code; other numbers stay as typed. */
export function normalizePhone(value: string): string {
  const compact = value.trim().replace(/[\s()-]/g, "");
  const national = compact.startsWith("0") ? `+234${compact.slice(1)}` : compact;
  return national.startsWith("234") ? `+${national}` : national;
}

export function isNigerianPhone(value: string): boolean {
  return NIGERIAN_PHONE.test(value);
}

/** Upper case, no whitespace, at most 32 characters: also what each keystroke of the field gets. */
export function normalizeReferralCode(value: string): string {
  return value.trim().toUpperCase().replace(/\s/g, "").slice(0, REFERRAL_CODE_MAX_LENGTH);
}

export function isReferralCode(value: string): boolean {
  return REFERRAL_CODE.test(value);
}

export function isSmsCode(value: string): boolean {
  return SMS_CODE.test(value);
}

// ---------------------------------------------------------------------------
// Referral capture
// ---------------------------------------------------------------------------

const REFERRAL_QUERY_KEYS = ["ref", "referral", "referral_code"] as const;

/**
 * The referral code for the sign-up field, given the page's query: a code in the
 * link wins and is kept for the browser session; without one, the code kept earlier
 * in this session. Null leaves the field as it is.
 */
export function captureReferralCode(search: string): string | null {
  const query = new URLSearchParams(search);
  for (const key of REFERRAL_QUERY_KEYS) {
    const value = query.get(key);
    if (!value) continue;
    // Whitespace inside a linked code is kept as it came; the sign-up check refuses it.
    const code = value.trim().toUpperCase().slice(0, REFERRAL_CODE_MAX_LENGTH);
    writeSession(REFERRAL_CODE_KEY, code);
    return code;
  }
  const stored = readSession(REFERRAL_CODE_KEY);
  return stored ? stored.toUpperCase() : null;
}

// ---------------------------------------------------------------------------
// Sign-up checks
// ---------------------------------------------------------------------------

export interface SignUpFields {
  fullName: string;
  phoneNumber: string;
  email: string;
  password: string;
  referralCode: string;
}

/** The first sign-up check that fails, in the order the form reports them, or null. */
export function signUpProblem(fields: SignUpFields, allowNewRegistrations: boolean): Notice | null {
  if (!allowNewRegistrations) {
    return {
      title: "Registration temporarily unavailable",
      description: "New customer registrations have been disabled by Kovira administration.",
    };
  }
  if (!fields.fullName.trim()) return { title: "Full name required", description: "Please enter your full name." };
  if (!fields.phoneNumber.trim()) return { title: "Phone number required", description: "Please enter your phone number." };
  if (!fields.email.trim()) return { title: "Email required", description: "Please enter your email address." };
  if (!fields.password) return { title: "Password required", description: "Please enter your password." };
  if (fields.password.length < MIN_PASSWORD_LENGTH) {
    return { title: "Password too short", description: "Your password must contain at least 6 characters." };
  }
  if (!isNigerianPhone(normalizePhone(fields.phoneNumber))) {
    return { title: "Invalid Nigerian phone number", description: "Enter a valid Nigerian number such as +2348012345678." };
  }
  const referral = normalizeReferralCode(fields.referralCode);
  if (referral && !isReferralCode(referral)) {
    return { title: "Invalid referral code", description: "Please check the referral code and try again." };
  }
  if (!isOnline()) return OFFLINE_NOTICE;
  return null;
}

// ---------------------------------------------------------------------------
// Backend calls
// ---------------------------------------------------------------------------

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The token pair of a sign-in reply, when both tokens are there. */
export function readSessionTokens(session: unknown): SessionTokens | null {
  if (!isRecord(session)) return null;
  const accessToken = nonEmptyText(session.access_token);
  const refreshToken = nonEmptyText(session.refresh_token);
  return accessToken && refreshToken ? { access_token: accessToken, refresh_token: refreshToken } : null;
}

/**
 * Password sign-in by e-mail address or phone number: the function checks the
 * password and hands back a session, which the client then holds. Fails with an
 * error that is safe to report: the backend's words reach the customer only for the
 * refusals they can act on (`SHOWN_SIGN_IN_REFUSAL_CODES`), otherwise only the log.
 */
export async function signInWithIdentifier(identifier: string, password: string): Promise<void> {
  const { data, error } = await backendClient.functions.invoke("login-with-identifier", {
    body: { identifier, password },
  });
  if (error) throw clientFailure(error, SIGN_IN_ACTION.inner);
  if (!isRecord(data) || data.success !== true || !isRecord(data.session)) {
    throw refusal(data, SIGN_IN_ACTION.inner, SHOWN_SIGN_IN_REFUSAL_CODES);
  }

  const tokens = readSessionTokens(data.session);
  if (!tokens) throw new Error(MISSING_TOKENS_SENTENCE);

  const { error: sessionError } = await backendClient.auth.setSession(tokens);
  if (sessionError) throw clientFailure(sessionError, SESSION_SET_INNER);
}

/** Creates the account with its metadata; the backend makes the profile from it. */
export async function createAccount(input: {
  email: string;
  password: string;
  fullName: string;
  phoneNumber: string;
  referralCode: string | null;
}): Promise<void> {
  const { data, error } = await backendClient.auth.signUp({
    email: input.email,
    password: input.password,
    options: {
      data: { full_name: input.fullName, phone_number: input.phoneNumber, referral_code: input.referralCode },
    },
  });
  if (error) throw clientFailure(error, SIGN_UP_ACTION.inner);
  if (!data.user) throw new Error(SIGN_UP_ACTION.inner);
}

/** Sends an 8-digit code by SMS. */
export async function sendSmsCode(phone: string): Promise<void> {
  const { data, error } = await backendClient.functions.invoke("termii-verify", { body: { action: "send", phone } });
  if (error) throw clientFailure(error, SEND_SMS_ACTION.inner);
  if (!isRecord(data) || data.success !== true) throw refusal(data, SEND_SMS_ACTION.inner, SHOWN_SMS_SEND_REFUSAL_CODES);
}

/** Checks an SMS code; only `verified` true counts, whatever `success` says. */
export async function checkSmsCode(phone: string, code: string): Promise<void> {
  const { data, error } = await backendClient.functions.invoke("termii-verify", {
    body: { action: "check", phone, code },
  });
  if (error) throw clientFailure(error, CHECK_SMS_ACTION.inner);
  if (!isRecord(data) || data.verified !== true) throw refusal(data, CHECK_SMS_ACTION.inner);
}

/** Sends the sign-up confirmation code to the address again. */
export async function sendSignUpEmailCode(email: string): Promise<void> {
  const { error } = await backendClient.auth.resend({ type: "signup", email });
  if (error) throw clientFailure(error, SEND_EMAIL_ACTION.inner);
}

/** The presence test of Web Authentication public-key credentials in this web view. */
export function offersPublicKeyCredentials(): boolean {
  return typeof window !== "undefined" && typeof window.PublicKeyCredential === "function";
}
