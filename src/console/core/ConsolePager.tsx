import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";

export interface ConsolePagerProps {
  /** The page shown, counted from 1. */
  page: number;
  pages: number;
  onPrevious: () => void;
  onNext: () => void;
  /** While a page loads neither button moves. */
  busy?: boolean;
  /** "3 / 12" between the buttons. */
  showPosition?: boolean;
  className?: string;
}

/** Previous and Next of a console list. */
export function ConsolePager({ page, pages, onPrevious, onNext, busy = false, showPosition = false, className }: ConsolePagerProps) {
  return (
    <div className={mergeClassNames("flex items-center gap-2", className)}>
      <Button type="button" variant="outline" size="sm" disabled={page <= 1 || busy} onClick={onPrevious}>
        Previous
      </Button>
      {showPosition && (
        <span>
          {page} / {pages}
        </span>
      )}
      <Button type="button" variant="outline" size="sm" disabled={page >= pages || busy} onClick={onNext}>
        Next
      </Button>
    </div>
  );
}
