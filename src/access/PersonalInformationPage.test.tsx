/*
 * Exercises the page with the backend client, the toasts and the signed-in user replaced by mocks,
 * so a test decides how a load, a save, a BVN status call or an e-mail verification is answered.
 * The set-up before each test installs successful answers. A test that needs another answer must
 * install it before rendering, because the page starts its loads on mount. Outcomes are read from
 * the rendered page, from the arguments the mocks received and from the latest toast.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * vi.mock factories are lifted above the imports, so the mocks they refer to must be created by
 * vi.hoisted. An ordinary const would not be initialised yet when a factory runs.
 */
const backend = vi.hoisted(() => ({
  maybeSingle: vi.fn(),
  upsert: vi.fn(),
  invoke: vi.fn(),
  updateUser: vi.fn(),
  verifyOtp: vi.fn(),
  eq: vi.fn(),
}));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    // The table name and the column list are ignored here, so these tests say nothing about which
    // table is read.
    from: () => ({
      // The comma expression records the filter arguments and then returns the next link of the
      // chain, so eq needs no return value of its own to be set up for each test.
      select: () => ({ eq: (...args: unknown[]) => (backend.eq(...args), { maybeSingle: backend.maybeSingle }) }),
      upsert: backend.upsert,
    }),
    functions: { invoke: backend.invoke },
    auth: { updateUser: backend.updateUser, verifyOtp: backend.verifyOtp },
  },
}));
const toast = vi.hoisted(() => vi.fn());
// The direct export and the hook hand out the same mock, so lastToast sees a message whichever way
// it was raised.
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));
/**
 * The address equals the one in ROW. The e-mail tests rely on it as the current address that a
 * change must differ from.
 */
const user = vi.hoisted(() => ({ id: "u-1", email: "ada@kovira.test" }));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user, loading: false }) }));

import { PersonalInformationPage } from "@/access/PersonalInformationPage";

/**
 * A complete stored row. The first test expects these values back in the upsert, without
 * bvn_verified and kyc_level, which a customer's save must not write.
 */
const ROW = {
  id: "u-1",
  full_name: "Ada Obi",
  phone_number: "+2348012345678",
  nickname: "Ada",
  gender: "female",
  date_of_birth: "1994-03-12",
  email: "ada@kovira.test",
  address: "12 Adeola Odeku Street",
  nin: null,
  bvn_verified: true,
  kyc_level: 2,
};

/**
 * Gives undefined while no toast has been raised, so a waitFor around it keeps polling instead of
 * throwing on a missing call.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const updateButton = () => screen.getByRole("button", { name: "Update Profile" });

/**
 * A promise settled by hand, to hold a load open while the page is examined. The executor runs
 * synchronously, so the placeholder has already been replaced when resolve is returned.
 */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Recorded calls are dropped and the successful answers installed afresh, so neither call counts
// nor an answer overridden by one test carries into the next.
beforeEach(() => {
  vi.clearAllMocks();
  backend.maybeSingle.mockResolvedValue({ data: ROW, error: null });
  backend.upsert.mockResolvedValue({ error: null });
  backend.invoke.mockResolvedValue({ data: { success: true, verified: true, kyc_level: 2, kyc_status: "verified", bvn_masked: "******6789" }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("PersonalInformationPage: profile", () => {
  it("keeps Update Profile disabled until the row has loaded, then saves exactly the personal columns", async () => {
    // Holding the read open makes the disabled state observable; with an answer that is ready at
    // once, the check could race the load.
    const load = pending<unknown>();
    backend.maybeSingle.mockReturnValue(load.promise);
    render(<PersonalInformationPage onBack={vi.fn()} />);
    expect(updateButton()).toBeDisabled();

    load.resolve({ data: ROW, error: null });
    await waitFor(() => expect(updateButton()).toBeEnabled());
    expect(backend.eq).toHaveBeenCalledWith("id", "u-1");
    expect(screen.getByLabelText("Full Name")).toHaveValue("Ada Obi");
    expect(screen.getByLabelText("Mobile Number")).toBeDisabled();

    await userEvent.clear(screen.getByLabelText("Nickname"));
    await userEvent.click(updateButton());
    await waitFor(() => expect(lastToast()).toEqual({ title: "Profile Updated", description: "Your profile has been successfully updated." }));
    // The object is compared as a whole, so an additional column with a value, such as kyc_level,
    // would fail the test. The cleared nickname is expected as an empty string, while the nin that
    // was never filled in goes back as null.
    expect(backend.upsert).toHaveBeenCalledWith(
      {
        id: "u-1",
        full_name: "Ada Obi",
        phone_number: "+2348012345678",
        nickname: "",
        gender: "female",
        date_of_birth: "1994-03-12",
        email: "ada@kovira.test",
        address: "12 Adeola Odeku Street",
        nin: null,
        updated_at: expect.any(String),
      },
      { onConflict: "id" },
    );
  });

  it("never offers a save after a failed load", async () => {
    backend.maybeSingle.mockResolvedValue({ data: null, error: { message: "connection reset" } });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    // The button is disabled during loading as well, so the test first waits for the logged
    // failure; otherwise the next check would pass before the load had ended.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Error fetching profile:", { message: "connection reset" }));
    expect(updateButton()).toBeDisabled();
  });

  it("without a row, refuses to save an empty form and names the missing fields", async () => {
    // No data and no error is a definite "no row", which counts as loaded. The button is therefore
    // enabled and validation has to stop the empty form.
    backend.maybeSingle.mockResolvedValue({ data: null, error: null });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    await waitFor(() => expect(updateButton()).toBeEnabled());
    await userEvent.click(updateButton());

    for (const message of ["Enter your full name.", "Select your gender.", "Enter your date of birth.", "Enter your residential address."]) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // Checked after the messages have appeared, when validation has finished and a save would
    // already have been attempted.
    expect(backend.upsert).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal of a changed verified name", async () => {
    // The refusal arrives as a resolved answer with an error in it, not as a rejection. Its
    // message must reach the toast in place of the general "Failed to update profile." text.
    backend.upsert.mockResolvedValue({ error: { message: "Your name is linked to your verified BVN and cannot be changed here." } });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    await waitFor(() => expect(updateButton()).toBeEnabled());
    await userEvent.clear(screen.getByLabelText("Full Name"));
    await userEvent.type(screen.getByLabelText("Full Name"), "Kovira Support");
    await userEvent.click(updateButton());
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Error",
        description: "Your name is linked to your verified BVN and cannot be changed here.",
      }),
    );
  });

  it("shows the tier and the masked BVN of the status reply", async () => {
    // The reply says level 3 while ROW says 2, so seeing the Premium text proves that the tier
    // comes from the status reply and not from the profile row.
    backend.invoke.mockResolvedValue({ data: { success: true, verified: true, kyc_level: 3, bvn_masked: "******6789" }, error: null });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    expect(await screen.findByText("Premium (₦5,000,000 daily transfer limit)")).toBeInTheDocument();
    expect(screen.getByText("BVN verified (******6789)")).toBeInTheDocument();
    expect(screen.getByText("BVN: ******6789")).toBeInTheDocument();
    expect(backend.invoke).toHaveBeenCalledWith("provn-bvn", { body: { action: "status" } });
  });
});

describe("PersonalInformationPage: e-mail change", () => {
  it("sends the code to the normalised new address, verifies it and reloads the profile", async () => {
    backend.updateUser.mockResolvedValue({ data: {}, error: null });
    backend.verifyOtp.mockResolvedValue({ data: { user: { email: "new@kovira.test" } }, error: null });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    await waitFor(() => expect(updateButton()).toBeEnabled());

    await userEvent.click(screen.getByRole("button", { name: "Change" }));
    const dialog = await screen.findByRole("dialog", { name: "Change Email Address" });
    const address = within(dialog).getByLabelText("New Email Address");
    expect(address).toHaveValue("ada@kovira.test");

    await userEvent.clear(address);
    // Trimmed and lower-cased, this is the signed-in address again, so the dialog must refuse it
    // without asking for a code.
    await userEvent.type(address, " ADA@kovira.test ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Send Verification Code" }));
    expect(lastToast()).toMatchObject({ title: "Same email address" });
    expect(backend.updateUser).not.toHaveBeenCalled();

    await userEvent.clear(address);
    await userEvent.type(address, "  New@Kovira.TEST ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Send Verification Code" }));
    expect(await within(dialog).findByText("new@kovira.test")).toBeInTheDocument();
    expect(backend.updateUser).toHaveBeenCalledWith({ email: "new@kovira.test" });
    // The address is locked once a code is out, so the code is verified against the address it was
    // sent to.
    expect(within(dialog).getByLabelText("New Email Address")).toBeDisabled();

    // Eight digits are typed but only six are kept: "12345678" becomes the token "123456" expected
    // below.
    await userEvent.type(within(dialog).getByLabelText("Verification Code"), "12345678");
    await userEvent.click(within(dialog).getByRole("button", { name: "Verify Email Change" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(backend.verifyOtp).toHaveBeenCalledWith({ email: "new@kovira.test", token: "123456", type: "email_change" });
    expect(lastToast()).toMatchObject({ title: "Email changed successfully" });
    // One read comes from mounting the page and the second from the completed e-mail change.
    await waitFor(() => expect(backend.maybeSingle).toHaveBeenCalledTimes(2));
  });

  it("keeps the dialog and the code after a wrong code", async () => {
    backend.updateUser.mockResolvedValue({ data: {}, error: null });
    backend.verifyOtp.mockResolvedValue({ data: {}, error: { message: "Token has expired or is invalid" } });
    render(<PersonalInformationPage onBack={vi.fn()} />);
    // No wait for the profile is needed here, since the Change button does not depend on the load
    // state.
    await userEvent.click(screen.getByRole("button", { name: "Change" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.clear(within(dialog).getByLabelText("New Email Address"));
    await userEvent.type(within(dialog).getByLabelText("New Email Address"), "new@kovira.test");
    await userEvent.click(within(dialog).getByRole("button", { name: "Send Verification Code" }));
    await userEvent.type(await within(dialog).findByLabelText("Verification Code"), "654321");
    await userEvent.click(within(dialog).getByRole("button", { name: "Verify Email Change" }));

    await waitFor(() =>
      expect(lastToast()).toEqual({ variant: "destructive", title: "Verification failed", description: "Token has expired or is invalid" }),
    );
    // The entered code survives the failure, so the customer can correct it without requesting
    // another.
    expect(within(dialog).getByLabelText("Verification Code")).toHaveValue("654321");
  });
});
