/*
 * Renders a native input in the application's styling, with the caller's class merged last and the
 * other props passed through.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "@/lib/cn";

/**
 * Text is 1rem below the medium breakpoint and 0.875rem from there up; iOS Safari zooms in on a
 * focused field whose text is under 16px.
 */
export function Input({ className, type, ...props }: ComponentProps<"input">) {
  return (
    <input
      type={type}
      className={mergeClassNames(
        "flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-base ring-offset-background file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 md:text-sm",
        className,
      )}
      {...props}
    />
  );
}
Input.displayName = "Input";
