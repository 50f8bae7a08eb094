// The profile menu's header: the name and picture a customer is shown by.

import type { AuthUser } from "@/lib/types";

const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The first of the metadata's full name, its name, the e-mail before "@", and "User". */
export function profileName(user: Pick<AuthUser, "email" | "user_metadata"> | null): string {
  const metadata = user?.user_metadata ?? {};
  const emailName = trimmed(user?.email).split("@")[0]?.trim() ?? "";
  return trimmed(metadata.full_name) || trimmed(metadata.name) || emailName || "User";
}

/** The metadata's `avatar_url`, else its `picture`; null without either. */
export function profilePicture(user: Pick<AuthUser, "user_metadata"> | null): string | null {
  const metadata = user?.user_metadata ?? {};
  return trimmed(metadata.avatar_url) || trimmed(metadata.picture) || null;
}

export type ProfileMenuKey =
  | "profile"
  | "history"
  | "disputes"
  | "customerService"
  | "support"
  | "transactionLimit"
  | "security"
  | "paymentPin";

export interface ProfileMenuEntry {
  key: ProfileMenuKey;
  title: string;
  description: string;
}

/** The eight entries of the profile menu, in order. */
export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  { key: "profile", title: "Profile", description: "Manage your personal information" },
  { key: "history", title: "Transaction History", description: "View all your transactions" },
  { key: "disputes", title: "Disputes", description: "Report and track transaction disputes" },
  { key: "customerService", title: "Customer Service", description: "Get help and support" },
  { key: "support", title: "Support", description: "FAQs and help center" },
  { key: "transactionLimit", title: "Transaction Limit", description: "View and manage limits" },
  { key: "security", title: "Security & Notifications", description: "Biometrics, app lock and push alerts" },
  { key: "paymentPin", title: "Payment PIN", description: "Change or reset your payment PIN" },
];
