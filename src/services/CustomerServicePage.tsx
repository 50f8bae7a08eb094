/*
 * Draws a help page whose three cards open a WhatsApp chat, an e-mail or a telephone call. The
 * cards share one component and differ only in icon, text and the action passed in. Numbers and
 * addresses come from `SUPPORT_CONTACTS`, so the line a card shows and the link it opens use the
 * same value. The page keeps no state, and leaving it is up to the caller's `onBack`.
 */
import type { ReactNode } from "react";
import { Headphones, Mail, MessageCircle, MessagesSquare, Phone } from "lucide-react";
import type { BackProps } from "@/lib/hosted";
import { mailtoUrl, navigateTo, openWhatsAppChat, SUPPORT_CONTACTS, telUrl } from "@/services/support-contacts";
import { BackHeader } from "@/services/BackHeader";

/**
 * The whole card is one button, so a tap anywhere on it calls `onOpen`.
 */
function ContactCard({ icon, title, line, onOpen }: { icon: ReactNode; title: string; line: string; onOpen: () => void }) {
  // The markup inside uses only spans, since a button may not contain block elements such as `div`
  // or `p`; the `block` class puts the title and the line on separate rows.
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex w-full items-center gap-3 rounded-xl border border-line bg-surface p-4 text-left shadow-sm hover:bg-field"
    >
      <span className="flex size-11 items-center justify-center rounded-full bg-accent-soft text-accent-ink">{icon}</span>
      <span className="flex-1">
        <span className="block font-semibold text-ink">{title}</span>
        <span className="block text-sm text-ink-muted">{line}</span>
      </span>
      <span aria-hidden="true" className="text-ink-muted">
        →
      </span>
    </button>
  );
}

/** The support team's contacts: WhatsApp, e-mail and telephone. */
export function CustomerServicePage({ onBack }: BackProps) {
  // WhatsApp has its own opener, while e-mail and telephone turn the contact into a URL first and
  // then navigate to it. The WhatsApp card shows a fixed sentence instead of the number.
  return (
    <div className="kovira-dashboard min-h-screen bg-page text-ink">
      <BackHeader title="Customer Service" onBack={onBack} />
      <main className="mx-auto flex max-w-3xl flex-col gap-4 px-4 py-5">
        <section className="rounded-xl bg-brand-gradient p-5 text-white">
          <MessagesSquare aria-hidden="true" className="size-8" />
          <h2 className="mt-2 text-lg font-semibold">How can we help?</h2>
          <p className="text-sm text-white/80">Our customer service team is here to assist you.</p>
        </section>
        <section className="flex items-center gap-3 rounded-xl border border-line bg-surface p-4">
          <Headphones aria-hidden="true" className="size-6 text-accent-ink" />
          <div>
            <h2 className="font-semibold text-ink">Customer Service</h2>
            <p className="text-sm text-success-ink">Available for assistance</p>
          </div>
        </section>
        <ContactCard
          icon={<MessageCircle aria-hidden="true" className="size-5" />}
          title="WhatsApp Support"
          line="Chat with our support team on WhatsApp"
          onOpen={() => openWhatsAppChat(SUPPORT_CONTACTS.whatsappNumber)}
        />
        <ContactCard
          icon={<Mail aria-hidden="true" className="size-5" />}
          title="Email Support"
          line={SUPPORT_CONTACTS.email}
          onOpen={() => navigateTo(mailtoUrl(SUPPORT_CONTACTS.email))}
        />
        <ContactCard
          icon={<Phone aria-hidden="true" className="size-5" />}
          title="Call Customer Service"
          line={SUPPORT_CONTACTS.phone}
          onOpen={() => navigateTo(telUrl(SUPPORT_CONTACTS.phone))}
        />
      </main>
    </div>
  );
}
