vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

import { inspectedCustomerName, readInspectionPayload } from "@/console/core/customer-inspection";

describe("readInspectionPayload", () => {
  it.each([null, "text", {}, { user: {} }, { user: { id: "" } }])("refuses %j, which names no customer", (value) => {
    expect(readInspectionPayload(value)).toBeNull();
  });

  it("fills what is missing with empty lists and nulls", () => {
    expect(readInspectionPayload({ user: { id: "u1" }, transactions: "x", cards: [1, { id: "c" }] })).toEqual({
      user: { id: "u1" },
      profile: null,
      wallet: null,
      transactions: [],
      cards: [{ id: "c" }],
      notifications: [],
      announcement: null,
      session: { expires_at: null },
    });
  });
});

describe("inspectedCustomerName", () => {
  const named = (user: Record<string, unknown>) => inspectedCustomerName(readInspectionPayload({ user: { id: "u1", ...user } })!);

  it.each([
    [{ user_metadata: { full_name: "Ada Obi", name: "Ada" }, email: "a@x.test" }, "Ada Obi"],
    [{ user_metadata: { full_name: " ", name: "Ada" }, email: "a@x.test" }, "Ada"],
    [{ user_metadata: {}, email: "a@x.test" }, "a@x.test"],
    [{ user_metadata: null, email: null }, "u1"],
  ])("names %j as %s", (user, name) => {
    expect(named(user)).toBe(name);
  });
});
