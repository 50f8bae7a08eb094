import { useState } from "react";
import { mergeClassNames } from "@/lib/cn";
import { labelInitials, splitLabel } from "@/payments/service-catalog";

export interface BillerTileProps {
  label: string;
  /** The logo's address, or null for none: the tile then shows the label's initials. */
  logo: string | null;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}

/** One option of the purchase page: a logo (or the initials when it is missing or fails) and a two-line label. */
export function BillerTile({ label, logo, selected, disabled, onSelect }: BillerTileProps) {
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const [first, second] = splitLabel(label);
  const showLogo = logo !== null && failedLogo !== logo;
  return (
    <button
      type="button"
      title={label}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
      className={mergeClassNames(
        "flex flex-col items-center gap-2 rounded-xl border border-line bg-surface p-3 text-center text-ink transition disabled:opacity-60",
        selected && "kovira-service-selected",
      )}
    >
      <span className="kovira-service-biller-logo flex size-12 items-center justify-center overflow-hidden rounded-full border">
        {showLogo ? (
          <img src={logo} alt="" className="size-full object-cover" onError={() => setFailedLogo(logo)} />
        ) : (
          <span aria-hidden="true" className="text-sm font-bold text-accent-ink">
            {labelInitials(label)}
          </span>
        )}
      </span>
      <span className="text-xs leading-tight font-medium">
        <span className="block">{first}</span>
        {second ? <span className="block">{second}</span> : null}
      </span>
    </button>
  );
}
