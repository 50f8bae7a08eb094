/*
 * Styles the Radix toast parts. The provider has to surround both the toasts and the viewport,
 * which is the place where Radix mounts the open ones. A toast's variant reaches its close control
 * through CSS alone: the toast carries marker classes that the button's selectors look for, so the
 * two have to be changed together.
 */
import type { ComponentProps } from "react";
import * as ToastPrimitive from "@radix-ui/react-toast";
import { cva, type VariantProps } from "class-variance-authority";
import { X } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";

export const ToastProvider = ToastPrimitive.Provider;

/**
 * Where toasts appear. On a phone every page's title sits in a header at the top of the
 * screen, so toasts rise from the bottom instead, above the dashboard's bottom bar and
 * the home indicator; from the small breakpoint up they stand in the bottom right corner.
 */
export function ToastViewport({ className, ...props }: ComponentProps<typeof ToastPrimitive.Viewport>) {
  // z-[100] keeps toasts above dialogs, menus and select lists, which use z-50. On a phone with a
  // 34px bottom inset and a 16px root font, the viewport stands 80 + 34 = 114px above the screen's
  // edge.
  return (
    <ToastPrimitive.Viewport
      className={mergeClassNames(
        "fixed bottom-[calc(5rem+env(safe-area-inset-bottom))] z-[100] flex max-h-screen w-full flex-col p-4 sm:bottom-0 sm:right-0 md:max-w-[420px]",
        className,
      )}
      {...props}
    />
  );
}
ToastViewport.displayName = ToastPrimitive.Viewport.displayName;

/**
 * During a swipe the toast follows the pointer through a variable that Radix updates, with
 * transitions off so that it does not lag; a cancelled swipe returns to zero. The bare classes
 * group and destructive are the markers that ToastClose selects on.
 */
export const toastVariants = cva(
  "group pointer-events-auto relative flex w-full items-center justify-between space-x-4 overflow-hidden rounded-md border p-6 pr-8 shadow-lg transition-all data-[swipe=cancel]:translate-x-0 data-[swipe=end]:translate-x-[var(--radix-toast-swipe-end-x)] data-[swipe=move]:translate-x-[var(--radix-toast-swipe-move-x)] data-[swipe=move]:transition-none data-[state=open]:animate-toast-in data-[state=closed]:animate-overlay-out",
  {
    variants: {
      variant: {
        default: "border bg-background text-foreground",
        destructive: "destructive group border-destructive bg-destructive text-destructive-foreground",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type ToastProps = ComponentProps<typeof ToastPrimitive.Root> & VariantProps<typeof toastVariants>;

/**
 * An omitted variant means default, while null leaves only the base classes, without a variant's
 * colours.
 */
export function Toast({ className, variant, ...props }: ToastProps) {
  return <ToastPrimitive.Root className={mergeClassNames(toastVariants({ variant }), className)} {...props} />;
}
Toast.displayName = ToastPrimitive.Root.displayName;

/**
 * Invisible until the toast is hovered or the button is focused, but still reachable by keyboard.
 * The button is 1.5rem wide, icon plus padding, and sits 0.5rem from the edge, which uses up
 * exactly the 2rem that pr-8 reserves on the toast.
 */
export function ToastClose({ className, ...props }: ComponentProps<typeof ToastPrimitive.Close>) {
  return (
    <ToastPrimitive.Close
      className={mergeClassNames(
        "absolute right-2 top-2 rounded-md p-1 text-foreground/50 opacity-0 transition-opacity hover:text-foreground focus:opacity-100 focus:outline-none focus:ring-2 group-hover:opacity-100 group-[.destructive]:text-red-300 group-[.destructive]:hover:text-red-50 group-[.destructive]:focus:ring-red-400 group-[.destructive]:focus:ring-offset-red-600",
        className,
      )}
      toast-close=""
      {...props}
    >
      <X className="h-4 w-4" aria-hidden="true" />
      <span className="sr-only">Close</span>
    </ToastPrimitive.Close>
  );
}
ToastClose.displayName = ToastPrimitive.Close.displayName;

export function ToastTitle({ className, ...props }: ComponentProps<typeof ToastPrimitive.Title>) {
  return <ToastPrimitive.Title className={mergeClassNames("text-sm font-semibold", className)} {...props} />;
}
ToastTitle.displayName = ToastPrimitive.Title.displayName;

export function ToastDescription({ className, ...props }: ComponentProps<typeof ToastPrimitive.Description>) {
  return <ToastPrimitive.Description className={mergeClassNames("text-sm opacity-90", className)} {...props} />;
}
ToastDescription.displayName = ToastPrimitive.Description.displayName;
