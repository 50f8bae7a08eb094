/*
 * Checks the profile menu, the contact buttons and the support page by clicking through them and
 * looking at the calls and texts that result. The auth hook, the jump to `mailto:` and `tel:`
 * addresses, and the chat panel are replaced, so nothing leaves the test. Elements are found by
 * role and accessible name, which makes those names part of what is tested. The shared mocks are
 * put back before each test, and a test that needs another user overwrites `auth.user` before it
 * renders.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { HOSTED_PLACEHOLDERS, HostedComponentsProvider, type SupportChatPanelProps } from "@/lib/hosted";
import { CustomerServicePage } from "@/services/CustomerServicePage";
import { MePage } from "@/services/MePage";
import { SupportPage } from "@/services/SupportPage";
import { WhatsAppContactButton } from "@/services/WhatsAppContactButton";
import { SUPPORT_CONTACTS } from "@/services/support-contacts";

/**
 * Created with `vi.hoisted` because the mock factory below is moved above the imports. `user` is
 * swapped per test, and the hook hands out whatever is set when the component renders.
 */
const auth = vi.hoisted(() => ({
  user: null as null | { id: string; email: string | null; email_confirmed_at: string | null; user_metadata: Record<string, unknown> },
  signOut: vi.fn(async () => ({ error: null })),
}));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: auth.user, signOut: auth.signOut, loading: false }) }));

const navigateTo = vi.hoisted(() => vi.fn());
// Only `navigateTo` is replaced and the real contact values stay, so the expectations below are
// built from the same numbers and addresses the pages use.
vi.mock("@/services/support-contacts", async (original) => ({ ...(await original<object>()), navigateTo }));

beforeEach(() => {
  // A confirmed user is the default: the date in `email_confirmed_at` stands for "Verified", and
  // null for "Verification pending".
  auth.user = { id: "u1", email: "ada@example.com", email_confirmed_at: "2025-01-01T00:00:00Z", user_metadata: { full_name: "Ada Okafor" } };
  // `mockClear` forgets the calls but keeps the implementation, so signing out still resolves to a
  // result without an error.
  auth.signOut.mockClear();
  navigateTo.mockReset();
});

/**
 * Makes new spies on each call, so the counts of one test cannot leak into the next.
 */
const menuProps = () => ({
  onProfileClick: vi.fn(),
  onHistoryClick: vi.fn(),
  onDisputesClick: vi.fn(),
  onCustomerServiceClick: vi.fn(),
  onSupportClick: vi.fn(),
  onTransactionLimitClick: vi.fn(),
  onSecurityClick: vi.fn(),
  onPaymentPinClick: vi.fn(),
});

describe("MePage", () => {
  it("calls each entry's own action, in menu order, and signs out", () => {
    const props = menuProps();
    render(<MePage {...props} />);
    const menu = screen.getByRole("navigation", { name: "Profile menu" });
    const buttons = within(menu).getAllByRole("button");
    expect(buttons).toHaveLength(8);
    // Every entry is clicked once, so an action that is missing or wired to two entries shows up
    // below as a count other than 1.
    buttons.forEach((button) => fireEvent.click(button));
    const order = [
      props.onProfileClick,
      props.onHistoryClick,
      props.onDisputesClick,
      props.onCustomerServiceClick,
      props.onSupportClick,
      props.onTransactionLimitClick,
      props.onSecurityClick,
      props.onPaymentPinClick,
    ];
    for (const action of order) expect(action).toHaveBeenCalledTimes(1);
    // Index 6 is the seventh entry of the menu.
    expect(within(buttons[6]).getByText("Biometrics, app lock and push alerts")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  it("shows the picture without the referring address, and the verification state", () => {
    auth.user = { id: "u1", email: "ada@example.com", email_confirmed_at: null, user_metadata: { full_name: "Ada Okafor", picture: "https://img.example/ada.png" } };
    render(<MePage {...menuProps()} />);
    const img = screen.getByRole("img", { name: "Ada Okafor" });
    expect(img).toHaveAttribute("src", "https://img.example/ada.png");
    // Keeps the browser from telling the picture's host which page of the app asked for it.
    expect(img).toHaveAttribute("referrerpolicy", "no-referrer");
    expect(screen.getByText("Verification pending")).toBeInTheDocument();
  });

  it("names a user without metadata or e-mail 'User' with 'No email address'", () => {
    // The confirmation date is kept while the address is null, which shows that "Verified" does
    // not depend on an e-mail address being there.
    auth.user = { id: "u1", email: null, email_confirmed_at: "2025-01-01T00:00:00Z", user_metadata: {} };
    render(<MePage {...menuProps()} />);
    expect(screen.getByText("User")).toBeInTheDocument();
    expect(screen.getByText("No email address")).toBeInTheDocument();
    expect(screen.getByText("Verified")).toBeInTheDocument();
  });
});

describe("the contacts", () => {
  it("opens WhatsApp in a new window with no handle back to the app, and hands e-mail and phone to the device", () => {
    // Stubbed so that no window is opened. Null is also what a browser returns from `window.open`
    // with `noopener`, so the pages must cope without a window object.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const onBack = vi.fn();
    // Rendered side by side because both WhatsApp buttons must open the same chat; their different
    // names keep them apart.
    render(
      <>
        <CustomerServicePage onBack={onBack} />
        <WhatsAppContactButton />
      </>,
    );
    // `wa.me` links take the international number without its leading plus, so "+123" would end in
    // "/123".
    const chat = `https://wa.me/${SUPPORT_CONTACTS.whatsappNumber.replace(/^\+/, "")}`;
    fireEvent.click(screen.getByRole("button", { name: /WhatsApp Support/ }));
    fireEvent.click(screen.getByRole("button", { name: "Contact us on WhatsApp" }));
    expect(open.mock.calls).toEqual([
      [chat, "_blank", "noopener,noreferrer"],
      [chat, "_blank", "noopener,noreferrer"],
    ]);
    // Fails if the configured number contains spaces, dashes or brackets, which the replacement
    // above would leave in.
    expect(chat).toMatch(/^https:\/\/wa\.me\/\d+$/);

    fireEvent.click(screen.getByRole("button", { name: new RegExp(SUPPORT_CONTACTS.email) }));
    fireEvent.click(screen.getByRole("button", { name: /Call Customer Service/ }));
    // Comparing the whole call list also proves that the WhatsApp clicks did not go through
    // `navigateTo`.
    expect(navigateTo.mock.calls).toEqual([[`mailto:${SUPPORT_CONTACTS.email}`], [`tel:${SUPPORT_CONTACTS.phone}`]]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The hook at the top does not restore this spy, so the test does it itself.
    open.mockRestore();
  });
});

describe("SupportPage", () => {
  function renderSupport() {
    // Renders a dialog exactly when the page passes `open`, so the dialog's presence on screen
    // stands for that prop, and its button calls the page's own `onClose`.
    const panel = vi.fn((props: SupportChatPanelProps) =>
      props.open ? (
        <div role="dialog" aria-label="Support chat">
          <button type="button" onClick={props.onClose}>
            Close chat
          </button>
        </div>
      ) : null,
    );
    // The other hosted components keep their placeholders; just the chat panel is swapped.
    render(
      <HostedComponentsProvider value={{ ...HOSTED_PLACEHOLDERS, SupportChatPanel: panel }}>
        <SupportPage onBack={vi.fn()} />
      </HostedComponentsProvider>,
    );
    return panel;
  }

  it("searches questions, answers and categories, and keeps one answer open", () => {
    renderSupport();
    // Looked up anew at each use, since every search changes which entries the list holds.
    const list = () => screen.getByRole("list", { name: "Frequently asked questions" });
    expect(within(list()).getAllByRole("button")).toHaveLength(10);

    // The blanks around the term must not count, or this search would not find its one entry.
    fireEvent.change(screen.getByLabelText("Search FAQs"), { target: { value: "  KYC " } });
    expect(within(list()).getAllByRole("button")).toHaveLength(1);
    fireEvent.change(screen.getByLabelText("Search FAQs"), { target: { value: "wallet" } });
    // "wallet" has to match at least two entries, as the steps below need a pair: opening the
    // second must close the first, and clicking the second again leaves none open.
    const [first, second] = within(list()).getAllByRole("button");
    fireEvent.click(first);
    expect(first).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(second);
    expect(first).toHaveAttribute("aria-expanded", "false");
    expect(second).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(second);
    expect(second).toHaveAttribute("aria-expanded", "false");

    fireEvent.change(screen.getByLabelText("Search FAQs"), { target: { value: "cryptocurrency" } });
    expect(screen.getByText("No results found")).toBeInTheDocument();
    expect(screen.getByText("Try another search term.")).toBeInTheDocument();
  });

  it("opens the support chat from both 'Chat with Support' controls, and closing only hides it", () => {
    renderSupport();
    // Both controls match the same name, so they are told apart by their order in the page.
    const [card, button] = screen.getAllByRole("button", { name: /Chat with Support/ });
    fireEvent.click(card);
    expect(screen.getByRole("dialog", { name: "Support chat" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Close chat" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Uses the other control after closing, which covers both ways in and shows that a closed chat
    // can be opened again.
    fireEvent.click(button);
    expect(screen.getByRole("dialog", { name: "Support chat" })).toBeInTheDocument();
  });
});
