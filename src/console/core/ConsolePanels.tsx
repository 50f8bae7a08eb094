import type { ReactNode } from "react";
import { Loader2 } from "lucide-react";

// Full-screen panels the console shows in place of a page while it checks access or
// when it has to stop: the guard's, the sign-in page's and the password page's.

export function ConsoleScreen({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-h-screen w-full items-center justify-center bg-muted/40 p-6 text-foreground">{children}</div>
  );
}

/** A spinning loader in a dark rounded square, a heading and a line of text. */
export function ConsoleBusyPanel({ title, text }: { title?: string; text: string }) {
  return (
    <ConsoleScreen>
      <div className="flex max-w-md flex-col items-center gap-4 text-center" role="status" aria-live="polite">
        <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-slate-900 text-white shadow-lg">
          <Loader2 className="h-7 w-7 animate-spin" aria-hidden="true" />
        </div>
        {title && <h1 className="text-xl font-semibold">{title}</h1>}
        <p className="text-sm text-muted-foreground">{text}</p>
      </div>
    </ConsoleScreen>
  );
}
