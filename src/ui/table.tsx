/*
 * Gives the native table elements the application's styling, one component per element, so the
 * semantics stay those of a plain HTML table. None of them holds state. Row borders are settled
 * between them: a row draws its own bottom border and the body removes it from its last row.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/cn";

/** A wide table scrolls inside its wrapper instead of widening the page; props and ref go to the table. */
export function Table({ className, ...props }: ComponentProps<"table">) {
  return (
    <div className="relative w-full overflow-auto">
      <table className={mergeClassNames("w-full caption-bottom text-sm", className)} {...props} />
    </div>
  );
}
Table.displayName = "Table";

export function TableHeader({ className, ...props }: ComponentProps<"thead">) {
  return <thead className={mergeClassNames("[&_tr]:border-b", className)} {...props} />;
}
TableHeader.displayName = "TableHeader";

/**
 * The selector matches a row inside the body, which makes it more specific than the row's own
 * border-b, so it wins whatever the order in the stylesheet.
 */
export function TableBody({ className, ...props }: ComponentProps<"tbody">) {
  return <tbody className={mergeClassNames("[&_tr:last-child]:border-0", className)} {...props} />;
}
TableBody.displayName = "TableBody";

export function TableFooter({ className, ...props }: ComponentProps<"tfoot">) {
  return (
    <tfoot
      className={mergeClassNames("border-t bg-muted/50 font-medium [&>tr]:last:border-b-0", className)}
      {...props}
    />
  );
}
TableFooter.displayName = "TableFooter";

/**
 * The selected background appears only if the caller sets data-state to selected.
 */
export function TableRow({ className, ...props }: ComponentProps<"tr">) {
  return (
    <tr
      className={mergeClassNames(
        "border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted",
        className,
      )}
      {...props}
    />
  );
}
TableRow.displayName = "TableRow";

/**
 * A heading that holds a checkbox loses its right padding just as TableCell does, so the column
 * stays aligned.
 */
export function TableHead({ className, ...props }: ComponentProps<"th">) {
  return (
    <th
      className={mergeClassNames(
        "h-12 px-4 text-left align-middle font-medium text-muted-foreground [&:has([role=checkbox])]:pr-0",
        className,
      )}
      {...props}
    />
  );
}
TableHead.displayName = "TableHead";

export function TableCell({ className, ...props }: ComponentProps<"td">) {
  return <td className={mergeClassNames("p-4 align-middle [&:has([role=checkbox])]:pr-0", className)} {...props} />;
}
TableCell.displayName = "TableCell";

/**
 * caption-bottom on the table places this below the rows, although HTML wants it as the table's
 * first child.
 */
export function TableCaption({ className, ...props }: ComponentProps<"caption">) {
  return <caption className={mergeClassNames("mt-4 text-sm text-muted-foreground", className)} {...props} />;
}
TableCaption.displayName = "TableCaption";
