/*
 * Styles the Radix label, which renders a native label element, tied to its input by htmlFor.
 */
import type { ComponentProps } from "react";
import * as LabelPrimitive from "@radix-ui/react-label";
import { mergeClassNames } from "@/lib/cn";

/**
 * The peer-disabled classes take effect only when a disabled sibling marked peer comes before the
 * label.
 */
export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      className={mergeClassNames(
        "text-sm font-medium leading-none peer-disabled:cursor-not-allowed peer-disabled:opacity-70",
        className,
      )}
      {...props}
    />
  );
}
Label.displayName = LabelPrimitive.Root.displayName;
