import type { ComponentProps } from "react";
import { Toaster as SonnerPrimitive } from "sonner";

/**
 * The kit's second toaster. It sits outside the theme provider, so it takes its
 * colours from the design tokens, which the active theme redefines on the page root.
 */
export function SonnerToaster(props: ComponentProps<typeof SonnerPrimitive>) {
  return (
    <SonnerPrimitive
      className="toaster group"
      toastOptions={{
        classNames: {
          toast: "group toast bg-background text-foreground border-border shadow-lg",
          description: "text-muted-foreground",
          actionButton: "bg-primary text-primary-foreground",
          cancelButton: "bg-muted text-muted-foreground",
        },
      }}
      {...props}
    />
  );
}
