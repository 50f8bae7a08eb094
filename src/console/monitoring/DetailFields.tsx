import type { ReactNode } from "react";
import { Copy, type LucideIcon } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { toast } from "@/lib/useToast";
import { copyToClipboardWithToast } from "@/console/monitoring/transaction-labels";

// The framed sections and labelled values of the console's record dialogs
// (a transaction, a dispute).

export function DetailSection({ title, icon: Icon, line, children }: { title: string; icon?: LucideIcon; line?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-3 rounded-lg border p-4">
      <div>
        <h3 className="flex items-center gap-2 text-sm font-semibold">
          {Icon && <Icon className="h-4 w-4 text-muted-foreground" aria-hidden="true" />}
          {title}
        </h3>
        {line && <p className="text-xs text-muted-foreground">{line}</p>}
      </div>
      {children}
    </section>
  );
}

export interface DetailFieldProps {
  label: string;
  icon?: LucideIcon;
  children: ReactNode;
  /** A copy button beside the value: the text it copies and the name its toast and label use. */
  copy?: { text: string; label: string };
  /** The value's line breaks are kept (free text a customer typed). */
  keepLines?: boolean;
  /** Extra classes of the copy button. */
  copyClassName?: string;
}

export function DetailField({ label, icon: Icon, children, copy, keepLines = false, copyClassName }: DetailFieldProps) {
  return (
    <div className="min-w-0 rounded-md bg-muted/50 p-3">
      <dt className="flex items-center gap-1 text-xs text-muted-foreground">
        {Icon && <Icon className="h-3.5 w-3.5" aria-hidden="true" />}
        {label}
      </dt>
      <dd className="mt-1 flex items-start justify-between gap-2 text-sm font-medium">
        <span className={keepLines ? "min-w-0 whitespace-pre-line break-all" : "min-w-0 break-all"}>{children}</span>
        {copy && (
          <button
            type="button"
            className={mergeClassNames("shrink-0 rounded p-1 text-muted-foreground hover:bg-muted", copyClassName)}
            aria-label={`Copy ${copy.label}`}
            onClick={() => void copyToClipboardWithToast(copy.text, copy.label, toast)}
          >
            <Copy className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        )}
      </dd>
    </div>
  );
}
