// `npm run dev:outbox -- <e-mail address or phone number>`: the codes and messages the
// local backend "sent" to one recipient, newest first, read from its development outbox.
import { pathToFileURL } from "node:url";
import { z } from "zod";
import { normalizeNigerianPhone } from "../backend/lib/phone";
import { devRequest, runTool, USAGE, type DevBackend, type Outcome } from "./dev-tools";

const outboxReply = z.object({
  messages: z.array(
    z.object({
      channel: z.enum(["email", "sms"]),
      recipient: z.string(),
      subject: z.string().nullable(),
      body: z.string(),
      created_at: z.string(),
    }),
  ),
});

/** E-mail and SMS codes: 6 and 8 digits standing alone. */
const CODE = /(?<![0-9])([0-9]{6}|[0-9]{8})(?![0-9])/;

/**
 * The messages to `recipient` as lines to print. A Nigerian number may be typed as
 * customers type it ("0801 234 5678"): it is looked up in the form messages are sent to.
 */
export async function outboxLines(args: string[], backend: DevBackend): Promise<Outcome<string[]>> {
  const typed = args.join(" ").trim();
  if (!typed) return { ok: false, message: USAGE };
  const recipient = typed.includes("@") ? typed : (normalizeNigerianPhone(typed) ?? typed);

  const answer = await devRequest(backend, "GET", `/dev/outbox?to=${encodeURIComponent(recipient)}`);
  if (!answer.ok) return answer;
  const parsed = outboxReply.safeParse(answer.value.json);
  if (answer.value.status !== 200 || !parsed.success) {
    return { ok: false, message: `The backend could not read the outbox (HTTP ${answer.value.status}).` };
  }
  const { messages } = parsed.data;
  if (messages.length === 0) return { ok: true, value: [`No messages to ${recipient} in the outbox.`] };

  const lines: string[] = [];
  const newestCode = messages[0].body.match(CODE)?.[1];
  if (newestCode) lines.push(`Newest code for ${recipient}: ${newestCode}`, "");
  for (const message of messages) {
    const when = message.created_at.replace("T", " ").replace(/\.\d+Z$/, " UTC");
    const kind = message.channel === "email" ? "e-mail" : "SMS";
    lines.push(`${when}  ${kind}${message.subject ? `  ${message.subject}` : ""}`);
    lines.push(...message.body.split("\n").map((line) => (line ? `  ${line}` : "")), "");
  }
  return { ok: true, value: lines.slice(0, -1) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  void runTool(outboxLines, "Usage: npm run dev:outbox -- <e-mail address or phone number>");
}
