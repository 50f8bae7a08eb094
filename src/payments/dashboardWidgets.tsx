import type { ComponentType } from "react";
import type { CustomerNotification } from "@/lib/types";

// The customer-services widgets that the home screen hosts. Each is one line here:
// until a widget is built it draws nothing, and building it changes only its line.

export interface NotificationBellProps {
  userId: string;
  readOnly: boolean;
  inspectionNotifications?: CustomerNotification[];
}

export interface AnnouncementBannerProps {
  userId: string;
  readOnly: boolean;
  inspectionAnnouncement?: CustomerNotification | null;
}

export interface SupportChatPanelProps {
  open: boolean;
  onClose: () => void;
}

function NotBuiltYet(): null {
  return null;
}

export const NotificationBell: ComponentType<NotificationBellProps> = NotBuiltYet;
export const AnnouncementBanner: ComponentType<AnnouncementBannerProps> = NotBuiltYet;
export const SupportChatPanel: ComponentType<SupportChatPanelProps> = NotBuiltYet;
export const WhatsAppContactButton: ComponentType = NotBuiltYet;
