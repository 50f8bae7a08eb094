/**
 * A card holder the card-issuer sandbox accepts, for tests that create virtual dollar
 * cards (`{ action: "create", amount_usd, ...TEST_CARD_HOLDER, idempotency_key }`). A
 * `kycNo` ending in 0001 makes the sandbox decline the card.
 */
export const TEST_CARD_HOLDER = {
  first_name: "Ada",
  last_name: "Okafor",
  phone: "+2348012345678",
  email: "ada@example.com",
  dob: "1994-05-12",
  kycType: "BVN",
  kycNo: "22212345678",
  address: "12 Admiralty Way",
  state: "Lagos",
  city: "Lekki",
  brand: "VISA",
} as const;
