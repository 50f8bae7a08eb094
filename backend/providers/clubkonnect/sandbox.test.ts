/*
 * Tests order lookups against bill payments made through the TopupMate sandbox, since the
 * ClubKonnect sandbox has no way to create an order itself. Each lookup test first makes a
 * purchase, then queries it through the same database and clock. The refusal cases need no
 * purchase.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { PENDING_SETTLES_AFTER_MS } from "../sandbox-rules";
import { manualClock, withMigratedMemoryDb } from "../sandbox-test-db";
import { createTopupMateSandbox } from "../topupmate/sandbox";
import { createClubKonnectSandbox } from "./sandbox";

let db: Db;
withMigratedMemoryDb((opened) => (db = opened));

/**
 * Gives each purchase its own request id, so that a lookup by request id cannot land on another
 * test's order.
 */
let seq = 0;

describe("ClubKonnect sandbox", () => {
  it.each([
    { customer: "08035550003", state: "successful", status: "ORDER_COMPLETED", statusCode: "200" },
    { customer: "08035550002", state: "pending", status: "ORDER_RECEIVED", statusCode: "100" },
    { customer: "08035550001", state: "failed", status: "ORDER_CANCELLED", statusCode: "300" },
  ])("reports a bill payment for $customer as $status", async ({ customer, state, status, statusCode }) => {
    // Both sandboxes share this clock, so that a pending payment has not yet settled when it is
    // queried.
    const clock = manualClock();
    const requestId = `ck-${++seq}`;
    const bought = await createTopupMateSandbox(db, clock).purchase({ reference: requestId, service: "cable", customer, amount: "4500" });
    if (!bought.ok) throw new Error(bought.message);
    const ck = createClubKonnectSandbox(db, clock);
    // Each id is tried alone and must lead to the same order.
    for (const query of [{ orderId: bought.purchase.orderId }, { requestId }]) {
      const result = await ck.queryOrder(query);
      if (!result.ok) throw new Error(result.message);
      expect(result.order).toMatchObject({ orderId: bought.purchase.orderId, requestId, state, status, statusCode, amount: "4500.00" });
    }
  });

  it("reports a received order as completed once it has settled", async () => {
    const clock = manualClock();
    const requestId = `ck-${++seq}`;
    await createTopupMateSandbox(db, clock).purchase({ reference: requestId, service: "electricity", customer: "45000000002", amount: "1000" });
    // Nothing updates the payment here: its status is worked out at query time, so moving the
    // clock is enough to complete it.
    clock.advance(PENDING_SETTLES_AFTER_MS);
    const result = await createClubKonnectSandbox(db, clock).queryOrder({ requestId });
    expect(result).toMatchObject({ ok: true, order: { state: "successful", status: "ORDER_COMPLETED" } });
  });

  // An id that matches nothing is ORDER_NOT_FOUND, while blank ids are trimmed away and count as
  // not given, which makes the request itself invalid.
  it.each([
    { query: { orderId: "1234567890" }, code: "ORDER_NOT_FOUND" },
    { query: { requestId: "never-made" }, code: "ORDER_NOT_FOUND" },
    { query: {}, code: "INVALID_REQUEST" },
    { query: { orderId: " ", requestId: "" }, code: "INVALID_REQUEST" },
  ])("refuses $query ($code)", async ({ query, code }) => {
    expect(await createClubKonnectSandbox(db).queryOrder(query)).toMatchObject({ ok: false, code });
  });
});
