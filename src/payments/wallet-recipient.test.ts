/*
 * Pins down three pure functions of the wallet form: which note a field state gives, when there is
 * a body for the resolver, and how the transfer details are filled in. Nothing is rendered or
 * mocked, so each case is plain input against an expected value.
 */
import { walletIdNotice, walletResolverBody, walletTransferDetails, type WalletIdNotice } from "@/payments/wallet-recipient";

describe("the Wallet ID field", () => {
  const ada = { wallet_id: "12345678", name: "Ada Obi" };
  // The last two rows differ only in `online`: eight unverified digits give "unverified" online
  // and no note offline.
  it.each<[string, Parameters<typeof walletIdNotice>[0], WalletIdNotice]>([
    ["nothing typed", { walletIdText: "", verifying: false, recipient: null, online: true }, null],
    ["seven digits", { walletIdText: "1234567", verifying: false, recipient: null, online: true }, "incomplete"],
    ["eight digits being verified", { walletIdText: "12345678", verifying: true, recipient: null, online: true }, "verifying"],
    ["a verified recipient", { walletIdText: "12345678", verifying: false, recipient: ada, online: true }, "verified"],
    ["eight digits not verified", { walletIdText: "12345678", verifying: false, recipient: null, online: true }, "unverified"],
    ["eight digits offline", { walletIdText: "12345678", verifying: false, recipient: null, online: false }, null],
  ])("%s shows %j", (_name, input, notice) => {
    expect(walletIdNotice(input)).toBe(notice);
  });

  it("asks the resolver only for exactly eight digits", () => {
    // Seven and nine digits sit on either side of the one accepted length, so a loosened pattern
    // fails here.
    expect(walletResolverBody("12345678")).toEqual({ wallet_id: "12345678" });
    expect(walletResolverBody("1234567")).toBeNull();
    expect(walletResolverBody("123456789")).toBeNull();
    expect(walletResolverBody("")).toBeNull();
  });
});

describe("the wallet transfer handed to processing", () => {
  // The two-space narration trims to nothing, which brings in the default text "Kovira transfer".
  it("builds the wallet details field by field", () => {
    expect(
      walletTransferDetails({ walletId: "12345678", recipient: { wallet_id: "12345678", name: "Ada" }, narration: "  ", amount: 250 }),
    ).toEqual({
      wallet_id: "12345678",
      recipientWalletId: "12345678",
      recipient: "Ada",
      recipientName: "Ada",
      narration: "Kovira transfer",
      type: "kovira",
      transferAmount: 250,
      fee: 0,
      totalCharged: 250,
    });
  });
});
