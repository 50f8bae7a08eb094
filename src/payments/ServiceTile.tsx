/*
 * Draws a service as an icon badge with a title and makes it act as a button when it can be used.
 * `available` and `comingSoon` together decide whether role, focus and handlers are attached,
 * while `comingSoon` alone decides the ribbon and the grey badge.
 */
import type { KeyboardEvent } from "react";
import type { LucideIcon } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { tileTitleLines } from "@/payments/service-tile";

export interface ServiceTileProps {
  title: string;
  /** Drawn in white inside the badge. */
  icon: LucideIcon;
  /** The badge's background class, e.g. "bg-emerald-500". */
  color: string;
  onClick: () => void;
  available?: boolean;
  comingSoon?: boolean;
}

/** One tile of the dashboard's All services panel. */
export function ServiceTile({ title, icon: Icon, color, onClick, available = true, comingSoon = false }: ServiceTileProps) {
  const active = available && !comingSoon;
  const lines = tileTitleLines(title);

  // A `div` with the button role gets no key activation from the browser, so Enter and Space are
  // mapped to the action here. Other keys, Tab among them, keep their default.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Space would scroll the page, and Enter must not reach a surrounding form.
    event.preventDefault();
    onClick();
  };

  // An inactive tile gets no role, tabindex or handlers, so there is nothing to guard inside
  // `onClick`. A tile that is merely unavailable keeps its own badge colour but is dimmed.
  return (
    <div
      aria-label={title}
      {...(active
        ? { role: "button", tabIndex: 0, onClick, onKeyDown: handleKeyDown }
        : { "aria-disabled": true })}
      className={mergeClassNames(
        "kovira-service-tile relative flex flex-col items-center gap-2 rounded-xl p-2 text-center outline-none",
        active
          ? "cursor-pointer transition-transform hover:scale-105 focus-visible:ring-2 focus-visible:ring-ring"
          : "cursor-not-allowed opacity-60",
      )}
    >
      {comingSoon ? (
        <span className="absolute right-0 top-0 rounded-full bg-warning-strong px-1.5 py-0.5 text-[9px] font-bold uppercase leading-none text-white">
          Coming Soon
        </span>
      ) : null}
      <span
        className={mergeClassNames(
          "flex h-12 w-12 items-center justify-center rounded-2xl",
          comingSoon ? "bg-muted-foreground/40 opacity-70" : color,
        )}
      >
        <Icon className="h-6 w-6 text-white" aria-hidden="true" />
      </span>
      <span className="text-xs font-medium leading-tight">
        {lines.map((line, index) => (
          <span key={index} className="block">
            {line}
          </span>
        ))}
      </span>
    </div>
  );
}
