/*
 * Runs the outbox and deposit functions in this process against a live backend, and checks what
 * they print together with its effect: a printed code must be accepted by the backend, and a
 * queued deposit must reach the wallet. The last group calls `devRequest` directly, because both
 * tools return its refusals unchanged.
 */
import { inject } from "vitest";
import { createCustomer, uniquePhone } from "../tests/support/customers";
import { createTestClient, uniqueEmail } from "../tests/support/users";
import { depositLines } from "./dev-deposit";
import { freePort } from "./ports";
import { outboxLines } from "./dev-outbox";
import { devRequest, type DevBackend } from "./dev-tools";

// The development tools against the shared test backend, which runs with KOVIRA_DEV on.
const backend = inject("backend");
/**
 * Built from the injected values, so these tests bypass `localDevBackend` and its reading of the
 * environment and data folder.
 */
const dev: DevBackend = { url: backend.url, serviceKey: backend.serviceKey };

/**
 * Unwraps a successful outcome. Throwing puts the tool's own refusal into the test report.
 */
function lines(outcome: Awaited<ReturnType<typeof outboxLines>>): string[] {
  if (!outcome.ok) throw new Error(`The tool refused: ${outcome.message}`);
  return outcome.value;
}

/**
 * Looks only at the first line, where `outboxLines` puts "Newest code for ...: 123456". Any other
 * first line gives "", which then fails the digit patterns below.
 */
const newestCode = (printed: string[]) => printed[0].match(/: ([0-9]+)$/)?.[1] ?? "";

describe("npm run dev:outbox", () => {
  it("shows a sign-up's code first, and that code confirms the account", async () => {
    const email = uniqueEmail("outbox");
    const client = createTestClient(backend);
    const signUp = await client.auth.signUp({ email, password: "Outbox-test-2025" });
    expect(signUp.error).toBeNull();

    // `outboxLines` passes an e-mail address on as typed, so the upper-case form is found only if
    // the backend's lookup ignores case.
    const printed = lines(await outboxLines([email.toUpperCase()], dev));
    const code = newestCode(printed);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(printed.join("\n")).toContain("e-mail");

    const verified = await client.auth.verifyOtp({ email, token: code, type: "signup" });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
  });

  it("finds an SMS by the number as a customer types it", async () => {
    const phone = uniquePhone();
    const anon = createTestClient(backend);
    const sent = await anon.functions.invoke("termii-verify", { body: { action: "send", phone } });
    expect(sent.data).toMatchObject({ success: true });

    // Drops the first four characters and puts a 0 in front: "+2348012345678" becomes "0801 234
    // 5678". The tool has to turn this back into the stored form to find the message.
    const typed = `0${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}`;
    const printed = lines(await outboxLines([typed], dev));
    const code = newestCode(printed);
    // Eight digits here against six for the sign-up e-mail; the tool's code pattern has to accept
    // both lengths.
    expect(code).toMatch(/^[0-9]{8}$/);
    const checked = await anon.functions.invoke("termii-verify", { body: { action: "check", phone, code } });
    expect(checked.data).toMatchObject({ verified: true });
  });

  it("says so when nothing was sent, and asks for a recipient", async () => {
    expect(lines(await outboxLines([uniqueEmail("nobody")], dev))).toEqual([expect.stringMatching(/^No messages to .* in the outbox\.$/)]);
    // This is the bare `USAGE` marker. Only `runTool`, which is not involved here, replaces it
    // with the usage text.
    expect(await outboxLines([], dev)).toEqual({ ok: false, message: "usage" });
  });
});

describe("npm run dev:deposit", () => {
  it("queues a deposit that the customer's next deposit check credits once", async () => {
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 0 });
    const opened = await customer.client.functions.invoke("flutterwave-virtual-account");
    const accountNumber = String(opened.data?.account?.account_number ?? "");
    expect(accountNumber).toMatch(/^9[0-9]{9}$/);

    const printed = lines(await depositLines([accountNumber, "2500.50"], dev));
    // The amount went in as "2500.50", so this also covers the currency sign and the thousands
    // separator.
    expect(printed[0]).toContain("₦2,500.50");
    expect(printed[0]).toContain(accountNumber);

    const balance = async () => {
      const { data } = await customer.client.from("wallets").select("balance").eq("user_id", customer.user.id).single();
      // The column is typed as unknown; `Number` accepts it as a number or as numeric text.
      return Number((data as { balance: unknown }).balance);
    };
    await customer.client.functions.invoke("flutterwave-sync-deposits");
    expect(await balance()).toBe(2500.5);
    // Repeating the check must leave the balance alone; a second credit would make it 5001.
    await customer.client.functions.invoke("flutterwave-sync-deposits");
    expect(await balance()).toBe(2500.5);
  });

  // The first row expects the sandbox's own reason. The second fixes only the prefix, so any
  // reason or the HTTP status may follow it.
  it.each([
    [["0000000000", "100"], /^The sandbox refused the deposit: No dedicated account/],
    [["9123456789", "-5"], /^The sandbox refused the deposit: /],
  ])("passes the sandbox's refusal of %j on in one line", async (args, message) => {
    const outcome = await depositLines(args, dev);
    expect(outcome.ok).toBe(false);
    // The condition only narrows the type; a successful outcome has already failed the line above.
    if (!outcome.ok) expect(outcome.message).toMatch(message);
  });
});

describe("a backend the tools cannot use", () => {
  // Each target is a function, so the free port is looked up when its test runs and not while the
  // table is built.
  it.each([
    ["that is not running", async () => ({ url: `http://127.0.0.1:${await freePort()}`, serviceKey: backend.serviceKey }), /^No Kovira backend answers at /],
    ["that refuses the key", async () => ({ url: backend.url, serviceKey: backend.anonKey }), /refused the service key/],
  ])("is named when %s", async (_case, target, message) => {
    // With no listener `fetch` throws, and with the other key the answer is a 401 or 403. Both end
    // in a message before any outbox content matters.
    const outcome = await devRequest(await target(), "GET", "/dev/outbox?to=x%40y.z");
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).toMatch(message);
  });
});

