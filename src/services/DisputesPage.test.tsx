/*
 * Exercises DisputesPage through its rendered controls while the backend client and the toast
 * function are replaced by shared mocks. List rows and filing both go through one rpc mock, told
 * apart by the rpc name, and the transaction picker is fed by a separate mock. Tests wait for list
 * content before acting, then check the recorded calls, their parameters and the toast titles. The
 * mocks are reset before each test, so call counts and toasts start from zero.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";

type Reply = { data: unknown; error: unknown };
/**
 * vi.mock factories are lifted above ordinary declarations, so the mocks they use must be created
 * with vi.hoisted, or they would not exist yet when a factory runs.
 */
const fake = vi.hoisted(() => ({ rpc: vi.fn(), transactions: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    rpc: fake.rpc,
    auth: { getUser: async () => ({ data: { user: { id: "user-1" } }, error: null }) },
    // Stands in for the chained query builder: each filter step returns the same object and
    // limit() ends the chain with the reply. The filter arguments are not recorded, so these tests
    // say nothing about which transactions are requested.
    from: () => {
      const chain = {
        select: () => chain,
        eq: () => chain,
        not: () => chain,
        order: () => chain,
        limit: () => fake.transactions() as Promise<Reply>,
      };
      return chain;
    },
  },
}));
vi.mock("@/lib/useToast", () => ({ toast: fake.toast }));

import { DisputesPage } from "@/services/DisputesPage";

/**
 * Builds one list row. Its total_count of 45 is far above the two rows returned, which is what
 * lets the pager offer the further pages that the filing test walks through.
 */
const dispute = (n: number) => ({
  id: `dispute-${n}`,
  transaction_type: "bank_transfer",
  transaction_reference: `KV-${n}`,
  reason: "Incorrect amount",
  amount: 1000,
  currency: "NGN",
  priority: "normal",
  status: "open",
  created_at: "2026-03-01T10:00:00Z",
  total_count: 45,
});
const TRANSACTIONS = [{ id: "tx-1", amount: 5000, currency: "NGN", reference_number: "KV-TX-1" }];
const toastTitles = () => fake.toast.mock.calls.map(([input]) => String(input.title));
/**
 * Gives the [name, params] pairs recorded for one rpc, in call order, so index 1 of an entry is
 * its parameters.
 */
const calls = (name: string) => fake.rpc.mock.calls.filter(([rpc]) => rpc === name);

beforeEach(() => {
  fake.rpc.mockReset();
  // Any rpc other than the list one succeeds with an empty object, so filing a dispute works by
  // default and a test only overrides what it needs.
  fake.rpc.mockImplementation(async (name: string) => (name === "get_my_disputes" ? { data: [dispute(1), dispute(2)], error: null } : { data: {}, error: null }));
  fake.transactions.mockReset();
  fake.transactions.mockResolvedValue({ data: TRANSACTIONS, error: null });
  fake.toast.mockReset();
});

function renderPage() {
  render(
    <MemoryRouter>
      <DisputesPage onBack={() => {}} />
    </MemoryRouter>,
  );
}

describe("DisputesPage", () => {
  it("refuses an incomplete form before any call, and keeps what was entered when closed", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("KV-1");
    await user.click(screen.getByRole("button", { name: "New dispute" }));
    const form = screen.getByRole("dialog", { name: "Report a transaction issue" });
    // Waiting for this option shows that the transaction reply has arrived, so the later selection
    // has something to pick.
    await within(form).findByRole("option", { name: "₦5,000.00 — KV-TX-1" });

    await user.click(within(form).getByRole("button", { name: "Submit dispute" }));
    await user.selectOptions(within(form).getByLabelText("Transaction"), "tx-1");
    await user.click(within(form).getByRole("button", { name: "Submit dispute" }));
    // The first submit has nothing chosen and stops at the transaction; the second has a
    // transaction but no reason. One toast each, in that order, shows that checking stops at the
    // first problem.
    expect(toastTitles()).toEqual(["Select a transaction", "Reason required"]);
    expect(calls("create_my_dispute")).toHaveLength(0);

    await user.selectOptions(within(form).getByLabelText("Reason"), "Incorrect amount");
    await user.type(within(form).getByLabelText("Description"), "Charged twice");
    await user.click(within(form).getAllByRole("button", { name: "Close" })[0]);
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "New dispute" }));
    const again = screen.getByRole("dialog", { name: "Report a transaction issue" });
    expect(within(again).getByLabelText("Reason")).toHaveValue("Incorrect amount");
    expect(within(again).getByLabelText("Description")).toHaveValue("Charged twice");
    // The list was found the first time, so it is not asked for again.
    expect(fake.transactions).toHaveBeenCalledTimes(1);
  });

  it("files the dispute with the reason's text, then resets the form and reloads page 1", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("KV-1");
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Two clicks on Next lead from page 1 to 3, so the later return to page 1 is a real change of
    // page.
    await waitFor(() => expect(calls("get_my_disputes").at(-1)?.[1]).toMatchObject({ p_page: 3 }));

    await user.click(screen.getByRole("button", { name: "New dispute" }));
    const form = screen.getByRole("dialog", { name: "Report a transaction issue" });
    await user.selectOptions(await within(form).findByLabelText("Transaction"), "tx-1");
    await user.selectOptions(within(form).getByLabelText("Reason"), "Incorrect amount");
    await user.click(within(form).getByRole("button", { name: "Submit dispute" }));

    await waitFor(() => expect(calls("create_my_dispute")).toEqual([["create_my_dispute", { p_transaction_id: "tx-1", p_reason: "Incorrect amount", p_description: null, p_priority: "normal" }]]));
    await waitFor(() => expect(calls("get_my_disputes").at(-1)?.[1]).toMatchObject({ p_page: 1 }));
    expect(toastTitles()).toContain("Dispute submitted");
    await user.click(screen.getByRole("button", { name: "New dispute" }));
    expect(within(screen.getByRole("dialog")).getByLabelText("Reason")).toHaveValue("");
  });

  it("shows the response section only with notes or a resolution", async () => {
    // The first row has a resolution, while the second has only resolved_at. A date alone must not
    // bring up the response section.
    fake.rpc.mockImplementation(async () => ({
      data: [{ ...dispute(1), status: "resolved", resolution: "Resolved by the Kovira support team.", resolved_at: "2026-03-02T10:00:00Z" }, { ...dispute(2), resolved_at: "2026-03-02T10:00:00Z" }],
      error: null,
    }));
    const user = userEvent.setup();
    renderPage();
    const rows = await screen.findAllByRole("button", { name: "View" });
    await user.click(rows[0]);
    expect(within(screen.getByRole("dialog", { name: "Dispute Details" })).getByText("Resolved by the Kovira support team.")).toBeInTheDocument();
    await user.click(within(screen.getByRole("dialog")).getAllByRole("button", { name: "Close" })[0]);
    await user.click(rows[1]);
    expect(within(screen.getByRole("dialog", { name: "Dispute Details" })).queryByText("Kovira Response")).toBeNull();
  });
});
