/*
 * Checks the CSV export and the printable receipt on views made the way the app makes them: a raw
 * row goes through the real describeTransaction with a small bank list, and the result is handed
 * to the builders. The toast and the download are replaced by mocks, so the tests read messages
 * and file contents from the recorded calls. The receipt is examined both as raw HTML and as a
 * parsed page.
 */
import type { HistoryTransactionRow } from "@/payments/transaction-row";
import { describeTransaction } from "@/payments/transaction-view";
import {
  buildReceiptHtml,
  buildTransactionsCsv,
  csvFileName,
  csvQuote,
  csvTextCell,
  exportTransactionsCsv,
  printTransactionReceipt,
  receiptKindRows,
} from "@/payments/history-export";

/**
 * Vitest moves vi.mock above the imports, so its factory may only use variables made with
 * vi.hoisted. An ordinary const would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast }));
const downloadBlob = vi.hoisted(() => vi.fn());
// The replacement module offers downloadBlob alone. If the tested code comes to need another
// export of it, that export must be added here.
vi.mock("@/payments/receipt", () => ({ downloadBlob }));

/**
 * One known code is enough: 058 resolves to a name, and 999 serves as the unknown one in the
 * receipt rows.
 */
const BANKS = new Map([["058", "Guaranty Trust Bank"]]);

/**
 * The overrides are spread last, so an explicit null replaces a default. Metadata is replaced as a
 * whole, not merged.
 */
function row(fields: Partial<HistoryTransactionRow>): HistoryTransactionRow {
  return {
    id: "t-1",
    user_id: "u-1",
    wallet_id: "w-1",
    transaction_type: "debit",
    category: "transfer",
    amount: 1000,
    description: null,
    status: "success",
    reference_number: "KVR1",
    provider: null,
    provider_reference: null,
    metadata: null,
    created_at: "2025-03-05T13:07:00Z",
    ...fields,
  };
}
const view = (fields: Partial<HistoryTransactionRow>) => describeTransaction(row(fields), BANKS);

/**
 * Shared by several tests, so none may change it. The figures agree with each other, 1500.5 + 10 =
 * 1510.5, and the beneficiary's name holds both a comma and double quotes to exercise the CSV
 * quoting.
 */
const bankTransfer = view({
  transaction_type: "bank_transfer",
  amount: 1510.5,
  provider_reference: "FLW-77",
  metadata: {
    direction: "outgoing",
    account_number: "0123456789",
    beneficiary_name: "Chidi, \"CJ\" Okeke",
    bank_code: "058",
    transfer_amount: 1500.5,
    kovira_fee: 10,
    total_charged: 1510.5,
  },
});

// Both mocks live as long as the module. Without the reset, calls from an earlier test would break
// the "not called" checks and the reading of the first recorded call.
beforeEach(() => {
  toast.mockReset();
  downloadBlob.mockReset();
});

describe("csvQuote and csvTextCell", () => {
  // Every value gets quotes, numbers and null included, and a quote inside is doubled. Commas and
  // line breaks need nothing more once they are inside the quotes.
  it.each([
    ["plain", '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ["a,b\nc", '"a,b\nc"'],
    [null, '""'],
    [12.5, '"12.5"'],
  ])("quotes %j as %s", (value, quoted) => {
    expect(csvQuote(value)).toBe(quoted);
  });

  // Spreadsheets can take a cell starting with one of these characters as a formula, so an
  // apostrophe goes in front, inside the quotes. Only the first character counts: "Ada = Obi"
  // stays as it is, while a phone number with a leading plus gets the apostrophe.
  it.each([
    ["=HYPERLINK(\"http://x\")", '"\'=HYPERLINK(""http://x"")"'],
    ["+2348031234567", '"\'+2348031234567"'],
    ["-1+1", '"\'-1+1"'],
    ["@SUM(A1)", '"\'@SUM(A1)"'],
    ["\tcmd", '"\'\tcmd"'],
    ["\rcmd", '"\'\rcmd"'],
    ["Ada = Obi", '"Ada = Obi"'],
  ])("keeps %j from running as a formula", (value, cell) => {
    expect(csvTextCell(value)).toBe(cell);
  });
});

describe("buildTransactionsCsv", () => {
  it("writes the header, one quoted line per view, LF line ends and no final LF", () => {
    const sender = view({ transaction_type: "credit", metadata: { direction: "incoming", sender: { name: "=cmd|' /C calc'!A0" } }, reference_number: null });
    const csv = buildTransactionsCsv([bankTransfer, sender]);
    const lines = csv.split("\n");
    expect(csv.endsWith("\n")).toBe(false);
    expect(csv).not.toContain("\r\n");
    expect(lines[0]).toBe(
      '"Date","Title","Type","Direction","Amount","Fee","Total Charged","Status","Service Provider","Bank","Account Name","Account Number","Phone Number","Wallet ID","Meter Number","Smartcard/IUC","Reference"',
    );
    // Formatted here without a time zone, so the expected date follows the zone of the machine
    // running the test.
    const date = new Intl.DateTimeFormat("en-NG", { day: "2-digit", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit" }).format(
      new Date("2025-03-05T13:07:00Z"),
    );
    // The Amount column holds the 1500.50 transferred, not the row's own 1510.5, which appears as
    // the total charged. The reference is the row's KVR1; the provider's FLW-77 is not in the
    // line.
    expect(lines[1]).toBe(
      `"${date}","Transfer to Chidi, ""CJ"" Okeke","bank_transfer","outgoing","1500.50","10.00","1510.50","Successful","","Guaranty Trust Bank","Chidi, ""CJ"" Okeke","0123456789","","","","","KVR1"`,
    );
    // Someone else's name cannot become a formula; a missing reference ends the line with an empty field.
    expect(lines[2]).toMatch(/^"[^"]+","Transfer from =cmd\|' \/C calc'!A0","wallet_transfer","incoming",/);
    expect(lines[2].endsWith(',""')).toBe(true);
    expect(lines).toHaveLength(3);
  });

  it("keeps a title with a line break inside its quotes", () => {
    // The line break survives inside the quoted cell, so splitting this CSV on LF would cut the
    // record in two. The test therefore searches the whole text.
    const csv = buildTransactionsCsv([view({ metadata: { recipient: { name: "Ada\nObi" } } })]);
    expect(csv).toContain(',"Transfer to Ada\nObi","wallet_transfer",');
  });
});

describe("exportTransactionsCsv", () => {
  it("says there is nothing to export and downloads nothing without a match", () => {
    exportTransactionsCsv([]);
    expect(downloadBlob).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ title: "Nothing to export", description: "There are no transactions matching your current filters." });
  });

  it.each([
    [1, "1 transaction exported successfully."],
    [12, "12 transactions exported successfully."],
  ])("downloads %i views as CSV named by the UTC date", async (count, description) => {
    // 23:30 on 31 Dec in Lagos is already 1 Jan somewhere east, but still 31 Dec in UTC.
    const now = new Date("2024-12-31T22:30:00Z");
    exportTransactionsCsv(Array.from({ length: count }, () => bankTransfer), now);
    const [blob, name] = downloadBlob.mock.calls[0] as [Blob, string];
    expect(name).toBe("kovira-transaction-history-2024-12-31.csv");
    expect(blob.type).toBe("text/csv;charset=utf-8;");
    // One header plus one line per view. Counting by LF works because no cell of this fixture
    // contains a line break.
    expect((await blob.text()).split("\n")).toHaveLength(count + 1);
    expect(toast).toHaveBeenCalledWith({ title: "Transactions exported", description });
  });

  it("names the file by the UTC day even where the local day differs", () => {
    // Half past midnight on 1 June at +01:00 is 23:30 on 31 May in UTC, so the name carries May.
    expect(csvFileName(new Date("2025-06-01T00:30:00+01:00"))).toBe("kovira-transaction-history-2025-05-31.csv");
  });
});

describe("the printable receipt", () => {
  it("escapes every value and writes the fixed texts", () => {
    // The markup sits in the sender's name, which reaches both the title and the Sender row, and
    // in the reference, which reaches the page title.
    const incoming = view({
      transaction_type: "credit",
      reference_number: "KVR<9>",
      description: "x",
      metadata: { direction: "incoming", sender: { name: "<b>Eve</b> & 'co'", wallet_id: "123" } },
    });
    const html = buildReceiptHtml(incoming, BANKS, "https://app.kovira.test");
    expect(html).toContain("<title>Kovira Receipt - KVR&lt;9&gt;</title>");
    expect(html).toContain("&lt;b&gt;Eve&lt;/b&gt; &amp; &#39;co&#39;");
    expect(html).not.toContain("<b>Eve</b>");
    expect(html).toContain('src="https://app.kovira.test/icon-180.png" alt="Kovira"');
    expect(html).toContain("This receipt was generated by Kovira.<br>Keep this receipt for your records.");
    expect(html).toContain('<span class="label">Sender</span>');
    expect(html).not.toContain(">Recipient<");

    // Parsing turns the entities back into the original characters. Finding no b element shows
    // that the name stayed text and did not become markup.
    const parsed = new DOMParser().parseFromString(html, "text/html");
    expect(parsed.title).toBe("Kovira Receipt - KVR<9>");
    expect(parsed.querySelector(".title")?.textContent).toBe("Transfer from <b>Eve</b> & 'co'");
    expect(parsed.querySelectorAll("b")).toHaveLength(0);
  });

  it("shows the fee and total only when there is a fee, and the grouped amount", () => {
    const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
    // The view has a fee of 10, so all three lines appear, and the amount shown is the 1500.5
    // before the fee.
    const withFee = parse(buildReceiptHtml(bankTransfer, BANKS, ""));
    expect([...withFee.querySelectorAll(".amounts .label")].map((n) => n.textContent)).toEqual(["Amount", "Fee", "Total charged"]);
    expect(withFee.querySelector(".amounts .value")?.textContent).toBe("₦1,500.50");
    expect(withFee.body.textContent).toContain("Transaction reference");

    const noFee = parse(buildReceiptHtml(view({ reference_number: null, metadata: { recipient: { name: "Bola" } } }), BANKS, ""));
    // Without a fee the amount stands alone, and a null reference leaves out its row instead of
    // showing an empty one.
    expect([...noFee.querySelectorAll(".amounts .label")].map((n) => n.textContent)).toEqual(["Amount"]);
    expect([...noFee.querySelectorAll(".label")].map((n) => n.textContent)).not.toContain("Reference");
  });

  // Each kind of transaction adds its own rows. A funding masks the sender's account down to its
  // last four digits, 0123456789 becoming ••••••6789, and a refund adds none.
  it.each([
    ["a bank transfer with an unknown code", view({ transaction_type: "bank_transfer", metadata: { bank_code: "999" } }), [["Bank", "Bank details unavailable"]]],
    ["a wallet transfer sent", view({ metadata: { recipient: { name: "Bola", wallet_id: "1234" } } }), [["Recipient", "Bola"], ["Wallet ID", "1234"]]],
    [
      "a funding",
      view({ transaction_type: "wallet_funding", category: "funding", metadata: { sender_account_name: "EMEKA EZE", sender_account_number: "0123456789" } }),
      [["Sender", "EMEKA EZE"], ["Sender account", "••••••6789"]],
    ],
    ["a refund", view({ category: "refund", transaction_type: "credit" }), []],
  ])("rows of %s", (_name, input, rows) => {
    expect(receiptKindRows(input, BANKS).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it("writes the page into a 700 × 850 window, or says pop-ups are blocked", () => {
    const written: string[] = [];
    const doc = { open: vi.fn(), write: (html: string) => written.push(html), close: vi.fn() };
    // The two return values are used up in order: the first print gets a fake window, the second
    // gets null, as from a browser that blocks pop-ups.
    const open = vi.spyOn(window, "open").mockReturnValueOnce({ document: doc } as unknown as Window).mockReturnValueOnce(null);

    printTransactionReceipt(bankTransfer, BANKS);
    expect(open).toHaveBeenCalledWith("", "_blank", "width=700,height=850");
    expect(written).toHaveLength(1);
    expect(written[0]).toContain("window.print()");
    expect(doc.close).toHaveBeenCalled();
    // Has to stand before the second print, which does raise a toast.
    expect(toast).not.toHaveBeenCalled();

    printTransactionReceipt(bankTransfer, BANKS);
    expect(toast).toHaveBeenCalledWith({ title: "Unable to print", description: "Please allow pop-ups for Kovira and try again.", variant: "destructive" });
    open.mockRestore();
  });
});
