// The receipt of a successful transaction, drawn on an off-screen canvas 1200 pixels
// wide, and the one-page PDF that wraps a JPEG of that drawing. Layout is computed
// apart from drawing so that it can be checked without a real canvas.

import { BRAND_NAVY } from "@/payments/transaction-result";

/** One line of a receipt's details; strong rows ("Total Charged", "Status") stand out. */
export interface ReceiptRowData {
  label: string;
  /** Drawn as text. */
  value: unknown;
  strong?: boolean;
}

export interface ReceiptInput {
  /** "Transfer", or a service's title. */
  title: string;
  /** Already formatted, e.g. "₦5,000.00". */
  amount: string;
  rows: readonly ReceiptRowData[];
}

export const RECEIPT_WIDTH = 1200;
const CENTRE_X = 600;
const LEFT_X = 90;
const RIGHT_X = 1110;
const FIRST_ROW_Y = 710;
const LABEL_WIDTH = 350;
const VALUE_WIDTH = 590;

const FONT = {
  initials: "900 34px Arial, sans-serif",
  product: "900 48px Arial, sans-serif",
  tagline: "24px Arial, sans-serif",
  status: "bold 22px Arial, sans-serif",
  caption: "bold 19px Arial, sans-serif",
  amount: "900 54px Arial, sans-serif",
  heading: "bold 24px Arial, sans-serif",
  label: "22px Arial, sans-serif",
  value: "bold 22px Arial, sans-serif",
  strongValue: "bold 24px Arial, sans-serif",
  thanks: "bold 25px Arial, sans-serif",
  motto: "22px Arial, sans-serif",
  note: "18px Arial, sans-serif",
  mark: "16px Arial, sans-serif",
} as const;

/**
 * The least canvas height for a number of rows. The drawing grows beyond it only when
 * its rows and closing lines need the room (see `layoutReceipt`).
 */
export function receiptHeight(rowCount: number): number {
  return Math.max(1450, 780 + 88 * rowCount);
}

/** Measures a text in a canvas font, in pixels. */
export type MeasureText = (text: string, font: string) => number;

/**
 * Words (split at runs of whitespace) joined by single spaces into lines no wider
 * than `maxWidth`; a word wider than that alone stays whole on its own line.
 */
export function wrapText(text: string, maxWidth: number, font: string, measure: MeasureText): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && measure(candidate, font) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface RowLayout {
  labelLines: string[];
  valueLines: string[];
  strong: boolean;
  /** Top of the row (T). */
  top: number;
  height: number;
}

/** One drawn line of the receipt's close, centred on the card. */
export interface FooterLine {
  text: string;
  y: number;
  font: string;
  colour: string;
  /** Its vertical extent either side of `y`, about half the font's size. */
  halfHeight: number;
}

export interface ReceiptLayout {
  width: number;
  height: number;
  rows: RowLayout[];
  /** Where the rows end. */
  rowsEnd: number;
  /** The y of the closing thanks line (F). */
  footerY: number;
  /** The thanks, the motto and the note, each wrapped to the card's width. */
  footer: FooterLine[];
  /** The y of the small "Kovira" mark at the bottom of the card. */
  markY: number;
}

/** Wide enough for the rows' span: from the labels' left edge to the values' right edge. */
const FOOTER_WIDTH = RIGHT_X - LEFT_X;

/**
 * The closing texts, each `gap` below the last line of the one before (the thanks at
 * F). A text that would not fit the card's width in the font at hand is wrapped, and
 * its further lines `lineStep` apart push everything below them down.
 */
const FOOTER_TEXTS = [
  { text: "Thank you for using Kovira.", font: FONT.thanks, colour: BRAND_NAVY, size: 25, gap: 0, lineStep: 32 },
  { text: "Simple. Secure. Seamless.", font: FONT.motto, colour: "#64748B", size: 22, gap: 42, lineStep: 30 },
  { text: "This receipt is your transaction confirmation.", font: FONT.note, colour: "#94A3B8", size: 18, gap: 53, lineStep: 26 },
] as const;

/** The bottom mark sits 75 above the canvas's bottom, and at least this far below the note. */
const MARK_FROM_BOTTOM = 75;
const MARK_BELOW_NOTE = 45;

/**
 * Where everything goes. The closing lines follow the rows and are measured like them,
 * and the canvas is made tall enough for them and the bottom mark: a font wider or
 * narrower than the one the layout was drawn for (Arial is not everywhere), or rows
 * that wrap to several lines, push the close down instead of drawing it over the mark
 * or past the card's edge.
 */
export function layoutReceipt(rows: readonly ReceiptRowData[], measure: MeasureText): ReceiptLayout {
  let top = FIRST_ROW_Y;
  const laidOut = rows.map((row) => {
    const strong = row.strong === true;
    const labelLines = wrapText(row.label, LABEL_WIDTH, FONT.label, measure);
    const valueLines = wrapText(String(row.value), VALUE_WIDTH, strong ? FONT.strongValue : FONT.value, measure);
    const lineCount = Math.max(labelLines.length, valueLines.length, 1);
    const height = Math.max(75, 32 * lineCount + 35);
    const layout: RowLayout = { labelLines, valueLines, strong, top, height };
    top += height;
    return layout;
  });

  const footerY = top + 65;
  const footer: FooterLine[] = [];
  let y = footerY;
  for (const item of FOOTER_TEXTS) {
    y += item.gap;
    wrapText(item.text, FOOTER_WIDTH, item.font, measure).forEach((text, index) => {
      if (index > 0) y += item.lineStep;
      footer.push({ text, y, font: item.font, colour: item.colour, halfHeight: item.size / 2 });
    });
  }

  const markY = Math.max(receiptHeight(rows.length) - MARK_FROM_BOTTOM, y + MARK_BELOW_NOTE);
  return {
    width: RECEIPT_WIDTH,
    height: markY + MARK_FROM_BOTTOM,
    rows: laidOut,
    rowsEnd: top,
    footerY,
    footer,
    markY,
  };
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number) {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + width, y, x + width, y + height, radius);
  ctx.arcTo(x + width, y + height, x, y + height, radius);
  ctx.arcTo(x, y + height, x, y, radius);
  ctx.arcTo(x, y, x + width, y, radius);
  ctx.closePath();
}

function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  font: string,
  colour: string,
  align: CanvasTextAlign = "center",
) {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.fillText(value, x, y);
}

function line(ctx: CanvasRenderingContext2D, y: number, width: number, colour: string) {
  ctx.beginPath();
  ctx.moveTo(LEFT_X, y);
  ctx.lineTo(RIGHT_X, y);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/** Draws the receipt on a new canvas. */
export function drawReceiptCanvas(receipt: ReceiptInput): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Unable to create receipt image.");

  const measure: MeasureText = (value, font) => {
    ctx.font = font;
    return ctx.measureText(value).width;
  };
  const layout = layoutReceipt(receipt.rows, measure);
  const H = layout.height;
  canvas.width = layout.width;
  canvas.height = H;
  ctx.textBaseline = "middle";

  ctx.fillStyle = "#F7F5FF";
  ctx.fillRect(0, 0, layout.width, H);

  ctx.save();
  ctx.shadowColor = "rgba(8,42,99,0.10)";
  ctx.shadowBlur = 35;
  ctx.shadowOffsetY = 12;
  ctx.fillStyle = "#FFFFFF";
  roundedRect(ctx, 35, 35, 1130, H - 70, 30);
  ctx.fill();
  ctx.restore();
  ctx.shadowColor = "transparent";
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;

  ctx.fillStyle = BRAND_NAVY;
  roundedRect(ctx, 558, 85, 84, 84, 22);
  ctx.fill();
  text(ctx, "KV", CENTRE_X, 127, FONT.initials, "#FFFFFF");
  text(ctx, "Kovira", CENTRE_X, 225, FONT.product, BRAND_NAVY);
  text(ctx, "Money, made effortless.", CENTRE_X, 270, FONT.tagline, "#64748B");

  ctx.fillStyle = "#ECFDF5";
  roundedRect(ctx, 395, 320, 410, 58, 29);
  ctx.fill();
  text(ctx, "✓  TRANSACTION SUCCESSFUL", CENTRE_X, 349, FONT.status, "#047857");
  text(ctx, `${receipt.title.toUpperCase()} RECEIPT`, CENTRE_X, 440, FONT.caption, "#94A3B8");
  text(ctx, receipt.amount, CENTRE_X, 520, FONT.amount, BRAND_NAVY);
  line(ctx, 585, 2, "#DCE4F0");
  text(ctx, "TRANSACTION DETAILS", LEFT_X, 645, FONT.heading, BRAND_NAVY, "left");

  for (const row of layout.rows) {
    row.labelLines.forEach((labelLine, index) => {
      text(ctx, labelLine, LEFT_X, row.top + 28 + 30 * index, FONT.label, "#64748B", "left");
    });
    row.valueLines.forEach((valueLine, index) => {
      const font = row.strong ? FONT.strongValue : FONT.value;
      text(ctx, valueLine, RIGHT_X, row.top + 28 + 30 * index, font, row.strong ? BRAND_NAVY : "#1E293B", "right");
    });
    line(ctx, row.top + row.height, 1.5, "#E2E8F0");
  }

  for (const footerLine of layout.footer) {
    text(ctx, footerLine.text, CENTRE_X, footerLine.y, footerLine.font, footerLine.colour);
  }
  text(ctx, "Kovira", CENTRE_X, layout.markY, FONT.mark, "#CBD5E1");
  return canvas;
}

/** The canvas as a PNG file. */
export function receiptPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error("Could not generate receipt image."));
    }, "image/png");
  });
}

/** The PDF page is A4-wide in points, with the image's proportions. */
export const PDF_PAGE_WIDTH = 595.28;

export function pdfPageHeight(imageWidth: number, imageHeight: number): number {
  return PDF_PAGE_WIDTH * (imageHeight / imageWidth);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  if (!text || text.length % 4 !== 0 || !BASE64.test(text)) throw new Error("Unable to create receipt image.");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Plain decimal, the shortest text that reads back as the same number ("595.28", "600"). */
function pdfNumber(value: number): string {
  return String(value);
}

/**
 * A minimal one-page PDF 1.4 whose page is exactly the JPEG, written byte by byte: the
 * image bytes go in once, still DCT-encoded, and every offset is counted as the chunks
 * are appended, so the cross-reference table is right without a PDF library.
 */
export async function buildReceiptPdf(jpegDataUrl: string, imageWidth: number, imageHeight: number): Promise<Blob> {
  // Checked before anything is built, so a bad image gives no partial file.
  const jpeg = decodeBase64(jpegDataUrl.slice(jpegDataUrl.indexOf(",") + 1));
  if (!(imageWidth > 0) || !(imageHeight > 0)) throw new Error("Unable to create receipt image.");

  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const append = (chunk: Uint8Array | string) => {
    const bytes = typeof chunk === "string" ? encoder.encode(chunk) : chunk;
    chunks.push(bytes);
    length += bytes.length;
  };
  const offsets: number[] = [];
  const beginObject = (number: number) => {
    offsets[number] = length;
    append(`${number} 0 obj\n`);
  };

  const width = pdfNumber(PDF_PAGE_WIDTH);
  const height = pdfNumber(pdfPageHeight(imageWidth, imageHeight));
  const content = `q\n${width} 0 0 ${height} 0 0 cm\n/Im0 Do\nQ`;

  append("%PDF-1.4\n");
  beginObject(1);
  append("<< /Type /Catalog /Pages 2 0 R >>\nendobj\n");
  beginObject(2);
  append("<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n");
  beginObject(3);
  append(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>\nendobj\n`,
  );
  beginObject(4);
  append(
    `<< /Type /XObject /Subtype /Image /Width ${pdfNumber(imageWidth)} /Height ${pdfNumber(imageHeight)} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
  );
  append(jpeg);
  append("\nendstream\nendobj\n");
  beginObject(5);
  append(`<< /Length ${encoder.encode(content).length} >>\nstream\n${content}\nendstream\nendobj\n`);

  const xref = length;
  append("xref\n0 6\n0000000000 65535 f \n");
  for (let number = 1; number <= 5; number += 1) append(`${String(offsets[number]).padStart(10, "0")} 00000 n \n`);
  append(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);

  return new Blob(chunks as BlobPart[], { type: "application/pdf" });
}

const RELEASE_DELAY_MS = 1500;

/** Saves data as a file through a temporary link; the object address is released a moment later. */
export function downloadBlob(data: Blob, fileName: string): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
}
