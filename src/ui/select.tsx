/*
 * Styles the parts of the Radix select and, at the end, assembles them into a ready-made select
 * for a plain list of choices. The root holds the value and the open state; the trigger shows the
 * chosen item's text, and the content opens in a portal with scroll buttons around a viewport of
 * items. Choosing an item reports its value through the root's onValueChange. A list that needs
 * groups, headings or separators is composed from the parts instead.
 */
import type { ComponentProps } from "react";
import * as SelectPrimitive from "@radix-ui/react-select";
import { Check, ChevronDown, ChevronUp } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/**
 * The line clamp cuts a long value to one line; it reaches the value because Radix renders that as
 * a span directly in the trigger. asChild makes the chevron itself the icon element, so no second
 * span is added.
 */
export function SelectTrigger({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      className={mergeClassNames(
        "flex h-10 w-full items-center justify-between rounded-md border border-input bg-background px-3 py-2 text-sm ring-offset-background placeholder:text-muted-foreground focus:outline-none focus:ring-2 focus:ring-ring focus:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 [&>span]:line-clamp-1",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown className="h-4 w-4 opacity-50" aria-hidden="true" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}
SelectTrigger.displayName = SelectPrimitive.Trigger.displayName;

/**
 * Radix renders this only while there are items above the visible part, so a short list shows no
 * arrow.
 */
export function SelectScrollUpButton({ className, ...props }: ComponentProps<typeof SelectPrimitive.ScrollUpButton>) {
  return (
    <SelectPrimitive.ScrollUpButton
      className={mergeClassNames("flex cursor-default items-center justify-center py-1", className)}
      {...props}
    >
      <ChevronUp className="h-4 w-4" aria-hidden="true" />
    </SelectPrimitive.ScrollUpButton>
  );
}
SelectScrollUpButton.displayName = SelectPrimitive.ScrollUpButton.displayName;

export function SelectScrollDownButton({
  className,
  ...props
}: ComponentProps<typeof SelectPrimitive.ScrollDownButton>) {
  return (
    <SelectPrimitive.ScrollDownButton
      className={mergeClassNames("flex cursor-default items-center justify-center py-1", className)}
      {...props}
    >
      <ChevronDown className="h-4 w-4" aria-hidden="true" />
    </SelectPrimitive.ScrollDownButton>
  );
}
SelectScrollDownButton.displayName = SelectPrimitive.ScrollDownButton.displayName;

/**
 * In popper mode the list is placed against the trigger, shifted 0.25rem away from it on whichever
 * side it opens, and is at least as wide as the trigger. Radix sets the trigger size variables in
 * that mode only, so with item-aligned both conditional groups of classes drop out.
 */
export function SelectContent({
  className,
  children,
  position = "popper",
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        className={mergeClassNames(
          "relative z-50 max-h-96 min-w-[8rem] overflow-hidden rounded-md border bg-popover text-popover-foreground shadow-md data-[state=open]:animate-popover-in",
          position === "popper" &&
            "data-[side=bottom]:translate-y-1 data-[side=left]:-translate-x-1 data-[side=right]:translate-x-1 data-[side=top]:-translate-y-1",
          className,
        )}
        {...props}
      >
        <SelectScrollUpButton />
        <SelectPrimitive.Viewport
          className={mergeClassNames(
            "p-1",
            position === "popper" &&
              "h-[var(--radix-select-trigger-height)] w-full min-w-[var(--radix-select-trigger-width)]",
          )}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectScrollDownButton />
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}
SelectContent.displayName = SelectPrimitive.Content.displayName;

/**
 * The left padding equals that of the items, so the heading lines up with their text.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label className={mergeClassNames("py-1.5 pl-8 pr-2 text-sm font-semibold", className)} {...props} />;
}
SelectLabel.displayName = SelectPrimitive.Label.displayName;

/**
 * The check sits in the 2rem of left padding: its box starts at 0.5rem and is 0.875rem wide, so it
 * ends at 1.375rem, clear of the text. What is inside ItemText is also what the trigger displays,
 * so the check stays outside it.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      className={mergeClassNames(
        "relative flex w-full cursor-default select-none items-center rounded-sm py-1.5 pl-8 pr-2 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        className,
      )}
      {...props}
    >
      <span className="absolute left-2 flex h-3.5 w-3.5 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <Check className="h-4 w-4" aria-hidden="true" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}
SelectItem.displayName = SelectPrimitive.Item.displayName;

/**
 * The negative side margin cancels the viewport's 0.25rem padding, so the line runs from edge to
 * edge.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator className={mergeClassNames("-mx-1 my-1 h-px bg-muted", className)} {...props} />;
}
SelectSeparator.displayName = SelectPrimitive.Separator.displayName;

export interface SelectChoice {
  /**
   * Must be unique within a list, as it is both the React key and the value reported.
   */
  value: string;
  label: string;
}

/**
 * children is left out because the component builds the trigger and the items itself.
 */
export interface ChoiceSelectProps extends Omit<ComponentProps<typeof SelectPrimitive.Root>, "children"> {
  choices: readonly SelectChoice[];
  /** The trigger's id, for the `Label` that names it. */
  id?: string;
  triggerClassName?: string;
  contentClassName?: string;
  "aria-label"?: string;
  placeholder?: string;
}

/** A select over a fixed list of choices: the trigger showing the chosen label, one item per choice. */
export function ChoiceSelect({ choices, id, triggerClassName, contentClassName, "aria-label": ariaLabel, placeholder, ...root }: ChoiceSelectProps) {
  // Props not named above, such as value, onValueChange and disabled, go to the root. The id and
  // aria-label go to the trigger, the element that a label has to name. A choice with value eur
  // and label Euro shows Euro in the trigger and reports eur.
  return (
    <Select {...root}>
      <SelectTrigger id={id} className={triggerClassName} aria-label={ariaLabel}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent className={contentClassName}>
        {choices.map((choice) => (
          <SelectItem key={choice.value} value={choice.value}>
            {choice.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
