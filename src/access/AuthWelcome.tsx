/*
 * Draws the full-screen welcome: a brand mark, a decorative wallet picture, a headline and two
 * buttons. It holds no state and does no navigation itself; each press goes to the parent through
 * a callback, and the parent decides what comes next. One flag from the parent blocks "Get
 * Started", while "Sign In" stays usable whatever its value.
 */
import { BrandMark } from "@/ui/brand-mark";
import { Button } from "@/ui/button";

/**
 * className carries the position, such as "-left-2 top-2". The coin is absolutely placed, so it
 * needs a positioned ancestor, here the `relative` wrapper in WalletIllustration.
 */
function NairaCoin({ className }: { className: string }) {
  return (
    <span
      className={`absolute flex h-10 w-10 items-center justify-center rounded-full bg-amber-400 text-lg font-bold text-amber-900 shadow-md ${className}`}
    >
      ₦
    </span>
  );
}

/** A wallet card among naira coins: decoration only. */
function WalletIllustration() {
  // The balance and dots are fixed sample text, not account data, so aria-hidden keeps screen
  // readers from announcing them as a real balance.
  return (
    <div className="relative mx-auto h-48 w-full max-w-xs" aria-hidden="true">
      <NairaCoin className="-left-2 top-2" />
      <NairaCoin className="-right-1 bottom-4" />
      <NairaCoin className="left-8 -bottom-2 h-8 w-8 text-sm" />
      <div className="absolute inset-x-6 top-6 rounded-2xl bg-brand-gradient p-5 text-left text-white shadow-xl">
        <p className="text-sm font-semibold">Kovira</p>
        <p className="mt-4 text-xs opacity-80">Available balance</p>
        <p className="text-2xl font-bold">₦25,000.00</p>
        <div className="mt-4 flex items-center justify-between text-xs opacity-80">
          <span className="tracking-widest">••••</span>
          <span>SIMPLE • SECURE</span>
        </div>
      </div>
    </div>
  );
}

/** What a visitor sees first at `/`: the welcome, "Get Started" and "Sign In". */
export function AuthWelcome({
  registrationsClosed,
  onGetStarted,
  onSignIn,
}: {
  /** Registrations switched off, or the settings still loading. */
  registrationsClosed: boolean;
  /**
   * Not reached while registrationsClosed is true, since the disabled button gives no click.
   */
  onGetStarted: () => void;
  onSignIn: () => void;
}) {
  return (
    <div className="flex min-h-screen flex-col items-center justify-between bg-gradient-to-b from-accent-soft to-page px-6 py-10 text-center">
      <div className="w-full max-w-md space-y-8">
        <BrandMark className="mx-auto size-14 drop-shadow-lg" />
        <WalletIllustration />
        <div className="space-y-3">
          <p className="text-sm font-medium text-accent-ink">Welcome to Kovira</p>
          <h1 className="text-3xl font-bold leading-tight text-ink">
            Your money, <span className="text-accent-ink">made effortless.</span>
          </h1>
          <p className="text-base text-ink-muted">
            Send, receive, pay bills and manage your money with a simple and secure experience.
          </p>
        </div>
        <div className="space-y-3">
          <Button type="button" size="lg" className="w-full" disabled={registrationsClosed} onClick={onGetStarted}>
            Get Started
          </Button>
          <Button type="button" size="lg" variant="outline" className="w-full" onClick={onSignIn}>
            Sign In
          </Button>
        </div>
      </div>
      <p className="mt-8 text-sm text-ink-muted">Simple. Secure. Seamless.</p>
    </div>
  );
}
