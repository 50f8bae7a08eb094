/*
 * Guards the administrator screens and draws the frame around them. An effect waits for the auth
 * hook, then a zero-delay timer starts the lookup of the user's access row. An accepted row is
 * kept in state, and its role decides the menu items, the role label and the page title. A refused
 * row or failed lookup clears that state, signs the user out and leads to the login page. Checks
 * and logout share one request tracker, so a late answer cannot bring back a cleared row. The
 * sidebar holds no state and reports clicks through callbacks.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { Bell, Loader2, LogOut, Menu, PanelLeftClose, PanelLeftOpen, Shield, X } from "lucide-react";
import { ADMIN_ROLE_LABELS, isAdminRole, type AdminRole } from "@contracts/admin-access";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { isRecord } from "@/lib/records";
import { useAuth } from "@/lib/useAuth";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import {
  adminErrorText,
  adminNavigationItems,
  adminPageTitle,
  isNavigationItemActive,
  type AdminNavigationItem,
} from "@/console/core/admin-navigation";

/** The administrator's access row, as the layout accepts it. */
export interface AdminAccessRow {
  user_id: string;
  role: AdminRole;
  /**
   * The literal type mirrors the runtime test for `is_active !== true`: a row with false, null or
   * 1 here is refused before it can take this type.
   */
  is_active: true;
  created_at?: string;
  /**
   * The query selects all columns, so further ones may be present; they are typed unknown and must
   * be narrowed before use.
   */
  [column: string]: unknown;
}

const ACCESS_TEXTS = {
  noRow: "You do not have active administrator access.",
  invalidRow: "Your administrator account could not be verified.",
  unknownRole: "Your administrator role is not recognized.",
  verifyFallback: "We could not verify your administrator access. Please sign in again.",
  logoutWarning: "Your administrator session has been cleared. Returning to the administrator login page.",
} as const;

/**
 * Filters on the active flag in the query itself, so an inactive administrator looks the same to
 * the caller as a user without a row: data is null and the "no row" refusal follows.
 */
function loadActiveAccessRow(userId: string) {
  return backendClient.from("support_admins").select("*").eq("user_id", userId).eq("is_active", true).maybeSingle();
}

/** Signs out through the auth service; a failure is logged under `logLine` and never stops the caller. */
async function signOutLogged(logLine: string): Promise<void> {
  try {
    // A failure can come back as a returned error or as a throw. Both end in the log, because the
    // callers still have a redirect to the login page to run after this await.
    const { error } = await backendClient.auth.signOut();
    if (error) console.error(logLine, error);
  } catch (error) {
    console.error(logLine, error);
  }
}

function deny(title: string, description: string): void {
  toast({ title, description, variant: "destructive" });
}

/**
 * The console's frame and its second access check: the signed-in user's active row of
 * `support_admins` with one of the six roles, else sign-out and the sign-in page.
 * Checks are numbered, so only the newest one decides and a logout voids any check
 * still running; the page's content is mounted only once a row is accepted.
 */
export function AdminLayout({ children }: { children: ReactNode }) {
  const { user, loading: authLoading, signOut: hookSignOut } = useAuth();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const latest = useLatestRequest();
  // Null together with `checking` set to true makes the first render the waiting screen, before an
  // effect has had a chance to run.
  const [row, setRow] = useState<AdminAccessRow | null>(null);
  const [checking, setChecking] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  // Mirrors `loggingOut` for the re-entry test in logoutAdmin. State changes only with the next
  // render, so two clicks handled by the same render would both read false there; the ref changes
  // at once.
  const loggingOutRef = useRef(false);

  // Replaces the history entry, so Back does not lead from the login page to the console page just
  // left. The effect below depends on this callback directly and through verifyAdminAccess, so a
  // new identity of `navigate` also starts a new check.
  const toLogin = useCallback(() => navigate("/admin/login", { replace: true }), [navigate]);

  // Handles its own failures and does not reject, which lets the effect start it without awaiting
  // it. Each refusal clears the row, signs out, shows a toast and goes to the login page; the
  // finally block runs on these early returns too and ends the waiting state.
  const verifyAdminAccess = useCallback(
    async (userId: string | undefined) => {
      // Taken before the test for a missing id, so that a call without a user also outdates a
      // check still running for an earlier one.
      const ticket = latest.begin();
      if (!userId) {
        setRow(null);
        setChecking(false);
        return;
      }
      // Brings back the waiting screen even when a row was accepted earlier. The page's content is
      // unmounted for that time and loses its local state, while the drawer and collapse settings
      // live in this component and survive.
      setChecking(true);
      try {
        const { data, error } = await loadActiveAccessRow(userId);
        // Must come before error and data are looked at. If the check for user A answers after the
        // one for user B has begun, A's result may neither set the row nor sign B out.
        if (!ticket.isCurrent()) return;
        // Sends a returned query error down the same path as a thrown one, so a failed lookup is
        // not mistaken for a missing row.
        if (error) throw error;
        if (!data) {
          setRow(null);
          deny("Access denied", ACCESS_TEXTS.noRow);
          await signOutLogged("Failed to clear unauthorized session:");
          toLogin();
          return;
        }
        const candidate: unknown = data;
        // The reply is treated as unknown although the query filtered on the same columns: an
        // empty user id or role, or a flag that is not exactly true, ends here and never reaches
        // the cast below.
        if (!isRecord(candidate) || !candidate.user_id || !candidate.role || candidate.is_active !== true) {
          setRow(null);
          await signOutLogged("Failed to clear invalid administrator session:");
          deny("Access denied", ACCESS_TEXTS.invalidRow);
          toLogin();
          return;
        }
        // Tested apart from a missing role so that a filled but unknown one gets its own message.
        // Passing it is what makes the label and menu lookups by role valid later.
        if (!isAdminRole(candidate.role)) {
          setRow(null);
          await signOutLogged("Failed to clear unsupported administrator session:");
          deny("Access denied", ACCESS_TEXTS.unknownRole);
          toLogin();
          return;
        }
        // The cast rests on the tests above for the id, the flag and the role. The optional
        // creation time and the other columns are carried along unchecked.
        setRow(candidate as AdminAccessRow);
      } catch (error) {
        // An outdated check that fails stays silent; without this line its failure would sign out
        // the session that a newer check is working on.
        if (!ticket.isCurrent()) return;
        console.error("Admin access verification failed:", error);
        setRow(null);
        await signOutLogged("Failed to clear administrator session after access verification error:");
        deny("Unable to verify access", adminErrorText(error, ACCESS_TEXTS.verifyFallback));
        toLogin();
      } finally {
        // Only the newest check may end the waiting state. If check 1 finishes while check 2 runs,
        // the flag stays true until check 2 is done.
        if (ticket.isCurrent()) setChecking(false);
      }
    },
    [latest, toLogin],
  );

  useEffect(() => {
    // While the auth hook is loading, a missing user does not yet mean signed out; acting on it
    // would send a signed-in administrator to the login page.
    if (authLoading) return;
    if (!user) {
      // Runs at once and not inside the timer, so that an answer arriving before the timer fires
      // can no longer set the row.
      latest.invalidate();
      // Deferred: the effect only schedules the change of screen.
      const timer = window.setTimeout(() => {
        setRow(null);
        setChecking(false);
        toLogin();
      }, 0);
      return () => window.clearTimeout(timer);
    }
    // The cleanup can only cancel a check that has not started, for instance when the user changes
    // before the timer fires. One already running is outdated by the ticket of the next check.
    const timer = window.setTimeout(() => void verifyAdminAccess(user.id), 0);
    return () => window.clearTimeout(timer);
  }, [authLoading, user, latest, toLogin, verifyAdminAccess]);

  // Clears the screen first and talks to the auth service afterwards. Both the normal and the
  // failing path end on the login page; a failure adds a second sign-out attempt and a warning
  // toast.
  const logoutAdmin = useCallback(async () => {
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    // Comes before the row is cleared and before the first await, since a check that answers
    // during the sign-out would otherwise store its row again and reopen the console.
    latest.invalidate();
    setRow(null);
    setDrawerOpen(false);
    try {
      const { error } = await backendClient.auth.signOut();
      if (error) throw error;
      // Has its own try block because the main sign-out has already succeeded here. A failure of
      // the hook's sign-out is only logged and does not trigger the fallback and the warning toast
      // below.
      try {
        const second = await hookSignOut();
        if (second.error) console.warn("Secondary auth hook signOut reported an error:", second.error);
      } catch (hookError) {
        console.warn("Secondary auth hook signOut reported an error:", hookError);
      }
      toLogin();
    } catch (error) {
      console.error("Admin logout failed:", error);
      await signOutLogged("Fallback administrator signOut failed:");
      toast({ title: "Logout completed with warning", description: ACCESS_TEXTS.logoutWarning, variant: "destructive" });
      toLogin();
    } finally {
      // Released on success and failure alike, as a later logout from the same mounted layout
      // would otherwise return at the first line.
      loggingOutRef.current = false;
      setLoggingOut(false);
    }
  }, [hookSignOut, latest, toLogin]);

  // Stands after all hooks, because React needs the same hooks in the same order on each render.
  // Past this point the row is not null, so its role can be read without a further test.
  if (authLoading || checking || !row) {
    return (
      <div className="flex min-h-screen w-full items-center justify-center bg-muted/40 p-6" role="status" aria-live="polite">
        <div className="flex flex-col items-center gap-3 text-center">
          <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-violet-100 text-violet-700">
            <Shield className="h-7 w-7" aria-hidden="true" />
          </div>
          <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" aria-hidden="true" />
          <p className="text-sm text-muted-foreground">Verifying administrator access...</p>
        </div>
      </div>
    );
  }

  const items = adminNavigationItems(row.role);
  const roleLabel = ADMIN_ROLE_LABELS[row.role];
  const title = adminPageTitle(pathname, items);
  // Closes the drawer before moving on, since the layout may stay mounted across the route change
  // and would leave it open over the new page. For the fixed sidebar the call changes nothing.
  const go = (path: string) => {
    setDrawerOpen(false);
    navigate(path);
  };
  // Builds either form of the sidebar from the same state. The drawer ignores the collapse
  // setting: with `collapsed` true, "fixed" passes true and "drawer" passes false, so the drawer
  // keeps its labels.
  const sidebar = (mode: "fixed" | "drawer") => (
    <ConsoleSidebar
      mode={mode}
      collapsed={mode === "fixed" && collapsed}
      items={items}
      pathname={pathname}
      roleLabel={roleLabel}
      loggingOut={loggingOut}
      onNavigate={go}
      onToggleCollapsed={() => setCollapsed((value) => !value)}
      onClose={() => setDrawerOpen(false)}
      onLogout={() => void logoutAdmin()}
    />
  );

  // Below the lg breakpoint the fixed sidebar is hidden by CSS but remains mounted, whereas the
  // drawer exists only while open. The drawer's z-40 puts it above the sticky header's z-30. The
  // content column needs min-w-0 to shrink below its content's width, otherwise a long title would
  // widen it and not be truncated.
  return (
    <div className="flex min-h-screen w-full bg-muted/40 text-foreground">
      <aside
        className={mergeClassNames(
          "sticky top-0 hidden h-screen shrink-0 border-r bg-background transition-[width] lg:flex",
          collapsed ? "w-[76px]" : "w-[260px]",
        )}
      >
        {sidebar("fixed")}
      </aside>
      {drawerOpen && (
        <div className="fixed inset-0 z-40 lg:hidden">
          <button
            type="button"
            className="absolute inset-0 bg-black/50"
            aria-label="Close menu"
            onClick={() => setDrawerOpen(false)}
          />
          <aside className="absolute inset-y-0 left-0 flex w-[280px] bg-background shadow-xl">{sidebar("drawer")}</aside>
        </div>
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="sticky top-0 z-30 flex h-16 items-center gap-3 border-b bg-background px-4 sm:px-6">
          <button
            type="button"
            className="rounded-md p-2 hover:bg-muted lg:hidden"
            aria-label="Open menu"
            onClick={() => setDrawerOpen(true)}
          >
            <Menu className="h-5 w-5" aria-hidden="true" />
          </button>
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-lg font-semibold">{title}</h1>
            <p className="hidden text-xs text-muted-foreground sm:block">Kovira Administration</p>
          </div>
          <button
            type="button"
            className="rounded-md p-2 hover:bg-muted"
            aria-label="Open notifications"
            onClick={() => navigate("/admin/notifications")}
          >
            <Bell className="h-5 w-5" aria-hidden="true" />
          </button>
          <div className="hidden items-center gap-2 rounded-full border px-2 py-1 sm:flex">
            <AdminAvatar />
            <div className="pr-2 text-xs leading-tight">
              <p className="font-medium">Administrator</p>
              <p className="text-muted-foreground">{roleLabel}</p>
            </div>
          </div>
        </header>
        <main className="min-w-0 flex-1 p-4 sm:p-6">{children}</main>
      </div>
    </div>
  );
}

/**
 * Shows a fixed letter that does not depend on the user, and hides it from assistive technology as
 * decoration.
 */
function AdminAvatar() {
  return (
    <span
      className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-primary text-sm font-semibold text-primary-foreground"
      aria-hidden="true"
    >
      A
    </span>
  );
}

interface ConsoleSidebarProps {
  mode: "fixed" | "drawer";
  /**
   * Already false for the drawer, so the sidebar need not combine it with `mode`.
   */
  collapsed: boolean;
  items: readonly AdminNavigationItem[];
  pathname: string;
  roleLabel: string;
  loggingOut: boolean;
  onNavigate: (path: string) => void;
  /**
   * Reachable in "fixed" mode only; `onClose` below is its counterpart for the drawer.
   */
  onToggleCollapsed: () => void;
  onClose: () => void;
  onLogout: () => void;
}

/**
 * Collapsing removes the texts from the tree, so each button that loses its text gets an
 * aria-label in exchange. When the text is shown the label is undefined and the visible words name
 * the button.
 */
function ConsoleSidebar(props: ConsoleSidebarProps) {
  const { mode, collapsed, items, pathname, roleLabel, loggingOut } = props;
  return (
    <div className="flex h-full w-full flex-col">
      <div className="flex h-16 items-center gap-2 border-b px-4">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-3 text-left"
          onClick={() => props.onNavigate("/admin")}
          aria-label={collapsed ? "Kovira Admin Console" : undefined}
        >
          <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-primary text-primary-foreground">
            <Shield className="h-5 w-5" aria-hidden="true" />
          </span>
          {!collapsed && (
            <span className="min-w-0">
              <span className="block font-semibold">Kovira</span>
              <span className="block text-xs text-muted-foreground">Admin Console</span>
            </span>
          )}
        </button>
        {mode === "drawer" && (
          <button type="button" className="rounded-md p-2 hover:bg-muted" aria-label="Close menu" onClick={props.onClose}>
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
      </div>

      <div className={mergeClassNames("m-3 flex items-center gap-3 rounded-lg bg-muted p-3", collapsed && "justify-center p-2")}>
        <AdminAvatar />
        {!collapsed && (
          <div className="min-w-0 text-sm leading-tight">
            <p className="font-medium">Administrator</p>
            <p className="truncate text-xs text-muted-foreground">{roleLabel}</p>
          </div>
        )}
      </div>

      <nav aria-label="Administration" className="flex-1 overflow-y-auto px-3">
        {!collapsed && (
          <p className="px-3 pb-2 pt-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground">Administration</p>
        )}
        <ul className="space-y-1">
          {items.map((item) => {
            // Derived from the current path on each render and not from the last click, so the
            // highlight also follows Back, Forward and links inside the page.
            const active = isNavigationItemActive(pathname, item);
            // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
            // variable.
            const Icon = item.icon;
            // Built once and placed below either inside a tooltip or on its own, which keeps its
            // behaviour equal in both widths.
            const button = (
              <button
                type="button"
                aria-current={active ? "page" : undefined}
                aria-label={collapsed ? item.label : undefined}
                className={mergeClassNames(
                  "flex w-full items-center gap-3 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-muted hover:text-foreground",
                  active && "bg-violet-50 font-semibold text-violet-700 hover:bg-violet-50 hover:text-violet-700",
                  collapsed && "justify-center px-0",
                )}
                onClick={() => props.onNavigate(item.path)}
              >
                <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
                {!collapsed && <span className="truncate">{item.label}</span>}
              </button>
            );
            // The path serves as React's key and must therefore be unique among the items. Only
            // the collapsed form needs the tooltip, as its button shows nothing but the icon.
            return (
              <li key={item.path}>
                {collapsed ? (
                  <Tooltip>
                    <TooltipTrigger asChild>{button}</TooltipTrigger>
                    <TooltipContent side="right">{item.label}</TooltipContent>
                  </Tooltip>
                ) : (
                  button
                )}
              </li>
            );
          })}
        </ul>
      </nav>

      <div className="space-y-1 border-t p-3">
        {mode === "fixed" && (
          <button
            type="button"
            className={mergeClassNames(
              "flex w-full items-center gap-3 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-muted",
              collapsed && "justify-center px-0",
            )}
            aria-label={collapsed ? "Expand menu" : undefined}
            onClick={props.onToggleCollapsed}
          >
            {collapsed ? (
              <PanelLeftOpen className="h-4 w-4" aria-hidden="true" />
            ) : (
              <>
                <PanelLeftClose className="h-4 w-4" aria-hidden="true" />
                <span>Collapse menu</span>
              </>
            )}
          </button>
        )}
        <button
          type="button"
          disabled={loggingOut}
          aria-label={collapsed ? (loggingOut ? "Logging out..." : "Logout") : undefined}
          className={mergeClassNames(
            "flex w-full items-center gap-3 rounded-md px-3 py-2 text-sm text-red-600 hover:bg-red-50 disabled:opacity-60",
            collapsed && "justify-center px-0",
          )}
          onClick={props.onLogout}
        >
          {loggingOut ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <LogOut className="h-4 w-4" aria-hidden="true" />}
          {!collapsed && <span>{loggingOut ? "Logging out..." : "Logout"}</span>}
        </button>
      </div>
    </div>
  );
}
