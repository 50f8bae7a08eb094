/*
 * Drives the inspection page inside a memory router while a mocked backend stands in for the real
 * one. A test queues the backend's answers in the order the page will ask for them, renders at a
 * path, presses buttons, and then checks both the screen and the recorded request bodies. The main
 * concern is the session's life: a session that was opened gets its "end" when the customer is
 * left or changed, and an attempt that opened nothing sends none.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";
import { HOSTED_PLACEHOLDERS, HostedComponentsProvider, type CustomerDashboardProps } from "@/lib/hosted";

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports; a plain const would not
 * be initialised yet when the mock factory runs.
 */
const backend = vi.hoisted(() => ({ invoke: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { functions: { invoke: backend.invoke } } }));

import { CustomerInspectionPage } from "@/console/core/CustomerInspectionPage";
import { deferred } from "../../../tests/support/deferred";

/**
 * Takes the id from the caller so that the screen shows whose snapshot arrived. The fixed expiry
 * has minute 45, which the banner test looks for.
 */
const dashboardFor = (id: string, name = "Ada Obi") => ({
  user: { id, email: `${id}@example.com`, user_metadata: { full_name: name } },
  profile: { full_name: name },
  wallet: null,
  transactions: [],
  cards: [],
  notifications: [],
  announcement: null,
  session: { expires_at: "2025-06-01T10:45:00Z" },
});
/**
 * Customer id and session id are separate arguments: "start" names the customer, while "end" must
 * name the session the backend handed back.
 */
const opened = (id: string, sessionId: string) => ({ data: { success: true, sessionId, dashboard: dashboardFor(id) }, error: null });
const ended = { data: { success: true }, error: null };

/**
 * Prints the id out of the snapshot, so finding this text proves that the start answer was
 * accepted and passed down to the hosted dashboard.
 */
function StubDashboard({ inspectionData }: CustomerDashboardProps) {
  return <p>Dashboard of {inspectionData?.user.id}</p>;
}

/**
 * Rendered beside the routes, not within one, so its buttons and the path stay available after the
 * inspection page is gone. "Other customer" stays on the same route pattern, so the page gets a
 * new customerId instead of being left.
 */
function Controls() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <>
      <output data-testid="path">{pathname}</output>
      <button type="button" onClick={() => navigate("/admin/impersonation/customer-2")}>
        Other customer
      </button>
      <button type="button" onClick={() => navigate("/elsewhere")}>
        Leave
      </button>
    </>
  );
}

/**
 * Starts on the second history entry, with the customer list beneath it. The catch-all route also
 * serves "/admin/customers", so going back to the list unmounts the inspection page.
 */
function renderAt(path: string) {
  return render(
    <HostedComponentsProvider value={{ ...HOSTED_PLACEHOLDERS, CustomerDashboard: StubDashboard }}>
      <MemoryRouter initialEntries={["/admin/customers", path]} initialIndex={1}>
        <Routes>
          <Route path="/admin/impersonation/:customerId" element={<CustomerInspectionPage />} />
          <Route path="/admin/customers/:customerId/inspect" element={<CustomerInspectionPage />} />
          <Route path="*" element={<p>Somewhere else</p>} />
        </Routes>
        <Controls />
      </MemoryRouter>
    </HostedComponentsProvider>,
  );
}

/**
 * Returns the request bodies for one action in call order, so a comparison with toEqual checks the
 * number of calls as well as their content.
 */
const calls = (action: string) => backend.invoke.mock.calls.filter(([, options]) => options.body.action === action).map(([, options]) => options.body);

afterEach(() => {
  // Unmounting ends a held session: let that happen before the next test's count starts.
  cleanup();
  vi.clearAllMocks();
});

describe("CustomerInspectionPage", () => {
  it.each(["/admin/impersonation/customer-1", "/admin/customers/customer-1/inspect"])(
    "at %s opens the session and shows the banner over the customer's dashboard",
    async (path) => {
      backend.invoke.mockResolvedValueOnce(opened("customer-1", "s-1"));
      renderAt(path);
      // Checked before anything is awaited, while the start answer is still outstanding.
      expect(screen.getByText("Opening the customer's Kovira dashboard…")).toBeInTheDocument();
      await screen.findByText("Dashboard of customer-1");
      expect(backend.invoke).toHaveBeenCalledWith("admin-customer-inspection", { body: { action: "start", targetUserId: "customer-1" } });
      expect(screen.getByText("READ-ONLY CUSTOMER INSPECTION")).toBeInTheDocument();
      expect(screen.getByText("Viewing Ada Obi · No customer authentication session has been changed")).toBeInTheDocument();
      // The hour is left open and the minutes are pinned to the 45 of the snapshot's expires_at.
      expect(screen.getByText(/^Dashboard actions are disabled\. Session expires \d\d:45\.$/)).toBeInTheDocument();
      expect(calls("end")).toEqual([]);
    },
  );

  // Each row holds a label, the backend's answer and the text expected on screen. The first row
  // shows that success with a session id is not enough without a dashboard; the last one has no
  // error text and gets the standard sentence.
  it.each([
    ["a success without a snapshot", { data: { success: true, sessionId: "s-1", error: "Snapshot missing." }, error: null }, "Snapshot missing."],
    ["a refusal", { data: { success: false, error: "Customer account not found." }, error: null }, "Customer account not found."],
    ["a refusal without words", { data: { success: false }, error: null }, "Unable to open this customer's dashboard. Confirm your admin permissions and try again."],
  ])("shows the failure view for %s and sends no end", async (_label, answer, text) => {
    const user = userEvent.setup();
    backend.invoke.mockResolvedValueOnce(answer);
    renderAt("/admin/impersonation/customer-1");
    await screen.findByText("Unable to inspect customer");
    expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to customers" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/customers");
    // No session was stored, so the clean-up that runs on leaving has nothing to end.
    expect(calls("end")).toEqual([]);
  });

  it("says the request failed when the call throws", async () => {
    backend.invoke.mockRejectedValueOnce(new Error("socket hang up"));
    renderAt("/admin/impersonation/customer-1");
    expect(await screen.findByText("The read-only inspection request failed. Please try again.")).toBeInTheDocument();
  });

  it("ends a session whose start answer arrives after the page was left, and shows nothing of it", async () => {
    const user = userEvent.setup();
    const start = deferred<unknown>();
    // The first call gets the pending start; later calls, here the late "end", are answered at
    // once.
    backend.invoke.mockReturnValueOnce(start.promise).mockResolvedValue(ended);
    renderAt("/admin/impersonation/customer-1");
    await user.click(screen.getByRole("button", { name: "Leave" }));
    // The session id is still unknown at this point, so the clean-up could not send anything.
    expect(calls("end")).toEqual([]);
    // Resolving inside act lets the page's awaiting code run on, which finds the page gone and
    // ends "s-late" itself.
    await act(async () => start.resolve(opened("customer-1", "s-late")));
    expect(calls("end")).toEqual([{ action: "end", sessionId: "s-late" }]);
    expect(screen.getByText("Somewhere else")).toBeInTheDocument();
  });

  it("leaving ends the held session without waiting for the answer", async () => {
    const user = userEvent.setup();
    // The answer to "end" never settles, so a page that waited for it would hang here.
    backend.invoke.mockResolvedValueOnce(opened("customer-1", "s-1")).mockReturnValueOnce(new Promise(() => undefined));
    renderAt("/admin/impersonation/customer-1");
    await screen.findByText("Dashboard of customer-1");
    await user.click(screen.getByRole("button", { name: "Leave" }));
    expect(screen.getByText("Somewhere else")).toBeInTheDocument();
    expect(calls("end")).toEqual([{ action: "end", sessionId: "s-1" }]);
  });

  it("switching to another customer ends the first session, then starts the second without waiting", async () => {
    const user = userEvent.setup();
    backend.invoke
      .mockResolvedValueOnce(opened("customer-1", "s-1"))
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockResolvedValueOnce(opened("customer-2", "s-2"));
    renderAt("/admin/impersonation/customer-1");
    await screen.findByText("Dashboard of customer-1");
    await user.click(screen.getByRole("button", { name: "Other customer" }));
    await screen.findByText("Dashboard of customer-2");
    // Compares the whole call list because order matters: React runs the old effect's clean-up
    // before the new effect, which puts "end" for s-1 ahead of the second "start".
    expect(backend.invoke.mock.calls.map(([, options]) => options.body)).toEqual([
      { action: "start", targetUserId: "customer-1" },
      { action: "end", sessionId: "s-1" },
      { action: "start", targetUserId: "customer-2" },
    ]);
  });

  it("'End inspection' pressed twice sends one end, then replaces the entry with the customer list", async () => {
    const user = userEvent.setup();
    const end = deferred<unknown>();
    // Holding the "end" answer back keeps the page in its ending state while the second press
    // arrives.
    backend.invoke.mockResolvedValueOnce(opened("customer-1", "s-1")).mockReturnValueOnce(end.promise);
    renderAt("/admin/impersonation/customer-1");
    await screen.findByText("Dashboard of customer-1");
    const button = screen.getByRole("button", { name: "End inspection" });
    await user.click(button);
    await user.click(button);
    expect(button).toBeDisabled();
    await act(async () => end.resolve(ended));
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/customers");
    // The held session is cleared before navigating, so unmounting does not add a second "end".
    expect(calls("end")).toEqual([{ action: "end", sessionId: "s-1" }]);
  });

  it("after a refused end shows the reason, and 'Back to customers' ends the same session again", async () => {
    const user = userEvent.setup();
    backend.invoke
      .mockResolvedValueOnce(opened("customer-1", "s-1"))
      .mockResolvedValueOnce({ data: { success: false, error: "Inspection session not found." }, error: null })
      .mockResolvedValue(ended);
    renderAt("/admin/impersonation/customer-1");
    await screen.findByText("Dashboard of customer-1");
    await user.click(screen.getByRole("button", { name: "End inspection" }));
    await screen.findByText("Inspection session not found.");
    expect(screen.getByText("Unable to inspect customer")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to customers" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/admin/customers");
    // The refused "end" leaves s-1 held, and the unmount after "Back to customers" sends it again.
    expect(calls("end")).toEqual([
      { action: "end", sessionId: "s-1" },
      { action: "end", sessionId: "s-1" },
    ]);
  });
});
