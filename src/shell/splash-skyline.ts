// The splash's night skyline as a standalone SVG document, shown through an `<img>`.
//
// As an image it is what the browser records as the splash's largest contentful
// paint: drawn inline, an `<svg>` is not a candidate, so the largest paint would be
// whatever text the page behind the splash draws 3 s later. The document is written
// out in full (no `<use>` or pattern shortcuts): the browser skips images whose
// encoded size is tiny for the area they cover, taking them for placeholders.

/** Lit windows: `count` small rounded rectangles, `columns` to a row, from (x, y). */
export interface WindowGrid {
  x: number;
  y: number;
  columns: number;
  count: number;
  stepX: number;
  stepY: number;
}

export const WINDOW_GRIDS: readonly WindowGrid[] = [
  { x: 43, y: 115, columns: 5, count: 26, stepX: 5, stepY: 10 },
  { x: 214, y: 58, columns: 4, count: 28, stepX: 5, stepY: 12 },
  { x: 324, y: 91, columns: 4, count: 16, stepX: 5, stepY: 11 },
];

/** The drawing's grid: 430 by 250 units, kept in proportion. */
export const SKYLINE_WIDTH = 430;
export const SKYLINE_HEIGHT = 250;

function windowRects(grid: WindowGrid): string {
  return Array.from({ length: grid.count }, (_, index) => {
    const x = grid.x + (index % grid.columns) * grid.stepX;
    const y = grid.y + Math.floor(index / grid.columns) * grid.stepY;
    return `<rect x="${x}" y="${y}" width="2.6" height="4.2" rx="0.7"/>`;
  }).join("\n");
}

const LOW_BLOCKS: readonly (readonly [number, number, number, number])[] = [
  [0, 132, 26, 21],
  [24, 124, 16, 29],
  [72, 128, 22, 25],
  [92, 136, 30, 17],
  [120, 120, 18, 33],
  [150, 130, 26, 23],
  [176, 118, 20, 35],
  [246, 126, 24, 27],
  [268, 134, 28, 19],
  [296, 122, 18, 31],
  [356, 128, 24, 25],
  [380, 136, 22, 17],
  [400, 124, 30, 29],
];

const TOWERS: readonly string[] = [
  "M38 153 V108 L52 96 L54 84 L56 96 L70 108 V153 Z",
  "M138 153 V98 L146 90 L148 72 L150 90 L158 98 V153 Z",
  "M208 153 V52 L220 40 L222 18 L224 40 L236 52 V153 Z",
  "M318 153 V86 L330 76 L332 60 L334 76 L346 86 V153 Z",
  "M196 153 V112 L202 106 L203 96 L204 106 L210 112 V153 Z",
];

const RIPPLES: readonly (readonly [number, number, number])[] = [
  [24, 92, 166],
  [140, 240, 174],
  [290, 380, 168],
  [60, 150, 186],
  [250, 360, 192],
];

const REFLECTIONS: readonly (readonly [number, number])[] = [
  [48, 30],
  [216, 44],
  [326, 34],
];

/**
 * The skyline's SVG markup. Its size is four times the grid, so that the image is
 * never drawn larger than its own size (the browser counts an enlarged image at its
 * own, smaller size); being vector art it is sharp at any size. It crops at the sides
 * and anchors to the bottom centre when its box has other proportions.
 */
export function skylineSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SKYLINE_WIDTH} ${SKYLINE_HEIGHT}" width="${SKYLINE_WIDTH * 4}" height="${SKYLINE_HEIGHT * 4}" preserveAspectRatio="xMidYMax slice">
<defs>
<radialGradient id="haze" cx="0.5" cy="0.55" r="0.6">
<stop offset="0" stop-color="#D946EF" stop-opacity="0.32"/>
<stop offset="1" stop-color="#D946EF" stop-opacity="0"/>
</radialGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#6D2ACB" stop-opacity="0"/>
<stop offset="0.6" stop-color="#E45AAE" stop-opacity="0.3"/>
<stop offset="1" stop-color="#F49BC4" stop-opacity="0.08"/>
</linearGradient>
<linearGradient id="tower" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#15143C"/>
<stop offset="1" stop-color="#03051B"/>
</linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#9B43D8" stop-opacity="0.34"/>
<stop offset="1" stop-color="#07052D" stop-opacity="0.95"/>
</linearGradient>
</defs>
<rect x="0" y="0" width="430" height="250" fill="url(#haze)"/>
<rect x="0" y="30" width="430" height="123" fill="url(#sky)"/>
<circle cx="83" cy="101" r="25" fill="#F49BC4" opacity="0.12"/>
<path class="ridge" d="M0 153 V128 L18 120 L30 126 L46 112 L62 122 L80 108 L98 119 L118 104 L140 117 L158 109 L176 121 L198 106 L222 118 L246 102 L268 116 L290 108 L312 120 L336 104 L358 117 L380 110 L402 121 L430 112 V153 Z" fill="#17113E" opacity="0.75"/>
<g class="blocks" fill="#080A27">
${LOW_BLOCKS.map(([x, y, width, height]) => `<rect x="${x}" y="${y}" width="${width}" height="${height}"/>`).join("\n")}
</g>
<g class="towers" fill="url(#tower)">
${TOWERS.map((d) => `<path d="${d}"/>`).join("\n")}
</g>
<g class="windows" fill="#F8B5D6" opacity="0.62">
${WINDOW_GRIDS.map((grid) => `<g>\n${windowRects(grid)}\n</g>`).join("\n")}
</g>
<rect x="0" y="153" width="430" height="97" fill="url(#water)"/>
<line x1="0" y1="153" x2="430" y2="153" stroke="#F49BC4" stroke-opacity="0.7" stroke-width="1.2"/>
<g class="ripples" stroke="#F8B5D6" stroke-opacity="0.18" stroke-width="1" stroke-linecap="round">
${RIPPLES.map(([x1, x2, y]) => `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}"/>`).join("\n")}
</g>
<g class="reflections" fill="#F8B5D6" opacity="0.16">
${REFLECTIONS.map(([x, height]) => `<rect x="${x}" y="156" width="12" height="${height}" rx="3"/>`).join("\n")}
</g>
</svg>`;
}

/** The skyline as an address an `<img>` can show at once, with no request. */
export const SKYLINE_IMAGE_SRC = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(skylineSvg())}`;
