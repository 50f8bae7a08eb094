/*
 * Drives the result screen through its rendered text and buttons, with the receipt module and the
 * toast replaced by mocks so that no real canvas, PDF or saved file is involved. The transfer
 * fixtures go through the real readProcessingRequest, so the screen gets a request in the shape
 * the parser yields. One helper renders a successful bank transfer by default, and a test
 * overrides just the props it is about. The mocks are shared by the tests, so beforeEach resets
 * them and then gives them working answers again.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { readProcessingRequest } from "@/payments/transaction-processing";
import { TransactionResultScreen, type TransactionResultScreenProps } from "@/payments/TransactionResult";

/**
 * Vitest lifts vi.mock above the imports, where an ordinary top-level constant would not exist
 * yet. vi.hoisted creates these functions early enough for the factory, and the tests hold the
 * very functions the screen calls.
 */
const receipt = vi.hoisted(() => ({
  drawReceiptCanvas: vi.fn(),
  receiptPng: vi.fn(),
  buildReceiptPdf: vi.fn(),
  downloadBlob: vi.fn(),
}));
vi.mock("@/payments/receipt", () => receipt);

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));

const request = readProcessingRequest({}, {
  transactionType: "bank",
  amount: 5000,
  idempotencyKey: "bank_1",
  details: { recipient: "ADA OBI", bank: "GTBank", accountNumber: "0123456789", fee: 10 },
});

/**
 * Returns the props so that a test can assert on the callbacks made here. They are new for each
 * call, so their counts start at zero, and the overrides are spread last so that they win over the
 * defaults.
 */
function renderScreen(overrides: Partial<TransactionResultScreenProps> = {}) {
  const props: TransactionResultScreenProps = {
    request,
    outcome: "success",
    busy: false,
    retrying: false,
    result: { reference: "KVR-9", fee: 10, total_charged: 5010 },
    failureText: "",
    onRetry: vi.fn(),
    onDone: vi.fn(),
    onBack: vi.fn(),
    ...overrides,
  };
  render(<TransactionResultScreen {...props} />);
  return props;
}

/**
 * Has just the members the screen reads from a canvas. It is not part of the receipt object, so
 * the reset loop below passes it by.
 */
const fakeCanvas = { width: 1200, height: 1450, toDataURL: vi.fn(() => "data:image/jpeg;base64,AAAA") };

beforeEach(() => {
  toast.mockReset();
  // mockReset also drops return values and queued one-time answers, so the defaults have to be set
  // after this loop.
  Object.values(receipt).forEach((mock) => mock.mockReset());
  receipt.drawReceiptCanvas.mockReturnValue(fakeCanvas);
  receipt.receiptPng.mockResolvedValue(new Blob(["png"], { type: "image/png" }));
  receipt.buildReceiptPdf.mockResolvedValue(new Blob(["pdf"], { type: "application/pdf" }));
  // Silences the log of the deliberately failing download and lets that test check the call.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("TransactionResultScreen", () => {
  it("hands the receipt its title, amount and rows, and saves the PNG under a millisecond name", async () => {
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Download Image" }));

    // The PNG is awaited before it is saved, so the click returns before downloadBlob has run.
    await waitFor(() => expect(receipt.downloadBlob).toHaveBeenCalledTimes(1));
    const [{ title, amount, rows }] = receipt.drawReceiptCanvas.mock.calls[0] as [{ title: string; amount: string; rows: { label: string }[] }];
    expect(title).toBe("Transfer");
    expect(amount).toBe("₦5,000.00");
    // toEqual compares position by position, so the order of the receipt rows is checked as well
    // as their labels.
    expect(rows.map((row) => row.label)).toEqual([
      "Recipient", "Bank", "Account Number", "Transaction Amount", "Transaction Fee", "Total Charged",
      "Transaction Reference", "Date", "Status",
    ]);
    // A current millisecond timestamp has thirteen digits.
    expect(receipt.downloadBlob.mock.calls[0][1]).toMatch(/^Kovira-Receipt-\d{13}\.png$/);
    expect(toast).toHaveBeenCalledWith({ title: "Receipt image downloaded", description: "Your PNG receipt is ready." });
  });

  it("wraps a JPEG of quality 0.96 for the PDF, ignores a second press while it runs, and names files apart", async () => {
    // The promise executor on the next line runs at once and replaces this placeholder with the
    // real resolver. TypeScript needs an initial value because it can't see that assignment.
    let finish: (blob: Blob) => void = () => {};
    // Just the first PDF hangs until finish is called; the second gets the resolved default from
    // beforeEach.
    receipt.buildReceiptPdf.mockReturnValueOnce(new Promise<Blob>((resolve) => (finish = resolve)));
    renderScreen();

    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    expect(await screen.findByText("Preparing...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Download Image" })).toBeDisabled();
    // The label has changed to "Preparing...", hence the pattern. The press must not lead to a
    // second drawing.
    fireEvent.click(screen.getByRole("button", { name: /Preparing/ }));
    expect(receipt.drawReceiptCanvas).toHaveBeenCalledTimes(1);
    expect(fakeCanvas.toDataURL).toHaveBeenCalledWith("image/jpeg", 0.96);
    expect(receipt.buildReceiptPdf).toHaveBeenCalledWith("data:image/jpeg;base64,AAAA", 1200, 1450);

    // Resolving inside act lets the state updates that follow the PDF settle before the next
    // query.
    await act(async () => finish(new Blob(["pdf"], { type: "application/pdf" })));
    await waitFor(() => expect(screen.getByRole("button", { name: "Download PDF" })).toBeEnabled());
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    await waitFor(() => expect(receipt.downloadBlob).toHaveBeenCalledTimes(2));

    const names = receipt.downloadBlob.mock.calls.map(([, name]) => name as string);
    expect(names.every((name) => /^Kovira-Receipt-\d+\.pdf$/.test(name))).toBe(true);
    // Both files may be saved within one millisecond, so this relies on the screen raising its
    // stamp by at least one each time.
    expect(new Set(names).size).toBe(2);
  });

  it("reports a receipt that cannot be drawn and lets the customer try again", async () => {
    // Throws synchronously, before any await, and is still reported because the drawing happens
    // inside the screen's try block.
    receipt.drawReceiptCanvas.mockImplementationOnce(() => {
      throw new Error("Unable to create receipt image.");
    });
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Download Image" }));

    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        title: "Download unsuccessful",
        description: "We could not generate your receipt. Please try again.",
        variant: "destructive",
      }),
    );
    expect(console.error).toHaveBeenCalledWith("Receipt download failed:", expect.any(Error));
    // The finally block frees the buttons after a failure too, so a new attempt is possible.
    expect(screen.getByRole("button", { name: "Download Image" })).toBeEnabled();
  });

  it("copies the reference and says so, or asks for a manual copy when the clipboard refuses", async () => {
    // The first press succeeds and the second is refused, so one render covers both paths.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    renderScreen();

    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(await screen.findByRole("button", { name: "Copied" })).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith("KVR-9");
    expect(toast).toHaveBeenCalledWith({ title: "Reference copied", description: "Transaction reference copied to your clipboard." });

    // The button still reads "Copied" because its reset timer of 1800 ms has not run out.
    fireEvent.click(screen.getByRole("button", { name: "Copied" }));
    // The toast of the first press is still on record, so the last call is the one to compare.
    await waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith({ title: "Unable to copy", description: "Please copy the reference manually.", variant: "destructive" }),
    );
  });

  it("shows the failed screen's note and actions, without the amount", () => {
    // With an empty failure text the screen falls back to its general message, which is expected
    // below.
    const props = renderScreen({ outcome: "failed", result: { success: false }, failureText: "" });
    expect(screen.getByText("TRANSACTION UNSUCCESSFUL")).toBeInTheDocument();
    expect(screen.getByText("We could not complete this transaction. Please try again shortly.")).toBeInTheDocument();
    // Only the details card's row names the amount; the violet figure is left out.
    expect(screen.getAllByText("₦5,000.00")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Download Image" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it("disables the way back while the transfer is busy", () => {
    renderScreen({ outcome: null, busy: true, result: null });
    // Text matching is case-sensitive, so this finds the title and not the "PLEASE WAIT" line
    // above it.
    expect(screen.getByText("Please wait")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Go back" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Done" })).not.toBeInTheDocument();
  });

  it("shows a wallet recipient under 'Kovira wallet'", () => {
    const wallet = readProcessingRequest({}, {
      transactionType: "kovira",
      amount: 1000,
      idempotencyKey: "kovira_1",
      details: { recipient: "Tunde", wallet_id: "12345678" },
    });
    renderScreen({ request: wallet, outcome: "pending", result: {} });
    expect(screen.getByText("Kovira wallet")).toBeInTheDocument();
    // A name of one word gives its first two letters, so "Tunde" becomes "TU".
    expect(screen.getByText("TU")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue to Dashboard" })).toBeInTheDocument();
  });
});
