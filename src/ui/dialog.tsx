/*
 * Wraps the Radix dialog primitives in the application's styling. A caller composes header, title,
 * description and footer inside the content, which brings its own portal, overlay and close
 * control, so none of these has to be added by hand. The wrappers merge the caller's class after
 * their defaults and pass the remaining props on.
 */
import type { ComponentProps } from "react";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";

// Every modal of the application is a `Dialog` holding one `DialogContent`, its open
// state held by the caller. Escape, a press on the overlay and the close control all
// report `onOpenChange(false)`; a caller that must refuse closing ignores that call.
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
/**
 * For extra closing buttons in the caller's content; it sends the same close request as the
 * built-in control.
 */
export const DialogClose = DialogPrimitive.Close;

/**
 * The closing animation can play because Radix keeps the element mounted until it ends.
 */
export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      className={mergeClassNames(
        "fixed inset-0 z-50 bg-black/80 data-[state=open]:animate-overlay-in data-[state=closed]:animate-overlay-out",
        className,
      )}
      {...props}
    />
  );
}
DialogOverlay.displayName = DialogPrimitive.Overlay.displayName;

/**
 * Overlay and panel share z-50, so the panel covers the overlay only because it is rendered after
 * it. The close control follows the children, so on opening, focus goes first to a focusable
 * element of the caller's, if there is one. A caller's max-w-md replaces max-w-lg and narrows the
 * panel from 32rem to 28rem.
 */
export function DialogContent({ className, children, ...props }: ComponentProps<typeof DialogPrimitive.Content>) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={mergeClassNames(
          "fixed left-[50%] top-[50%] z-50 grid w-full max-w-lg translate-x-[-50%] translate-y-[-50%] gap-4 border bg-background p-6 shadow-lg data-[state=open]:animate-dialog-in data-[state=closed]:animate-dialog-out sm:rounded-lg",
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close className="absolute right-4 top-4 rounded-sm opacity-70 ring-offset-background transition-opacity hover:opacity-100 focus:outline-none focus:ring-2 focus:ring-ring focus:ring-offset-2 disabled:pointer-events-none data-[state=open]:bg-accent data-[state=open]:text-muted-foreground">
          <X className="h-4 w-4" aria-hidden="true" />
          <span className="sr-only">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}
DialogContent.displayName = DialogPrimitive.Content.displayName;

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("flex flex-col space-y-1.5 text-center sm:text-left", className)} {...props} />;
}
// A plain div has no primitive whose name could be copied, so the name is written out.
DialogHeader.displayName = "DialogHeader";

/** The main action is written last: it comes first (on top) on narrow screens and rightmost on wide ones. */
export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  // Stacked buttons get no space between them, since space-x-2 starts at the small breakpoint; a
  // caller adds it with a class such as gap-2.
  return (
    <div
      className={mergeClassNames("flex flex-col-reverse sm:flex-row sm:justify-end sm:space-x-2", className)}
      {...props}
    />
  );
}
DialogFooter.displayName = "DialogFooter";

/**
 * Radix names the dialog after this element, so it belongs inside DialogContent.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={mergeClassNames("text-lg font-semibold leading-none tracking-tight", className)}
      {...props}
    />
  );
}
DialogTitle.displayName = DialogPrimitive.Title.displayName;

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description className={mergeClassNames("text-sm text-muted-foreground", className)} {...props} />
  );
}
DialogDescription.displayName = DialogPrimitive.Description.displayName;
