/*
 * Checks the receipt code at three depths, each with a replacement for what a real browser would
 * supply. Layout cases pass a measuring function of fixed width per character, so line breaks and
 * positions follow from plain arithmetic. Drawing cases put a recording context behind
 * `getContext` and look up the texts it collected. PDF cases embed a few header bytes as the
 * image, then read the finished blob back with one character per byte, so that string positions
 * can be compared with the byte offsets written in the file.
 */
import {
  buildReceiptPdf,
  drawReceiptCanvas,
  layoutReceipt,
  pdfPageHeight,
  receiptHeight,
  wrapText,
  type MeasureText,
  type ReceiptRowData,
} from "@/payments/receipt";

// Every character is 10 pixels wide: a 350-pixel label holds 35 characters, a
// 590-pixel value 59.
const tenPerCharacter: MeasureText = (text) => text.length * 10;

describe("receipt layout", () => {
  // Seven rows come to 780 + 88 * 7 = 1396, so the minimum of 1450 still holds; eight give 1484
  // and the formula takes over.
  it.each([
    [0, 1450],
    [7, 1450],
    [8, 1484],
    [10, 1660],
  ])("%d rows make a canvas %d high", (rows, height) => {
    expect(receiptHeight(rows)).toBe(height);
  });

  it("ends an empty receipt's rows at 710 with the thanks line at 775", () => {
    // With no rows the end stays at the first row's top, 710, and the thanks line follows 65
    // below.
    const layout = layoutReceipt([], tenPerCharacter);
    expect(layout).toMatchObject({ width: 1200, height: 1450, rowsEnd: 710, footerY: 775 });
  });

  it("wraps at whitespace runs, keeps an over-wide word whole, and gives no line for empty text", () => {
    // "aaaa bbbb" measures exactly 90 and stays together, since only a width above the limit
    // breaks the line; adding "cccc" would make 140.
    expect(wrapText("aaaa bbbb  cccc", 90, "f", tenPerCharacter)).toEqual(["aaaa bbbb", "cccc"]);
    // The 70-character word measures 700, more than 590, so it closes the line "x x x" and stands
    // alone uncut.
    expect(wrapText("x ".repeat(3) + "y".repeat(70), 590, "f", tenPerCharacter)).toEqual(["x x x", "y".repeat(70)]);
    expect(wrapText("   ", 590, "f", tenPerCharacter)).toEqual([]);
  });

  it("sizes rows by their longest side: three value lines are 131 high, an empty row 75", () => {
    // Each word is 500 pixels wide and two with a space are 1010, so every word takes its own line
    // within 590.
    const threeLines = Array.from({ length: 3 }, () => "w".repeat(50)).join(" ");
    const layout = layoutReceipt(
      [
        { label: "Recipient", value: threeLines },
        { label: "", value: "" },
        { label: "Total Charged", value: "₦5,010.00", strong: true },
      ],
      tenPerCharacter,
    );
    // Three lines give 32 * 3 + 35 = 131. The empty row counts as one line, 67, and is raised to
    // the minimum of 75. Each top is the previous top plus the previous height.
    expect(layout.rows.map((row) => [row.top, row.height, row.valueLines.length])).toEqual([
      [710, 131, 3],
      [841, 75, 0],
      [916, 75, 1],
    ]);
    expect(layout.footerY).toBe(916 + 75 + 65);
  });

  it("closes an empty receipt as drawn for Arial: thanks at F, motto 42 and note 95 below, the mark 75 above the bottom", () => {
    const layout = layoutReceipt([], tenPerCharacter);
    // The gaps add up from line to line: 775 + 42 = 817, then 817 + 53 = 870. At 10 pixels per
    // character each text fits the 1020 available, so none wraps.
    expect(layout.footer.map((line) => [line.text, line.y])).toEqual([
      ["Thank you for using Kovira.", 775],
      ["Simple. Secure. Seamless.", 817],
      ["This receipt is your transaction confirmation.", 870],
    ]);
    expect(layout.markY).toBe(1375);
  });

  // Widths per character of fonts narrower than Arial, close to it, and much wider (a
  // fallback with broad glyphs, or a large minimum font size).
  const fonts: Array<[string, number]> = [
    ["narrow", 6],
    ["Arial-like", 11],
    ["wide", 20],
    ["very wide", 32],
  ];
  const bankTransfer = [
    { label: "Recipient", value: "ADEBAYO OLUWASEUN CHUKWUEMEKA-BELLO ENTERPRISES" },
    { label: "Bank", value: "Guaranty Trust Bank" },
    { label: "Account Number", value: "******0002" },
    { label: "Transaction Amount", value: "₦2,000.00" },
    { label: "Transaction Fee", value: "₦10.00" },
    { label: "Total Charged", value: "₦2,010.00", strong: true },
    { label: "Transaction Reference", value: "KVR-20250101-ABCDEF123456" },
    { label: "Transaction ID", value: "6f1c2a9e-8d7b-4c3a-9e1f-0a2b3c4d5e6f" },
    { label: "Date", value: "Wednesday, 1 January 2025 at 12:00" },
    { label: "Status", value: "Successful", strong: true },
  ];
  // Eight and ten rows are both past the point where the minimum height stops growing with the row
  // count, while the empty set stays on the 1450 floor.
  const rowSets: Array<[string, ReceiptRowData[]]> = [
    ["no rows", []],
    ["a wallet transfer's eight rows", bankTransfer.filter((row) => !["Bank", "Transaction Fee"].includes(row.label))],
    ["a bank transfer's ten rows", bankTransfer],
  ];

  it.each(fonts.flatMap(([font, width]) => rowSets.map(([rows, data]) => [font, width, rows, data] as const)))(
    "in a %s font, %s: the close never overlaps itself, the rows or the mark, and stays on the card",
    (_font, width, _rows, data) => {
      // One width serves for all fonts. At 32 pixels per character the note needs 46 * 32 = 1472,
      // more than 1020, so it breaks after "your" and the wrapped close is covered too.
      const measure: MeasureText = (text) => text.length * width;
      const layout = layoutReceipt(data, measure);
      const lines = layout.footer;
      // Wrapping splits at spaces, so joining the lines with single spaces must give back the full
      // wording; a dropped or repeated word would show here.
      expect(lines.map((line) => line.text).join(" ")).toBe(
        "Thank you for using Kovira. Simple. Secure. Seamless. This receipt is your transaction confirmation.",
      );
      expect(lines[0].y - lines[0].halfHeight).toBeGreaterThan(layout.rowsEnd);
      // Pairs each line with the next one, including the further lines of a wrapped text, and
      // compares the lower edge of one with the upper edge of the other.
      for (const [above, below] of lines.slice(0, -1).map((line, index) => [line, lines[index + 1]])) {
        expect(below.y - below.halfHeight).toBeGreaterThanOrEqual(above.y + above.halfHeight);
      }
      const last = lines.at(-1)!;
      // A line may exceed the width only when it is a single word, because `wrapText` does not cut
      // words.
      for (const line of lines) expect(measure(line.text, line.font) <= 1020 || !line.text.includes(" ")).toBe(true);
      // The mark (16 px) is clear of the note and inside the card, whose edge is 35 above the bottom.
      expect(layout.markY - 8).toBeGreaterThan(last.y + last.halfHeight);
      expect(layout.markY + 8).toBeLessThan(layout.height - 35);
      expect(layout.height).toBeGreaterThanOrEqual(receiptHeight(data.length));
    },
  );

  it("measures strong values in the larger font", () => {
    const fonts: string[] = [];
    // The value needs two words: `wrapText` measures only when it tries to add a word to a started
    // line, so a single word would record no font for the value.
    layoutReceipt([{ label: "Status", value: "Fully Successful", strong: true }], (text, font) => {
      fonts.push(font);
      return text.length;
    });
    expect(fonts).toContain("bold 24px Arial, sans-serif");
    expect(fonts).not.toContain("bold 22px Arial, sans-serif");
  });
});

interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  colour: string;
  align: string;
}

/** A 2D context that records the texts drawn on it. */
function recordingContext() {
  const texts: DrawnText[] = [];
  const state = { font: "", fillStyle: "", textAlign: "start" };
  const context = {
    ...state,
    textBaseline: "alphabetic",
    shadowColor: "",
    shadowBlur: 0,
    shadowOffsetY: 0,
    lineWidth: 1,
    strokeStyle: "",
    measureText: (text: string) => ({ width: text.length * 10 }),
    fillText(text: string, x: number, y: number) {
      // Font, colour and alignment are read from the context at the moment of the call, since the
      // drawing code sets them anew before each text. This relies on `this`, so an arrow function
      // would not work here.
      texts.push({ text, x, y, font: this.font, colour: this.fillStyle, align: this.textAlign });
    },
    // Shape calls do nothing and are not recorded, but they must exist, or drawing would stop with
    // a TypeError before reaching the texts.
    fillRect() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    arcTo() {},
    closePath() {},
    fill() {},
    stroke() {},
    save() {},
    restore() {},
  };
  return { context, texts };
}

describe("drawReceiptCanvas", () => {
  // The spy sits on the prototype shared by all canvases, so it is removed after each test to keep
  // its context out of the next one.
  afterEach(() => vi.restoreAllMocks());

  it("fails with a clear message where the platform gives no 2D context", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    expect(() => drawReceiptCanvas({ title: "Transfer", amount: "₦1.00", rows: [] })).toThrow("Unable to create receipt image.");
  });

  it("draws the caption, amount and rows where the layout puts them", () => {
    const { context, texts } = recordingContext();
    // Only the context is replaced; the canvas is still a real element, so its width and height
    // can be read back below.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);

    const canvas = drawReceiptCanvas({
      title: "Airtime",
      amount: "₦5,000.00",
      rows: [
        { label: "Recipient", value: "Ada" },
        { label: "Status", value: "Successful", strong: true },
      ],
    });

    expect([canvas.width, canvas.height]).toEqual([1200, 1450]);
    const find = (text: string) => texts.find((entry) => entry.text === text);
    expect(find("AIRTIME RECEIPT")).toMatchObject({ x: 600, y: 440, font: "bold 19px Arial, sans-serif" });
    expect(find("₦5,000.00")).toMatchObject({ x: 600, y: 520, colour: "#082A63" });
    expect(find("TRANSACTION DETAILS")).toMatchObject({ x: 90, y: 645, align: "left" });
    // The first row's text lies 28 below its top, 710 + 28 = 738; the second row starts at 785,
    // which puts its text at 813.
    expect(find("Recipient")).toMatchObject({ x: 90, y: 738, align: "left", colour: "#64748B" });
    expect(find("Ada")).toMatchObject({ x: 1110, y: 738, align: "right", colour: "#1E293B" });
    expect(find("Successful")).toMatchObject({ y: 813, font: "bold 24px Arial, sans-serif", colour: "#082A63" });
    // Two 75-pixel rows end at 860; the thanks line is 65 below.
    expect(find("Thank you for using Kovira.")).toMatchObject({ y: 925 });
    expect(find("This receipt is your transaction confirmation.")).toMatchObject({ y: 1020 });
    // "Kovira" is also drawn as the heading, which `find` would return first, so the bottom mark
    // is identified as the last text drawn.
    expect(texts.at(-1)).toMatchObject({ text: "Kovira", y: 1375, colour: "#CBD5E1" });
  });
});

/** A tiny JPEG header (SOI, APP0, SOF0 with 3 components, EOI): enough bytes to embed and find again. */
function tinyJpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  // Height precedes width, each split into a high and a low byte: 1450 becomes 5 and 170, 1200
  // becomes 4 and 176.
  const sof0 = [
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

function dataUrl(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
}

function latin1(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Latin-1 turns each byte into one character, so an index in the text equals a byte offset in
    // the file. UTF-8 would merge or replace image bytes and shift everything after them.
    reader.onload = () => resolve(new TextDecoder("latin1").decode(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe("buildReceiptPdf", () => {
  it("gives the page the image's proportions at A4 width", () => {
    // 595.28 * (1450 / 1200), compared exactly: the same digits appear in the page box and the
    // content stream, so a change in the order of the arithmetic could alter them.
    expect(pdfPageHeight(1200, 1450)).toBe(719.2966666666666);
  });

  it("writes one page that the JPEG fills, with the image bytes embedded unchanged", async () => {
    const jpeg = tinyJpeg(1200, 1450);
    const pdf = await buildReceiptPdf(dataUrl(jpeg), 1200, 1450);
    expect(pdf.type).toBe("application/pdf");

    const text = await latin1(pdf);
    expect(text.startsWith("%PDF-")).toBe(true);
    // The lookahead skips the page tree's "/Type /Pages", leaving only real page objects to count.
    expect(text.match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(1);
    const mediaBox = text.match(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/);
    expect(Number(mediaBox?.[1])).toBeCloseTo(595.28, 2);
    expect(Number(mediaBox?.[2])).toBeCloseTo(719.2967, 1);
    expect(text).toContain("/DCTDecode");
    expect(text).toContain(new TextDecoder("latin1").decode(jpeg));
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
  });

  it("lays the file out with the fixed objects, offsets, content stream and trailer", async () => {
    const jpeg = tinyJpeg(1200, 1450);
    const text = await latin1(await buildReceiptPdf(dataUrl(jpeg), 1200, 1450));
    const at = (needle: string) => text.indexOf(needle);
    expect(text.slice(0, 9)).toBe("%PDF-1.4\n");
    expect(at("1 0 obj\n")).toBe(9);
    // The header takes 9 bytes and the first object 49, so the second starts at 58; that one takes
    // 57, which puts the third at 115.
    expect(at("2 0 obj\n")).toBe(58);
    expect(at("3 0 obj\n")).toBe(115);
    expect(text).toContain("/MediaBox [0 0 595.28 719.2966666666666]");
    expect(text).toContain(`/Width 1200 /Height 1450 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`);
    const content = "q\n595.28 0 0 719.2966666666666 0 0 cm\n/Im0 Do\nQ";
    // The declared stream length must equal this count, which leaves out the line feed before
    // "endstream".
    expect(content.length).toBe(47);
    expect(text).toContain(`<< /Length 47 >>\nstream\n${content}\nendstream\nendobj\n`);

    // Every cross-reference entry points at its object, and startxref at the table.
    const xref = at("xref\n0 6\n");
    // Six lines follow the table's heading: the free entry for object 0, then objects 1 to 5 in
    // order, which is why `index + 1` below is the object number.
    const entries = text.slice(xref + "xref\n0 6\n".length).split("\n").slice(0, 6);
    expect(entries[0]).toBe("0000000000 65535 f ");
    entries.slice(1).forEach((entry, index) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(text.slice(Number(entry.slice(0, 10))).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
    expect(text.endsWith(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`)).toBe(true);
  });

  it.each([
    ["a part after the comma that is not base64", "data:image/jpeg;base64,@@not-base64@@"],
    ["no data at all", "data:image/jpeg;base64,"],
  ])("refuses %s", async (_name, address) => {
    // The first address fails on its characters and on its length of 14, not a multiple of 4; the
    // second leaves an empty string, which is refused explicitly. The function is async, so the
    // error arrives as a rejection.
    await expect(buildReceiptPdf(address, 1200, 1450)).rejects.toThrow("Unable to create receipt image.");
  });
});
