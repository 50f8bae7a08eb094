/*
 * Renders a native textarea in the application's field styling, with the caller's class merged
 * last.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/cn";

/**
 * 80px is only the minimum height, so the rows prop or the user's resizing can make it taller.
 */
export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      className={mergeClassNames(
        "flex min-h-[80px] w-full rounded-md border border-input bg-background px-3 py-2 text-sm ring-offset-background placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}
Textarea.displayName = "Textarea";
