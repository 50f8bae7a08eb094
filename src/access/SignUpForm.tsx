/*
 * Collects the details for a new account and hands every edit and the submit to its parent. The
 * values arrive together in `fields`, and each input reports its change under its own key, so the
 * parent needs a single handler for all of them. The referral code is the one value altered on the
 * way out; the others are passed on as typed.
 */
import type { FormEvent } from "react";
import { normalizeReferralCode, REFERRAL_CODE_MAX_LENGTH, type SignUpFields } from "@/access/auth-page";
import { PasswordField } from "@/access/PasswordField";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/** The Sign Up tab's form; the page owns the values and the submit. */
export function SignUpForm({
  fields,
  onFieldChange,
  passwordVisible,
  onTogglePasswordVisible,
  busy,
  registrationsClosed,
  onSubmit,
}: {
  /**
   * The single source of what the inputs show. An edit that the parent does not store disappears
   * at the next render.
   */
  fields: SignUpFields;
  /**
   * `name` is limited to the keys of `SignUpFields`, so a misspelt field name fails to compile.
   */
  onFieldChange: (name: keyof SignUpFields, value: string) => void;
  passwordVisible: boolean;
  onTogglePasswordVisible: () => void;
  /**
   * Changes the button's label and disables it while the account is being created; the fields can
   * still be edited.
   */
  busy: boolean;
  /** Registrations switched off, or the settings still loading. */
  registrationsClosed: boolean;
  /**
   * Reached only after the browser's own checks: every field marked `required` is filled in and
   * the e-mail has a valid form. The referral code is not marked, so it may be empty. The minimum
   * password length appears here only as a hint passed to `PasswordField`.
   */
  onSubmit: () => void;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from loading a new page, which would throw away what was typed.
    event.preventDefault();
    onSubmit();
  };

  // The submit button is disabled while either flag is set, which also stops a submit with Enter.
  // The text under the referral field switches from the hint to the code as soon as the normalised
  // value is not empty, so it shows what will be sent, not what was typed.
  return (
    <form className="space-y-4" onSubmit={submit}>
      <div className="space-y-2">
        <Label htmlFor="fullName">Full Name</Label>
        <Input
          id="fullName"
          autoComplete="name"
          required
          value={fields.fullName}
          onChange={(event) => onFieldChange("fullName", event.target.value)}
        />
      </div>
      <div className="space-y-2">
        <Label htmlFor="phoneNumber">Phone Number</Label>
        <Input
          id="phoneNumber"
          type="tel"
          placeholder="+2348012345678"
          autoComplete="tel"
          required
          value={fields.phoneNumber}
          onChange={(event) => onFieldChange("phoneNumber", event.target.value)}
        />
        <p className="text-xs text-muted-foreground">Enter a Nigerian number such as +2348012345678.</p>
      </div>
      <div className="space-y-2">
        <Label htmlFor="signup-email">Email Address</Label>
        <Input
          id="signup-email"
          type="email"
          autoComplete="email"
          required
          value={fields.email}
          onChange={(event) => onFieldChange("email", event.target.value)}
        />
      </div>
      <PasswordField
        id="signup-password"
        autoComplete="new-password"
        value={fields.password}
        onChange={(value) => onFieldChange("password", value)}
        visible={passwordVisible}
        onToggleVisible={onTogglePasswordVisible}
        hint="Minimum 6 characters."
      />
      <div className="space-y-2">
        <Label htmlFor="referral-code">
          Referral Code <span className="font-normal text-muted-foreground">(Optional)</span>
        </Label>
        <Input
          id="referral-code"
          placeholder="Enter referral code"
          autoComplete="off"
          maxLength={REFERRAL_CODE_MAX_LENGTH}
          className="font-mono uppercase"
          value={fields.referralCode}
          onChange={(event) => onFieldChange("referralCode", normalizeReferralCode(event.target.value))}
        />
        <p className="text-xs text-muted-foreground">
          {fields.referralCode ? (
            <>
              Referral code applied: <strong>{fields.referralCode}</strong>
            </>
          ) : (
            "If someone invited you, enter their referral code here."
          )}
        </p>
      </div>
      <Button type="submit" className="w-full" disabled={busy || registrationsClosed}>
        {busy ? "Creating Account..." : "Create Account"}
      </Button>
    </form>
  );
}
