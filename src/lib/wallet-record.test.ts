/*
 * Table tests for the functions that turn backend data into a `WalletRecord`: reading a row,
 * taking the wallet out of a bootstrap reply, and merging a realtime change into a held record.
 * Together they fix the defaults that `useWallet` relies on and the inputs that must give null
 * instead of a record.
 */
import type { WalletRecord } from "@/lib/types";
import { mergeWalletUpdate, readBootstrapWallet, readWalletRecord } from "@/lib/wallet-record";

// A record has all four fields whatever the row lacks: missing or null text becomes "", and a
// balance that is null or not numeric becomes 0. Numeric text is converted, so "1500.25" gives
// 1500.25.
describe("readWalletRecord", () => {
  it.each([
    {
      note: "a full row",
      source: { id: "w1", wallet_id: "12345678", balance: 2500.5, virtual_account_number: "9123456789" },
      expected: { id: "w1", wallet_id: "12345678", balance: 2500.5, virtual_account_number: "9123456789" },
    },
    {
      note: "a numeric text balance",
      source: { id: "w1", wallet_id: "12345678", balance: "1500.25", virtual_account_number: null },
      expected: { id: "w1", wallet_id: "12345678", balance: 1500.25, virtual_account_number: "" },
    },
    {
      note: "a null balance and a null Wallet ID",
      source: { id: "w1", wallet_id: null, balance: null, virtual_account_number: "" },
      expected: { id: "w1", wallet_id: "", balance: 0, virtual_account_number: "" },
    },
    {
      note: "a non-numeric balance and missing columns",
      source: { id: "w1", balance: "lots" },
      expected: { id: "w1", wallet_id: "", balance: 0, virtual_account_number: "" },
    },
  ])("$note", ({ source, expected }) => {
    expect(readWalletRecord(source)).toEqual(expected);
  });

  // The empty array matters because `typeof` calls it an object too, yet it must not pass as a row
  // with defaults.
  it.each([null, undefined, "w1", 5, []])("gives null for %j", (source) => {
    expect(readWalletRecord(source)).toBeNull();
  });
});

describe("readBootstrapWallet", () => {
  // `toEqual` would fail on extra fields, so `success` and `created` must not leak into the
  // record.
  it("takes the reply's wallet when it carries an id, and nothing else of the reply", () => {
    expect(
      readBootstrapWallet({ success: true, created: true, wallet: { id: "w9", wallet_id: "87654321", balance: 0, virtual_account_number: null } }),
    ).toEqual({ id: "w9", wallet_id: "87654321", balance: 0, virtual_account_number: "" });
  });

  // The id decides whether a wallet is usable; a Wallet ID alone is not enough. In `useWallet`,
  // null here leads to a second read of the row.
  it.each([
    { note: "no wallet", reply: { success: true } },
    { note: "a wallet with an empty id", reply: { wallet: { id: "", wallet_id: "1" } } },
    { note: "a wallet without id", reply: { wallet: { wallet_id: "1" } } },
    { note: "no reply", reply: null },
  ])("gives null for $note", ({ reply }) => {
    expect(readBootstrapWallet(reply)).toBeNull();
  });
});

// Fields absent from the change keep their held value, but a balance that is present and
// unreadable does not: from 100, an empty change leaves 100, while "n/a" or null gives 0. A null
// Wallet ID, by contrast, keeps the old one.
describe("mergeWalletUpdate", () => {
  // The shared starting record; each expectation spreads it and names only the fields that should
  // differ.
  const held: WalletRecord = { id: "w1", wallet_id: "12345678", balance: 100, virtual_account_number: "9123456789" };

  it.each([
    { note: "only the balance", changed: { balance: 250 }, expected: { ...held, balance: 250 } },
    { note: "a numeric text balance", changed: { balance: "75.5" }, expected: { ...held, balance: 75.5 } },
    { note: "a non-numeric balance", changed: { balance: "n/a" }, expected: { ...held, balance: 0 } },
    { note: "a null balance", changed: { balance: null }, expected: { ...held, balance: 0 } },
    { note: "a null Wallet ID keeps the old one", changed: { wallet_id: null, balance: 5 }, expected: { ...held, balance: 5 } },
    {
      note: "a new account number and Wallet ID",
      changed: { wallet_id: "11112222", virtual_account_number: "9000000001" },
      expected: { ...held, wallet_id: "11112222", virtual_account_number: "9000000001" },
    },
    { note: "an empty change", changed: {}, expected: held },
  ])("$note", ({ changed, expected }) => {
    expect(mergeWalletUpdate(held, changed)).toEqual(expected);
  });
});
