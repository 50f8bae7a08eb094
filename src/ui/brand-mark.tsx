import { useId } from "react";
import { mergeClassNames } from "@/lib/cn";

export interface BrandMarkProps {
  /** Size and placement; the drawing fills the box it is given. */
  className?: string;
}

/**
 * Kovira's mark: a violet disc with a white glyph (a bold diagonal stroke that ends in a
 * tail to the right) and a small white disc at its upper right, drawn on a 120 × 120
 * grid. The one drawing of the brand for every screen that shows it (the splash, the
 * welcome and sign-in views, the not-found page), so they never drift apart.
 */
export function BrandMark({ className }: BrandMarkProps) {
  // Each mark names its own gradient: with a shared id, a hidden mark elsewhere on the
  // page would take the gradient of every other one with it.
  const gradientId = `kovira-purple-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg viewBox="0 0 120 120" role="img" aria-label="Kovira logo" className={mergeClassNames("block", className)}>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#8B16FF" />
          <stop offset="0.58" stopColor="#5900E8" />
          <stop offset="1" stopColor="#2600A8" />
        </linearGradient>
      </defs>
      <circle cx="60" cy="60" r="55" fill={`url(#${gradientId})`} />
      <circle cx="81" cy="19" r="12" fill="#FFFFFF" />
      <path d="M33 89 L61 31 Q63 27 67.5 27 H78 L52 80 H84 Q88 80 86 84.5 L83.5 89 Z" fill="#FFFFFF" />
      <path d="M45 61 L66 68" stroke="#17005D" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
