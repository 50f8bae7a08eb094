/*
 * Runs the card rules on plain objects and compares their results, with no mocks or page
 * rendering. Each group feeds one kind of input, such as a list reply, a quote, a profile or a
 * transaction row, and checks the fallbacks for absent values beside the normal case. The quote
 * and prefill groups share a sample that their tests only read or spread into copies, so test
 * order does not matter there. The last group depends on call order, because a request key lives
 * until its request is answered.
 */
import {
  cardExpiryText,
  cardHolderName,
  cardNumberText,
  cardTransactionLine,
  EMPTY_CARD_FORM,
  missingCardDetails,
  prefillCardForm,
  quoteLines,
  quoteMatches,
  readCards,
  readCardTransactions,
  readQuote,
  readUsdInput,
  RequestKeys,
} from "@/services/virtual-cards";

describe("the card face", () => {
  // The rows follow the order of preference: the masked number wins even when the last four digits
  // are present, then the last four behind dots, then dots alone.
  it.each([
    [{ masked_pan: "418742******7890", last4: "7890" }, "418742******7890"],
    [{ masked_pan: null, last4: "7890" }, "•••• •••• 7890"],
    [{ masked_pan: null, last4: null }, "••••"],
  ])("numbers %o as %s", (card, text) => {
    expect(cardNumberText(card)).toBe(text);
  });

  it.each([
    [{ expiry_month: "05", expiry_year: "2028" }, "05/2028"],
    [{ expiry_month: null, expiry_year: "2028" }, "--/2028"],
    [{ expiry_month: "5", expiry_year: null }, "5/--"],
  ])("shows expiry %o as %s", (card, text) => {
    expect(cardExpiryText(card)).toBe(text);
  });

  it("names a card without a holder 'Kovira Customer' and reads a list reply without cards as empty", () => {
    expect(cardHolderName({ name_on_card: null })).toBe("Kovira Customer");
    expect(readCards({ success: true })).toEqual([]);
    expect(readCards({ cards: "none" })).toEqual([]);
    // The expiry arrives as numbers and must come out as text, while an absent masked number must
    // become null rather than an empty text, since the card face picks its fallback on that.
    expect(readCards({ cards: [{ id: "c", expiry_month: 5, expiry_year: 2028, provider: "topupmate" }] })[0]).toMatchObject({
      expiry_month: "5",
      expiry_year: "2028",
      masked_pan: null,
    });
  });
});

describe("the quote", () => {
  // The figures agree with each other: 10 + 2 + 1 = 13 dollars, and 13 × 1,500 = 19,500.
  const full = readQuote({ amount_usd: 10, creation_fee_usd: 2, kovira_markup_usd: 1, total_usd: 13, exchange_rate: 1500, customer_amount: 19500 });

  it("matches only the funding amount it priced", () => {
    expect(quoteMatches(full, "10")).toBe(true);
    // The match compares numbers, not text: "10.00" reads as 10 and still fits, while an empty
    // field reads as 0 and does not.
    expect(quoteMatches(full, "10.00")).toBe(true);
    expect(quoteMatches(full, "10.5")).toBe(false);
    expect(quoteMatches(full, "")).toBe(false);
    expect(quoteMatches(null, "10")).toBe(false);
  });

  it("shows the dollar lines with the fee and markup together, and the rate and charge without fixed decimals", () => {
    expect(quoteLines(full)).toEqual({
      dollars: { funding: "$10.00", fee: "$3.00", total: "$13.00" },
      rate: "₦1,500/USD",
      charge: "₦19,500",
    });
    // Without a creation fee the reader leaves that key out, and the dollar block becomes null
    // instead of showing a fee of $0.00. The rate and the charge keep their half: 13 × 1,499.5 =
    // 19,493.5.
    expect(quoteLines(readQuote({ amount_usd: 10, total_usd: 13, exchange_rate: 1499.5, customer_amount: 19493.5 }))).toEqual({
      dollars: null,
      rate: "₦1,499.5/USD",
      charge: "₦19,493.5",
    });
  });

  // The empty text needs its own refusal because Number("") is 0, not NaN; "abc" gives NaN and
  // fails the finite check.
  it.each([
    ["10", 10],
    ["0.5", 0.5],
    ["", null],
    ["0", null],
    ["-1", null],
    ["abc", null],
  ])("reads the typed dollar amount %j as %s", (typed, amount) => {
    expect(readUsdInput(typed)).toBe(amount);
  });
});

describe("prefilling the holder form", () => {
  const profile = {
    full_name: "  Ada   Chioma  Okafor ",
    email: null,
    phone_number: "+2348012345678",
    date_of_birth: "1994-05-12",
    address: "12 Admiralty Way",
    bvn: "22212345678",
    nin: "12345678901",
  };

  it("fills the empty fields from the profile, never the state or the city", () => {
    // The name is split on runs of spaces: the first word is the first name and the rest are
    // joined with single spaces. The profile's email is null, so the sign-in email steps in, and
    // the empty form's BVN type selects the bvn value.
    expect(prefillCardForm(EMPTY_CARD_FORM, profile, "ada@example.com")).toEqual({
      ...EMPTY_CARD_FORM,
      first_name: "Ada",
      last_name: "Chioma Okafor",
      phone: "+2348012345678",
      email: "ada@example.com",
      dob: "1994-05-12",
      kycNo: "22212345678",
      address: "12 Admiralty Way",
    });
  });

  it("keeps what the customer typed, and takes the NIN for a NIN form", () => {
    // Here the profile has its own email, which must win over the sign-in one, and the NIN type
    // must switch the number taken from bvn to nin.
    const typed = { ...EMPTY_CARD_FORM, first_name: "Adaeze", kycType: "NIN" as const, state: "Lagos" };
    expect(prefillCardForm(typed, { ...profile, email: "profile@example.com" }, "auth@example.com")).toMatchObject({
      first_name: "Adaeze",
      last_name: "Chioma Okafor",
      email: "profile@example.com",
      kycNo: "12345678901",
      state: "Lagos",
      city: "",
    });
  });

  it("needs the nine identity fields before a creation", () => {
    // One-character values are enough because only blankness is tested, not format; a single space
    // is trimmed and counts as blank.
    const complete = { ...EMPTY_CARD_FORM, ...{ first_name: "A", last_name: "B", phone: "1", email: "e", dob: "d", kycNo: "k", address: "a", state: "s", city: "c" } };
    expect(missingCardDetails(complete)).toBe(false);
    expect(missingCardDetails({ ...complete, city: " " })).toBe(true);
    expect(missingCardDetails({ ...complete, kycNo: "" })).toBe(true);
  });
});

describe("card transactions", () => {
  // Two shapes are accepted, a list under data.transactions or data itself as the list. A list
  // under another name, such as items, reads as no rows.
  it.each([
    [{ data: { transactions: [{ id: "t1" }] } }, 1],
    [{ data: [{ id: "t1" }, { id: "t2" }] }, 2],
    [{ data: { items: [] } }, 0],
    [{}, 0],
  ])("reads %o as %s rows", (reply, count) => {
    expect(readCardTransactions(reply)).toHaveLength(count);
  });

  it("falls back from the description to the type, then to fixed texts", () => {
    expect(cardTransactionLine({ type: "funding", amount: 5 }, 0)).toMatchObject({ title: "funding", time: "Card activity", amount: "5" });
    // With no id the row's index becomes the key, so index 1 gives "1".
    expect(cardTransactionLine({ transaction_type: "debit" }, 1)).toMatchObject({ title: "debit", amount: "—", key: "1" });
    expect(cardTransactionLine({}, 2).title).toBe("Card transaction");
    // The exact time text depends on the device's locale and time zone, so the test only rules out
    // the placeholder.
    expect(cardTransactionLine({ description: "Top-up", created_at: "2025-03-01T10:00:00Z" }, 3).time).not.toBe("Card activity");
  });
});

describe("card request keys", () => {
  it("keeps a key per request until the request is answered", () => {
    const keys = new RequestKeys();
    const topup = ["topup", "card-1", 5];
    const first = keys.keyFor(topup);
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys.keyFor(topup)).toBe(first);
    // Requests are told apart by their JSON text, so changing just the amount or just the card
    // gives a new key.
    expect(keys.keyFor(["topup", "card-1", 6])).not.toBe(first);
    expect(keys.keyFor(["topup", "card-2", 5])).not.toBe(first);
    // An answer removes the stored key, so the same card and amount afterwards count as a new
    // payment.
    keys.answered(topup);
    expect(keys.keyFor(topup)).not.toBe(first);
  });
});
