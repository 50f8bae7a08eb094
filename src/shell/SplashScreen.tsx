import "@/shell/SplashScreen.css";
import { BrandMark } from "@/ui/brand-mark";

/** Lit windows: `count` small rounded rectangles, `columns` to a row, from (x, y). */
interface WindowGrid {
  x: number;
  y: number;
  columns: number;
  count: number;
  stepX: number;
  stepY: number;
}

const WINDOW_GRIDS: readonly WindowGrid[] = [
  { x: 43, y: 115, columns: 5, count: 26, stepX: 5, stepY: 10 },
  { x: 214, y: 58, columns: 4, count: 28, stepX: 5, stepY: 12 },
  { x: 324, y: 91, columns: 4, count: 16, stepX: 5, stepY: 11 },
];

function windowRects(grid: WindowGrid) {
  return Array.from({ length: grid.count }, (_, index) => (
    <rect
      key={index}
      x={grid.x + (index % grid.columns) * grid.stepX}
      y={grid.y + Math.floor(index / grid.columns) * grid.stepY}
      width="2.6"
      height="4.2"
      rx="0.7"
    />
  ));
}

function Skyline() {
  return (
    <svg viewBox="0 0 430 250" preserveAspectRatio="xMidYMax slice" aria-hidden="true" focusable="false">
      <defs>
        <radialGradient id="kovira-splash-haze" cx="0.5" cy="0.55" r="0.6">
          <stop offset="0" stopColor="#D946EF" stopOpacity="0.32" />
          <stop offset="1" stopColor="#D946EF" stopOpacity="0" />
        </radialGradient>
        <linearGradient id="kovira-splash-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#6D2ACB" stopOpacity="0" />
          <stop offset="0.6" stopColor="#E45AAE" stopOpacity="0.3" />
          <stop offset="1" stopColor="#F49BC4" stopOpacity="0.08" />
        </linearGradient>
        <linearGradient id="kovira-splash-tower" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#15143C" />
          <stop offset="1" stopColor="#03051B" />
        </linearGradient>
        <linearGradient id="kovira-splash-water" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#9B43D8" stopOpacity="0.34" />
          <stop offset="1" stopColor="#07052D" stopOpacity="0.95" />
        </linearGradient>
      </defs>

      <rect x="0" y="0" width="430" height="250" fill="url(#kovira-splash-haze)" />
      <rect x="0" y="30" width="430" height="123" fill="url(#kovira-splash-sky)" />
      <circle cx="83" cy="101" r="25" fill="#F49BC4" opacity="0.12" />

      {/* Distant ridge. */}
      <path
        d="M0 153 V128 L18 120 L30 126 L46 112 L62 122 L80 108 L98 119 L118 104 L140 117 L158 109 L176 121 L198 106 L222 118 L246 102 L268 116 L290 108 L312 120 L336 104 L358 117 L380 110 L402 121 L430 112 V153 Z"
        fill="#17113E"
        opacity="0.75"
      />

      {/* Low blocks. */}
      <g fill="#080A27">
        <rect x="0" y="132" width="26" height="21" />
        <rect x="24" y="124" width="16" height="29" />
        <rect x="72" y="128" width="22" height="25" />
        <rect x="92" y="136" width="30" height="17" />
        <rect x="120" y="120" width="18" height="33" />
        <rect x="150" y="130" width="26" height="23" />
        <rect x="176" y="118" width="20" height="35" />
        <rect x="246" y="126" width="24" height="27" />
        <rect x="268" y="134" width="28" height="19" />
        <rect x="296" y="122" width="18" height="31" />
        <rect x="356" y="128" width="24" height="25" />
        <rect x="380" y="136" width="22" height="17" />
        <rect x="400" y="124" width="30" height="29" />
      </g>

      {/* Five spired towers. */}
      <g fill="url(#kovira-splash-tower)">
        <path d="M38 153 V108 L52 96 L54 84 L56 96 L70 108 V153 Z" />
        <path d="M138 153 V98 L146 90 L148 72 L150 90 L158 98 V153 Z" />
        <path d="M208 153 V52 L220 40 L222 18 L224 40 L236 52 V153 Z" />
        <path d="M318 153 V86 L330 76 L332 60 L334 76 L346 86 V153 Z" />
        <path d="M196 153 V112 L202 106 L203 96 L204 106 L210 112 V153 Z" />
      </g>

      <g className="kovira-splash__windows" fill="#F8B5D6" opacity="0.62">
        {WINDOW_GRIDS.map((grid) => (
          <g key={`${grid.x}-${grid.y}`}>{windowRects(grid)}</g>
        ))}
      </g>

      {/* Water, shoreline, ripples and reflections. */}
      <rect x="0" y="153" width="430" height="97" fill="url(#kovira-splash-water)" />
      <line x1="0" y1="153" x2="430" y2="153" stroke="#F49BC4" strokeOpacity="0.7" strokeWidth="1.2" />
      <g stroke="#F8B5D6" strokeOpacity="0.18" strokeWidth="1" strokeLinecap="round">
        <line x1="24" y1="166" x2="92" y2="166" />
        <line x1="140" y1="174" x2="240" y2="174" />
        <line x1="290" y1="168" x2="380" y2="168" />
        <line x1="60" y1="186" x2="150" y2="186" />
        <line x1="250" y1="192" x2="360" y2="192" />
      </g>
      <g fill="#F8B5D6" opacity="0.16">
        <rect x="48" y="156" width="12" height="30" rx="3" />
        <rect x="216" y="156" width="12" height="44" rx="3" />
        <rect x="326" y="156" width="12" height="34" rx="3" />
      </g>
    </svg>
  );
}

/** The full-screen brand view shown while the app starts; it has no state and no actions. */
export function SplashScreen() {
  return (
    <div className="kovira-splash">
      <div className="kovira-splash__disc kovira-splash__disc--violet" aria-hidden="true" />
      <div className="kovira-splash__disc kovira-splash__disc--blue" aria-hidden="true" />

      <div className="kovira-splash__brand">
        <div className="kovira-splash__logo">
          <BrandMark />
        </div>
        <h1 className="kovira-splash__title">Kovira</h1>
        <p className="kovira-splash__tagline">Money, made effortless.</p>
      </div>

      <div className="kovira-splash__skyline" aria-hidden="true">
        <Skyline />
        <div className="kovira-splash__skyline-fade" />
      </div>

      <div className="kovira-splash__indicator" aria-hidden="true">
        <span className="kovira-splash__dot kovira-splash__dot--active" />
        <span className="kovira-splash__dot" />
        <span className="kovira-splash__dot" />
      </div>
      <div className="kovira-splash__home-bar" aria-hidden="true" />
    </div>
  );
}
