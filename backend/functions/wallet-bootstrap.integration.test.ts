/*
 * Checks that wallet-bootstrap creates a wallet once, returns an existing one unchanged and keeps
 * customers apart, then that three wallet functions turn away callers who are not signed-in
 * customers. The first part goes through customers' own clients; the last uses plain fetch to set
 * the headers itself and read the status and body.
 */
import { describe, expect, inject, it } from "vitest";
import { createCustomer } from "../../tests/support/customers";

const backend = inject("backend");

/**
 * Tests spread this and override the fields whose exact value they know, so the matchers cover
 * only what is left.
 */
const walletShape = {
  id: expect.any(String),
  wallet_id: expect.stringMatching(/^[1-9][0-9]{7}$/),
  balance: expect.any(Number),
  virtual_account_number: null,
};

describe("wallet-bootstrap", () => {
  it("two concurrent calls for a new customer leave one wallet with one 8-digit Wallet ID", async () => {
    const ada = await createCustomer(backend, { onboarded: true });
    // Both calls start before either is answered. Made in turn, the second would simply find the
    // wallet and the race would go untested.
    const [first, second] = await Promise.all([
      ada.client.functions.invoke("wallet-bootstrap", { body: {} }),
      ada.client.functions.invoke("wallet-bootstrap", { body: {} }),
    ]);
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    expect(first.data).toEqual({ success: true, wallet: { ...walletShape, balance: 0 } });
    expect(second.data).toEqual(first.data);

    // Equal replies alone would not rule out a spare row; comparing with a list of one does.
    const rows = await ada.client.from("wallets").select("id, wallet_id, balance").eq("user_id", ada.user.id);
    expect(rows.data).toEqual([{ id: first.data.wallet.id, wallet_id: first.data.wallet.wallet_id, balance: 0 }]);
  });

  it("gives an existing wallet as it is, balance as a number", async () => {
    const bola = await createCustomer(backend, { balance: 1250.5 });
    const { data, error } = await bola.client.functions.invoke("wallet-bootstrap", { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ success: true, wallet: { ...walletShape, id: bola.walletRowId, wallet_id: bola.walletId, balance: 1250.5 } });
  });

  it("gives each customer their own wallet", async () => {
    const [a, b] = await Promise.all([createCustomer(backend), createCustomer(backend)]);
    const [ra, rb] = await Promise.all([
      a.client.functions.invoke("wallet-bootstrap", { body: {} }),
      b.client.functions.invoke("wallet-bootstrap", { body: {} }),
    ]);
    expect(ra.data.wallet.id).not.toBe(rb.data.wallet.id);
    expect(ra.data.wallet.wallet_id).not.toBe(rb.data.wallet.wallet_id);
  });
});

describe("the wallet functions answer signed-in customers only", () => {
  it.each(["wallet-bootstrap", "flutterwave-virtual-account", "flutterwave-sync-deposits"])(
    "%s refuses the public key and the service key with 401 JSON",
    async (name) => {
      // Both are genuine keys, but neither belongs to a user. Only the bearer token varies, as the
      // apikey header stays the public key.
      for (const key of [backend.anonKey, backend.serviceKey]) {
        const res = await fetch(`${backend.url}/functions/v1/${name}`, {
          method: "POST",
          headers: { authorization: `Bearer ${key}`, apikey: backend.anonKey, "content-type": "application/json" },
          body: "{}",
        });
        expect(res.status).toBe(401);
        expect(await res.json()).toEqual({ success: false, error: "Authentication required", message: "Authentication required" });
      }
    },
  );
});
