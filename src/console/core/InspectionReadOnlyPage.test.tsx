/*
 * Checks the read-only inspection pages in two layers. The first group calls the functions that
 * turn a snapshot into names, tiles, history lines and card boxes, mostly with sparse data, to pin
 * down the fallbacks. The second renders the page component and checks titles, body text and the
 * two callbacks. Both build their input from one complete snapshot and override just the parts a
 * case is about.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { InspectionPayload } from "@/lib/types";
import { InspectionReadOnlyPage } from "@/console/core/InspectionReadOnlyPage";
import {
  INSPECTION_OVERVIEW_ENTRIES,
  inspectionCardBoxes,
  inspectionDisplayName,
  inspectionHistoryLines,
  inspectionProfileTiles,
} from "@/console/core/inspection-read-only";

/**
 * The overrides are spread last and only at the top level, so a given profile replaces the default
 * one entirely. A case passing just a name and a nickname therefore has no phone, email or KYC
 * fields left.
 */
const payload = (extra: Partial<InspectionPayload> = {}): InspectionPayload => ({
  user: { id: "user-1", email: "ada@example.com", user_metadata: { full_name: "Ada From Sign-up" } },
  profile: {
    full_name: "Ada Obi",
    nickname: "Adaeze",
    email: "ada.profile@example.com",
    phone_number: "+2348031112222",
    gender: "female",
    date_of_birth: "1994-05-12",
    address: "12 Admiralty Way",
    kyc_level: 2,
    kyc_status: "verified",
    bvn_verified: true,
  },
  wallet: null,
  transactions: [],
  cards: [],
  notifications: [],
  announcement: null,
  session: { expires_at: null },
  ...extra,
});

describe("what the snapshot gives each page", () => {
  // The cases walk down the order of fallbacks: profile name, nickname, name from the sign-up
  // metadata, email, and at last the user id. The second case uses a single space as the name, so
  // a blank value has to count as missing.
  it.each([
    [payload(), "Ada Obi"],
    [payload({ profile: { full_name: " ", nickname: "Adaeze" } }), "Adaeze"],
    [payload({ profile: null }), "Ada From Sign-up"],
    [payload({ profile: null, user: { id: "user-1", email: "ada@example.com", user_metadata: {} } }), "ada@example.com"],
    [payload({ profile: null, user: { id: "user-1", email: null, user_metadata: null } }), "user-1"],
  ])("names the customer %#", (data, name) => {
    expect(inspectionDisplayName(data)).toBe(name);
  });

  // Name and email have a second source in the user record; the other eight tiles have none and
  // must show their placeholder. The array comparison also fixes the order of the tiles.
  it("fills the ten profile tiles from the user when the profile is null", () => {
    expect(inspectionProfileTiles(payload({ profile: null })).map((tile) => [tile.label, tile.value])).toEqual([
      ["Full name", "Ada From Sign-up"],
      ["Email", "ada@example.com"],
      ["Phone", "Not provided"],
      ["Nickname", "Not provided"],
      ["Gender", "Not provided"],
      ["Date of birth", "Not provided"],
      ["Address", "Not provided"],
      ["KYC level", "Unknown"],
      ["KYC status", "Unknown"],
      ["BVN verified", "No / unavailable"],
    ]);
  });

  it("shows KYC level 0 as 0 and a verified BVN as Yes", () => {
    // Level 0 is a real value, and a plain truthiness test would turn it into "Unknown". The cast
    // lets the test pass a number that the declared type does not accept.
    const tiles = Object.fromEntries(inspectionProfileTiles(payload({ profile: { kyc_level: 0 as never, bvn_verified: true } })).map((t) => [t.label, t.value]));
    expect(tiles["KYC level"]).toBe("0");
    expect(tiles["BVN verified"]).toBe("Yes");
  });

  it("heads a transaction by its description, category, type or 'Transaction'", () => {
    // Each row drops one more source for the heading. The second has an empty description, which
    // must fall through to the category just like an absent one. The amounts cover a number, a
    // numeric string ("2500.5" becomes ₦2,500.50), null and a missing value, with the last two
    // shown as ₦0.00.
    const rows = [
      { id: "1", description: "Airtime", category: "bill_payment", transaction_type: "airtime", amount: 100, status: "success", created_at: "2025-01-01T09:05:00Z" },
      { id: "2", description: "", category: "bill_payment", transaction_type: "airtime", amount: "2500.5", status: "pending" },
      { id: "3", transaction_type: "credit", amount: null, status: "FAILED" },
      { id: "4" },
    ];
    const lines = inspectionHistoryLines(payload({ transactions: rows as never }));
    expect(lines.map((l) => [l.heading, l.amount, l.status])).toEqual([
      ["Airtime", "₦100.00", "success"],
      ["bill_payment", "₦2,500.50", "pending"],
      ["credit", "₦0.00", "FAILED"],
      ["Transaction", "₦0.00", ""],
    ]);
    // The timestamp is in UTC and the hour shown depends on the time zone of the machine running
    // the test, so the pattern leaves only the hour open.
    expect(lines[0].when).toMatch(/^01\/01\/2025, \d\d:05:00$/);
  });

  it("shows a card's masked number, or dots with the last four, never more", () => {
    // The three cards have a ready masked number, only the last four digits, and neither. The
    // second becomes "•••• 4242" and the third is all dots; their missing holder and expiry are
    // filled with "Kovira" and "--/--".
    const boxes = inspectionCardBoxes(
      payload({
        cards: [
          { id: "c1", card_type: "Visa", masked_pan: "4111 **** **** 1111", name_on_card: "ADA OBI", expiry_month: "09", expiry_year: "29", status: "active", amount_funded: 25, currency: "USD" },
          { id: "c2", last4: "4242" },
          { id: "c3" },
        ],
      }),
    );
    expect(boxes.map((b) => [b.heading, b.number, b.holderLine, b.status, b.funded])).toEqual([
      ["Visa", "4111 **** **** 1111", "ADA OBI · 09/29", "active", "Amount funded: ₦25.00 USD"],
      ["Virtual card", "•••• 4242", "Kovira · --/--", "Unknown", "Amount funded: ₦0.00 NGN"],
      ["Virtual card", "•••• ••••", "Kovira · --/--", "Unknown", "Amount funded: ₦0.00 NGN"],
    ]);
  });
});

describe("InspectionReadOnlyPage", () => {
  // Creates new callback spies for each render, so call counts do not carry over between table
  // rows.
  function renderPage(page: string, data = payload()) {
    const onBack = vi.fn();
    const onNavigate = vi.fn();
    render(<InspectionReadOnlyPage page={page} data={data} onBack={onBack} onNavigate={onNavigate} />);
    return { onBack, onNavigate };
  }

  // Each row gives the page key, its title and a text that identifies the body drawn. The last
  // three keys share the general title "Customer Account", while others such as "disputes" keep a
  // title of their own although their body is the same unavailable notice.
  it.each([
    ["profile", "Profile", "Full name"],
    ["history", "Transaction History", "No transactions were returned for this customer."],
    ["cards", "Virtual Cards", "No virtual cards were returned for this customer."],
    ["rewards", "Rewards", "Rewards overview"],
    ["me", "Me", "Account settings and security actions are disabled during inspection."],
    ["customer-service", "Customer Service", "Read-only page unavailable"],
    ["support", "Support", "Read-only page unavailable"],
    ["transaction-limit", "Transaction Limit", "Read-only page unavailable"],
    ["payment-pin", "Payment PIN", "Read-only page unavailable"],
    ["disputes", "Disputes", "Read-only page unavailable"],
    ["security", "Security & Notifications", "Read-only page unavailable"],
    ["service-payment", "Customer Account", "Read-only page unavailable"],
    ["send-money", "Customer Account", "Read-only page unavailable"],
    ["savings", "Customer Account", "Read-only page unavailable"],
  ])("%s is titled %s and shows %s", async (page, title, marker) => {
    const { onBack } = renderPage(page);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText("Read-only inspection · Ada Obi")).toBeInTheDocument();
    expect(screen.getByText(marker)).toBeInTheDocument();
    // The wrapper class has to be present whichever body is drawn, so it is checked for each row
    // of the table.
    expect(document.querySelector(".kovira-dashboard")).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("offers the ten view-only entries of the overview in order, each opening its page", async () => {
    const user = userEvent.setup();
    // The default profile still has an email here, so "Email unavailable" shows that the overview
    // reads the address from the sign-in user alone.
    const { onNavigate } = renderPage("me", payload({ user: { id: "user-1", email: null } }));
    expect(screen.getByText("Email unavailable")).toBeInTheDocument();
    expect(screen.getByText("Auth user ID: user-1")).toBeInTheDocument();
    // The Back button is a button too; filtering on the "View only" badge leaves the entries.
    // Label and badge are adjacent spans, so their joined text has no space, as in "Payment
    // PINView only".
    const entries = screen.getAllByRole("button").filter((button) => within(button).queryByText("View only"));
    expect(entries.map((button) => button.textContent)).toEqual(INSPECTION_OVERVIEW_ENTRIES.map((e) => `${e.label}View only`));
    // The accessible name includes the badge, so the pattern matches just the start of it.
    await user.click(screen.getByRole("button", { name: /^Payment PIN/ }));
    expect(onNavigate).toHaveBeenCalledWith("payment-pin");
  });

  it("draws the profile of a payload whose profile is null", () => {
    renderPage("profile", payload({ profile: null }));
    expect(screen.getByText("Read-only inspection · Ada From Sign-up")).toBeInTheDocument();
    // The five are phone, nickname, gender, date of birth and address; the two "Unknown" values
    // are KYC level and KYC status.
    expect(screen.getAllByText("Not provided")).toHaveLength(5);
    expect(screen.getAllByText("Unknown")).toHaveLength(2);
    expect(screen.getByText("No / unavailable")).toBeInTheDocument();
  });
});
