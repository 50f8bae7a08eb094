/*
 * Lets a customer search and unfold frequently asked questions, with the live chat laid over the
 * page on request. The search text filters faqEntries into the shown list, one remembered question
 * decides which answer is unfolded, and two separate buttons raise the same chatOpen flag. The
 * chat panel comes from useHosted instead of a direct import. It is rendered whether or not the
 * chat is open and is told so through its open prop, so the state it holds can outlast a closing.
 */
import { useMemo, useState } from "react";
import {
  AlertTriangle,
  ChevronDown,
  CreditCard,
  HelpCircle,
  Landmark,
  MessageCircle,
  Search,
  Send,
  ShieldCheck,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { useHosted, type BackProps } from "@/lib/hosted";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { faqEntries, searchFaq, toggleOpenEntry, type FaqIcon } from "@/services/faq";
import { BackHeader } from "@/services/BackHeader";

/**
 * Typed as a Record over FaqIcon, so an icon name without a component here fails to compile and
 * the lookup in the list needs no fallback.
 */
const FAQ_ICONS: Record<FaqIcon, LucideIcon> = {
  wallet: Wallet,
  send: Send,
  bank: Landmark,
  secure: ShieldCheck,
  card: CreditCard,
  alert: AlertTriangle,
  help: HelpCircle,
};

/** Frequently asked questions with a search, and the way into the live support chat. */
export function SupportPage({ onBack }: BackProps) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const { SupportChatPanel } = useHosted();
  const [search, setSearch] = useState("");
  // Holds the question's text and not its position, so the right entry stays unfolded while the
  // search shortens the list. Null means none is open, and one value allows one open answer at a
  // time. A search does not reset it: an open entry that is filtered out is unfolded again when it
  // returns.
  const [openQuestion, setOpenQuestion] = useState<string | null>(null);
  const [chatOpen, setChatOpen] = useState(false);
  // Filtered again when the search text changes, but not when a question is unfolded or the chat
  // opens.
  const shown = useMemo(() => searchFaq(faqEntries, search), [search]);

  return (
    <div className="kovira-dashboard min-h-screen bg-page text-ink">
      <BackHeader title="Support" onBack={onBack} />

      <main className="mx-auto flex max-w-3xl flex-col gap-4 px-4 py-5">
        <section className="rounded-xl bg-brand-gradient p-5 text-white">
          <HelpCircle aria-hidden="true" className="size-8" />
          <h2 className="mt-2 text-lg font-semibold">How can we help?</h2>
          <p className="text-sm text-white/80">Search our frequently asked questions.</p>
          <div className="relative mt-4">
            <Search aria-hidden="true" className="absolute left-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted" />
            <Input
              type="search"
              aria-label="Search FAQs"
              placeholder="Search FAQs..."
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              className="bg-surface pl-9 text-ink"
            />
          </div>
        </section>

        <button
          type="button"
          onClick={() => setChatOpen(true)}
          className="flex w-full items-center gap-3 rounded-xl border border-line bg-surface p-4 text-left shadow-sm hover:bg-field"
        >
          <span className="flex size-11 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <MessageCircle aria-hidden="true" className="size-5" />
          </span>
          <span>
            <span className="block font-semibold text-ink">Chat with Support</span>
            <span className="block text-sm text-ink-muted">Can't find what you're looking for? Chat directly with our support team.</span>
          </span>
        </button>

        {shown.length === 0 ? (
          <div className="rounded-xl border border-line bg-surface p-6 text-center">
            <p className="font-medium text-ink">No results found</p>
            <p className="text-sm text-ink-muted">Try another search term.</p>
          </div>
        ) : (
          <ul aria-label="Frequently asked questions" className="divide-y divide-line overflow-hidden rounded-xl border border-line bg-surface">
            {shown.map((entry) => {
              const Icon = FAQ_ICONS[entry.icon];
              // The question's text is the entry's identity here and in the list key, so it has to
              // be unique: two entries with the same text would unfold together.
              const open = openQuestion === entry.question;
              // Uses the position in the full list, so the id does not shift with the search: the
              // third entry of faqEntries has faq-answer-2 even as the sole result. indexOf
              // compares objects by identity, so searchFaq has to return the original entries;
              // copies would all get -1 and share one id.
              const answerId = `faq-answer-${faqEntries.indexOf(entry)}`;
              return (
                <li key={entry.question}>
                  <button
                    type="button"
                    aria-expanded={open}
                    aria-controls={answerId}
                    onClick={() => setOpenQuestion((current) => toggleOpenEntry(current, entry.question))}
                    className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-field"
                  >
                    <Icon aria-hidden="true" className="size-5 shrink-0 text-accent-ink" />
                    <span className="flex-1">
                      <span className="block font-medium text-ink">{entry.question}</span>
                      <span className="block text-xs text-ink-muted">{entry.category}</span>
                    </span>
                    <ChevronDown aria-hidden="true" className={`size-4 text-ink-muted transition-transform ${open ? "rotate-180" : ""}`} />
                  </button>
                  {open && (
                    <p id={answerId} className="px-4 pb-4 pl-12 text-sm text-ink-muted">
                      {entry.answer}
                    </p>
                  )}
                </li>
              );
            })}
          </ul>
        )}

        <section className="rounded-xl border border-line bg-surface p-5 text-center">
          <h2 className="font-semibold text-ink">Still need help?</h2>
          <p className="mt-1 text-sm text-ink-muted">
            If you cannot find an answer above, use Chat with Support to contact our support team directly.
          </p>
          <Button type="button" className="mt-3" onClick={() => setChatOpen(true)}>
            Chat with Support
          </Button>
        </section>
      </main>

      <SupportChatPanel open={chatOpen} onClose={() => setChatOpen(false)} />
    </div>
  );
}
