// The support page's frequently asked questions and their search.

export type FaqIcon = "wallet" | "send" | "bank" | "secure" | "card" | "alert" | "help";

/**
 * One question as the page shows it. The search reads `question`, `answer` and `category` but not
 * `icon`, so a search for "alert" finds nothing although an entry has that icon.
 */
export interface FaqEntry {
  question: string;
  answer: string;
  category: string;
  icon: FaqIcon;
}

/**
 * Array order is display order, and search results keep it. Entries have no id and categories
 * repeat ("Wallet" occurs four times), so a category can't tell two entries apart.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: "How do I fund my Kovira wallet?",
    answer:
      "Tap \"Add Money\" on your dashboard to open your dedicated bank account. Transfer from any Nigerian bank to that account number and the money arrives in your wallet automatically.",
    category: "Wallet",
    icon: "wallet",
  },
  {
    question: "How do I send money to another wallet or a bank account?",
    answer:
      "Tap \"Send Money\" on your dashboard. Choose Kovira Wallet to send with a Wallet ID, or Bank Account to send to any Nigerian bank, then confirm the transfer with your Payment PIN.",
    category: "Transfers",
    icon: "send",
  },
  {
    question: "How do I receive money?",
    answer:
      "Share your 8-digit Wallet ID with another Kovira customer, or share your dedicated bank account from \"Add Money\" so anyone can pay you from their bank.",
    category: "Wallet",
    icon: "bank",
  },
  {
    question: "How does KYC verification work?",
    answer:
      "KYC confirms your identity with your BVN. Verification raises your account level and your daily transfer limit; you can see your level under \"Profile\" in the profile menu.",
    category: "KYC",
    icon: "secure",
  },
  {
    question: "Where can I find my dedicated bank account?",
    answer: "Tap \"Add Money\" on your dashboard. The funding dialog shows your dedicated account number, bank name and account name.",
    category: "Wallet",
    icon: "bank",
  },
  {
    question: "Where can I see my transaction limits?",
    answer: "Open the profile menu and tap \"Transaction Limit\" to see your daily transfer limit and what you have used today.",
    category: "Limits",
    icon: "card",
  },
  {
    question: "What happens if a transaction fails?",
    answer:
      "A failed transaction is reversed or refunded to your wallet. If the money has not returned, contact us from \"Customer Service\" with the transaction reference.",
    category: "Transactions",
    icon: "alert",
  },
  {
    question: "How do I report a problem?",
    answer:
      "Open \"Customer Service\" from the profile menu and tell us the transaction reference, the amount, the date and a short description of what went wrong.",
    category: "Support",
    icon: "help",
  },
  {
    question: "Can I hide my wallet balance?",
    answer: "Yes. Tap the eye button on your balance card to hide or show your balance at any time.",
    category: "Wallet",
    icon: "wallet",
  },
  {
    question: "How do I see my transaction history?",
    answer: "Open the profile menu and tap \"Transaction History\" to see, search and export all your transactions.",
    category: "Transactions",
    icon: "card",
  },
];

/** The entries whose question, answer or category holds the search text, in list order; all of them for a blank search. */
export function searchFaq(entries: readonly FaqEntry[], search: string): FaqEntry[] {
  // Only the outer blanks go: "  KYC " becomes "kyc", while blanks between words must match the
  // entry's text exactly.
  const text = search.trim().toLowerCase();
  // A blank search returns a new array, so a caller that sorts or changes its result leaves the
  // shared list alone.
  if (!text) return [...entries];
  // Each field is tested on its own, so a phrase can't match across the end of a question and the
  // start of its answer. "transactions" finds the failed-transaction entry through its category
  // alone, as its question and answer hold only the singular. The matching entries are passed on
  // as they are, not copied.
  return entries.filter((entry) => [entry.question, entry.answer, entry.category].some((field) => field.toLowerCase().includes(text)));
}

/** The open entry after a tap: the tapped one, or none when it was the open one. */
export function toggleOpenEntry(open: string | null, tapped: string): string | null {
  // Keeps no state: the caller stores the result and passes it back as `open`. With "a" open,
  // tapping "b" gives "b", and tapping "b" again gives null. Entries are told apart by this string
  // alone, so each needs its own.
  return open === tapped ? null : tapped;
}
