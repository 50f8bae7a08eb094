/*
 * Draws the greeting and the header's action buttons from the props it is given. It holds no state
 * of its own: opening the profile, the appearance menu or the QR dialog is reported to the parent
 * through callbacks. The bell is taken from useHosted, so the host supplies that part.
 */
import { QrCode, User } from "lucide-react";
import type { CustomerNotification } from "@/lib/types";
import { AppearanceMenu } from "@/payments/AppearanceMenu";
import { greetingFirstName, timeGreeting, type DashboardUser } from "@/payments/dashboard";
import { useHosted } from "@/lib/hosted";

export interface DashboardHeaderProps {
  user: DashboardUser;
  inspecting: boolean;
  /**
   * Taken from the inspected customer's payload; undefined outside inspection.
   */
  inspectionNotifications?: CustomerNotification[];
  /**
   * The parent owns the menu's open state, so the menu moves only when onAppearanceOpenChange
   * leads to a new value here.
   */
  appearanceOpen: boolean;
  onAppearanceOpenChange: (open: boolean) => void;
  onOpenProfile: () => void;
  onShowQrCode: () => void;
}

/** The home screen's header, stuck to the top: greeting and name, then the bell, profile, appearance and QR buttons. */
export function DashboardHeader({
  user,
  inspecting,
  inspectionNotifications,
  appearanceOpen,
  onAppearanceOpenChange,
  onOpenProfile,
  onShowQrCode,
}: DashboardHeaderProps) {
  const { NotificationBell } = useHosted();
  // The metadata is loosely typed, so anything but a string becomes empty. An empty address then
  // falls through to the person icon instead of a broken image.
  const avatarUrl = typeof user.user_metadata.avatar_url === "string" ? user.user_metadata.avatar_url : "";
  // The QR button is hidden by default and appears from the `sm` width up, so narrow screens show
  // only the bell, profile and appearance controls.
  return (
    <header className="kovira-service-header sticky top-0 z-30 px-4 pb-5 pt-6 text-white shadow-sm">
      <div className="mx-auto flex max-w-3xl items-center justify-between gap-3">
        <div className="min-w-0">
          <p className="text-sm text-white/80">{timeGreeting()}</p>
          <p className="truncate text-xl font-semibold">{greetingFirstName(user)}</p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <NotificationBell userId={user.id} readOnly={inspecting} inspectionNotifications={inspectionNotifications} />
          <button
            type="button"
            aria-label="Open profile"
            onClick={onOpenProfile}
            className="kovira-header-action inline-flex size-10 items-center justify-center overflow-hidden rounded-full"
          >
            {avatarUrl ? (
              <img src={avatarUrl} alt="Profile" className="size-full object-cover" />
            ) : (
              <User aria-hidden="true" className="size-5" />
            )}
          </button>
          <AppearanceMenu open={appearanceOpen} onOpenChange={onAppearanceOpenChange} />
          <button
            type="button"
            aria-label="Show QR code"
            onClick={onShowQrCode}
            className="kovira-header-action hidden size-10 items-center justify-center rounded-full sm:inline-flex"
          >
            <QrCode aria-hidden="true" className="size-5" />
          </button>
        </div>
      </div>
    </header>
  );
}
