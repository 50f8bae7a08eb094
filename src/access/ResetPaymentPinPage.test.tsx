/*
 * Checks the Payment PIN reset page from the authorization found in `sessionStorage` to the return
 * to the dashboard. The backend client and the toast hook are spies, while the page, its PIN
 * inputs and the storage helpers are real. Each test stores an authorization or leaves it out
 * before rendering, because the page reads it when it mounts. Results are read from the toast, the
 * storage, the recorded `rpc` calls and the route on screen.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";

/**
 * Hoisted so that it exists when the `vi.mock` factory runs, which happens before the imports
 * below are evaluated.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn(), auth: { getUser: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { ResetPaymentPinPage } from "@/access/ResetPaymentPinPage";

/**
 * The dashboard route renders one plain paragraph, so finding the text "Dashboard" proves that the
 * navigation happened.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={["/reset-payment-pin"]}>
      <Routes>
        <Route path="/reset-payment-pin" element={<ResetPaymentPinPage />} />
        <Route path="/dashboard" element={<p>Dashboard</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const lastToast = () => toast.mock.calls.at(-1)?.[0];

/**
 * The button is enabled only when both entries are complete, so callers must pass full four-digit
 * PINs; with a shorter one the click would do nothing.
 */
async function enterPins(next: string, confirmation: string) {
  await userEvent.type(screen.getByLabelText("New Payment PIN"), next);
  await userEvent.type(screen.getByLabelText("Confirm New Payment PIN"), confirmation);
  await userEvent.click(screen.getByRole("button", { name: "Reset Payment PIN" }));
}

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  // A signed-in user is the default; the test for a lost session overrides it.
  client.auth.getUser.mockResolvedValue({ data: { user: { id: "u-1" } }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("ResetPaymentPinPage", () => {
  // The nulls in the first row leave the storage empty. The second row stores a token whose expiry
  // lies far in the past.
  it.each([
    ["no authorization", null, null, "Reset authorization missing"],
    ["an expired authorization", "tok", "2000-01-01T00:00:00Z", "Reset authorization expired"],
  ])("sends %s to the dashboard", async (_case, token, expiresAt, title) => {
    if (token) sessionStorage.setItem("kovira_payment_pin_reset_authorization", token);
    if (expiresAt) sessionStorage.setItem("kovira_payment_pin_reset_authorization_expires_at", expiresAt);
    renderPage();
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    expect(lastToast()).toMatchObject({ variant: "destructive", title });
    // For the expired row this shows that both the token and its expiry were removed, so a later
    // visit does not find them.
    expect(sessionStorage.length).toBe(0);
  });

  it("sets the new PIN, removes the authorization and returns to the dashboard 1.2 s later; Back waits", async () => {
    // Only the token is stored here, with no expiry beside it, and the page is expected to accept
    // it.
    sessionStorage.setItem("kovira_payment_pin_reset_authorization", "tok");
    client.rpc.mockResolvedValue({ data: { success: true }, error: null });
    renderPage();
    await enterPins("4455", "4455");

    expect(await screen.findByText("Returning to your dashboard...")).toBeInTheDocument();
    expect(client.rpc).toHaveBeenCalledWith("reset_payment_pin", { _authorization: "tok", _new_pin: "4455" });
    expect(sessionStorage.getItem("kovira_payment_pin_reset_authorization")).toBeNull();
    expect(screen.getByRole("button", { name: "Back" })).toBeDisabled();
    // The success message is up while the return timer still runs, so the dashboard must not be
    // there yet.
    expect(screen.queryByText("Dashboard")).not.toBeInTheDocument();
    // `findByText` gives up after 1000 ms by default, sooner than the page's 1200 ms delay, hence
    // the longer timeout.
    expect(await screen.findByText("Dashboard", {}, { timeout: 2000 })).toBeInTheDocument();
  });

  it("keeps the authorization after a refusal, so the customer can try again", async () => {
    sessionStorage.setItem("kovira_payment_pin_reset_authorization", "tok");
    // The call itself succeeds and the refusal sits in `data`, so this covers a `success: false`
    // answer turned into an error whose message reaches the toast.
    client.rpc.mockResolvedValue({ data: { success: false, message: "This Payment PIN reset is no longer valid." }, error: null });
    renderPage();
    await enterPins("4455", "4455");
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Payment PIN reset failed",
        description: "This Payment PIN reset is no longer valid.",
      }),
    );
    expect(sessionStorage.getItem("kovira_payment_pin_reset_authorization")).toBe("tok");
  });

  it("refuses without a signed-in session before calling reset_payment_pin", async () => {
    sessionStorage.setItem("kovira_payment_pin_reset_authorization", "tok");
    // The PINs and the token are fine in this test, so the missing user alone has to stop the
    // reset before `rpc`.
    client.auth.getUser.mockResolvedValue({ data: { user: null }, error: null });
    renderPage();
    await enterPins("4455", "4455");
    await waitFor(() => expect(lastToast()).toMatchObject({ description: "Your login session has expired. Please sign in again." }));
    expect(client.rpc).not.toHaveBeenCalled();
  });

  it("refuses two different PINs", async () => {
    sessionStorage.setItem("kovira_payment_pin_reset_authorization", "tok");
    renderPage();
    // Both entries have four digits and differ only in the last, so the button is enabled and the
    // comparison does the refusing.
    await enterPins("4455", "4456");
    expect(lastToast()).toMatchObject({ title: "PINs do not match" });
    // Lets pending promise callbacks run first; a call started by mistake would then be recorded
    // before the next line looks for it.
    await act(async () => undefined);
    expect(client.rpc).not.toHaveBeenCalled();
  });
});
