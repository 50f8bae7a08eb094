/*
 * Exercises the audit log page against a mocked backend client, so each test decides what the
 * remote procedures answer. List replies come from a queue that a test fills in the order of the
 * loads it expects, while the summary and the detail each have one current reply that is reset
 * before every test. A queued item may also be a promise the test resolves itself, which holds a
 * load open while the page is inspected. The page loads on mount, so replies for the first load
 * must be in place before `render`.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";

/**
 * Vitest moves `vi.mock` above the imports, so the functions used by the factories have to be
 * created in `vi.hoisted`; an ordinary constant would not be initialised yet when the page module
 * is imported.
 */
const backend = vi.hoisted(() => ({ rpc: vi.fn(), toast: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { rpc: backend.rpc } }));
vi.mock("@/lib/useToast", () => ({ toast: backend.toast }));
vi.mock("@/console/core/AdminLayout", () => ({ AdminLayout: ({ children }: { children: ReactNode }) => <>{children}</> }));

import { AdminAuditLogsPage } from "@/console/governance/AdminAuditLogsPage";

/**
 * Builds one complete record. `extra` is spread last, so a test names only the fields it cares
 * about and overrides the defaults.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  action: "admin_login",
  description: null,
  category: "authentication",
  admin_user_id: "6f1c2a9e-4b7d-4e0a-9c3b-2d5e8f7a1b6c",
  admin_name: null,
  admin_email: null,
  admin_role: "super_admin",
  target_type: null,
  target_id: null,
  user_id: null,
  transaction_id: null,
  dispute_id: null,
  ip_address: "127.0.0.1",
  user_agent: "Chromium",
  before_data: null,
  after_data: { role: "support_admin" },
  metadata: null,
  device_info: null,
  created_at: "2030-03-04T11:00:00Z",
  ...extra,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * The promise executor runs synchronously, so `resolve` already holds the real resolver when the
 * object is returned. The no-op start value just gives the variable a value before that
 * assignment.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Reply = { data: unknown; error: unknown };
let listReplies: Array<Reply | Deferred<Reply>>;
let summaryReply: Reply;
let detailReply: Reply;

beforeEach(() => {
  listReplies = [];
  summaryReply = { data: { total: 16, today: 2, active_admins: 3, categories: { admin: 10, security: 3, settings: 3 } }, error: null };
  detailReply = { data: null, error: null };
  backend.rpc.mockImplementation((name: string) => {
    if (name === "admin_audit_logs_summary") return Promise.resolve(summaryReply);
    if (name === "admin_audit_log_get") return Promise.resolve(detailReply);
    // Any procedure other than the two above takes the next queued list reply. An exhausted queue
    // yields a valid empty page, so additional loads still settle.
    const next = listReplies.shift() ?? { data: { items: [], total: 0 }, error: null };
    // Only a `Deferred` has a `promise` key, which tells it apart from a plain reply made of
    // `data` and `error`.
    return "promise" in next ? next.promise : Promise.resolve(next);
  });
  // Keeps expected failures out of the test output and also makes `console.error` a spy that the
  // failure tests can assert on.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Summary and detail calls go through the same mock, so they are filtered out here; index 1 is
 * then reliably the second list load.
 */
const listCalls = () => backend.rpc.mock.calls.filter(([name]) => name === "admin_audit_logs_list").map(([, args]) => args as Record<string, unknown>);

describe("AdminAuditLogsPage", () => {
  it("shows the counters, the categories by count, and system activity", async () => {
    listReplies.push({
      data: { items: [entry("e1", { description: "Nightly run", category: "system", action: "maintenance_run", admin_user_id: null, admin_role: null })], total: 1 },
      error: null,
    });
    render(<AdminAuditLogsPage />);
    expect(await screen.findByText("Nightly run")).toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "Total Audit Events" })).getByText("16")).toBeInTheDocument();
    // This 3 is the number of keys in the summary's `categories`, not a number of events.
    expect(within(screen.getByRole("region", { name: "Categories" })).getByText("3")).toBeInTheDocument();
    // Each tile's text is its label followed directly by its count, so Admin with 10 reads
    // "Admin10" and comes before the two categories with 3.
    expect(screen.getAllByTestId("category-tile").map((tile) => tile.textContent)).toEqual(["Admin10", "Security3", "Settings3"]);
    expect(screen.getByText("System activity")).toBeInTheDocument();
    expect(screen.getByText("1 matching event")).toBeInTheDocument();
    expect(screen.getByText("Showing 1 \u2013 1 of 1")).toBeInTheDocument();
  });

  it("shows only the newest request's reply when list loads overlap, and sends the action as typed", async () => {
    const user = userEvent.setup();
    const first = deferred<Reply>();
    listReplies.push(first);
    listReplies.push({ data: { items: [entry("new", { description: "Newest reply" })], total: 1 }, error: null });
    render(<AdminAuditLogsPage />);
    // The first load must have taken the held reply before typing starts the second one, otherwise
    // the two replies could go to the wrong requests.
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    await user.type(screen.getByLabelText("Action"), " ");
    expect(await screen.findByText("Newest reply")).toBeInTheDocument();

    // The older request now answers last, after the newer reply is already on screen.
    first.resolve({ data: { items: [entry("old", { description: "Stale reply" })], total: 9 }, error: null });
    await first.promise;
    // Awaiting the promise does not guarantee that the page's own continuations and rendering have
    // finished. The short pause gives a stale update time to appear, so the absence check below
    // means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText("Stale reply")).toBeNull();
    expect(screen.getByText("Newest reply")).toBeInTheDocument();
    // The single space is sent untrimmed, the first page becomes offset 0, and the untouched id
    // filters go out as null.
    expect(listCalls()[1]).toMatchObject({ p_action: " ", p_offset: 0, p_admin_user_id: null, p_target_id: null, p_user_id: null, p_transaction_id: null, p_dispute_id: null });
  });

  it("closes the detail dialog when the reply is empty, with the toast saying so", async () => {
    const user = userEvent.setup();
    listReplies.push({ data: { items: [entry("e1", { description: "Signed in" })], total: 1 }, error: null });
    render(<AdminAuditLogsPage />);
    await user.click(await screen.findByRole("button", { name: "View" }));
    // `detailReply` keeps its default of null data and null error, so the backend reports no
    // failure and the page's own check for a missing record produces this text.
    await waitFor(() =>
      expect(backend.toast).toHaveBeenCalledWith({ title: "Unable to load audit log", description: "Audit log not found.", variant: "destructive" }),
    );
    expect(backend.rpc).toHaveBeenCalledWith("admin_audit_log_get", { p_audit_log_id: "e1" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(console.error).toHaveBeenCalledWith("Audit detail failed:", expect.any(Error));
  });

  it("opens an entry with both state panels and the append-only notice", async () => {
    const user = userEvent.setup();
    listReplies.push({ data: { items: [entry("e1")], total: 1 }, error: null });
    // The list row has no description while the fetched record does, so finding "Role changed"
    // shows that the dialog displays the reply and not the row.
    detailReply = { data: entry("e1", { description: "Role changed", before_data: null }), error: null };
    render(<AdminAuditLogsPage />);
    await user.click(await screen.findByRole("button", { name: "View" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(await dialog.findByText("Role changed", { selector: "h3" })).toBeInTheDocument();
    // A null state is drawn as a dash; the "After" panel gets its JSON from the default
    // `after_data` of `entry`.
    expect(within(dialog.getByRole("region", { name: "Before" })).getByText("—")).toBeInTheDocument();
    expect(within(dialog.getByRole("region", { name: "After" })).getByText(/"role": "support_admin"/)).toBeInTheDocument();
    expect(dialog.getByText("Append-only audit record")).toBeInTheDocument();
  });

  it("keeps the rows on screen while a refresh runs, with Refresh resting until its reply", async () => {
    const user = userEvent.setup();
    const refreshed = deferred<Reply>();
    listReplies.push({ data: { items: [entry("e1", { description: "Before refresh" })], total: 120 }, error: null });
    listReplies.push(refreshed);
    render(<AdminAuditLogsPage />);
    expect(await screen.findByText("Before refresh")).toBeInTheDocument();
    expect(screen.getByText("Page 1 of 3")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // The refresh is still pending here. Rows and paging must stay, which holds only if a refresh
    // does not count as an ordinary load, because the page drops its footer during those.
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
    expect(screen.getByText("Before refresh")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next page" })).toBeEnabled();

    refreshed.resolve({ data: { items: [entry("e2", { description: "After refresh" })], total: 120 }, error: null });
    expect(await screen.findByText("After refresh")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();
    expect(listCalls()[1]).toMatchObject({ p_offset: 0 });
  });

  it("empties the table on a failed load and tells why", async () => {
    listReplies.push({ data: null, error: { message: "permission denied: audit.read is not allowed" } });
    render(<AdminAuditLogsPage />);
    await waitFor(() =>
      expect(backend.toast).toHaveBeenCalledWith({
        title: "Unable to load audit logs",
        description: "permission denied: audit.read is not allowed",
        variant: "destructive",
      }),
    );
    // The empty-list text appears for a failed load too, so the toast is what tells the two cases
    // apart.
    expect(await screen.findByText("No audit events found")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Audit logs fetch failed:", expect.anything());
  });
});
