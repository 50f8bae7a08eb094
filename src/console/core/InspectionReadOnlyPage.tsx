/*
 * Draws a customer's dashboard pages from an already loaded snapshot, for an administrator who may
 * look but not act. The page key is turned into a title and, separately, into a body kind, and the
 * kind selects one of the body components. Those take prepared tiles, lines and boxes from the
 * helper module, so fallbacks and masking are decided there and the markup mostly just lays out
 * the results. The only ways out are the two callbacks, for going back and for opening another
 * page.
 */
import type { ReactNode } from "react";
import { ArrowLeft, Gift, ShieldOff } from "lucide-react";
import type { InspectionReadOnlyPageProps } from "@/lib/hosted";
import type { InspectionPayload } from "@/lib/types";
import { Button } from "@/ui/button";
import {
  INSPECTION_OVERVIEW_ENTRIES,
  INSPECTION_READ_ONLY_TEXTS as TEXTS,
  inspectionCardBoxes,
  inspectionDisplayName,
  inspectionHistoryLines,
  inspectionPageTitle,
  inspectionProfileTiles,
  readOnlyBody,
} from "@/console/core/inspection-read-only";

/**
 * The title serves both as the visible heading and as the accessible name of the section. Without
 * one, neither is rendered, which suits bodies that bring their own heading or need none.
 */
function Panel({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-line bg-surface p-5 shadow-sm" aria-label={title}>
      {title && <h2 className="mb-4 text-base font-semibold text-ink">{title}</h2>}
      {children}
    </section>
  );
}

/**
 * Has no empty state because the tiles come with placeholders even when the profile is null. The
 * label doubles as the React key, so two tiles must not share one.
 */
function ProfileBody({ data }: { data: InspectionPayload }) {
  return (
    <Panel>
      <dl className="grid grid-cols-1 gap-3 md:grid-cols-2">
        {inspectionProfileTiles(data).map((tile) => (
          <div key={tile.label} className="rounded-xl bg-field p-3">
            <dt className="text-xs text-ink-muted">{tile.label}</dt>
            <dd className="mt-1 break-all text-sm font-medium text-ink">{tile.value}</dd>
          </div>
        ))}
      </dl>
    </Panel>
  );
}

/**
 * Prints the heading, time, status and amount as the helper formatted them; a missing amount, for
 * example, arrives as "₦0.00". An empty list gets a sentence instead of an empty panel.
 */
function HistoryBody({ data }: { data: InspectionPayload }) {
  const lines = inspectionHistoryLines(data);
  return (
    <Panel title="Customer transactions">
      {lines.length === 0 ? (
        <p className="text-sm text-ink-muted">{TEXTS.noTransactions}</p>
      ) : (
        <ul className="divide-y divide-line">
          {lines.map((line) => (
            <li key={line.id} className="flex items-start justify-between gap-3 py-3">
              <div className="min-w-0">
                <p className="font-medium text-ink">{line.heading}</p>
                <p className="text-xs text-ink-muted">
                  {line.when} · {line.status}
                </p>
              </div>
              <p className="shrink-0 font-semibold tabular-nums text-ink">{line.amount}</p>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * Reads the prepared boxes and not the raw cards, so the number shown is the masked one or dots
 * with the last four digits, such as "•••• 4242". Taking a field straight from the snapshot here
 * would bypass that masking.
 */
function CardsBody({ data }: { data: InspectionPayload }) {
  const cards = inspectionCardBoxes(data);
  return (
    <Panel title="Customer virtual cards">
      {cards.length === 0 ? (
        <p className="text-sm text-ink-muted">{TEXTS.noCards}</p>
      ) : (
        <ul className="space-y-3">
          {cards.map((card) => (
            <li key={card.id} className="space-y-2 rounded-xl border border-line bg-field p-4">
              <div className="flex items-center justify-between gap-3">
                <p className="font-semibold text-ink">{card.heading}</p>
                <span className="rounded-full bg-accent-soft px-2 py-0.5 text-xs font-medium text-accent-ink">{card.status}</span>
              </div>
              <p className="font-mono text-lg tracking-wider text-ink">{card.number}</p>
              <p className="text-sm text-ink-muted">{card.holderLine}</p>
              <p className="text-sm text-ink-muted">{card.funded}</p>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * The name may come from the profile, but the email shown is that of the sign-in user: null, an
 * empty string or a value that is not a string gives "Email unavailable". The entry buttons change
 * nothing themselves; they pass their page key to the callback, and the caller decides what to
 * show next.
 */
function OverviewBody({ data, onNavigate }: { data: InspectionPayload; onNavigate: (page: string) => void }) {
  return (
    <div className="space-y-4">
      <Panel>
        <p className="text-2xl font-semibold text-ink">{inspectionDisplayName(data)}</p>
        <p className="text-sm text-ink-muted">{typeof data.user.email === "string" && data.user.email ? data.user.email : "Email unavailable"}</p>
        <p className="mt-2 break-all text-xs text-ink-muted">Auth user ID: {data.user.id}</p>
        <p className="mt-3 text-sm text-ink-muted">{TEXTS.meDisabled}</p>
      </Panel>
      <div className="space-y-2">
        {INSPECTION_OVERVIEW_ENTRIES.map((entry) => (
          <Button key={entry.page} type="button" variant="outline" className="w-full justify-between" onClick={() => onNavigate(entry.page)}>
            <span>{entry.label}</span>
            <span className="rounded-full bg-field px-2 py-0.5 text-[10px] font-medium uppercase text-ink-muted">View only</span>
          </Button>
        ))}
      </div>
    </div>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX treats a lowercase tag as an HTML
 * element. The type is borrowed from one icon, and other icons of the same library fit it.
 */
function Notice({ icon: Icon, heading, text }: { icon: typeof Gift; heading: string; text: string }) {
  return (
    <Panel>
      <div className="flex flex-col items-center gap-3 py-6 text-center">
        <Icon className="h-10 w-10 text-accent-ink" aria-hidden="true" />
        <h2 className="text-lg font-semibold text-ink">{heading}</h2>
        <p className="max-w-md text-sm text-ink-muted">{text}</p>
      </div>
    </Panel>
  );
}

/**
 * The console's read-only stand-in for every dashboard page during inspection. It
 * draws from the snapshot alone: it calls nothing and changes nothing.
 */
export function InspectionReadOnlyPage({ page, data, onBack, onNavigate }: InspectionReadOnlyPageProps) {
  // The title and the body are chosen independently from the same key: "disputes" is titled
  // "Disputes" but gets the unavailable notice, while "savings" gets that notice under the general
  // title "Customer Account". Each body kind needs its own branch below; a kind without one would
  // leave just the header with the Back button.
  const body = readOnlyBody(page);
  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 pb-28 pt-4 text-ink">
      <div className="mx-auto max-w-3xl space-y-4">
        <div className="flex items-center gap-3">
          <Button type="button" variant="ghost" onClick={onBack}>
            <ArrowLeft aria-hidden="true" />
            Back
          </Button>
          <div className="min-w-0">
            <h1 className="text-xl font-semibold text-ink">{inspectionPageTitle(page)}</h1>
            <p className="truncate text-sm text-ink-muted">Read-only inspection · {inspectionDisplayName(data)}</p>
          </div>
        </div>
        {body === "profile" && <ProfileBody data={data} />}
        {body === "history" && <HistoryBody data={data} />}
        {body === "cards" && <CardsBody data={data} />}
        {body === "me" && <OverviewBody data={data} onNavigate={onNavigate} />}
        {body === "rewards" && <Notice icon={Gift} heading={TEXTS.rewardsHeading} text={TEXTS.rewards} />}
        {body === "unavailable" && <Notice icon={ShieldOff} heading={TEXTS.unavailableHeading} text={TEXTS.unavailable} />}
      </div>
    </div>
  );
}
