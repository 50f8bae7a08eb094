import { randomUUID } from "node:crypto";
import type { Queryable } from "../../db/db";
import { sendToOutbox } from "../../lib/outbox";
import { refuse } from "../result";
import type { TermiiProvider } from "./termii";

/** An international number ("+2348012345678") or a local one ("08012345678"). */
const PHONE = /^\+?[0-9]{10,15}$/;
const MAX_SMS_LENGTH = 918; // six concatenated parts

/** Delivers nothing: every message goes to the outbox, where /dev/outbox shows it. */
export function createTermiiSandbox(db: Queryable): TermiiProvider {
  return {
    async sendSms({ to, body }) {
      const recipient = to?.trim() ?? "";
      if (!PHONE.test(recipient)) return refuse("Invalid phone number.", "INVALID_PHONE");
      if (!body || body.length > MAX_SMS_LENGTH) return refuse("Invalid message.", "INVALID_MESSAGE");
      await sendToOutbox(db, { channel: "sms", recipient, body });
      return { ok: true, messageId: randomUUID() };
    },
  };
}
