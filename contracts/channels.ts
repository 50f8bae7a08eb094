/**
 * Realtime channel names shared by the screens that open them and the tests that
 * listen beside them. A name is a purpose followed by the id it watches; the settings
 * and wallet channels add a per-instance suffix so that two screens never share one.
 */

export const channelNames = {
  customerAppSettings: (suffix: string) => `customer-app-settings-live-${suffix}`,
  wallet: (userId: string, suffix: string) => `wallet-${userId}-${suffix}`,
  dashboardTransactions: (userId: string) => `dashboard-transactions-${userId}`,
  transactionHistory: (userId: string) => `transaction-history-${userId}`,
  transactionLimitProfile: (userId: string) => `transaction-limit-profile-${userId}`,
  supportChat: (conversationId: string) => `support-chat-${conversationId}`,
  notificationBadge: (userId: string) => `user-notification-badge-${userId}`,
  customerAnnouncements: (userId: string) => `customer-announcements-${userId}`,
  notificationsPage: (userId: string) => `user-notifications-page-${userId}`,
  /** The support desk's two channels have fixed names. */
  adminSupportConversations: "admin-support-conversations",
  adminSupportMessages: "admin-support-messages",
} as const;
