/*
 * Checks the rewards page's rules: status views, the five statistics, the referral link and
 * sharing. Sharing runs against a small fake device whose functions are passed in, so no browser
 * is needed. Its outcome comes back as a word even when the device's promise rejects.
 */
import {
  formatRewardAmount,
  referralLink,
  referralStatistics,
  referralStatusView,
  SHARE_TEXT,
  shareReferralLink,
  type ShareDevice,
} from "@/services/rewards";

describe("referral statuses", () => {
  // "expired" stands for any status without a view of its own, which falls back to the pending
  // one. Cancelled has a label and tone but no icon.
  it.each([
    ["completed", "Completed", "success", "success"],
    ["qualified", "Processing", "info", "processing"],
    ["cancelled", "Cancelled", "danger", null],
    ["pending", "Pending", "warning", "pending"],
    ["expired", "Pending", "warning", "pending"],
  ])("%s is shown as %s", (status, label, tone, icon) => {
    expect(referralStatusView(status)).toEqual({ label, tone, icon });
  });
});

describe("referral statistics", () => {
  it("counts qualified referrals as pending, cancelled ones as neither, and sums rewards by status", () => {
    // Of the six, two are completed, and "pending" plus "qualified" make two pending. Cancelled
    // and expired count only in the total.
    const referrals = ["completed", "completed", "qualified", "pending", "cancelled", "expired"].map((status) => ({ status }));
    // Earned is 500 + "500" + null, where the text is parsed and null adds 0, giving 1000. Still
    // to come is 500 + 250.5 = 750.5. The cancelled 500 is in neither sum.
    const rewards = [
      { amount: 500, status: "paid" },
      { amount: "500", status: "paid" },
      { amount: 500, status: "pending" },
      { amount: 250.5, status: "processing" },
      { amount: 500, status: "cancelled" },
      { amount: null, status: "paid" },
    ];
    expect(referralStatistics(referrals, rewards)).toEqual({
      totalReferrals: 6,
      completedReferrals: 2,
      pendingReferrals: 2,
      totalEarned: 1000,
      pendingRewards: 750.5,
    });
    expect(referralStatistics([], [])).toEqual({ totalReferrals: 0, completedReferrals: 0, pendingReferrals: 0, totalEarned: 0, pendingRewards: 0 });
  });

  it("shows the totals in the device's own number form, without fixed decimals", () => {
    // The expected text is built with `toLocaleString` as well, so the test holds in whatever
    // language it runs.
    expect(formatRewardAmount(1500)).toBe(`₦${(1500).toLocaleString()}`);
    expect(formatRewardAmount(750.5)).toBe(`₦${(750.5).toLocaleString()}`);
  });
});

describe("the referral link", () => {
  // Encoding keeps a blank, "&" or "=" inside the value of `ref`; unencoded, "&x=1" would become a
  // second parameter.
  it.each([
    ["KVRABC234", "https://app.kovira.ng/signup?ref=KVRABC234"],
    ["MY CODE&x=1", "https://app.kovira.ng/signup?ref=MY%20CODE%26x%3D1"],
    ["", ""],
  ])("for %j is %j", (code, link) => {
    expect(referralLink("https://app.kovira.ng", code)).toBe(link);
  });
});

describe("sharing the link", () => {
  const link = "https://app.kovira.ng/signup?ref=KVRABC234";
  const device = (over: Partial<ShareDevice> = {}): ShareDevice & { clipboard: string[] } => {
    const clipboard: string[] = [];
    // `over` is spread last, so a case can add `share` or replace `writeClipboard`. The array
    // records what was copied.
    return { writeClipboard: async (text) => void clipboard.push(text), clipboard, ...over };
  };

  it("opens the share sheet with the title, the message and the link where there is one", async () => {
    const share = vi.fn(async () => undefined);
    const d = device({ share });
    expect(await shareReferralLink(link, d)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Join Kovira", text: SHARE_TEXT, url: link });
    expect(d.clipboard).toEqual([]);
  });

  it("puts the message, a blank line and the link on the clipboard without a share sheet", async () => {
    const d = device();
    expect(await shareReferralLink(link, d)).toBe("copied");
    expect(d.clipboard).toEqual([`Join me on Kovira and get ₦500 bonus when you complete your first transaction!\n\n${link}`]);
  });

  // A rejected share sheet doesn't fall back to the clipboard. The error's name alone decides:
  // "AbortError" is a dismissal, anything else a failure.
  it.each([
    ["the customer dismisses the sheet", { share: () => Promise.reject(new DOMException("Share canceled", "AbortError")) }, "dismissed"],
    ["the sheet fails", { share: () => Promise.reject(new DOMException("Not allowed", "NotAllowedError")) }, "failed"],
    ["the clipboard refuses", { writeClipboard: () => Promise.reject(new Error("denied")) }, "failed"],
  ] as const)("reports %s", async (_what, over, outcome) => {
    expect(await shareReferralLink(link, device(over))).toBe(outcome);
  });
});
