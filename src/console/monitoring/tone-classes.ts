// The bordered status colours of the monitoring pages' chips and result boxes, so a
// "failed" reads the same red on every page.

export type ChipTone = "green" | "blue" | "amber" | "red" | "orange" | "purple" | "grey";

export const TONE_CLASSES: Readonly<Record<ChipTone, string>> = {
  green: "border-green-200 bg-green-50 text-green-700",
  blue: "border-blue-200 bg-blue-50 text-blue-700",
  amber: "border-amber-200 bg-amber-50 text-amber-800",
  red: "border-red-200 bg-red-50 text-red-700",
  orange: "border-orange-200 bg-orange-50 text-orange-700",
  purple: "border-purple-200 bg-purple-50 text-purple-700",
  grey: "border-border bg-muted text-muted-foreground",
};
