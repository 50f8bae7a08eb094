/*
 * Renders the onboarding guard on a routed page at `/dashboard` and checks what a customer ends up
 * seeing: the blank busy screen, the dashboard child, a move to an onboarding step, or the blocked
 * message. Two mocks stand behind the backend client, one for the user lookup and one for the
 * profile read. The guard starts its check when it mounts, so each test sets its replies before it
 * renders. A signed-in user is the default.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AuthSessionMissingError } from "@supabase/supabase-js";

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const backend = vi.hoisted(() => ({ getUser: vi.fn(), profileRead: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { getUser: backend.getUser },
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle: () => backend.profileRead() }) }) }),
  },
}));

import { OnboardingGuard } from "@/access/OnboardingGuard";
import { renderRoutedPage } from "../../tests/support/routed-page";

function renderGuard() {
  return renderRoutedPage(
    "/dashboard",
    <OnboardingGuard>
      <p>Customer dashboard</p>
    </OnboardingGuard>,
  );
}

/**
 * Passes every onboarding check as it stands. The redirect cases spread it and spoil one field, so
 * the destination follows from that field alone.
 */
const complete = {
  full_name: "Ada Obi",
  phone_number: "+2348012345678",
  gender: "female",
  date_of_birth: "1994-03-12",
  address: "12 Adeola Odeku Street",
  bvn_verified: true,
};

beforeEach(() => {
  vi.clearAllMocks();
  backend.getUser.mockResolvedValue({ data: { user: { id: "u1" } }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("OnboardingGuard", () => {
  it("shows a blank busy screen while it checks", () => {
    // A promise that never settles holds the guard in its checking state for the whole test.
    backend.profileRead.mockReturnValue(new Promise(() => undefined));
    const { container } = renderGuard();
    expect(container.querySelector('[aria-busy="true"]')).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toHaveTextContent("");
    expect(screen.queryByText("Customer dashboard")).not.toBeInTheDocument();
  });

  it("lets a complete, verified customer through", async () => {
    backend.profileRead.mockResolvedValue({ data: complete, error: null });
    renderGuard();
    expect(await screen.findByText("Customer dashboard")).toBeInTheDocument();
  });

  it.each<[string, unknown, string]>([
    ["without a profile row", null, "/onboarding"],
    ["with an incomplete profile", { ...complete, full_name: "A" }, "/onboarding"],
    ["without a verified BVN", { ...complete, bvn_verified: false }, "/onboarding/bvn"],
  ])("sends a customer %s to %s", async (_label, row, destination) => {
    backend.profileRead.mockResolvedValue({ data: row, error: null });
    renderGuard();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(destination));
  });

  it("lets a visitor without a session through, for the dashboard to send away", async () => {
    // The missing-session error has to count as "no user", not as a failure, or the guard would
    // show the blocked message instead of its children.
    backend.getUser.mockResolvedValue({ data: { user: null }, error: new AuthSessionMissingError() });
    renderGuard();
    expect(await screen.findByText("Customer dashboard")).toBeInTheDocument();
    expect(backend.profileRead).not.toHaveBeenCalled();
  });

  it("blocks the dashboard when the profile cannot be read, and Try again reloads the page", async () => {
    const reload = vi.fn();
    // Swaps the location object through its getter, so the click reaches this mock instead of
    // starting a real reload.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
    backend.profileRead.mockResolvedValue({ data: null, error: { message: "timeout" } });
    renderGuard();
    expect(
      await screen.findByText("We couldn’t verify your onboarding status, so dashboard access is temporarily blocked."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Customer dashboard")).not.toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Onboarding access check failed:", { message: "timeout" });
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(reload).toHaveBeenCalled();
  });
});
