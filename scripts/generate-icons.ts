// Draws the app's icons and sharing image into public/ from the artwork below, with
// the Chromium of this machine (`npx tsx scripts/generate-icons.ts`). The outputs are
// committed; run this again only when the artwork changes.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../tests/e2e/chromium";

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");

const NAVY = "#082A63";
const YELLOW = "#F4B400";

/**
 * The mark: a white "K" and a yellow dot on a full-bleed navy square. Everything that
 * matters stays inside the central circle that maskable icons keep (80 % of the side).
 */
const MARK = `
  <rect width="512" height="512" fill="${NAVY}"/>
  <path fill="#FFFFFF" d="M158 136h62v240h-62z"/>
  <path fill="#FFFFFF" d="M220 262 L306 136 H380 L270 286 Z"/>
  <path fill="#FFFFFF" d="M244 252 L298 222 L384 376 H312 Z"/>
  <rect x="158" y="392" width="226" height="22" rx="11" fill="${YELLOW}"/>
`;

const iconSvg = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${MARK}</svg>`;

const sharingSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
  <rect width="1200" height="630" fill="${NAVY}"/>
  <rect y="598" width="1200" height="32" fill="${YELLOW}"/>
  <svg x="120" y="155" width="320" height="320" viewBox="0 0 512 512">${MARK}</svg>
  <text x="500" y="300" fill="#FFFFFF" font-family="sans-serif" font-weight="700" font-size="96">Kovira</text>
  <text x="500" y="370" fill="#DBE4F5" font-family="sans-serif" font-size="38">Airtime, data, bills and transfers</text>
</svg>`;

const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#EEF1F7"/>
  <rect x="150" y="100" width="100" height="100" rx="18" fill="#C9D2E3"/>
  <circle cx="182" cy="132" r="10" fill="#EEF1F7"/>
  <path d="M160 190 L192 152 L214 176 L228 162 L240 190 Z" fill="#EEF1F7"/>
</svg>
`;

/** An ICO file whose images are PNGs, as every current browser reads them. */
function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((png) => png.data)]);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (svg: string, width: number, height: number, type: "png" | "jpeg") => {
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      return page.screenshot({ type, clip: { x: 0, y: 0, width, height }, ...(type === "jpeg" ? { quality: 88 } : {}) });
    };
    for (const size of [180, 192, 512]) {
      writeFileSync(path.join(publicDir, `icon-${size}.png`), await render(iconSvg(size), size, size, "png"));
    }
    const favicons = [];
    for (const size of [16, 32, 48]) favicons.push({ size, data: await render(iconSvg(size), size, size, "png") });
    writeFileSync(path.join(publicDir, "favicon.ico"), icoOf(favicons));
    writeFileSync(path.join(publicDir, "og-image.jpg"), await render(sharingSvg, 1200, 630, "jpeg"));
    writeFileSync(path.join(publicDir, "placeholder.svg"), PLACEHOLDER_SVG);
  } finally {
    await browser.close();
  }
}

await main();
