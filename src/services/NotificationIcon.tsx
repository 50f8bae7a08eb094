import { Bell, Megaphone } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";

/** The round icon of a notification: the announcement icon on amber, else the bell on the brand tint. */
export function NotificationIcon({ announcement, className }: { announcement: boolean; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={mergeClassNames(
        "inline-flex size-10 shrink-0 items-center justify-center rounded-full",
        announcement ? "bg-amber-100 text-amber-700" : "bg-accent-soft text-accent-ink",
        className,
      )}
    >
      {announcement ? <Megaphone className="size-5" /> : <Bell className="size-5" />}
    </span>
  );
}
