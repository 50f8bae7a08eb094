/*
 * Runs the payment PIN page through its two steps in a small in-memory router, with the backend
 * client replaced by mocks. Each test sets the backend's reply, types into the labelled field,
 * presses a button and then checks the screen, the calls made and the route reached. The mocks are
 * shared by all tests, so they are reset and given a signed-in user before each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { AuthSessionMissingError } from "@supabase/supabase-js";
import { CreatePaymentPinPage } from "@/access/CreatePaymentPinPage";

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const client = vi.hoisted(() => ({ rpc: vi.fn(), auth: { getUser: vi.fn() } }));
vi.mock("@/lib/backend-client", () => ({ backendClient: client }));

/**
 * The history holds two entries and starts on the second, so navigate(-1) on the page has "/start"
 * to land on.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={["/start", "/payment-pin"]} initialIndex={1}>
      <Routes>
        <Route path="/payment-pin" element={<CreatePaymentPinPage />} />
        <Route path="/dashboard" element={<p>Dashboard page</p>} />
        <Route path="/start" element={<p>Previous page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Clears the field first, so the digits replace an earlier entry. An empty string skips typing and
 * presses the button on an empty field.
 */
async function typeAndPress(label: string, digits: string, button: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (digits) await userEvent.type(field, digits);
  await userEvent.click(screen.getByRole("button", { name: button }));
}

// Calls and replies left by one test would otherwise leak into the next and spoil the "not called"
// and call-count checks.
beforeEach(() => {
  client.rpc.mockReset();
  client.auth.getUser.mockReset();
  client.auth.getUser.mockResolvedValue({ data: { user: { id: "user-1" } }, error: null });
  // Keeps expected failures out of the test output and lets a test assert what was logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("CreatePaymentPinPage", () => {
  it("creates the PIN in two steps and returns to the dashboard", async () => {
    client.rpc.mockResolvedValue({ data: { success: true }, error: null });
    renderPage();

    expect(screen.getByRole("heading", { name: "Create your Payment PIN" })).toBeInTheDocument();
    expect(screen.getByLabelText("Payment PIN")).toHaveAttribute("id", "payment-pin");
    // The "x" is dropped as it is typed, so the field ends as 1234, the value the backend call is
    // checked for below.
    await typeAndPress("Payment PIN", "12x34", "Continue");

    expect(screen.getByRole("heading", { name: "Confirm your Payment PIN" })).toBeInTheDocument();
    expect(screen.getByLabelText("Confirm Payment PIN")).toHaveAttribute("id", "confirm-payment-pin");
    await typeAndPress("Confirm Payment PIN", "1234", "Create PIN");

    expect(await screen.findByText("Payment PIN created successfully.")).toBeInTheDocument();
    expect(client.rpc).toHaveBeenCalledWith("create_payment_pin", { _pin: "1234" });
    // The page waits 800 ms before it moves, close to the default one-second limit of findBy, so
    // the limit is raised.
    expect(await screen.findByText("Dashboard page", {}, { timeout: 2000 })).toBeInTheDocument();
  });

  it("keeps Create PIN disabled after a success, while it waits to return to the dashboard", async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the waits inside userEvent
    // and findBy still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      client.rpc.mockResolvedValue({ data: { success: true }, error: null });
      renderPage();
      await typeAndPress("Payment PIN", "1234", "Continue");
      await typeAndPress("Confirm Payment PIN", "1234", "Create PIN");
      await screen.findByText("Payment PIN created successfully.");

      const createPin = screen.getByRole("button", { name: "Create PIN" });
      expect(createPin).toBeDisabled();
      await userEvent.click(createPin);
      // fireEvent dispatches straight to the disabled field, so this exercises the key handler's
      // own check and not just the disabled attribute.
      fireEvent.keyDown(screen.getByLabelText("Confirm Payment PIN"), { key: "Enter" });
      expect(client.rpc).toHaveBeenCalledTimes(1);

      // 800 matches the page's return delay; act lets the navigation render before the next check.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(800);
      });
      expect(screen.getByText("Dashboard page")).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it("refuses three digits and stays on the create step", async () => {
    renderPage();
    await typeAndPress("Payment PIN", "123", "Continue");
    expect(screen.getByRole("alert")).toHaveTextContent("Payment PIN must be exactly 4 digits.");
    expect(screen.getByRole("heading", { name: "Create your Payment PIN" })).toBeInTheDocument();
  });

  it("empties only the second entry when the two differ; Back keeps the first", async () => {
    renderPage();
    await typeAndPress("Payment PIN", "1234", "Continue");
    await typeAndPress("Confirm Payment PIN", "4321", "Create PIN");

    expect(screen.getByRole("alert")).toHaveTextContent("PINs do not match. Please try again.");
    expect(screen.getByLabelText("Confirm Payment PIN")).toHaveValue("");
    expect(client.rpc).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByLabelText("Payment PIN")).toHaveValue("1234");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The first PIN is still 1234, so Continue passes without retyping.
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByRole("heading", { name: "Confirm your Payment PIN" })).toBeInTheDocument();
  });

  it("goes one step back in history from the create step", async () => {
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Previous page")).toBeInTheDocument();
  });

  // The two replies differ in whether an error object comes along, yet both must end in the same
  // message.
  it.each([
    ["no user", { data: { user: null }, error: null }],
    ["no stored session", { data: { user: null }, error: new AuthSessionMissingError() }],
  ])("refuses with an expired session (%s) before calling the backend", async (_name, reply) => {
    client.auth.getUser.mockResolvedValue(reply);
    renderPage();
    await typeAndPress("Payment PIN", "1234", "Continue");
    await typeAndPress("Confirm Payment PIN", "1234", "Create PIN");

    expect(await screen.findByText("Your session has expired. Please log in again.")).toBeInTheDocument();
    expect(client.rpc).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Payment PIN creation error:", expect.any(Error));
  });

  it.each([
    [{ success: false, message: "A payment PIN already exists." }, "A payment PIN already exists."],
    [{ success: false }, "Unable to create your payment PIN."],
  ])("shows the backend's refusal %j as it comes", async (reply, shown) => {
    // The refusal arrives inside data with a null error, so the call itself counts as successful;
    // without a message a fallback text is expected.
    client.rpc.mockResolvedValue({ data: reply, error: null });
    renderPage();
    await typeAndPress("Payment PIN", "1234", "Continue");
    await typeAndPress("Confirm Payment PIN", "1234", "Create PIN");
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(shown));
    // The entry survives a refusal and the button is enabled again, so the customer can retry at
    // once.
    expect(screen.getByLabelText("Confirm Payment PIN")).toHaveValue("1234");
    expect(screen.getByRole("button", { name: "Create PIN" })).toBeEnabled();
  });
});
