/*
 * Runs the BVN step against a mocked backend and checks when the customer is forwarded to the
 * dashboard and when the form stays. `replies` queues answers for each action, and the order
 * matters: the first `status` answer serves the page load, a second one the confirmation after
 * `verify`. The tests also fix that these two status reads are judged differently, the
 * confirmation being the stricter.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

const backend = vi.hoisted(() => ({ getUser: vi.fn(), invoke: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: { auth: { getUser: backend.getUser }, functions: { invoke: backend.invoke } },
}));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { OnboardingBvnPage } from "@/access/OnboardingBvnPage";
import { renderRoutedPage } from "../../tests/support/routed-page";

function renderPage() {
  return renderRoutedPage("/onboarding/bvn", <OnboardingBvnPage />);
}

/** Replies of `provn-bvn` by action, in order. */
function replies(byAction: Record<string, unknown[]>) {
  // Each call takes the next answer off the list for its action, so the arrays are used up as the
  // test runs. An action without a list, or with an empty one, gets null data and no error.
  backend.invoke.mockImplementation(async (_name: string, { body }: { body: { action: string } }) => {
    const next = byAction[body.action]?.shift();
    return { data: next ?? null, error: null };
  });
}

const lastToast = () => toast.mock.calls.at(-1)?.[0];
/**
 * The usual first `status` answer: it keeps the customer on the page so that the form can be used.
 */
const unverified = { verified: false, kyc_level: 1, kyc_status: "unverified" };

beforeEach(() => {
  vi.clearAllMocks();
  // The page load needs a signed-in user; this answer is the same for all tests.
  backend.getUser.mockResolvedValue({ data: { user: { id: "u1" } }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("OnboardingBvnPage", () => {
  // At load, missing level and status fields do not count against `verified: true`, but a status
  // that contradicts it does: "pending" keeps the customer here.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["verified with level and status", { verified: true, kyc_level: 2, kyc_status: "verified" }, true],
    ["verified without level or status", { verified: true }, true],
    ["verified but pending", { verified: true, kyc_status: "pending" }, false],
  ])("at load, a customer %s is forwarded: %s", async (_label, status, forwarded) => {
    replies({ status: [status] });
    renderPage();
    if (forwarded) {
      await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/dashboard"));
    } else {
      // Waiting for the field first shows that the load has ended; before that, the unchanged path
      // would prove nothing.
      expect(await screen.findByLabelText("BVN")).toBeInTheDocument();
      expect(screen.getByTestId("path")).toHaveTextContent("/onboarding/bvn");
    }
  });

  it("keeps digits only, counts them and verifies, then confirms before opening the dashboard", async () => {
    // Two `status` answers are required. With the first alone, the confirmation would receive null
    // and the page would not move on.
    replies({
      status: [unverified, { verified: true, kyc_level: 2, kyc_status: "verified" }],
      verify: [{ success: true, verified: true, kyc_level: 2, kyc_status: "verified" }],
    });
    const user = userEvent.setup();
    renderPage();
    const field = await screen.findByLabelText("BVN");
    expect(screen.getByText("0/11")).toBeInTheDocument();
    // The space and the letter are dropped, which leaves exactly 11 digits: 2234, 5 and 678901.
    await user.type(field, "2234 5a678901");
    expect(field).toHaveValue("22345678901");
    expect(screen.getByText("11/11")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Verify BVN" }));

    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/dashboard"));
    expect(backend.invoke).toHaveBeenCalledWith("provn-bvn", { body: { action: "verify", bvn: "22345678901" } });
    expect(lastToast()).toEqual({ title: "BVN verified successfully", description: "Your Kovira account is now fully verified." });
  });

  it("a confirmation without a level keeps the customer on the page", async () => {
    // The second `status` answer has no `kyc_level`. At load `{ verified: true }` was enough, but
    // after a verification the stored level must be reported as well.
    replies({
      status: [unverified, { verified: true, kyc_status: "verified" }],
      verify: [{ success: true, verified: true }],
    });
    const user = userEvent.setup();
    renderPage();
    await user.type(await screen.findByLabelText("BVN"), "22345678901");
    await user.click(screen.getByRole("button", { name: "Verify BVN" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Verification failed",
        description: "BVN verification succeeded, but the saved KYC status could not be confirmed.",
      }),
    );
    expect(screen.getByTestId("path")).toHaveTextContent("/onboarding/bvn");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a refusal with its reason", { success: false, error: "BVN not found" }, "BVN not found"],
    ["success without verified", { success: true, verified: false }, "BVN verification failed."],
  ])("%s is shown and the digits stay", async (_label, verifyReply, description) => {
    // One `status` answer is enough here, since a refused verification throws before the
    // confirming read.
    replies({ status: [unverified], verify: [verifyReply] });
    const user = userEvent.setup();
    renderPage();
    const field = await screen.findByLabelText("BVN");
    // The leading zeros must survive, which holds only while the BVN is handled as text.
    await user.type(field, "00012345678");
    await user.click(screen.getByRole("button", { name: "Verify BVN" }));
    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title: "Verification failed", description }));
    expect(field).toHaveValue("00012345678");
    // Enabled means both that the request has ended and that all 11 digits are still there.
    expect(screen.getByRole("button", { name: "Verify BVN" })).toBeEnabled();
  });

  it("a failed status read leaves the form usable", async () => {
    // Answers every action with the error, so the status read at load fails; the customer must
    // still get the form, along with a toast giving the reason.
    backend.invoke.mockResolvedValue({ data: null, error: new Error("Failed to send a request to the Edge Function") });
    renderPage();
    expect(await screen.findByLabelText("BVN")).toBeEnabled();
    expect(lastToast()).toEqual({
      variant: "destructive",
      title: "Unable to load verification status",
      description: "Failed to send a request to the Edge Function",
    });
  });
});
