/*
 * Draws the sticky bar with a title, an optional subtitle, a Back button that is there whether or
 * not it has a handler, and a History button that depends on its handler.
 */
import { ArrowLeft, History } from "lucide-react";

export interface ServicePageHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * Without a handler the Back button stays visible and clickable but does nothing; only
   * `backDisabled` greys it out.
   */
  onBack?: () => void;
  backDisabled?: boolean;
  /**
   * Leaving this out removes the History button altogether, unlike a missing `onBack`.
   */
  onHistory?: () => void;
}

/** The coloured header of the purchase page and of its result view. */
export function ServicePageHeader({ title, subtitle, onBack, backDisabled, onHistory }: ServicePageHeaderProps) {
  return (
    <header className="kovira-service-header sticky top-0 z-10 bg-brand-gradient px-4 py-4 text-white">
      <div className="mx-auto flex max-w-xl items-center gap-3">
        <button
          type="button"
          aria-label="Back"
          disabled={backDisabled}
          onClick={onBack}
          className="kovira-header-action rounded-full p-2 disabled:opacity-50"
        >
          <ArrowLeft className="size-5" aria-hidden="true" />
        </button>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-lg font-semibold">{title}</h1>
          {subtitle ? <p className="truncate text-xs text-white/80">{subtitle}</p> : null}
        </div>
        {onHistory ? (
          <button type="button" onClick={onHistory} className="kovira-header-action flex items-center gap-1 rounded-full px-3 py-2 text-sm">
            <History className="size-4" aria-hidden="true" />
            History
          </button>
        ) : null}
      </div>
    </header>
  );
}
