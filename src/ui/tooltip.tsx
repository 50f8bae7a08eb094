/*
 * Wraps the Radix tooltip in the app's styling and timing. `Tooltip` reads the shared settings
 * from context and hands them to a Radix provider around its own root, while the trigger is
 * Radix's own and the content is rendered through a portal.
 */
import { useContext, type ComponentProps } from "react";
import * as TooltipPrimitive from "@radix-ui/react-tooltip";
import { mergeClassNames } from "@/lib/cn";
import { TooltipSettingsContext } from "@/ui/tooltip-provider";

/** A tooltip, timed by the app's `TooltipProvider` (see tooltip-provider.tsx). */
export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  // With no `TooltipProvider` above, the context default applies: 700 ms and 300 ms.
  const settings = useContext(TooltipSettingsContext);
  return (
    <TooltipPrimitive.Provider {...settings}>
      <TooltipPrimitive.Root {...props} />
    </TooltipPrimitive.Provider>
  );
}
Tooltip.displayName = TooltipPrimitive.Root.displayName;

export const TooltipTrigger = TooltipPrimitive.Trigger;

/**
 * The remaining props are spread last, so they win over anything set before them.
 */
export function TooltipContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        sideOffset={sideOffset}
        className={mergeClassNames(
          "z-50 overflow-hidden rounded-md border bg-popover px-3 py-1.5 text-sm text-popover-foreground shadow-md animate-popover-in",
          className,
        )}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
}
TooltipContent.displayName = TooltipPrimitive.Content.displayName;
