import { describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { PENDING_SETTLES_AFTER_MS } from "../sandbox-rules";
import { manualClock, withMigratedMemoryDb } from "../sandbox-test-db";
import { createTopupMateSandbox } from "./sandbox";
import type { TopupPurchaseRequest } from "./topupmate";

let db: Db;
withMigratedMemoryDb((opened) => (db = opened));

let seq = 0;
const request = (over: Partial<TopupPurchaseRequest> = {}): TopupPurchaseRequest => ({
  reference: `topup-${++seq}`,
  service: "airtime",
  customer: "08031234567",
  amount: "500",
  productCode: "mtn",
  ...over,
});

describe("TopupMate sandbox", () => {
  it.each([
    { service: "airtime", customer: "08031230001", status: "failed" },
    { service: "data", customer: "08031230002", status: "pending" },
    { service: "electricity", customer: "45012345678", status: "successful" },
    { service: "cable", customer: "7012340001", status: "failed" },
    { service: "gift-card", customer: "ada@example.com", status: "successful" },
    { service: "virtual-card", customer: "card-holder-0002", status: "pending" },
  ] as const)("$service for $customer is $status", async ({ service, customer, status }) => {
    const result = await createTopupMateSandbox(db).purchase(request({ service, customer }));
    if (!result.ok) throw new Error(result.message);
    expect(result.purchase).toMatchObject({ service, customer, status, amount: "500.00" });
    expect(result.purchase.orderId).toMatch(/^[0-9]{10}$/);
  });

  it("a pending purchase succeeds from 5 seconds after it was made", async () => {
    const clock = manualClock();
    const tm = createTopupMateSandbox(db, clock);
    const made = await tm.purchase(request({ customer: "08030000002" }));
    if (!made.ok) throw new Error(made.message);
    expect(made.purchase.status).toBe("pending");
    clock.advance(PENDING_SETTLES_AFTER_MS);
    expect((await tm.getPurchase(made.purchase.orderId))?.status).toBe("successful");
  });

  it("answers a repeated reference with the same purchase and refuses it for other details", async () => {
    const tm = createTopupMateSandbox(db);
    const first = request();
    const a = await tm.purchase(first);
    const b = await tm.purchase({ ...first, amount: "500.00" });
    if (!a.ok || !b.ok) throw new Error("refused");
    expect(b.purchase.orderId).toBe(a.purchase.orderId);
    expect(await tm.purchase({ ...first, customer: "08039999999" })).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });
  });

  it.each([
    { reference: "" },
    { customer: "  " },
    { amount: "0" },
    { amount: "12.345" },
    { service: "lottery" as TopupPurchaseRequest["service"] },
  ])("refuses %j", async (over) => {
    expect(await createTopupMateSandbox(db).purchase(request(over))).toMatchObject({ ok: false, code: "INVALID_REQUEST" });
  });

  it("does not know a purchase it never made", async () => {
    expect(await createTopupMateSandbox(db).getPurchase("nothing-here")).toBeNull();
  });
});
