import { Loader2 } from "lucide-react";

/** The full-page spinner an onboarding page shows while it loads. */
export function OnboardingLoading({ text }: { text: string }) {
  return (
    <div className="kovira-dashboard flex min-h-screen flex-col items-center justify-center gap-3" role="status">
      <Loader2 className="h-8 w-8 animate-spin text-accent-ink" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">{text}</p>
    </div>
  );
}
