import type { ProviderResult } from "../result";

/** Termii: text messages, used for SMS verification codes. */
export interface TermiiProvider {
  /** Sends one SMS. The body may hold a code: callers and adapters never log it. */
  sendSms(message: { to: string; body: string }): Promise<ProviderResult<{ messageId: string }>>;
}
