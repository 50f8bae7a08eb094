import { ArrowLeft } from "lucide-react";
import { Button } from "@/ui/button";

/** Stands in for a page whose screen is not part of the app yet. */
export function PageNotAvailable({ onBack }: { onBack?: () => void }) {
  return (
    <div className="kovira-dashboard flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
      <p className="text-base text-ink">This page is not available yet.</p>
      {onBack && (
        <Button type="button" variant="outline" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
      )}
    </div>
  );
}
