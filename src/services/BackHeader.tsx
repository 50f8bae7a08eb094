import { ArrowLeft } from "lucide-react";
import { Button } from "@/ui/button";

/** The top of a customer services page: Back, then the page's title. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="mx-auto flex max-w-3xl items-center gap-3 px-4 pt-5">
      <Button type="button" variant="ghost" onClick={onBack}>
        <ArrowLeft aria-hidden="true" />
        Back
      </Button>
      <h1 className="text-xl font-semibold text-ink">{title}</h1>
    </header>
  );
}
