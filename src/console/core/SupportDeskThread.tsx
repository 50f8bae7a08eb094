/*
 * Draws the column for one selected conversation: customer details, status controls, messages and
 * the reply box. It reads two inputs, the entry for everything about the conversation and the desk
 * for messages, busy flags and actions. Changes to status, priority or assignee are sent through
 * the desk and appear once a new entry comes back as a prop. The draft reply also lives in the
 * desk, so this column can be unmounted without holding any text of its own. A closed entry loses
 * its reply box and its shortcut buttons but keeps the selects.
 */
import type { KeyboardEvent, ReactNode } from "react";
import {
  ArrowLeft,
  Calendar,
  CheckCircle2,
  Clock,
  Loader2,
  Mail,
  MapPin,
  MessagesSquare,
  Phone,
  Send,
  ShieldCheck,
  User,
  XCircle,
} from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { formatSupportClockTime } from "@/lib/support-records";
import type { SupportMessage } from "@/lib/types";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { capitalizeWords } from "@/console/core/admin-customers";
import { Chip, Initials } from "@/console/core/SupportDeskInbox";
import {
  CONVERSATION_PRIORITY_CHOICES,
  CONVERSATION_STATUS_CHOICES,
  assigneeOptionLabel,
  conversationStatusClass,
  conversationStatusLabel,
  customerDisplayName,
  customerEmailText,
  customerPhoneText,
  formatDateOfBirth,
  formatSupportDateTime,
  shortId,
  type SupportInboxEntry,
} from "@/console/core/support-desk";
import type { SupportDesk } from "@/console/core/useSupportDesk";

/**
 * Used for a confirmed state only: a true verification flag or a KYC status of exactly "verified".
 */
const GREEN = "bg-green-100 text-green-800";
/**
 * Used for everything that is not confirmed, including values that are missing.
 */
const GREY = "bg-gray-100 text-gray-700";

/**
 * A wide tile spans two columns from the md breakpoint up. That is the full row in the two-column
 * grid and two thirds of it once the grid has three columns at lg.
 */
function Tile({ label, icon, wide, children }: { label: string; icon?: ReactNode; wide?: boolean; children: ReactNode }) {
  return (
    <div className={mergeClassNames("rounded-lg border border-border bg-muted/30 p-3", wide && "md:col-span-2")}>
      <p className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
        {icon}
        {label}
      </p>
      <div className="mt-1 break-words text-sm font-medium">{children}</div>
    </div>
  );
}

/**
 * Takes a strict boolean. Callers compare the profile flag with true first, so a missing profile,
 * an absent flag or a text value all read as not verified.
 */
function VerifiedChip({ verified }: { verified: boolean }) {
  return <Chip className={verified ? GREEN : GREY}>{verified ? "Verified" : "Not verified"}</Chip>;
}

/**
 * Works without a profile: each tile that reads one has a fallback, and the name is derived from
 * the user id as well. The NIN tile prints a fixed word and reads nothing from the entry, so the
 * number never reaches the page through this component.
 */
function CustomerInformation({ entry }: { entry: SupportInboxEntry }) {
  // May be absent, hence the optional chaining below; the imported text helpers are handed it as
  // it is.
  const profile = entry.profile;
  // Takes the icon component itself and not an element, so size and aria-hidden are set in one
  // place. Mail only lends its type, which the other lucide icons share.
  const icon = (Icon: typeof Mail) => <Icon aria-hidden="true" className="size-3.5" />;
  // The || operator treats an empty string like a missing status, so the chip never renders blank.
  const kycStatus = profile?.kyc_status || "unverified";
  // The KYC level uses ?? where the text tiles use ||, because 0 is a real level: a stored 0 shows
  // as Level 0, and only null or undefined becomes Level 1.
  return (
    <section aria-label="Customer Information" className="rounded-xl border border-border p-4">
      <h3 className="flex items-center gap-2 text-sm font-semibold">
        <User aria-hidden="true" className="size-4" />
        Customer Information
      </h3>
      <div className="mt-3 grid grid-cols-1 gap-3 md:grid-cols-2 lg:grid-cols-3">
        <Tile label="Full Name">{customerDisplayName(profile, entry.user_id)}</Tile>
        <Tile label="Email" icon={icon(Mail)}>
          {customerEmailText(profile)}
        </Tile>
        <Tile label="Phone" icon={icon(Phone)}>
          {customerPhoneText(profile)}
        </Tile>
        <Tile label="Nickname">{profile?.nickname || "Not available"}</Tile>
        <Tile label="Gender">{profile?.gender ? capitalizeWords(profile.gender) : "Not available"}</Tile>
        <Tile label="Date of Birth" icon={icon(Calendar)}>
          {formatDateOfBirth(profile?.date_of_birth)}
        </Tile>
        <Tile label="Address" icon={icon(MapPin)} wide>
          {profile?.address || "Address not available"}
        </Tile>
        <Tile label="KYC" icon={icon(ShieldCheck)}>
          <span className="flex flex-wrap items-center gap-2">
            Level {profile?.kyc_level ?? 1}
            <Chip className={kycStatus === "verified" ? GREEN : GREY}>{kycStatus}</Chip>
          </span>
        </Tile>
        <Tile label="BVN Verification">
          <VerifiedChip verified={profile?.bvn_verified === true} />
        </Tile>
        <Tile label="NIN">Protected</Tile>
        <Tile label="Phone Verification">
          <VerifiedChip verified={profile?.phone_verified === true} />
        </Tile>
      </div>
      <div className="mt-3 border-t border-border pt-3">
        <p className="text-xs font-medium text-muted-foreground">User ID</p>
        <p className="break-all font-mono text-xs">{entry.user_id}</p>
      </div>
    </section>
  );
}

/**
 * The label element wraps the select, so its text names the control without an id. The select is
 * controlled: after a choice it keeps showing the old value until the caller passes the new one,
 * so a change that does not go through leaves the old value on display.
 */
function LabelledSelect({
  label,
  value,
  disabled,
  onChange,
  children,
}: {
  label: string;
  value: string;
  /**
   * Set from the desk's updating flag for all three selects, so a second change cannot start from
   * here while one is still running.
   */
  disabled: boolean;
  onChange: (value: string) => void;
  /**
   * Options come as children and not as pairs because the assignee list puts a fixed Unassigned
   * option ahead of the administrators.
   */
  children: ReactNode;
}) {
  return (
    <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
      {label}
      <select
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        className="h-9 rounded-md border border-input bg-background px-2 text-sm text-foreground disabled:opacity-50"
      >
        {children}
      </select>
    </label>
  );
}

/**
 * Tells three kinds of sender apart. Anything that is neither admin nor system is drawn as the
 * customer, so an unknown sender type ends up under the customer's name.
 */
function SupportMessageBubble({ message, entry, userId }: { message: SupportMessage; entry: SupportInboxEntry; userId: string }) {
  const fromAdmin = message.sender_type === "admin";
  const fromSystem = message.sender_type === "system";
  // Starts from the customer's name and is overwritten for the other two kinds of sender.
  let head = customerDisplayName(entry.profile, entry.user_id);
  // Only the signed-in administrator's own messages read "You". With userId "a1", a message sent
  // by "a1" is headed "You" and one sent by "a2" is headed "Support Admin".
  if (fromAdmin) head = message.sender_id === userId ? "You" : "Support Admin";
  else if (fromSystem) head = "System";
  // Administrators' messages sit on the right; customer and system messages share the left and
  // differ by colour. The text is rendered as a plain child, so React escapes any markup in it,
  // and whitespace-pre-wrap keeps the line breaks the sender typed. The read mark is limited to
  // administrators' messages.
  return (
    <div className={mergeClassNames("flex", fromAdmin ? "justify-end" : "justify-start")}>
      <div
        className={mergeClassNames(
          "max-w-[85%] rounded-2xl px-4 py-2 text-sm sm:max-w-[70%]",
          fromAdmin && "bg-primary text-primary-foreground",
          fromSystem && "bg-gray-100 text-gray-800",
          !fromAdmin && !fromSystem && "border border-border bg-white text-gray-900",
        )}
      >
        <p className="text-xs font-semibold opacity-80">{head}</p>
        <p className="mt-1 whitespace-pre-wrap break-words">{message.message}</p>
        <p className="mt-1 flex gap-2 text-[11px] opacity-70">
          <span>{formatSupportClockTime(message.created_at)}</span>
          {fromAdmin && message.read_at && <span>Read</span>}
        </p>
      </div>
    </div>
  );
}

/** The thread column of the selected conversation: the customer, its controls, the messages and the reply. */
export function SupportDeskThread({ desk, entry }: { desk: SupportDesk; entry: SupportInboxEntry }) {
  // Decides what is offered. An open conversation has both Resolve and Close, a resolved one only
  // Close, and a closed one neither, with a notice in place of the reply box.
  const closed = entry.status === "closed";
  // The userId must be non-empty before it is compared. Otherwise two empty ids would count as a
  // match and hide the Assign to Me button.
  const assignedToMe = Boolean(desk.userId) && entry.assigned_admin_id === desk.userId;

  const onReplyKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Shift+Enter is left to the browser, so only a plain Enter sends.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Stops the browser's own reaction to Enter, such as submitting a surrounding form, from
    // running alongside the send.
    event.preventDefault();
    // The promise is dropped on purpose with void, since a key handler has nothing to wait for;
    // progress shows through desk.sending.
    void desk.sendAdminReply();
  };

  // As in the inbox, loading is tested first so that messages still on their way are not reported
  // as none.
  let thread;
  if (desk.messagesLoading) {
    thread = (
      <div className="flex justify-center p-8" role="status" aria-label="Loading messages">
        <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
      </div>
    );
  } else if (desk.messages.length === 0) {
    // Shown only once loading has ended with an empty list.
    thread = (
      <div className="flex flex-col items-center gap-2 p-8 text-sm text-muted-foreground">
        <MessagesSquare aria-hidden="true" className="size-8" />
        No messages yet.
      </div>
    );
  } else {
    // Messages appear in the order the desk holds them; nothing is sorted here. The entry is
    // passed to every bubble because a message carries no customer name.
    thread = (
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-3">
        {desk.messages.map((message) => (
          <SupportMessageBubble key={message.id} message={message} entry={entry} userId={desk.userId} />
        ))}
      </div>
    );
  }

  // Details, controls and messages share one scrolling area, while the header and footer stay
  // fixed around it. The empty div holding endRef follows the thread in all three cases, so the
  // ref marks the end of the messages even when there are none. A select cannot hold null, so an
  // unassigned entry is shown as "" and choosing that option is turned back into null before the
  // update. The back button is hidden from lg upwards.
  return (
    <section aria-label="Conversation" className="flex min-h-0 flex-col overflow-hidden rounded-xl border border-border bg-background">
      <header className="flex items-center gap-3 border-b border-border p-4">
        <Button type="button" variant="ghost" size="icon" className="lg:hidden" aria-label="Back to inbox" onClick={desk.closeThread}>
          <ArrowLeft aria-hidden="true" />
        </Button>
        <Initials entry={entry} filled />
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-semibold">{customerDisplayName(entry.profile, entry.user_id)}</h2>
          <p className="truncate text-xs text-muted-foreground">{customerEmailText(entry.profile)}</p>
          <p className="truncate text-xs text-muted-foreground">{customerPhoneText(entry.profile)}</p>
        </div>
        <span className="hidden sm:inline-flex">
          <Chip className={conversationStatusClass(entry.status)}>{conversationStatusLabel(entry.status)}</Chip>
        </span>
      </header>

      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4">
        <CustomerInformation entry={entry} />

        <div className="grid gap-3 sm:grid-cols-3">
          <LabelledSelect label="Status" value={entry.status} disabled={desk.updating} onChange={(status) => void desk.updateSupportConversation({ status })}>
            {CONVERSATION_STATUS_CHOICES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </LabelledSelect>
          <LabelledSelect
            label="Priority"
            value={entry.priority}
            disabled={desk.updating}
            onChange={(priority) => void desk.updateSupportConversation({ priority })}
          >
            {CONVERSATION_PRIORITY_CHOICES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </LabelledSelect>
          <LabelledSelect
            label="Assigned Admin"
            value={entry.assigned_admin_id ?? ""}
            disabled={desk.updating}
            onChange={(assignee) => void desk.updateSupportConversation({ assigned_admin_id: assignee || null })}
          >
            <option value="">Unassigned</option>
            {desk.admins.map((admin) => (
              <option key={admin.user_id} value={admin.user_id}>
                {assigneeOptionLabel(admin)}
              </option>
            ))}
          </LabelledSelect>
        </div>

        <div className="flex flex-wrap gap-2">
          {!assignedToMe && (
            <Button type="button" variant="outline" size="sm" disabled={desk.updating} onClick={desk.assignConversationToMe}>
              <User aria-hidden="true" />
              Assign to Me
            </Button>
          )}
          {entry.status !== "resolved" && !closed && (
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={desk.updating}
              onClick={() => void desk.updateSupportConversation({ status: "resolved" })}
            >
              <CheckCircle2 aria-hidden="true" />
              Resolve
            </Button>
          )}
          {!closed && (
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={desk.updating}
              onClick={() => void desk.updateSupportConversation({ status: "closed" })}
            >
              <XCircle aria-hidden="true" />
              Close
            </Button>
          )}
        </div>

        <div className="rounded-xl bg-muted/30 p-4">
          {thread}
          <div ref={desk.endRef} />
        </div>
      </div>

      <footer className="border-t border-border p-4">
        {closed ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <Clock aria-hidden="true" className="size-4" />
            This conversation is closed.
          </p>
        ) : (
          <div className="flex items-center gap-2">
            <Input
              value={desk.replyText}
              onChange={(event) => desk.setReplyText(event.target.value)}
              onKeyDown={onReplyKey}
              placeholder="Type your reply to the customer..."
              aria-label="Reply"
              disabled={desk.sending}
            />
            <Button
              type="button"
              size="icon"
              aria-label="Send reply"
              disabled={desk.sending || !desk.replyText.trim()}
              onClick={() => void desk.sendAdminReply()}
            >
              {desk.sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
            </Button>
          </div>
        )}
        <div className="mt-2 flex justify-between gap-2 text-[11px] text-muted-foreground">
          <span>Conversation ID: {shortId(entry.id)}</span>
          <span>Created {formatSupportDateTime(entry.created_at)}</span>
        </div>
      </footer>
    </section>
  );
}
