import type { FormEvent, ReactNode } from "react";
import { ChevronLeft, ChevronRight, Filter, Loader2, RefreshCw, Search, XCircle } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { pageCountOf } from "@/lib/records";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { ConsolePager, type ConsolePagerProps } from "@/console/core/ConsolePager";
import { showingRangeText } from "@/console/core/list-range";

// The pieces the console's list pages (transactions, disputes, reconciliation,
// notifications, customers) are built from, so they look and behave alike.

/** Refresh of a list: the arrows turn into a spinner while it runs. */
export function ConsoleRefreshButton({ refreshing, disabled, onClick }: { refreshing: boolean; disabled: boolean; onClick: () => void }) {
  return (
    <Button type="button" variant="outline" disabled={disabled} onClick={onClick}>
      {refreshing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
      Refresh
    </Button>
  );
}

/** A figure: its label, the value shown and an optional text colour class. */
export type ConsoleStat = readonly [label: string, value: string, tone?: string];

/** Figures over a list, each a card named by its label; `className` lays out the grid. */
export function ConsoleStatCards({ stats, className }: { stats: readonly ConsoleStat[]; className: string }) {
  return (
    <div className={className}>
      {stats.map(([label, value, tone]) => (
        <section key={label} aria-label={label} className="rounded-xl border bg-background p-5 shadow-sm">
          <h3 className="text-sm text-muted-foreground">{label}</h3>
          <p className={tone ? `mt-1 text-2xl font-semibold ${tone}` : "mt-1 text-2xl font-semibold"}>{value}</p>
        </section>
      ))}
    </div>
  );
}

export interface ConsoleSearchFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** The wrapper's classes beside `relative`. */
  className?: string;
  /** The input's padding: room for the magnifier (and for a clear button on the right). */
  inputClassName?: string;
  /** Drawn over the right of the field, e.g. a button that clears the text. */
  children?: ReactNode;
}

/** A search input with a magnifier at its left. */
export function ConsoleSearchField({ label, placeholder, value, onChange, className, inputClassName = "pl-9", children }: ConsoleSearchFieldProps) {
  return (
    <div className={mergeClassNames("relative", className)}>
      <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
      <Input className={inputClassName} aria-label={label} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
      {children}
    </div>
  );
}

export interface ConsoleFilterOption {
  value: string;
  label: string;
}

/** A select of a filter bar: its accessible label and its options, "all" first. */
export interface ConsoleFilter {
  label: string;
  options: readonly ConsoleFilterOption[];
}

export interface ConsoleFilterBarProps<Name extends string> {
  /** The section's heading and name, e.g. "Transaction Filters". */
  title: string;
  /** The search field (typed text is applied on submit). */
  search: ReactNode;
  filters: Readonly<Record<Name, ConsoleFilter>>;
  /** Which filters show, in this order. */
  order: readonly Name[];
  values: Readonly<Record<Name, string>>;
  onFilterChange: (name: Name, value: string) => void;
  onSubmit: (event: FormEvent) => void;
  /** "Clear filters" shows only while a search or filter is applied. */
  showClear: boolean;
  onClear: () => void;
}

/** A list's search form: the search field, a select per filter, Search and Clear filters. */
export function ConsoleFilterBar<Name extends string>({ title, search, filters, order, values, onFilterChange, onSubmit, showClear, onClear }: ConsoleFilterBarProps<Name>) {
  return (
    <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label={title}>
      <h3 className="flex items-center gap-2 text-base font-semibold">
        <Filter className="h-4 w-4" aria-hidden="true" />
        {title}
      </h3>
      <form className="mt-4 grid grid-cols-1 gap-3 lg:grid-cols-[2fr_1fr_1fr_1fr_auto]" onSubmit={onSubmit} role="search">
        {search}
        {order.map((name) => (
          <select
            key={name}
            aria-label={filters[name].label}
            className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm"
            value={values[name]}
            onChange={(event) => onFilterChange(name, event.target.value)}
          >
            {filters[name].options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        ))}
        <div className="flex gap-2">
          <Button type="submit">
            <Search aria-hidden="true" />
            Search
          </Button>
          {showClear && (
            <Button type="button" variant="ghost" onClick={onClear}>
              <XCircle aria-hidden="true" />
              Clear filters
            </Button>
          )}
        </div>
      </form>
    </section>
  );
}

/** The spinner and text shown in place of a list while its first page loads. */
export function ConsoleListLoading({ text, tall = false }: { text: string; tall?: boolean }) {
  return (
    <div className={`flex items-center justify-center gap-2 ${tall ? "py-16" : "py-12"} text-sm text-muted-foreground`} role="status">
      <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
      {text}
    </div>
  );
}

/**
 * What a list shows when nothing matches: a heading, a line, and optionally an icon
 * above and an action below. A `tall` one stands alone on its page with more room.
 */
export function ConsoleListEmpty({ title, text, icon, tall = false, children }: { title: string; text: string; icon?: ReactNode; tall?: boolean; children?: ReactNode }) {
  return (
    <div className={tall ? "flex flex-col items-center gap-2 py-16 text-center" : "py-12 text-center"}>
      {icon}
      <p className={icon && !tall ? "mt-2 font-medium" : "font-medium"}>{title}</p>
      <p className="text-sm text-muted-foreground">{text}</p>
      {children}
    </div>
  );
}

/** Under a list: "Showing …" at the left, Previous and Next at the right. */
export function ConsoleListFooter({ text, spaced = true, ...pager }: Omit<ConsolePagerProps, "className"> & { text: string; spaced?: boolean }) {
  return (
    <div className={`${spaced ? "mt-4 " : ""}flex flex-wrap items-center justify-between gap-3 text-sm`}>
      <p className="text-muted-foreground">{text}</p>
      <ConsolePager {...pager} />
    </div>
  );
}

export interface ConsoleRangeFooterProps {
  /** The page shown, counted from 1. */
  page: number;
  pageSize: number;
  /** Rows in the whole list. */
  total: number;
  onPage: (page: number) => void;
  /** Beside the layout classes, e.g. a text colour for the whole footer. */
  className?: string;
}

/**
 * Under a list that knows its total: "Showing …" at the left; "Page n of m" and the
 * arrow buttons at the right, each resting at its end of the list.
 */
export function ConsoleRangeFooter({ page, pageSize, total, onPage, className }: ConsoleRangeFooterProps) {
  const pages = pageCountOf(total, pageSize);
  return (
    <div className={mergeClassNames("mt-4 flex flex-wrap items-center justify-between gap-3 text-sm", className)}>
      <p className="text-muted-foreground">{showingRangeText(page, pageSize, total)}</p>
      <div className="flex items-center gap-2">
        <span>
          Page {page} of {pages}
        </span>
        <Button type="button" variant="outline" size="icon" aria-label="Previous page" disabled={page <= 1} onClick={() => onPage(page - 1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <Button type="button" variant="outline" size="icon" aria-label="Next page" disabled={page >= pages} onClick={() => onPage(page + 1)}>
          <ChevronRight aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}

export interface ConsoleRecordsProps {
  /** The section's heading and name, e.g. "Transaction Records". */
  title: string;
  /** The line under the heading (the order of the rows). */
  line: string;
  loading: boolean;
  loadingText: string;
  /** Shown in place of the table while nothing matches. */
  empty: ReactNode;
  isEmpty: boolean;
  /** The footer under the table: its "Showing …" text and the page shown (from 1) of `pages`. */
  paging: { text: string; page: number; pages: number; onGoTo: (page: number) => void };
  /** The table. */
  children: ReactNode;
}

/**
 * A list's framed records: loading, nothing found, or the table with its footer. Previous
 * and Next stay within the pages and rest while a page loads.
 */
export function ConsoleRecords({ title, line, loading, loadingText, empty, isEmpty, paging, children }: ConsoleRecordsProps) {
  const { text, page, pages, onGoTo } = paging;
  const goTo = (next: number) => onGoTo(Math.min(Math.max(1, next), pages));
  let body: ReactNode;
  if (loading) body = <ConsoleListLoading text={loadingText} />;
  else if (isEmpty) body = empty;
  else
    body = (
      <>
        {children}
        <ConsoleListFooter text={text} page={page} pages={pages} busy={loading} showPosition onPrevious={() => goTo(page - 1)} onNext={() => goTo(page + 1)} />
      </>
    );
  return (
    <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label={title}>
      <h3 className="text-base font-semibold">{title}</h3>
      <p className="text-sm text-muted-foreground">{line}</p>
      <div className="mt-4">{body}</div>
    </section>
  );
}
