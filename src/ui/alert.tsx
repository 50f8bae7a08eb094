import type { ComponentProps } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "@/lib/cn";

// An icon placed directly inside the alert sits at the top left; whatever follows it
// is indented to clear it, and the block right after it is raised to line up.
const alertVariants = cva(
  "relative w-full rounded-lg border p-4 [&>svg~*]:pl-7 [&>svg+div]:translate-y-[-3px] [&>svg]:absolute [&>svg]:left-4 [&>svg]:top-4 [&>svg]:text-foreground",
  {
    variants: {
      variant: {
        default: "bg-background text-foreground",
        destructive: "border-destructive/50 text-destructive [&>svg]:text-destructive",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export interface AlertProps extends ComponentProps<"div">, VariantProps<typeof alertVariants> {}

export function Alert({ className, variant, ...props }: AlertProps) {
  return <div role="alert" className={mergeClassNames(alertVariants({ variant }), className)} {...props} />;
}
Alert.displayName = "Alert";

export function AlertTitle({ className, ...props }: ComponentProps<"h5">) {
  return <h5 className={mergeClassNames("mb-1 font-medium leading-none tracking-tight", className)} {...props} />;
}
AlertTitle.displayName = "AlertTitle";

export function AlertDescription({ className, ...props }: ComponentProps<"div">) {
  return <div className={mergeClassNames("text-sm [&_p]:leading-relaxed", className)} {...props} />;
}
AlertDescription.displayName = "AlertDescription";
