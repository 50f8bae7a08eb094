/*
 * Draws the administrators' support desk and decides who gets to see it. One call to
 * useSupportDesk supplies the whole state, and the screen turns it into a waiting message, a
 * refusal or the desk itself. The same desk object is then handed down to the inbox and the
 * thread, so both work on one shared state. The page component only puts the console frame around
 * this, so the frame stays in place while access is being checked.
 */
import { AlertTriangle, Headset, Loader2, MessagesSquare, RefreshCw, Shield } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { AdminLayout } from "@/console/core/AdminLayout";
import { SupportDeskInbox } from "@/console/core/SupportDeskInbox";
import { SupportDeskThread } from "@/console/core/SupportDeskThread";
import { supportRoleLabel } from "@/console/core/support-desk";
import { useSupportDesk, type SupportDesk } from "@/console/core/useSupportDesk";

/**
 * The status role lets screen readers announce the text, which also changes when one check gives
 * way to the next; the icon is hidden from them.
 */
function Busy({ text }: { text: string }) {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3" role="status">
      <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
      <p className="text-sm text-muted-foreground">{text}</p>
    </div>
  );
}

/**
 * Uses location.replace rather than a pushed address, so the refused page leaves no history entry
 * and Back does not return to it.
 */
function AccessDenied() {
  return (
    <div className="flex min-h-[50vh] items-center justify-center p-4">
      <div className="flex max-w-md flex-col items-center gap-3 rounded-xl border border-border bg-background p-8 text-center shadow-sm">
        <span className="inline-flex size-14 items-center justify-center rounded-full bg-red-100 text-red-600">
          <AlertTriangle aria-hidden="true" className="size-7" />
        </span>
        <h2 className="text-lg font-semibold">Access Denied</h2>
        <p className="text-sm text-muted-foreground">
          Your account does not have active administrator access to the Kovira support dashboard.
        </p>
        <Button type="button" onClick={() => window.location.replace("/")}>
          Return to Kovira
        </Button>
      </div>
    </div>
  );
}

/**
 * Each key indexes desk.stats, and "as const" keeps the keys as literal types, so a key that stats
 * lacks fails to compile. The five entries fill the five columns of the wide grid; adding one
 * means changing that grid too.
 */
const STAT_TILES = [
  { key: "total", label: "Total", tone: "bg-muted/40 text-foreground" },
  { key: "open", label: "Open", tone: "bg-green-50 text-green-800" },
  { key: "waitingAdmin", label: "Waiting Admin", tone: "bg-orange-50 text-orange-800" },
  { key: "urgent", label: "Urgent", tone: "bg-red-50 text-red-800" },
  { key: "assignedToMe", label: "Assigned To Me", tone: "bg-purple-50 text-purple-800" },
] as const;

function Desk({ desk }: { desk: SupportDesk }) {
  const role = supportRoleLabel(desk.adminRow?.role);
  // Both panes stay mounted and only CSS hides one, so component state in the inbox survives
  // opening a thread. Below the lg breakpoint threadOpen picks the single pane shown; from lg up,
  // lg:flex overrides "hidden" and both appear. Which thread is drawn depends on desk.selected
  // instead, with the placeholder standing in while it is empty.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3 rounded-xl border border-border bg-background p-4">
        <span className="inline-flex size-10 items-center justify-center rounded-lg bg-primary text-primary-foreground">
          <Headset aria-hidden="true" className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="font-semibold">Kovira Admin</p>
          <p className="text-sm text-muted-foreground">Support Center</p>
        </div>
        <span className="hidden items-center gap-1.5 rounded-full border border-border px-3 py-1 text-xs font-medium sm:inline-flex">
          <Shield aria-hidden="true" className="size-3.5" />
          {role}
        </span>
        <Button
          type="button"
          variant="outline"
          size="icon"
          aria-label="Refresh support desk"
          disabled={desk.refreshing}
          onClick={() => void desk.refreshSupportDesk()}
        >
          <RefreshCw aria-hidden="true" className={desk.refreshing ? "animate-spin" : undefined} />
        </Button>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
        {STAT_TILES.map((tile) => (
          <div key={tile.key} role="group" aria-label={tile.label} className={mergeClassNames("rounded-xl border border-border p-3", tile.tone)}>
            <p className="text-xs font-medium">{tile.label}</p>
            <p className="text-2xl font-semibold">{desk.stats[tile.key]}</p>
          </div>
        ))}
      </div>

      <div className="grid min-h-[70vh] grid-cols-1 gap-4 lg:grid-cols-[390px_minmax(0,1fr)]">
        <div className={mergeClassNames("min-h-0 lg:flex lg:flex-col", desk.threadOpen ? "hidden" : "flex flex-col")}>
          <SupportDeskInbox desk={desk} />
        </div>
        <div className={mergeClassNames("min-h-0 lg:flex lg:flex-col", desk.threadOpen ? "flex flex-col" : "hidden")}>
          {desk.selected ? (
            <SupportDeskThread desk={desk} entry={desk.selected} />
          ) : (
            <div className="flex flex-1 flex-col items-center justify-center gap-2 rounded-xl border border-border bg-background p-8 text-center">
              <MessagesSquare aria-hidden="true" className="size-10 text-muted-foreground" />
              <h2 className="font-semibold">Support Inbox</h2>
              <p className="max-w-sm text-sm text-muted-foreground">
                Select a conversation from the inbox to view the customer details, messages and respond in realtime.
              </p>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The order of the returns matters: the two waiting states come before the refusal, so an
 * administrator whose row has not arrived yet sees a spinner and not "Access Denied".
 */
function SupportDeskScreen() {
  const desk = useSupportDesk();
  if (desk.authLoading) return <Busy text="Checking administrator access..." />;
  if (desk.checking) return <Busy text="Verifying administrator account..." />;
  // A missing admin row counts as a refusal even when denied is not set, so the desk is drawn only
  // for an account with a row.
  if (desk.denied || !desk.adminRow) return <AccessDenied />;
  return <Desk desk={desk} />;
}

/** The console's support desk at `/admin/support`, inside the console frame. */
export function AdminSupportPage() {
  return (
    <AdminLayout>
      <SupportDeskScreen />
    </AdminLayout>
  );
}
