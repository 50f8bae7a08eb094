/*
 * Drives the whole virtual cards page against a faked backend and checks what it shows, what it
 * sends and which toasts it raises. A test puts a reply per action into handlers, the invoke mock
 * picks one by the action in the request body, and sent reads the recorded bodies back. beforeEach
 * restores the default replies and clears the mocks, so a test sets up only what differs. Replies
 * arrive asynchronously, so checks on their effects wait for a toast, a box or a recorded call
 * first.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { VirtualCardsPage } from "@/services/VirtualCardsPage";

/**
 * A call that got no answer sets error. A refusal by the function arrives as data with success
 * false and a null error, and the tests treat the two differently.
 */
type Reply = { data: unknown; error: unknown };

/**
 * Vitest moves vi.mock calls above the imports, so the functions used in their factories have to
 * be hoisted too, or they would not exist yet when a factory runs.
 */
const fake = vi.hoisted(() => ({
  invoke: vi.fn(),
  profile: vi.fn(),
  refreshWallet: vi.fn(),
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    functions: { invoke: fake.invoke },
    // Each step returns the same chain, so whatever the table or filter, the query ends in the
    // profile reply. A query using a step not listed here would throw.
    from: () => {
      const chain = { select: () => chain, eq: () => chain, limit: () => chain, maybeSingle: () => fake.profile() };
      return chain;
    },
  },
}));
// The address differs from the one in PROFILE, so the prefill test can tell which of the two the
// form took.
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: { id: "user-1", email: "auth@example.com" }, loading: false }) }));
vi.mock("@/lib/useWallet", () => ({ useWallet: () => ({ wallet: null, loading: false, refreshWallet: fake.refreshWallet }) }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

/**
 * The requests carry provider_card_id as card_id, not id; the tests on funding and terminating
 * look for "tmc_1".
 */
const CARD = {
  id: "k1",
  provider_card_id: "tmc_1",
  provider: "topupmate",
  status: "active",
  masked_pan: "418742******7890",
  last4: "7890",
  name_on_card: "ADA OKAFOR",
  expiry_month: "05",
  expiry_year: "2028",
  amount_funded: 15000,
};
/**
 * Differs from CARD in provider and lacks the masked number and the name, so it covers the
 * fallbacks as well: a number built from last4 and a general holder name.
 */
const OTHER = { ...CARD, id: "k2", provider_card_id: "x_2", provider: "othercard", masked_pan: null, last4: "1111", name_on_card: null };
/**
 * The figures fit together: 10 funding + 2 fee + 1 markup = 13 USD, and 13 × 1500 = 19500 naira.
 * The page shows fee and markup as one creation fee of $3.00.
 */
const QUOTE = { success: true, amount_usd: 10, creation_fee_usd: 2, kovira_markup_usd: 1, total_usd: 13, exchange_rate: 1500, customer_amount: 19500 };
/**
 * Has one full_name, which the form splits into first and last name, and no state or city, which
 * is why openForm types those in.
 */
const PROFILE = {
  full_name: "Ada Okafor",
  email: "ada@example.com",
  phone_number: "+2348012345678",
  date_of_birth: "1994-05-12",
  address: "12 Admiralty Way",
  bvn: "22212345678",
  nin: "12345678901",
};

/**
 * A handler may return a promise, which lets a test hold a reply back and look at the page
 * meanwhile.
 */
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;
let handlers: Record<string, Handler> = {};
/**
 * Bodies come in call order, so [0] is the first request of that action and at(-1) the latest.
 */
const sent = (action: string) => fake.invoke.mock.calls.map(([, options]) => options.body as Record<string, unknown>).filter((b) => b.action === action);
const toastTitles = () => toast.mock.calls.map(([input]) => String(input.title));
const ok = (data: unknown): Reply => ({ data, error: null });

beforeAll(() => {
  // Radix Select measures and scrolls its list; jsdom has neither.
  Element.prototype.scrollIntoView = vi.fn();
  Element.prototype.hasPointerCapture = vi.fn(() => false);
  Element.prototype.releasePointerCapture = vi.fn();
});

beforeEach(() => {
  // A new object for every test, so a handler replaced in one does not reach the next.
  handlers = { list: () => ok({ success: true, cards: [CARD, OTHER] }), quote: () => ok(QUOTE) };
  // mockReset drops the implementation along with the recorded calls, so the replies have to be
  // set again after it.
  fake.invoke.mockReset();
  fake.invoke.mockImplementation(async (_name: string, options: { body: Record<string, unknown> }) => {
    const handler = handlers[String(options.body.action)];
    // An action without a handler succeeds with no further data; the tests that create or
    // terminate a card rely on this where they set no reply.
    return handler ? handler(options.body) : ok({ success: true });
  });
  fake.profile.mockReset();
  fake.profile.mockResolvedValue(ok(PROFILE));
  fake.refreshWallet.mockReset();
  fake.refreshWallet.mockResolvedValue(null);
  toast.mockReset();
});

/**
 * Throws unless exactly one card has that name, so it also serves as a check that the card is
 * there.
 */
const card = (name: string) => screen.getByRole("article", { name: `Card ${name}` });

/**
 * Waits for a card before opening the form, so the first list load is over when a test begins its
 * own steps.
 */
async function openForm() {
  render(<VirtualCardsPage onBack={vi.fn()} />);
  await screen.findByRole("article", { name: "Card 418742******7890" });
  fireEvent.click(screen.getByRole("button", { name: "Create virtual card" }));
  fireEvent.change(screen.getByLabelText("State"), { target: { value: "Lagos" } });
  fireEvent.change(screen.getByLabelText("City"), { target: { value: "Lekki" } });
}

/**
 * More than one button can carry this name inside the region, so the last in document order is
 * taken as the one that submits.
 */
const createButton = () => within(screen.getByRole("region", { name: "Create a Virtual Card" })).getAllByRole("button", { name: "Create virtual card" }).at(-1)!;

describe("VirtualCardsPage", () => {
  it("lists the cards and prefills the form at once; a card of another provider offers nothing", async () => {
    // The list reply stays pending until releaseList is called. The profile must be requested
    // meanwhile, so a page that asked for it only after the list had arrived would time out in the
    // wait below.
    let releaseList: (reply: Reply) => void = () => {};
    handlers.list = () => new Promise((resolve) => (releaseList = resolve));
    render(<VirtualCardsPage onBack={vi.fn()} />);
    await waitFor(() => expect(fake.profile).toHaveBeenCalledTimes(1));
    expect(sent("list")).toHaveLength(1);
    // act lets the state updates set off by the reply finish before the page is queried.
    await act(async () => releaseList(ok({ success: true, cards: [CARD, OTHER] })));

    const mine = card("418742******7890");
    expect(within(mine).getByText("ADA OKAFOR")).toBeInTheDocument();
    expect(within(mine).getByText("05/2028")).toBeInTheDocument();
    expect(within(mine).getByText("₦15,000.00")).toBeInTheDocument();
    expect(within(mine).getByRole("button", { name: "Freeze" })).toBeEnabled();

    const other = card("•••• •••• 1111");
    expect(within(other).getByText("Kovira Customer")).toBeInTheDocument();
    for (const name of ["Freeze", "Details", "Transactions", "Fund", "Withdraw", "Terminate card"]) {
      expect(within(other).getByRole("button", { name })).toBeDisabled();
    }

    fireEvent.click(screen.getByRole("button", { name: "Create virtual card" }));
    expect(screen.getByLabelText("First name")).toHaveValue("Ada");
    expect(screen.getByLabelText("Last name")).toHaveValue("Okafor");
    expect(screen.getByLabelText("Email")).toHaveValue("ada@example.com");
    // The prefilled number is the profile's bvn, matching the type the form starts with.
    expect(screen.getByLabelText("KYC number")).toHaveValue("22212345678");
    expect(screen.getByLabelText("State")).toHaveValue("");
  });

  it("shows the empty state for a list reply without cards", async () => {
    // Success without a cards field must read as an empty list and not as a failure.
    handlers.list = () => ok({ success: true });
    render(<VirtualCardsPage onBack={vi.fn()} />);
    expect(await screen.findByText("No Kovira cards yet")).toBeInTheDocument();
  });

  it("quotes before creating, drops the quote when the amount changes, and creates with the untrimmed form", async () => {
    await openForm();
    // The blanks around the address are deliberate: the check on the create request expects them
    // to arrive as typed.
    fireEvent.change(screen.getByLabelText("Address"), { target: { value: " 12 Admiralty Way " } });

    // Without a quote, the first press only prices the card.
    fireEvent.click(createButton());
    const box = await screen.findByLabelText("Card price");
    // Label and amount sit in separate elements, and toHaveTextContent joins their text without a
    // space.
    expect(box).toHaveTextContent("Card funding$10.00");
    expect(box).toHaveTextContent("Card creation fee$3.00");
    expect(box).toHaveTextContent("Exchange rate₦1,500/USD");
    expect(box).toHaveTextContent("Wallet charge₦19,500");
    expect(sent("create")).toHaveLength(0);

    // A new amount makes the shown price stale, so the box must go, and the next press has to ask
    // for a quote over 12 instead of creating the card.
    fireEvent.change(screen.getByLabelText("Initial funding (USD)"), { target: { value: "12" } });
    expect(screen.queryByLabelText("Card price")).toBeNull();
    fireEvent.click(createButton());
    await waitFor(() => expect(sent("quote").at(-1)).toEqual({ action: "quote", amount_usd: 12 }));
    expect(sent("create")).toHaveLength(0);

    // The default reply is fixed at 10 USD. This one agrees with the 12 in the form, and the press
    // after it creates the card.
    handlers.quote = () => ok({ ...QUOTE, amount_usd: 12 });
    fireEvent.click(screen.getByRole("button", { name: "Calculate wallet charge" }));
    await screen.findByLabelText("Card price");
    fireEvent.click(createButton());
    await waitFor(() => expect(toastTitles()).toContain("Virtual card created"));
    // toMatchObject looks at the listed fields and allows others. The key must be 36 characters of
    // hex digits and hyphens, the shape of a UUID.
    expect(sent("create")[0]).toMatchObject({
      amount_usd: 12,
      address: " 12 Admiralty Way ",
      first_name: "Ada",
      kycType: "BVN",
      brand: "VISA",
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(screen.queryByLabelText("First name")).toBeNull();
    expect(fake.refreshWallet).toHaveBeenCalledTimes(1);
    // One list request from opening the page and one after the creation.
    expect(sent("list")).toHaveLength(2);
  });

  it("shows only the exchange rate and the charge for a quote without the creation fee", async () => {
    // Leaves out both the fee and the markup, so the price cannot be broken down and the funding
    // row has to disappear as well.
    handlers.quote = () => ok({ success: true, amount_usd: 10, total_usd: 13, exchange_rate: 1500, customer_amount: 19500 });
    await openForm();
    fireEvent.click(screen.getByRole("button", { name: "Calculate wallet charge" }));
    const box = await screen.findByLabelText("Card price");
    expect(within(box).queryByText("Card funding")).toBeNull();
    expect(within(box).getByText("Exchange rate")).toBeInTheDocument();
    expect(within(box).getByText("Wallet charge")).toBeInTheDocument();
  });

  it("keeps the creation's key after a lost call and drops it after a refusal", async () => {
    await openForm();
    fireEvent.click(screen.getByRole("button", { name: "Calculate wallet charge" }));
    await screen.findByLabelText("Card price");
    // A lost call leaves open whether the card was created, so the next try must repeat the key
    // for the server to recognise it. The refusal set below is a definite answer, so the try after
    // it needs a new key.
    handlers.create = () => ({ data: null, error: new Error("Failed to send a request to the Edge Function") });
    fireEvent.click(createButton());
    await waitFor(() => expect(toastTitles()).toContain("Card creation failed"));
    handlers.create = () => ok({ success: false, message: "Insufficient wallet balance.", code: "INSUFFICIENT_FUNDS" });
    fireEvent.click(createButton());
    await waitFor(() => expect(sent("create")).toHaveLength(2));
    // The count above shows merely that the second request went out. This toast shows that its
    // refusal was handled, which has to happen before the third press.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ description: "Insufficient wallet balance." })));
    fireEvent.click(createButton());
    await waitFor(() => expect(sent("create")).toHaveLength(3));
    const [lost, retried, fresh] = sent("create").map((b) => b.idempotency_key);
    expect(retried).toBe(lost);
    expect(fresh).not.toBe(lost);
  });

  it("empties the KYC number on a type switch and does not fill it again", async () => {
    await openForm();
    // Enter on the trigger opens the Radix list, and its options can be found after that.
    fireEvent.keyDown(screen.getByLabelText("KYC type"), { key: "Enter" });
    fireEvent.click(await screen.findByRole("option", { name: "NIN" }));
    await waitFor(() => expect(screen.getByLabelText("KYC type")).toHaveTextContent("NIN"));
    // The profile does hold a nin, so an empty field shows that the switch does not fill it in
    // from there.
    expect(screen.getByLabelText("KYC number")).toHaveValue("");
  });

  it("funds a card with a key per request, checks the amount first, and sends nothing for an empty field", async () => {
    render(<VirtualCardsPage onBack={vi.fn()} />);
    const mine = await screen.findByRole("article", { name: "Card 418742******7890" });
    fireEvent.click(within(mine).getByRole("button", { name: "Fund" }));
    expect(sent("topup")).toHaveLength(0);

    fireEvent.change(within(mine).getByLabelText("USD top-up"), { target: { value: "0" } });
    fireEvent.click(within(mine).getByRole("button", { name: "Fund" }));
    // The exact list also covers the first press: an empty field sends nothing and raises no
    // toast, while a zero raises this one.
    expect(toastTitles()).toEqual(["Invalid amount"]);
    expect(sent("topup")).toHaveLength(0);

    fireEvent.change(within(mine).getByLabelText("USD top-up"), { target: { value: "5" } });
    // The lost call comes first and the success second, so the two recorded requests are one
    // funding and its retry, which must share a key.
    handlers.topup = () => ({ data: null, error: new Error("network error") });
    fireEvent.click(within(mine).getByRole("button", { name: "Fund" }));
    await waitFor(() => expect(toastTitles()).toContain("Unable to topup card"));
    handlers.topup = () => ok({ success: true });
    fireEvent.click(within(mine).getByRole("button", { name: "Fund" }));
    await waitFor(() => expect(toastTitles()).toContain("Card funded"));
    const [first, second] = sent("topup");
    expect(first).toMatchObject({ card_id: "tmc_1", amount_usd: 5 });
    expect(second.idempotency_key).toBe(first.idempotency_key);
    // The amount stays in the field after a success.
    expect(within(mine).getByLabelText("USD top-up")).toHaveValue(5);
    // Two requests but one refresh: the failed try leaves the wallet alone.
    expect(fake.refreshWallet).toHaveBeenCalledTimes(1);
  });

  it("shows a card's loaded details under that card only, and no box for an empty history", async () => {
    handlers.list = () => ok({ success: true, cards: [CARD, { ...CARD, id: "k3", provider_card_id: "tmc_3", masked_pan: "539999******1234" }] });
    // Echoes the requested card_id, so the printed details also prove which card was asked for.
    handlers.details = (body) => ok({ success: true, card: { provider_card_id: body.card_id, status: "active" } });
    handlers.transactions = () => ok({ success: true, data: { transactions: [] } });
    render(<VirtualCardsPage onBack={vi.fn()} />);
    const first = await screen.findByRole("article", { name: "Card 418742******7890" });
    fireEvent.click(within(first).getByRole("button", { name: "Details" }));
    await waitFor(() => expect(within(first).getByText("Card details")).toBeInTheDocument());
    expect(within(first).getByText(/"provider_card_id": "tmc_1"/)).toBeInTheDocument();
    expect(within(card("539999******1234")).queryByText("Card details")).toBeNull();

    fireEvent.click(within(first).getByRole("button", { name: "Transactions" }));
    // Both actions raise the same title, so the second toast marks the end of the transactions
    // load. Without this wait, the check for a missing box could pass before the reply was in.
    await waitFor(() => expect(toastTitles().filter((t) => t === "Card details loaded")).toHaveLength(2));
    expect(within(first).queryByText("Card Transactions")).toBeNull();
  });

  it("terminates only after the confirmation", async () => {
    // The first press is answered with no and the second with yes, so one test covers both
    // outcomes.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<VirtualCardsPage onBack={vi.fn()} />);
    const mine = await screen.findByRole("article", { name: "Card 418742******7890" });
    fireEvent.click(within(mine).getByRole("button", { name: "Terminate card" }));
    expect(sent("terminate")).toHaveLength(0);
    fireEvent.click(within(mine).getByRole("button", { name: "Terminate card" }));
    await waitFor(() => expect(toastTitles()).toContain("Card terminated"));
    // toEqual on the whole list proves that one request was sent for the two presses, with nothing
    // in it beyond action and card_id.
    expect(sent("terminate")).toEqual([{ action: "terminate", card_id: "tmc_1" }]);
    expect(confirm).toHaveBeenCalledWith("Terminate this virtual card permanently?");
    // The spy sits on the window the tests in this file share, so the real confirm is put back.
    confirm.mockRestore();
  });
});
