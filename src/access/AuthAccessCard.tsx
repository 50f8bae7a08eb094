/*
 * Lays out the screen with a brand heading above one card, whose two tabs hold the sign-in and
 * sign-up forms. It keeps no state of its own: values come down as props, and edits and submits go
 * back up through callbacks. The tab strip is uncontrolled, so the chosen tab lives inside it and
 * starts over when tabsKey changes. Whether the passkey button is shown or enabled is worked out
 * here on each render.
 */
import type { SignUpFields } from "@/access/auth-page";
import { offersPublicKeyCredentials } from "@/access/auth-page";
import { SignInForm } from "@/access/SignInForm";
import { SignUpForm } from "@/access/SignUpForm";
import { isNativePlatform } from "@/device/native-bridge";
import { BrandMark } from "@/ui/brand-mark";
import { Card, CardContent } from "@/ui/card";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";

export type AuthTab = "signin" | "signup";

export interface AuthAccessCardProps {
  /**
   * Read only as the strip's default value, so a new initialTab has no effect on a mounted strip
   * unless tabsKey changes with it.
   */
  initialTab: AuthTab;
  /** Changes whenever the tab strip must start afresh on its initial tab. */
  tabsKey: string;
  /**
   * Disables the Sign Up trigger and is handed on to the sign-up form. The page also sets it while
   * the settings are loading, so the Sign Up tab can be the open one while this is true.
   */
  registrationsClosed: boolean;
  busy: boolean;
  passwordVisible: boolean;
  onTogglePasswordVisible: () => void;
  identifier: string;
  onIdentifierChange: (value: string) => void;
  /**
   * Holds the one password of both tabs: the sign-in form gets only its password, the sign-up form
   * gets the whole object.
   */
  signUpFields: SignUpFields;
  /**
   * Also takes the sign-in form's password edits, under the name "password", which keeps the two
   * tabs in step.
   */
  onSignUpFieldChange: (name: keyof SignUpFields, value: string) => void;
  onSignIn: () => void;
  onPasskeySignIn: () => void;
  onForgotPassword: () => void;
  onSignUp: () => void;
}

/**
 * The access card with the Sign In and Sign Up tabs. The page owns every value, so
 * the fields survive the tab strip starting afresh.
 */
export function AuthAccessCard(props: AuthAccessCardProps) {
  // Taken out of the props because both forms read from it.
  const { signUpFields } = props;
  return (
    <div className="flex min-h-screen flex-col items-center justify-center bg-gradient-to-b from-accent-soft to-page px-4 py-10">
      <div className="w-full max-w-md space-y-6">
        <div className="space-y-2 text-center">
          <BrandMark className="mx-auto size-14 drop-shadow-lg" />
          <p className="text-sm font-medium text-accent-ink">Welcome Back 👋</p>
          <h1 className="text-2xl font-bold text-ink">Sign in to continue</h1>
          <p className="text-sm text-ink-muted">Your money, made effortless.</p>
        </div>
        <Card>
          <CardContent className="pt-6">
            <Tabs key={props.tabsKey} defaultValue={props.initialTab}>
              <TabsList className="grid w-full grid-cols-2">
                <TabsTrigger value="signin">Sign In</TabsTrigger>
                <TabsTrigger value="signup" disabled={props.registrationsClosed}>
                  Sign Up
                </TabsTrigger>
              </TabsList>
              <TabsContent value="signin" className="pt-4">
                <SignInForm
                  identifier={props.identifier}
                  onIdentifierChange={props.onIdentifierChange}
                  password={signUpFields.password}
                  onPasswordChange={(value) => props.onSignUpFieldChange("password", value)}
                  passwordVisible={props.passwordVisible}
                  onTogglePasswordVisible={props.onTogglePasswordVisible}
                  busy={props.busy}
                  showPasskey={!isNativePlatform()}
                  passkeyAvailable={offersPublicKeyCredentials()}
                  onSubmit={props.onSignIn}
                  onForgotPassword={props.onForgotPassword}
                  onPasskeySignIn={props.onPasskeySignIn}
                />
              </TabsContent>
              <TabsContent value="signup" className="pt-4">
                <SignUpForm
                  fields={signUpFields}
                  onFieldChange={props.onSignUpFieldChange}
                  passwordVisible={props.passwordVisible}
                  onTogglePasswordVisible={props.onTogglePasswordVisible}
                  busy={props.busy}
                  registrationsClosed={props.registrationsClosed}
                  onSubmit={props.onSignUp}
                />
              </TabsContent>
            </Tabs>
          </CardContent>
        </Card>
        <p className="text-center text-sm text-ink-muted">Secure access to your Kovira account.</p>
      </div>
    </div>
  );
}
