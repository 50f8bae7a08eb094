// `npm run dev:deposit -- <account number> <amount>`: a bank transfer into a customer's
// dedicated account at the sandbox provider, as if someone had paid them.
import { pathToFileURL } from "node:url";
import { z } from "zod";
import { devRequest, runTool, USAGE, type DevBackend, type Outcome } from "./dev-tools";

/**
 * This shape decides whether the deposit was queued. An answer without `success: true` or missing
 * any deposit field counts as a refusal, whatever its HTTP status.
 */
const depositReply = z.object({
  success: z.literal(true),
  deposit: z.object({ provider_reference: z.string(), account_number: z.string(), amount: z.string(), sender_name: z.string(), sender_bank: z.string() }),
});
/**
 * Both fields are optional, so even `{}` parses. A `null`, which `devRequest` gives for a body
 * that is not JSON, does not.
 */
const refusalReply = z.object({ error: z.string().optional(), message: z.string().optional() });

const naira = new Intl.NumberFormat("en-NG", { style: "currency", currency: "NGN" });

/** Queues the deposit and says when the customer will see it. */
export async function depositLines(args: string[], backend: DevBackend): Promise<Outcome<string[]>> {
  const [accountNumber, amount, ...rest] = args.map((arg) => arg.trim());
  // An argument that is blank after trimming counts as missing. An unquoted "5 000" arrives as two
  // arguments, leaves "000" in `rest` and gets the usage text too. The amount itself goes on
  // unchecked.
  if (!accountNumber || !amount || rest.length > 0) return { ok: false, message: USAGE };

  const answer = await devRequest(backend, "POST", "/dev/sandbox/deposit", { account_number: accountNumber, amount });
  if (!answer.ok) return answer;
  const queued = depositReply.safeParse(answer.value.json);
  if (!queued.success) {
    const refusal = refusalReply.safeParse(answer.value.json);
    // `error` wins over `message`; with neither, the line below falls back to the status, as in
    // "HTTP 500".
    const text = refusal.success ? (refusal.data.error ?? refusal.data.message) : undefined;
    return { ok: false, message: `The sandbox refused the deposit: ${text ?? `HTTP ${answer.value.status}`}` };
  }
  const deposit = queued.data.deposit;
  return {
    ok: true,
    value: [
      `${naira.format(Number(deposit.amount))} from ${deposit.sender_name} (${deposit.sender_bank}) is on its way to ${deposit.account_number} (${deposit.provider_reference}).`,
      "It is credited at the customer's next deposit check: the funding dialog (Add Money) checks every 10 seconds while it is open.",
    ],
  };
}

// True only when this script is the one started, so tests can import `depositLines` without
// running the tool.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  void runTool(depositLines, "Usage: npm run dev:deposit -- <10-digit dedicated account number> <amount in naira, e.g. 5000>");
}
