import { useState } from "react";
import { useNavigate } from "react-router";
import type { User } from "@supabase/supabase-js";
import { confirmedUser } from "@/access/onboarding";
import { errorMessage } from "@/lib/errors";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useToast } from "@/lib/useToast";

/** A step's loader says "forwarded" once it has sent the customer on: the loading screen then stays up. */
export type OnboardingLoadOutcome = "stay" | "forwarded";

/**
 * The load of an onboarding page: for the user the auth service confirms, `load` runs;
 * without one the customer goes back to `/`. `isLive` turns false once the page has gone,
 * so a late reply navigates no more. A failure is logged under `logPrefix`, shown in a
 * toast titled `failureTitle`, and the page is shown anyway. True while loading.
 */
export function useOnboardingLoad(
  load: (user: User, isLive: () => boolean) => Promise<OnboardingLoadOutcome>,
  logPrefix: string,
  failureTitle: string,
): boolean {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [loading, setLoading] = useState(true);

  useLoadEffect((ticket) => {
    const isLive = () => ticket.isCurrent();
    const run = async (): Promise<void> => {
      try {
        const user = await confirmedUser();
        if (!isLive()) return;
        if (!user) {
          navigate("/", { replace: true });
          return;
        }
        if ((await load(user, isLive)) === "forwarded") return;
      } catch (error) {
        if (!isLive()) return;
        console.error(logPrefix, error);
        toast({
          variant: "destructive",
          title: failureTitle,
          description: errorMessage(error, "Please try again."),
        });
      }
      if (isLive()) setLoading(false);
    };
    void run();
  }, [failureTitle, load, logPrefix, navigate, toast]);

  return loading;
}
