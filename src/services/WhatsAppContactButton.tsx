import { MessageCircle } from "lucide-react";
import { openWhatsAppChat } from "@/services/support-contacts";

/** The dashboard's floating way to a WhatsApp chat with support, at the lower left above the bottom bar. */
export function WhatsAppContactButton() {
  return (
    <button
      type="button"
      aria-label="Contact us on WhatsApp"
      onClick={() => openWhatsAppChat()}
      className="fixed bottom-[calc(6rem+env(safe-area-inset-bottom))] left-4 z-40 inline-flex size-14 items-center justify-center rounded-full bg-[#25d366] text-white shadow-lg hover:brightness-95 sm:bottom-24"
    >
      <MessageCircle aria-hidden="true" className="size-6" />
    </button>
  );
}
