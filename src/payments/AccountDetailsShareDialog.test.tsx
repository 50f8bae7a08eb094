/*
 * Renders the share dialog against a mocked toast and a mocked backend, then checks what reaches
 * the screen, the clipboard, the share sheet and the toast. Before each test the defaults are a
 * clipboard that accepts, no share sheet and a backend that refuses. The dialog asks the backend
 * as it opens, so a test changes the reply before it calls `renderDialog`. Tests that click also
 * call `installClipboard` after `userEvent.setup()`, because that setup puts its own clipboard
 * stub on `navigator`.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Hoisted because Vitest lifts `vi.mock` above the imports, so a plain constant would not exist
 * yet when the factory reads it.
 */
const toasts = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock("@/lib/useToast", () => ({ toast: toasts.toast }));

// The dedicated account as `flutterwave-virtual-account` gives it; each test sets the reply.
const backend = vi.hoisted(() => ({ invoke: vi.fn() }));
// Replaces the client with just `functions.invoke`, the one call the dialog makes.
vi.mock("@/lib/backend-client", () => ({ backendClient: { functions: { invoke: backend.invoke } } }));

import { AccountDetailsShareDialog, type AccountDetailsShareDialogProps } from "@/payments/AccountDetailsShareDialog";

/**
 * One spy for the whole file, so its answers have to be reset between tests.
 */
const writeText = vi.fn<(text: string) => Promise<void>>();

/**
 * `configurable` lets the property be defined again in the same test, whether to take over from
 * user-event's stub or to remove the clipboard.
 */
function installClipboard() {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

/**
 * Passing undefined leaves the property in place but not a function, which is what the dialog's
 * `typeof` check needs to fall back to copying.
 */
function setShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
}

/**
 * The overrides are spread last, so they win over the defaults. Looking up the dialog role throws
 * when nothing is open, so this helper suits only renders that start open.
 */
function renderDialog(props: Partial<AccountDetailsShareDialogProps> = {}) {
  const onClose = vi.fn();
  const view = render(
    <AccountDetailsShareDialog
      isOpen
      onClose={onClose}
      virtualAccountNumber="9123456789"
      userName="ada@example.com"
      {...props}
    />,
  );
  return { onClose, dialog: screen.getByRole("dialog"), view };
}

/**
 * The text expected for the default props when no dedicated account is known. The bank line says
 * "Virtual Account" here, while the screen says "Kovira Virtual Account".
 */
const plainText = ["Kovira", "Account: 9123456789", "Name: ada@example.com", "Bank: Virtual Account"].join("\n");

describe("AccountDetailsShareDialog", () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Also drops answers queued with the `Once` variants, so one that a test left unused cannot
    // leak into the next.
    writeText.mockReset();
    writeText.mockResolvedValue(undefined);
    installClipboard();
    setShare(undefined);
    // No dedicated account to be had: the dialog shares what the dashboard handed it.
    backend.invoke.mockResolvedValue({ data: { success: false, code: "KYC_REQUIRED", message: "Verify first" }, error: null });
  });

  it("shows the account and the name, with the bank as the Kovira virtual account", () => {
    const { dialog } = renderDialog();
    expect(within(dialog).getByText("My Account QR Code")).toBeInTheDocument();
    expect(within(dialog).getByText("QR Code for")).toBeInTheDocument();
    expect(within(dialog).getByText("Account Details:")).toBeInTheDocument();
    // Three places: the QR box, the line under the name and the details row. The name appears in
    // only two, as the QR box leaves it out.
    expect(within(dialog).getAllByText("9123456789")).toHaveLength(3);
    expect(within(dialog).getAllByText("ada@example.com")).toHaveLength(2);
    expect(within(dialog).getByText("Kovira Virtual Account")).toBeInTheDocument();
    expect(within(dialog).getByText("Share this QR code for others to send money to your account")).toBeInTheDocument();
  });

  it("shows 'Copied!' only once the clipboard has taken the text", async () => {
    const user = userEvent.setup();
    installClipboard();
    // The promise runs its executor at once, so `finish` already holds the resolver by the time
    // the button is clicked, and the write stays pending until the test calls it.
    let finish: () => void = () => {};
    writeText.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    renderDialog();

    await user.click(screen.getByRole("button", { name: "Copy Details" }));
    expect(writeText).toHaveBeenCalledWith(plainText);
    expect(toasts.toast).not.toHaveBeenCalled();

    // `act` lets the code after the awaited write run before the toast is checked.
    await act(async () => finish());
    expect(toasts.toast).toHaveBeenCalledWith({ title: "Copied!", description: "Account details copied to clipboard" });
  });

  // The two cases fail differently: one write rejects, the other throws a TypeError on reading
  // `writeText` of undefined. Both land in the same catch.
  it.each([
    { note: "a refused write", arrange: () => writeText.mockRejectedValueOnce(new DOMException("Denied", "NotAllowedError")) },
    { note: "no clipboard at all", arrange: () => Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true }) },
  ])("reports $note with the destructive 'Copy failed' toast", async ({ arrange }) => {
    const user = userEvent.setup();
    installClipboard();
    // Has to follow `installClipboard`, which would otherwise put back the clipboard the second
    // case removes.
    arrange();
    renderDialog();
    await user.click(screen.getByRole("button", { name: "Copy Details" }));
    expect(toasts.toast).toHaveBeenCalledTimes(1);
    expect(toasts.toast).toHaveBeenCalledWith({
      variant: "destructive",
      title: "Copy failed",
      description: "Unable to copy account details.",
    });
  });

  it("opens the share sheet with the title and the text, ignoring a cancel", async () => {
    const user = userEvent.setup();
    installClipboard();
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockRejectedValue(new DOMException("Cancelled", "AbortError"));
    setShare(share);
    renderDialog();

    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({ title: "My Kovira Account", text: plainText });
    // A cancelled share must not turn into a copy: the fallback is for browsers with no share
    // sheet.
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.toast).not.toHaveBeenCalled();
  });

  it.each([
    { note: "succeeds", write: () => Promise.resolve(), toast: { title: "Copied!", description: "Account details copied to clipboard" } },
    {
      note: "is refused",
      // Built inside a function so that the rejected promise exists only once the dialog is there
      // to handle it.
      write: () => Promise.reject(new Error("denied")),
      toast: { variant: "destructive", title: "Copy failed", description: "Unable to copy account details." },
    },
  ])("without a share sheet, Share copies like Copy Details: a write that $note", async ({ write, toast }) => {
    const user = userEvent.setup();
    installClipboard();
    writeText.mockImplementationOnce(write);
    renderDialog();
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(writeText).toHaveBeenCalledWith(plainText);
    expect(toasts.toast).toHaveBeenCalledWith(toast);
  });

  it("reads the dedicated account itself and shares its holder name and bank", async () => {
    const user = userEvent.setup();
    installClipboard();
    backend.invoke.mockResolvedValue({
      data: { success: true, account: { bank_name: "Wema Bank", account_name: "Kovira - Ada Obi", account_number: "9123456789" } },
      error: null,
    });
    const { dialog } = renderDialog();
    expect(await within(dialog).findByText("Wema Bank")).toBeInTheDocument();
    expect(backend.invoke).toHaveBeenCalledWith("flutterwave-virtual-account");
    // The holder name replaces the address in both places, the summary and the details row, so the
    // address is gone altogether.
    expect(within(dialog).getAllByText("Kovira - Ada Obi")).toHaveLength(2);
    expect(within(dialog).queryByText("ada@example.com")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Copy Details" }));
    expect(writeText).toHaveBeenCalledWith(["Kovira", "Account: 9123456789", "Name: Kovira - Ada Obi", "Bank: Wema Bank"].join("\n"));
  });

  // In each case the dialog ends up with the values from its props. Blank fields trim to an empty
  // string, which `||` passes over just like a missing account.
  it.each([
    ["a refusal", () => backend.invoke.mockResolvedValue({ data: { success: false, message: "Virtual accounts are off" }, error: null })],
    ["a function error", () => backend.invoke.mockResolvedValue({ data: null, error: new Error("non-2xx") })],
    ["a thrown call", () => backend.invoke.mockRejectedValue(new TypeError("Failed to fetch"))],
    ["blank names", () => backend.invoke.mockResolvedValue({ data: { success: true, account: { bank_name: " ", account_name: "", account_number: "" } }, error: null })],
  ])("after %s shares the wallet's number under the address, without a toast", async (_case, arrange) => {
    const user = userEvent.setup();
    installClipboard();
    arrange();
    renderDialog();
    await waitFor(() => expect(backend.invoke).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole("button", { name: "Copy Details" }));
    expect(writeText).toHaveBeenCalledWith(plainText);
    // The single toast is the one for the copy, which shows that the failed load raised none.
    expect(toasts.toast).toHaveBeenCalledTimes(1);
  });

  it("asks for nothing while read-only and drops an answer that comes after closing", async () => {
    renderDialog({ readOnly: true });
    expect(backend.invoke).not.toHaveBeenCalled();
    // Unmounts the read-only dialog, so that the next render finds exactly one dialog role.
    cleanup();

    let answer: (value: unknown) => void = () => {};
    // Only the first opening gets this pending reply; the reopening below gets the default
    // refusal, so "Late" could appear only if the dropped answer had been stored.
    backend.invoke.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { view } = renderDialog();
    view.rerender(<AccountDetailsShareDialog isOpen={false} onClose={vi.fn()} virtualAccountNumber="9123456789" userName="ada@example.com" />);
    await act(async () => answer({ data: { success: true, account: { bank_name: "Wema Bank", account_name: "Late", account_number: "9123456789" } }, error: null }));
    view.rerender(<AccountDetailsShareDialog isOpen onClose={vi.fn()} virtualAccountNumber="9123456789" userName="ada@example.com" />);
    expect(screen.queryByText("Late")).not.toBeInTheDocument();
  });

  it("with an empty account number shows empty values and shares 'Account: ' with nothing after it", async () => {
    const user = userEvent.setup();
    installClipboard();
    const { dialog } = renderDialog({ virtualAccountNumber: "" });
    expect(within(dialog).getByTestId("qr-account-number")).toBeEmptyDOMElement();
    // The label and its value are sibling spans, so the next element is the value.
    expect(within(dialog).getByText("Account:").nextElementSibling).toBeEmptyDOMElement();
    await user.click(screen.getByRole("button", { name: "Copy Details" }));
    // Index 1 is the second of the four lines. The space after the colon stays.
    expect(writeText.mock.calls[0][0].split("\n")[1]).toBe("Account: ");
  });

  it("calls onClose when dismissed with the escape key or the close button", async () => {
    const user = userEvent.setup();
    const { onClose } = renderDialog();
    await user.keyboard("{Escape}");
    // `isOpen` belongs to the parent and stays true here, so the dialog is still on screen for the
    // second dismissal.
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
