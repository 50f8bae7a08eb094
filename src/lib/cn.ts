import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/**
 * Joins class names, drops empty ones, and lets a later Tailwind class win over an
 * earlier one that sets the same property, so a caller's `className` overrides an
 * atom's own classes.
 */
export function mergeClassNames(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
