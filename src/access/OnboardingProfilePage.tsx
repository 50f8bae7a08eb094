/*
 * Loads the signed-in customer's profile into a form, forwards at once when the step is already
 * done, and otherwise saves the personal fields and moves on to the BVN step. `useOnboardingLoad`
 * runs `loadProfile` and the page shows a spinner until it reports that loading is over. From then
 * on react-hook-form holds the field values, and each change re-renders the page to refresh the
 * submit button and the NIN line. Saving looks the user up again, writes the row, and navigates
 * only if the write succeeded.
 */
import { useCallback, useState } from "react";
import { useNavigate } from "react-router";
import type { User } from "@supabase/supabase-js";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { CheckCircle2, IdCard, Loader2 } from "lucide-react";
import { keepDigits } from "@/lib/digits";
import { confirmedUser, isProfileComplete, ONBOARDING_BVN_PATH } from "@/access/onboarding";
import { OnboardingLoading } from "@/access/OnboardingLoading";
import {
  EMPTY_PROFILE_FORM,
  isProfileFormValid,
  NIN_LENGTH,
  onboardingProfileSchema,
  profileFormFromRow,
  profileUpdate,
  readOnboardingProfile,
  saveOnboardingProfile,
  type OnboardingProfileValues,
} from "@/access/onboarding-profile";
import { useOnboardingLoad, type OnboardingLoadOutcome } from "@/access/useOnboardingLoad";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

const SESSION_EXPIRED = "Your session has expired. Please sign in again.";

/** `/onboarding`: the personal fields of the customer's profile, then on to the BVN step. */
export function OnboardingProfilePage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [saving, setSaving] = useState(false);
  // Shown under the title, and used for the update when the user looked up at save time has no
  // email.
  const [accountEmail, setAccountEmail] = useState("");

  const form = useForm<OnboardingProfileValues>({
    resolver: zodResolver(onboardingProfileSchema),
    defaultValues: EMPTY_PROFILE_FORM,
    mode: "onChange",
  });
  const { register, reset, setValue, watch, handleSubmit } = form;
  // Watches all fields, so every change re-renders the page and `valid` is worked out from the
  // current values.
  const values = watch();
  const valid = isProfileFormValid(values);

  // Fills the form from the stored row and tells the hook whether the customer was sent elsewhere.
  // Without a row the empty defaults stay. A failed read is not caught here and rejects through to
  // the hook. It is memoized so that the hook gets the same function across renders, as long as
  // `navigate` and `reset` stay the same.
  const loadProfile = useCallback(
    async (user: User, isLive: () => boolean): Promise<OnboardingLoadOutcome> => {
      setAccountEmail(user.email ?? "");
      const row = await readOnboardingProfile(user.id);
      // Asked after the read and before the form or the route is touched, so a read that finishes
      // for a load no longer live changes neither.
      if (!isLive() || !row) return "stay";
      reset(profileFormFromRow(row));
      // A customer who has done this step already is forwarded at once.
      if (!isProfileComplete(row)) return "stay";
      // Only a literal true counts as verified; null or a missing value leads to the BVN step.
      // `replace` keeps this page out of the history, so Back does not return to a step that would
      // forward again.
      navigate(row.bvn_verified === true ? "/dashboard" : ONBOARDING_BVN_PATH, { replace: true });
      return "forwarded";
    },
    [navigate, reset],
  );
  const loading = useOnboardingLoad(loadProfile, "Onboarding profile loading error:", "Unable to load your profile");

  // Runs with values the resolver has accepted. Every failure, including a missing session, ends
  // in the one catch block, which logs it and shows a toast while the form keeps its values.
  const save = async (submitted: OnboardingProfileValues) => {
    setSaving(true);
    try {
      // Looked up again rather than kept from the load, because the session may have ended while
      // the form was being filled in. Its id also decides which row is written.
      const user = await confirmedUser();
      if (!user) throw new Error(SESSION_EXPIRED);
      // Awaited before the success toast and the move, so a rejected save skips both.
      await saveOnboardingProfile(user.id, profileUpdate(submitted, user.email ?? accountEmail));
      toast({ title: "Profile saved", description: "Your personal information has been saved successfully." });
      navigate(ONBOARDING_BVN_PATH, { replace: true });
    } catch (error) {
      console.error("Profile completion error:", error);
      toast({ variant: "destructive", title: "Unable to save profile", description: errorMessage(error, "Please try again.") });
    } finally {
      // Also runs after the early throw for a missing session; otherwise the button would stay
      // disabled and no retry would be possible.
      setSaving(false);
    }
  };

  // Called by `handleSubmit` in place of `save` when the schema rejects the values. The button is
  // already disabled while `isProfileFormValid` says no, so this answers a submit that the
  // resolver still turns down.
  const refuse = () =>
    toast({
      variant: "destructive",
      title: "Complete your profile",
      description: "Please fill in all required information correctly.",
    });

  // Comes after all the hook calls, since React needs the same hooks in the same order on every
  // render.
  if (loading) return <OnboardingLoading text="Loading your account..." />;

  // Spread into the input before its own `onChange`, which replaces the registered one; the name,
  // ref and blur handler stay in use.
  const ninField = register("nin");

  return (
    <div className="kovira-dashboard flex min-h-screen items-start justify-center bg-page px-4 py-10">
      <Card className="w-full max-w-lg">
        <CardHeader className="text-center">
          <IdCard className="mx-auto h-10 w-10 text-accent-ink" aria-hidden="true" />
          <CardTitle>Complete Your Profile</CardTitle>
          <CardDescription>Please provide your personal information to continue setting up your Kovira account.</CardDescription>
          {accountEmail ? <p className="break-all text-sm font-medium">{accountEmail}</p> : null}
        </CardHeader>
        <CardContent>
          <form className="space-y-4" onSubmit={handleSubmit(save, refuse)}>
            <div className="space-y-2">
              <Label htmlFor="onboarding-full-name">Full Name</Label>
              <Input
                id="onboarding-full-name"
                placeholder="Enter your full name"
                autoComplete="name"
                required
                {...register("fullName")}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-phone">Phone Number</Label>
              <Input
                id="onboarding-phone"
                type="tel"
                inputMode="tel"
                placeholder="Enter your phone number"
                autoComplete="tel"
                required
                {...register("phoneNumber")}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-nickname">
                Nickname <span className="font-normal text-muted-foreground">(Optional)</span>
              </Label>
              <Input
                id="onboarding-nickname"
                placeholder="What should we call you?"
                autoComplete="nickname"
                {...register("nickname")}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-gender">Gender</Label>
              <select
                id="onboarding-gender"
                required
                className="flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm"
                {...register("gender")}
              >
                <option value="">Select gender</option>
                <option value="male">Male</option>
                <option value="female">Female</option>
              </select>
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-dob">Date of Birth</Label>
              <Input id="onboarding-dob" type="date" required {...register("dateOfBirth")} />
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-address">Residential Address</Label>
              <Input
                id="onboarding-address"
                placeholder="Enter your residential address"
                autoComplete="street-address"
                required
                {...register("address")}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="onboarding-nin">NIN (Optional)</Label>
              <Input
                id="onboarding-nin"
                placeholder="Enter your 11-digit NIN (optional)"
                inputMode="numeric"
                maxLength={NIN_LENGTH}
                autoComplete="off"
                {...ninField}
                onChange={(event) => {
                  // Stores the digits only, cut to the NIN length, so "12a3" becomes "123".
                  // `setValue` does not validate by itself, hence `shouldValidate`.
                  setValue("nin", keepDigits(event.target.value, NIN_LENGTH), { shouldValidate: true });
                }}
              />
              <p className="text-xs text-muted-foreground">Your NIN must contain exactly 11 digits.</p>
              {values.nin.length === NIN_LENGTH ? (
                <p className="flex items-center gap-1 text-xs text-success-ink">
                  <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
                  NIN format is valid.
                </p>
              ) : null}
            </div>
            <Button type="submit" className="w-full" disabled={saving || !valid}>
              {saving ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden="true" />
                  Saving profile...
                </>
              ) : (
                "Continue to BVN Verification"
              )}
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
