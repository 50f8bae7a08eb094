import type { Queryable } from "../db/db";

export interface OutgoingMessage {
  channel: "email" | "sms";
  recipient: string;
  subject?: string | null;
  body: string;
}

/** Queues an e-mail or SMS. Bodies may hold codes: never log them. */
export async function sendToOutbox(db: Queryable, message: OutgoingMessage): Promise<void> {
  await db.query("insert into kovira_meta.outbox(channel, recipient, subject, body) values ($1, $2, $3, $4)", [
    message.channel,
    message.recipient.trim(),
    message.subject ?? null,
    message.body,
  ]);
}

export interface OutboxRow {
  id: number;
  channel: "email" | "sms";
  recipient: string;
  subject: string | null;
  body: string;
  created_at: string;
}

/** The latest messages to one address or phone number, newest first. */
export async function readOutbox(db: Queryable, recipient: string, limit = 20): Promise<OutboxRow[]> {
  const r = await db.query<OutboxRow>(
    `select id, channel, recipient, subject, body, to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at
       from kovira_meta.outbox where lower(recipient) = lower($1) order by id desc limit $2`,
    [recipient.trim(), limit],
  );
  return r.rows;
}
