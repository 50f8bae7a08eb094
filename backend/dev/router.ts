/*
 * Builds the router for development tools: reading stored messages, queueing sandbox deposits and
 * bill-payment orders, and running a scheduler round on demand. One middleware first establishes
 * the caller and lets only the service role through. Each handler then checks its input and passes
 * the work to the outbox, the providers or the scheduler held in the context; the router keeps no
 * state of its own. Field errors in a body answer with `success: false` and `error`, while the
 * gate, the outbox query and the missing-sandbox case answer with `code` and `message`.
 */
import { Hono, type Context } from "hono";
import type { BackendContext } from "../context";
import { resolveCaller } from "../lib/caller";
import { readOutbox } from "../lib/outbox";
import { readJsonBody } from "../functions/http";
import { runBackgroundRound } from "../money/scheduler";
import { answerOfPurchase, recordProviderOrderResult } from "../money/provider-order-results";
import { isTopupService, type TopupService } from "../providers/topupmate/topupmate";

const MAX_RECIPIENT_LENGTH = 320;
const MAX_SENDER_FIELD_LENGTH = 100;

/**
 * Absent, null or blank input gives the fallback, and unusable input gives null: a non-text value,
 * or more than 100 characters after trimming. Since the fallbacks passed in are not empty, a falsy
 * result can only mean a refusal, which is what the caller tests for.
 */
function optionalText(value: unknown, fallback: string): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text) return fallback;
  return text.length <= MAX_SENDER_FIELD_LENGTH ? text : null;
}

/**
 * Development endpoints, mounted only with KOVIRA_DEV=1. They expose codes and move
 * sandbox money, so each one demands the service key, not merely a valid token.
 */
export function createDevRouter(ctx: BackendContext): Hono {
  const app = new Hono();

  // Registered before the routes because Hono runs matching handlers in the order they were added;
  // a route placed above it would answer without this check.
  app.use("*", async (c: Context, next) => {
    const who = await resolveCaller(ctx.db, c.req.raw.headers, ctx.config.jwtSecret);
    if (!who.ok) return c.json({ code: 401, message: who.message }, 401);
    // A valid token is not enough: the public key and signed-in customers resolve to other roles
    // and stop here with 403, while a caller that cannot be resolved has already had 401.
    if (who.caller.role !== "service_role") {
      return c.json({ code: 403, message: "The service key is required for development endpoints" }, 403);
    }
    await next();
  });

  app.get("/outbox", async (c) => {
    const to = c.req.query("to")?.trim() ?? "";
    if (!to || to.length > MAX_RECIPIENT_LENGTH) {
      return c.json({ code: 400, message: "Query parameter 'to' (an e-mail address or phone number) is required" }, 400);
    }
    const messages = await readOutbox(ctx.db, to);
    return c.json({ messages });
  });

  app.post("/sandbox/deposit", async (c) => {
    // Unset when the sandbox providers are not in use; there is then nothing to queue a deposit
    // in, hence the 409.
    const sandbox = ctx.providers.sandbox;
    if (!sandbox) return c.json({ code: 409, message: "Sandbox providers are not in use" }, 409);
    const read = await readJsonBody(c.req.raw, ctx.config.requestLimits);
    if (!read.ok) return read.response;
    const { account_number, amount, sender_name, sender_bank } = read.body;
    // Accepted only as text, since a JSON number would lose leading zeros. The pattern is tested
    // on the trimmed value, and the same trimmed value is passed on below.
    if (typeof account_number !== "string" || !/^[0-9]{10}$/.test(account_number.trim())) {
      return c.json({ success: false, error: "account_number must be a 10-digit dedicated account number" }, 400);
    }
    const senderName = optionalText(sender_name, "Sandbox Sender");
    const senderBank = optionalText(sender_bank, "Sandbox Bank");
    if (!senderName || !senderBank) {
      return c.json({ success: false, error: `sender_name and sender_bank must be text of at most ${MAX_SENDER_FIELD_LENGTH} characters` }, 400);
    }
    // Only the type is checked here. The rules for the amount itself belong to `queueDeposit`: 0,
    // -50 or "10.001" pass this line and come back as its refusal.
    if (typeof amount !== "number" && typeof amount !== "string") {
      return c.json({ success: false, error: "Invalid deposit amount." }, 400);
    }
    const result = await sandbox.flutterwave.queueDeposit({
      accountNumber: account_number.trim(),
      amount: String(amount),
      senderName,
      senderBank,
    });
    if (!result.ok) {
      // An account number that is well formed but unknown is 404; any other refusal, such as a bad
      // amount, is 400.
      const status = result.code === "UNKNOWN_ACCOUNT" ? 404 : 400;
      return c.json({ success: false, error: result.message, code: result.code }, status);
    }
    const d = result.deposit;
    return c.json(
      {
        success: true,
        deposit: {
          provider_reference: d.providerReference,
          account_number: d.accountNumber,
          amount: d.amount,
          currency: d.currency,
          sender_name: d.senderName,
          sender_bank: d.senderBank,
          created_at: d.createdAt,
        },
      },
      201,
    );
  });

  // An order in the bill-payment sandbox's own books, with no ledger row and no money:
  // what reconciliation finds when the provider holds an order we did not write, or one
  // whose amount or state differs from ours (the same reference as a ledger row).
  app.post("/sandbox/bill-payment", async (c) => {
    // The purchase below goes through the context's general bill-payment provider, not through the
    // sandbox object, so this check is what keeps the endpoint from placing an order when the
    // sandbox is not in use.
    if (!ctx.providers.sandbox) return c.json({ code: 409, message: "Sandbox providers are not in use" }, 409);
    const read = await readJsonBody(c.req.raw, ctx.config.requestLimits);
    if (!read.ok) return read.response;
    const { reference, service, customer, amount } = read.body;
    if (typeof reference !== "string" || !reference.trim() || reference.trim().length > 100) {
      return c.json({ success: false, error: "reference must be text of 1 to 100 characters" }, 400);
    }
    // Checked on the trimmed text. The check does not narrow the variable itself, which is why the
    // value is trimmed again and cast in the purchase.
    if (typeof service !== "string" || !isTopupService(service.trim())) {
      return c.json({ success: false, error: "service must be one of the bill-payment services" }, 400);
    }
    if (typeof customer !== "string" || customer.trim().length > 254) {
      return c.json({ success: false, error: "customer must be the customer number as text" }, 400);
    }
    if (typeof amount !== "number" && typeof amount !== "string") return c.json({ success: false, error: "Invalid purchase amount." }, 400);
    const bought = await ctx.providers.topupmate.purchase({
      reference: reference.trim(),
      service: service.trim() as TopupService,
      customer: customer.trim(),
      amount: String(amount),
    });
    if (!bought.ok) return c.json({ success: false, error: bought.message, code: bought.code }, 400);
    // Reached only for an order the provider accepted. It is awaited before the reply, so the
    // result is recorded by the time the client gets its 201.
    await recordProviderOrderResult(ctx.db, answerOfPurchase(null, bought.purchase));
    return c.json({ success: true, order_id: bought.purchase.orderId, reference: bought.purchase.reference, status: bought.purchase.status }, 201);
  });

  // One round of the savings schedule and the referral payouts, at `now` (ISO date-time)
  // or at the present: lets a developer or a test see a contribution fall due without waiting.
  app.post("/scheduler/run", async (c) => {
    const read = await readJsonBody(c.req.raw, ctx.config.requestLimits);
    if (!read.ok) return read.response;
    const { now } = read.body;
    let at = new Date();
    if (now !== undefined && now !== null) {
      // Anything but text is turned into an invalid date on purpose, so a number such as 0 is not
      // taken for a moment in 1970. One test then refuses both that and text that does not parse,
      // such as "not a date".
      const parsed = typeof now === "string" ? new Date(now) : new Date(Number.NaN);
      if (Number.isNaN(parsed.getTime())) return c.json({ success: false, error: "now must be an ISO date-time" }, 400);
      at = parsed;
    }
    const result = await runBackgroundRound(ctx, at);
    return c.json({ success: true, ...result });
  });

  return app;
}
