/*
 * Draws the inbox column of the support desk from a desk object passed in by the caller. No
 * component here keeps state: search text, filter values, loading flag and selection are read from
 * the desk, and every edit or click goes back through one of its functions, so the display changes
 * only when the desk supplies new values. The body is picked first (spinner, empty notice or rows)
 * and then placed below the search and filter controls. The badge and the avatar are exported
 * because the thread column draws them too.
 */
import { Filter, Loader2, MessagesSquare, Search, X } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import {
  ASSIGNMENT_FILTERS,
  CONVERSATION_PRIORITY_FILTERS,
  CONVERSATION_STATUS_FILTERS,
  conversationInitials,
  conversationStatusClass,
  conversationStatusLabel,
  customerDisplayName,
  customerEmailText,
  customerPhoneText,
  formatRelativeTime,
  supportPriorityBadgeClass,
  type AssignmentFilter,
  type SupportInboxEntry,
} from "@/console/core/support-desk";
import type { SupportDesk } from "@/console/core/useSupportDesk";

/**
 * The child must be a plain string, so callers turn a status or priority into text first. The base
 * classes fix only shape and text size; every colour comes from className.
 */
export function Chip({ className, children }: { className: string; children: string }) {
  return <span className={mergeClassNames("inline-flex items-center rounded-full px-2 py-0.5 text-[11px] font-medium", className)}>{children}</span>;
}

/**
 * Hidden from assistive technology because both places that use it print the customer's name as
 * text right beside it, and the letters would only be read out as noise. The filled look marks the
 * selected row here and is always on in the thread header.
 */
export function Initials({ entry, filled }: { entry: SupportInboxEntry; filled: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={mergeClassNames(
        "inline-flex size-10 shrink-0 items-center justify-center rounded-full text-sm font-semibold",
        filled ? "bg-primary text-primary-foreground" : "bg-muted text-foreground",
      )}
    >
      {conversationInitials(entry.profile, entry.user_id)}
    </span>
  );
}

/**
 * The whole row is one button, so everything inside it is a span laid out with block and flex
 * classes; HTML does not allow div or p elements within a button.
 */
function ConversationListItem({ entry, selected, onSelect }: { entry: SupportInboxEntry; selected: boolean; onSelect: () => void }) {
  // The time falls back to updated_at only when last_message_at is null or undefined, while the
  // subject also falls back when it is an empty string. When the row is not selected, aria-current
  // is undefined, which makes React leave the attribute out.
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-current={selected ? "true" : undefined}
      className={mergeClassNames(
        "relative flex w-full gap-3 border-b border-border px-4 py-3 text-left transition-colors hover:bg-muted/60",
        selected && "bg-primary/5",
      )}
    >
      {selected && <span aria-hidden="true" className="absolute inset-y-0 left-0 w-1 bg-primary" />}
      <Initials entry={entry} filled={selected} />
      <span className="min-w-0 flex-1">
        <span className="flex items-start justify-between gap-2">
          <span className="min-w-0">
            <span className="block truncate text-sm font-semibold">{customerDisplayName(entry.profile, entry.user_id)}</span>
            <span className="block truncate text-xs text-muted-foreground">{customerEmailText(entry.profile)}</span>
            <span className="block truncate text-xs text-muted-foreground">{customerPhoneText(entry.profile)}</span>
          </span>
          <span className="shrink-0 text-[11px] text-muted-foreground">{formatRelativeTime(entry.last_message_at ?? entry.updated_at)}</span>
        </span>
        <span className="mt-1 block truncate text-xs">{entry.subject || "Customer Support"}</span>
        <span className="mt-2 flex flex-wrap gap-1.5">
          <Chip className={conversationStatusClass(entry.status)}>{conversationStatusLabel(entry.status)}</Chip>
          <Chip className={mergeClassNames("border", supportPriorityBadgeClass(entry.priority))}>{entry.priority}</Chip>
          {!entry.assigned_admin_id && <Chip className="bg-gray-100 text-gray-700">Unassigned</Chip>}
        </span>
      </span>
    </button>
  );
}

/**
 * A controlled select whose visible choice is whatever value the caller passes. Option values also
 * serve as React keys, so they must be unique within one list.
 */
function FilterSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each pair holds the option's value first and the text shown for it second.
   */
  options: readonly (readonly [string, string])[];
  /**
   * Receives the bare option value as a string, which is why the assignment filter casts it to its
   * narrower type.
   */
  onChange: (value: string) => void;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="h-9 w-full rounded-md border border-input bg-background px-2 text-sm"
    >
      {options.map(([option, text]) => (
        <option key={option} value={option}>
          {text}
        </option>
      ))}
    </select>
  );
}

/** The inbox column: search, the three filters and the filtered conversations. */
export function SupportDeskInbox({ desk }: { desk: SupportDesk }) {
  // Loading is tested before emptiness. The other way round, a list that is still empty while it
  // loads would be announced as having no conversations.
  let list;
  if (desk.inboxLoading) {
    list = (
      <div className="flex justify-center p-8" role="status" aria-label="Loading conversations">
        <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
      </div>
    );
  } else if (desk.filteredInbox.length === 0) {
    // Reached both when there are no conversations at all and when the filters exclude every one;
    // the two cases share this notice.
    list = (
      <div className="flex flex-col items-center gap-2 p-8 text-center">
        <MessagesSquare aria-hidden="true" className="size-10 text-muted-foreground" />
        <p className="font-semibold">No conversations</p>
        <p className="text-sm text-muted-foreground">There are no support conversations matching your filters.</p>
      </div>
    );
  } else {
    // Selection is matched by id and not by object, so a row stays highlighted when the desk
    // replaces the entry with a fresh copy. With nothing selected the right-hand side is undefined
    // and no row matches.
    list = desk.filteredInbox.map((entry) => (
      <ConversationListItem
        key={entry.id}
        entry={entry}
        selected={entry.id === desk.selected?.id}
        onSelect={() => desk.selectConversation(entry.id)}
      />
    ));
  }

  // The search box and filter toggle stay in place whichever body was chosen, so typing does not
  // lose focus while the list reloads. The min-h-0 classes let the list shrink and scroll by
  // itself; without them a flex child refuses to become smaller than its content.
  return (
    <section aria-label="Support Inbox" className="flex min-h-0 flex-col overflow-hidden rounded-xl border border-border bg-background">
      <div className="flex flex-col gap-3 border-b border-border p-4">
        <div className="relative">
          <Search aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input
            value={desk.search}
            onChange={(event) => desk.setSearch(event.target.value)}
            placeholder="Search by name, email, phone, ID..."
            aria-label="Search conversations"
            className="pl-9 pr-9"
          />
          {desk.search && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => desk.setSearch("")}
              className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-1 text-muted-foreground hover:text-foreground"
            >
              <X aria-hidden="true" className="size-4" />
            </button>
          )}
        </div>
        <div className="flex items-center justify-between">
          <h2 className="text-sm font-semibold">Support Inbox</h2>
          <Button type="button" variant="ghost" size="sm" onClick={desk.toggleFilters} aria-expanded={desk.filtersShown}>
            <Filter aria-hidden="true" />
            Filters
          </Button>
        </div>
        {desk.filtersShown && (
          <div className="grid gap-2">
            <FilterSelect label="Status filter" value={desk.statusFilter} options={CONVERSATION_STATUS_FILTERS} onChange={desk.setStatusFilter} />
            <FilterSelect
              label="Priority filter"
              value={desk.priorityFilter}
              options={CONVERSATION_PRIORITY_FILTERS}
              onChange={desk.setPriorityFilter}
            />
            <FilterSelect
              label="Assignment filter"
              value={desk.assignmentFilter}
              options={ASSIGNMENT_FILTERS}
              onChange={(value) => desk.setAssignmentFilter(value as AssignmentFilter)}
            />
          </div>
        )}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">{list}</div>
    </section>
  );
}
