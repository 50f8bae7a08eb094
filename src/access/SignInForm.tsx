/*
 * Draws the sign-in fields and buttons and reports what the visitor does through callbacks. It
 * keeps no state of its own: values come in as props, each edit goes out through a change
 * callback, and the parent must pass the new value back for it to appear.
 */
import type { FormEvent } from "react";
import { Fingerprint } from "lucide-react";
import { PasswordField } from "@/access/PasswordField";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/** The Sign In tab: identifier and password, password recovery and passkey sign-in. */
export function SignInForm({
  identifier,
  onIdentifierChange,
  password,
  onPasswordChange,
  passwordVisible,
  onTogglePasswordVisible,
  busy,
  showPasskey,
  passkeyAvailable,
  onSubmit,
  onForgotPassword,
  onPasskeySignIn,
}: {
  /**
   * Holds an e-mail address or a phone number. The input is of type `text` because the browser's
   * e-mail check would reject a phone number.
   */
  identifier: string;
  onIdentifierChange: (value: string) => void;
  password: string;
  onPasswordChange: (value: string) => void;
  passwordVisible: boolean;
  onTogglePasswordVisible: () => void;
  /**
   * Disables all three buttons while a sign-in runs. The fields are not disabled by it.
   */
  busy: boolean;
  /** False inside the native app shell, which signs in without passkeys. */
  showPasskey: boolean;
  /** The web view offers Web Authentication public-key credentials. */
  passkeyAvailable: boolean;
  /**
   * Receives no values, since the parent already holds them. The browser checks the required
   * fields first, so an empty identifier never gets this far.
   */
  onSubmit: () => void;
  onForgotPassword: () => void;
  /**
   * Its button has type `button`, so it works with both fields empty and does not trigger
   * `onSubmit`.
   */
  onPasskeySignIn: () => void;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };

  // The two passkey flags act differently: with `showPasskey` false the button is not rendered at
  // all, while with `passkeyAvailable` false it stays visible but disabled.
  return (
    <form className="space-y-4" onSubmit={submit}>
      <div className="space-y-2">
        <Label htmlFor="login-identifier">Email Address or Phone Number</Label>
        <Input
          id="login-identifier"
          type="text"
          placeholder="Enter email or phone number"
          autoComplete="username"
          required
          value={identifier}
          onChange={(event) => onIdentifierChange(event.target.value)}
        />
      </div>
      <PasswordField
        id="signin-password"
        autoComplete="current-password"
        value={password}
        onChange={onPasswordChange}
        visible={passwordVisible}
        onToggleVisible={onTogglePasswordVisible}
      />
      <div className="flex justify-end">
        <Button type="button" variant="link" className="h-auto p-0" disabled={busy} onClick={onForgotPassword}>
          Forgot Password?
        </Button>
      </div>
      <Button type="submit" className="w-full" disabled={busy}>
        {busy ? "Signing In..." : "Sign In"}
      </Button>
      <div className="flex items-center gap-3 text-xs uppercase text-muted-foreground">
        <span className="h-px flex-1 bg-border" />
        <span>or continue with</span>
        <span className="h-px flex-1 bg-border" />
      </div>
      {showPasskey ? (
        <Button
          type="button"
          variant="outline"
          className="w-full"
          disabled={busy || !passkeyAvailable}
          onClick={onPasskeySignIn}
        >
          <Fingerprint aria-hidden="true" />
          Sign in with biometrics
        </Button>
      ) : null}
    </form>
  );
}
