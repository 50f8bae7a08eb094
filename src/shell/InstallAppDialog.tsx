/*
 * Draws the install invitation as a controlled dialog: the caller decides whether it is open,
 * which device view it shows and whether the browser's prompt can be used, and hears back through
 * two callbacks. Nothing here detects the device or touches the browser's prompt. The platform
 * picks one body under a common header, and on Android the prompt's availability then picks
 * between an install button and written steps. On opening, the dialog's own focus move is
 * cancelled and replaced by one that waits for a drawn frame.
 */
import { Download, Share, Smartphone, SquarePlus } from "lucide-react";
import { useRef, type ReactNode } from "react";
import type { InstallPlatform } from "@/shell/install-prompt";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "@/ui/dialog";

export interface InstallAppDialogProps {
  open: boolean;
  /**
   * Receives the dialog's own open and close requests as well as `false` from the closing buttons.
   * The dialog stays up until the caller passes `open` as false.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Each value has its own block in the body and there is no fallback, so a value added to the
   * type would show the header over an empty body until it gets a block too.
   */
  platform: InstallPlatform;
  /** The browser offered its install prompt, and it has not been used yet. */
  canInstall: boolean;
  /**
   * Called by the Android install button alone. It does not close the dialog; that is left to the
   * caller, which can keep it open when the user declines.
   */
  onInstall: () => void;
}

const NAVY_BUTTON = "w-full bg-[#082A63] text-white hover:bg-[#0b3a85]";

/**
 * `querySelector` returns the first match in document order, whatever the order of the parts here.
 * Visibility is not tested, and a button with `tabindex="-1"` still matches through the first
 * part.
 */
const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus to the dialog's first control once the browser has drawn it. The
 * dialog opens over a screen that has just been inserted: focusing at once would make
 * the browser lay out that whole screen inside the same task, a long one; after the
 * frame the layout is done and focusing costs nothing. Focus the user has already
 * moved into the dialog stays where it is.
 */
function focusFirstControlAfterPaint(content: HTMLElement | null): void {
  if (!content) return;
  // A frame callback runs before that frame's layout and paint. The zero timeout inside it queues
  // a later task, so the focus call does not force the layout early.
  requestAnimationFrame(() => {
    setTimeout(() => {
      // Both conditions are tested at the last moment because nothing cancels the timer: the
      // dialog may have closed since, or focus may already be inside. `contains` is also true for
      // the content element itself.
      if (!content.isConnected || content.contains(document.activeElement)) return;
      // With no match the content element is tried, and it takes focus only if it is focusable
      // itself. On Android the match is the install button when `canInstall` is true, otherwise
      // "Maybe Later".
      (content.querySelector<HTMLElement>(FOCUSABLE) ?? content).focus();
    }, 0);
  });
}

/**
 * The number is drawn from the prop, not from the list position, so inserting or moving a step
 * means renumbering the others by hand. Without an icon the title stands alone.
 */
function IosStep({ number, title, icon, children }: { number: number; title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <li className="flex items-start gap-3 rounded-lg border border-gray-200 p-3">
      <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-[#F4B400] text-sm font-bold text-[#082A63]">{number}</span>
      <div className="flex-1">
        <p className="flex items-center gap-2 font-semibold text-gray-900">
          {title}
          {icon}
        </p>
        <p className="text-sm text-gray-600">{children}</p>
      </div>
    </li>
  );
}

/** The install invitation's dialog: a view for iOS, one for Android and one for every other device. */
export function InstallAppDialog({ open, onOpenChange, platform, canInstall, onInstall }: InstallAppDialogProps) {
  const close = () => onOpenChange(false);
  const contentRef = useRef<HTMLDivElement>(null);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        ref={contentRef}
        onOpenAutoFocus={(event) => {
          // Without this the dialog would move the focus at once, and the delayed step would then
          // find it inside and do nothing.
          event.preventDefault();
          focusFirstControlAfterPaint(contentRef.current);
        }}
        className="gap-0 overflow-hidden p-0 sm:max-w-md [&>button]:flex [&>button]:size-8 [&>button]:items-center [&>button]:justify-center [&>button]:rounded-full [&>button]:bg-white/15 [&>button]:text-white [&>button]:opacity-100">
        <div className="flex items-center gap-3 bg-[#082A63] px-6 py-5 pr-14 text-white">
          <span className="flex size-12 items-center justify-center rounded-xl bg-white text-lg font-extrabold text-[#082A63]">KV</span>
          <div>
            <DialogTitle className="text-lg text-white">Install Kovira</DialogTitle>
            <DialogDescription className="text-sm text-white/80">Get faster access from your home screen.</DialogDescription>
          </div>
        </div>
        <div className="h-1.5 bg-[#F4B400]" />

        <div className="flex flex-col gap-4 p-6 text-gray-900">
          {platform === "android" && (
            <>
              <div className="flex items-start gap-3">
                <Download aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-[#082A63]" />
                <div>
                  <h3 className="font-semibold">Install the Kovira app</h3>
                  <p className="text-sm text-gray-600">Install Kovira on your Android device for quick access from your home screen.</p>
                </div>
              </div>
              {canInstall ? (
                <Button type="button" className={NAVY_BUTTON} onClick={onInstall}>
                  <Download aria-hidden="true" />
                  Install Kovira
                </Button>
              ) : (
                <>
                  <p className="text-sm text-gray-700">
                    To install Kovira, open your browser menu and select <strong>Install app</strong> or <strong>Add to Home screen</strong>.
                  </p>
                  <p className="flex items-start gap-2 text-sm text-gray-600">
                    <Smartphone aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                    If your browser displays an install icon in the address bar, tap it to install Kovira.
                  </p>
                </>
              )}
              <Button type="button" variant="outline" className="w-full" onClick={close}>
                Maybe Later
              </Button>
            </>
          )}

          {platform === "ios" && (
            <>
              <div className="flex items-start gap-3">
                <Smartphone aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-[#082A63]" />
                <div>
                  <h3 className="font-semibold">Add Kovira to your Home Screen</h3>
                  <p className="text-sm text-gray-600">Follow these simple steps on your iPhone or iPad.</p>
                </div>
              </div>
              <ol className="flex flex-col gap-2">
                <IosStep number={1} title="Tap the Share button" icon={<Share aria-hidden="true" className="size-4" />}>
                  Tap the Share icon in Safari.
                </IosStep>
                <IosStep number={2} title='Select "Add to Home Screen"' icon={<SquarePlus aria-hidden="true" className="size-4" />}>
                  Scroll down and select Add to Home Screen.
                </IosStep>
                <IosStep number={3} title='Tap "Add"'>
                  Kovira will appear on your Home Screen and open like an app.
                </IosStep>
              </ol>
              <Button type="button" className={NAVY_BUTTON} onClick={close}>
                Got It
              </Button>
            </>
          )}

          {platform === "other" && (
            <>
              <p className="text-sm text-gray-700">
                Kovira can be installed on supported browsers. Look for the Install option in your browser's address bar or browser menu.
              </p>
              <Button type="button" className={NAVY_BUTTON} onClick={close}>
                Continue
              </Button>
            </>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
