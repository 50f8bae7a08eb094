/*
 * Renders the personal-information page around two independent reads that start when a user id is
 * present: the profile row fills the form, and the BVN status reply fills the KYC cards. Each read
 * takes a ticket, and an answer that has been overtaken by a newer read is dropped. The load state
 * gates saving, so the form is written back only after the row, or its absence, is known. A save
 * passes the form's validation and then goes out with the account's e-mail and the phone number
 * remembered from the load. The e-mail itself changes through the dialog, whose success updates
 * the field and reads the profile again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useForm } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { ArrowLeft, Loader2, Mail } from "lucide-react";
import { callBvnFunction } from "@/access/bvn";
import { EmailChangeDialog } from "@/access/EmailChangeDialog";
import { AccountLevelCard, BvnVerificationCard } from "@/access/KycCards";
import {
  emptyPersonalInformation,
  GENDER_OPTIONS,
  NIN_MAX_LENGTH,
  personalInformationFromRow,
  personalInformationSchema,
  personalInformationUpsert,
  readKycSummary,
  readPersonalProfile,
  savePersonalProfile,
  type KycSummary,
  type PersonalInformationValues,
} from "@/access/personal-information";
import { errorMessage } from "@/lib/errors";
import type { BackProps } from "@/lib/hosted";
import { useAuth } from "@/lib/useAuth";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";

/** Until the profile has been read (a row, or a definite "no row"), nothing may be saved. */
type LoadState = "loading" | "loaded" | "failed";

/**
 * The dashboard's "profile" page: the KYC tier and BVN state, the BVN check, the personal
 * fields of the profile and the e-mail change by a code sent to the new address.
 */
export function PersonalInformationPage({ onBack }: BackProps) {
  const { user } = useAuth();
  const { toast } = useToast();
  // The load effect depends on this string and not on the user object, so a new object for the
  // same customer does not empty the form and discard what was typed.
  const userId = user?.id ?? null;
  const authEmail = user?.email ?? "";

  // Default values are taken from the first render only. An address that becomes known later
  // reaches the form through the reset in the load effect.
  const form = useForm<PersonalInformationValues>({
    resolver: zodResolver(personalInformationSchema),
    defaultValues: emptyPersonalInformation(authEmail),
  });
  const { control, reset, setValue, getValues, handleSubmit } = form;

  const [loadState, setLoadState] = useState<LoadState>("loading");
  const [saving, setSaving] = useState(false);
  const [summary, setSummary] = useState<KycSummary | null>(null);
  // Starts as true so that the cards show their loading state from the first render, before the
  // effect has had a chance to start the status call.
  const [statusLoading, setStatusLoading] = useState(true);
  const [emailDialogOpen, setEmailDialogOpen] = useState(false);
  // The phone number as it was read from the row, for save to send back. It stays null until a row
  // has been loaded, and also when there is no row. A ref is enough because nothing rendered
  // depends on it.
  const loadedPhone = useRef<string | null>(null);
  // Read by the loads, which must not run again just because the address changed.
  const emailRef = useRef(authEmail);
  // Must stand above the load effect. Effects of one component run in the order they are declared,
  // so on a change of customer the ref already holds the new address when the form is reset with
  // it.
  useEffect(() => {
    emailRef.current = authEmail;
  }, [authEmail]);
  // The two reads need a tracker each. With a shared one, starting the status call would overtake
  // the profile read begun just before it, and the row would be dropped.
  const profileRequests = useLatestRequest();
  const statusRequests = useLatestRequest();

  const loadProfile = useCallback(
    async (id: string) => {
      // Taken before the await, so a later call, for another customer or after an e-mail change,
      // makes this one outdated.
      const ticket = profileRequests.begin();
      try {
        const read = await readPersonalProfile(id);
        // Without this check, a slow answer for the previous customer could fill the form after
        // the switch and be saved under the new id.
        if (!ticket.isCurrent()) return;
        // When there is no row the form keeps its current values and the page still counts as
        // loaded, so a customer without a profile can create one by saving.
        if (read.kind === "row") {
          const loaded = personalInformationFromRow(read.row, emailRef.current);
          reset(loaded.values);
          loadedPhone.current = loaded.loadedPhone;
        }
        setLoadState("loaded");
      } catch (error) {
        // An outdated failure must not mark the newer load as failed, and it is not logged either.
        if (!ticket.isCurrent()) return;
        console.error("Error fetching profile:", error);
        // A reload that fails after a good one leaves the loaded values in place.
        setLoadState((state) => (state === "loaded" ? state : "failed"));
      }
    },
    [profileRequests, reset],
  );

  // Reads the BVN status on its own, so a failure here is only logged and does not block editing
  // or saving the profile. The summary shown before the failure stays in place.
  const loadKycStatus = useCallback(async () => {
    const ticket = statusRequests.begin();
    setStatusLoading(true);
    try {
      const reply = await callBvnFunction({ action: "status" });
      if (ticket.isCurrent()) setSummary(readKycSummary(reply));
    } catch (error) {
      if (ticket.isCurrent()) console.error("Unable to load KYC status:", error);
    } finally {
      // An overtaken call leaves the flag alone, because the newer call is still running and will
      // clear it itself.
      if (ticket.isCurrent()) setStatusLoading(false);
    }
  }, [statusRequests]);

  // Runs on mount and whenever the customer changes. Saving is blocked and the old values are
  // cleared before the new reads begin, so there is no moment at which the form holds one
  // customer's data while the save would use another's id.
  useEffect(() => {
    if (!userId) return;
    // Another customer's values must never be saved into this customer's row.
    setLoadState("loading");
    loadedPhone.current = null;
    reset(emptyPersonalInformation(emailRef.current));
    // Neither call is awaited: the two run side by side, and each catches its own failure, so no
    // rejection is left unhandled.
    void loadProfile(userId);
    void loadKycStatus();
  }, [userId, loadProfile, loadKycStatus, reset]);

  // handleSubmit calls this only with values that passed the schema. The upsert is built from
  // those values plus two that the customer cannot edit in this form: the e-mail and the loaded
  // phone number.
  const save = async (values: PersonalInformationValues) => {
    // Repeats the condition on the button, so a submit that arrives by another route still cannot
    // write before the profile is known.
    if (!user || loadState !== "loaded") return;
    setSaving(true);
    try {
      await savePersonalProfile(personalInformationUpsert(user.id, values, user.email || values.email, loadedPhone.current, new Date()));
      toast({ title: "Profile Updated", description: "Your profile has been successfully updated." });
    } catch (error) {
      console.error("Error updating profile:", error);
      toast({ variant: "destructive", title: "Error", description: errorMessage(error, "Failed to update profile.") });
    } finally {
      // Runs after success and failure alike, so a refused save leaves the button usable for
      // another attempt.
      setSaving(false);
    }
  };

  // Called by the dialog once the new address has been verified. The field is set first, so the
  // form has the address without waiting for the read that follows.
  const emailChanged = (email: string) => {
    setValue("email", email);
    // This reload does not return the page to "loading". The button stays enabled meanwhile, and
    // if the read fails the state remains "loaded".
    if (userId) void loadProfile(userId);
  };

  // The form's value matters only while the account has no address. The field below shows this
  // value instead of binding to the form, since it is changed through the dialog and not by
  // typing.
  const shownEmail = authEmail || form.watch("email");

  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 py-6 text-ink">
      <div className="mx-auto max-w-2xl space-y-6">
        <div className="flex items-center gap-3">
          <Button type="button" variant="ghost" onClick={onBack}>
            <ArrowLeft aria-hidden="true" />
            Back
          </Button>
          <h1 className="text-2xl font-bold">Personal Information</h1>
        </div>

        <AccountLevelCard summary={summary} loading={statusLoading} />
        <BvnVerificationCard
          summary={summary}
          statusLoading={statusLoading}
          onVerified={(verified) => {
            // The result of the check is shown at once and then replaced by the fresh status. If
            // that second call fails, this summary remains on screen.
            setSummary(verified);
            void loadKycStatus();
          }}
        />

        <Form {...form}>
          <form className="space-y-6" onSubmit={handleSubmit(save)} noValidate>
            <Card className="border-line bg-surface text-ink">
              <CardHeader>
                <CardTitle className="text-lg">Basic Information</CardTitle>
              </CardHeader>
              <CardContent className="space-y-4">
                <FormField
                  control={control}
                  name="full_name"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Full Name</FormLabel>
                      <FormControl>
                        <Input placeholder="Enter your full name" autoComplete="name" {...field} />
                      </FormControl>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="nickname"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Nickname</FormLabel>
                      <FormControl>
                        <Input placeholder="Enter your nickname" autoComplete="nickname" {...field} />
                      </FormControl>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="gender"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Gender</FormLabel>
                      <Select value={field.value} onValueChange={field.onChange}>
                        <FormControl>
                          <SelectTrigger>
                            <SelectValue placeholder="Select gender" />
                          </SelectTrigger>
                        </FormControl>
                        <SelectContent>
                          {GENDER_OPTIONS.map((option) => (
                            <SelectItem key={option.value} value={option.value}>
                              {option.label}
                            </SelectItem>
                          ))}
                        </SelectContent>
                      </Select>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="date_of_birth"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Date of Birth</FormLabel>
                      <FormControl>
                        <Input type="date" {...field} />
                      </FormControl>
                      <FormMessage />
                    </FormItem>
                  )}
                />
              </CardContent>
            </Card>

            <Card className="border-line bg-surface text-ink">
              <CardHeader>
                <CardTitle className="text-lg">Contact Information</CardTitle>
              </CardHeader>
              <CardContent className="space-y-4">
                <FormField
                  control={control}
                  name="phone_number"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Mobile Number</FormLabel>
                      <FormControl>
                        <Input type="tel" placeholder="+234XXXXXXXXXX" disabled {...field} />
                      </FormControl>
                      <FormDescription>Your verified phone number is managed through OTP verification.</FormDescription>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="email"
                  render={() => (
                    <FormItem>
                      <FormLabel>Email Address</FormLabel>
                      <div className="flex gap-2">
                        <FormControl>
                          <Input type="email" value={shownEmail} disabled readOnly />
                        </FormControl>
                        <Button type="button" variant="outline" onClick={() => setEmailDialogOpen(true)}>
                          <Mail aria-hidden="true" />
                          Change
                        </Button>
                      </div>
                      <FormDescription>Changing your email requires OTP verification.</FormDescription>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="address"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>Address</FormLabel>
                      <FormControl>
                        <Input placeholder="Enter your address" autoComplete="street-address" {...field} />
                      </FormControl>
                      <FormMessage />
                    </FormItem>
                  )}
                />
                <FormField
                  control={control}
                  name="nin"
                  render={({ field }) => (
                    <FormItem>
                      <FormLabel>NIN (National Identification Number)</FormLabel>
                      <FormControl>
                        <Input placeholder="Enter your NIN" maxLength={NIN_MAX_LENGTH} autoComplete="off" {...field} />
                      </FormControl>
                      <FormMessage />
                    </FormItem>
                  )}
                />
              </CardContent>
            </Card>

            <Button type="submit" className="w-full" disabled={saving || loadState !== "loaded"}>
              {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              {saving ? "Updating..." : "Update Profile"}
            </Button>
          </form>
        </Form>
      </div>

      <EmailChangeDialog
        open={emailDialogOpen}
        startAddress={authEmail || getValues("email") || ""}
        currentAddress={authEmail}
        onClose={() => setEmailDialogOpen(false)}
        onChanged={emailChanged}
      />
    </div>
  );
}
