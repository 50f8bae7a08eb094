// Kovira's support contacts: the one place that names them. The values are placeholders
// until the support desk's real lines are issued; the customer-service page and the
// floating WhatsApp button both read them from here.

export const SUPPORT_CONTACTS = {
  /** International form with the leading "+". */
  whatsappNumber: "+2348000000000",
  email: "support@kovira.example",
  phone: "+2348000000001",
} as const;

/** WhatsApp's click-to-chat link for a number: its digits only, without the "+". */
export function whatsAppChatUrl(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, "")}`;
}

export function mailtoUrl(email: string): string {
  return `mailto:${email}`;
}

export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

/**
 * Opens the support WhatsApp chat in a new window. The new window gets no handle back to
 * this page and no referring address: an outside site must not be able to steer the app.
 */
export function openWhatsAppChat(number: string = SUPPORT_CONTACTS.whatsappNumber): void {
  window.open(whatsAppChatUrl(number), "_blank", "noopener,noreferrer");
}

/** Hands the address to the device's mail or phone application. */
export function navigateTo(url: string): void {
  window.location.href = url;
}
