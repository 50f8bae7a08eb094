/*
 * Covers the onboarding profile form at two levels: the validity and update helpers are called
 * directly, and the page is rendered at `/onboarding` against a mocked backend and toast. The page
 * tests follow one path: load the user and row, fill the form, submit, then look at the route, the
 * written values and the last toast. By default the user is signed in and the row is incomplete,
 * so the page stays on the form. A test that needs another reply sets it before the step that
 * reads it.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

const backend = vi.hoisted(() => ({ getUser: vi.fn(), profileRead: vi.fn(), profileUpdate: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { getUser: backend.getUser },
    from: () => ({
      select: () => ({ eq: () => ({ maybeSingle: () => backend.profileRead() }) }),
      // The update chain hands its values, filter column, id and selected columns to a single
      // mock, so one assertion can check both what was written and which row it was aimed at.
      update: (values: Record<string, unknown>) => ({
        eq: (column: string, id: string) => ({ select: (columns: string) => backend.profileUpdate(values, column, id, columns) }),
      }),
    }),
  },
}));

const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { OnboardingProfilePage } from "@/access/OnboardingProfilePage";
import { isProfileFormValid, profileUpdate, EMPTY_PROFILE_FORM } from "@/access/onboarding-profile";
import { renderRoutedPage } from "../../tests/support/routed-page";

function renderPage() {
  return renderRoutedPage("/onboarding", <OnboardingProfilePage />);
}

/**
 * The argument of the latest toast, or undefined when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

/**
 * Name and address carry outer spaces and the nickname is only spaces, so the save tests also show
 * the trimming: " Ada Obi " is written as "Ada Obi" and the blank nickname as null. Typing appends
 * to what is there, so a caller first clears the name that the loaded row has filled in.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText("Full Name"), " Ada Obi ");
  await user.type(screen.getByLabelText("Phone Number"), "0801 234 5678");
  await user.type(screen.getByLabelText(/Nickname/), "   ");
  await user.selectOptions(screen.getByLabelText("Gender"), "female");
  await user.type(screen.getByLabelText("Date of Birth"), "1994-03-12");
  await user.type(screen.getByLabelText("Residential Address"), " 12 Adeola Odeku Street ");
}

beforeEach(() => {
  vi.clearAllMocks();
  backend.getUser.mockResolvedValue({ data: { user: { id: "u1", email: "ada@example.com" } }, error: null });
  // Has a name but no phone, gender, date of birth or address, so the page prefills the name and
  // does not forward.
  backend.profileRead.mockResolvedValue({ data: { id: "u1", full_name: "Ada Obi", bvn_verified: false }, error: null });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("form validity", () => {
  const valid = {
    ...EMPTY_PROFILE_FORM,
    fullName: "Ada",
    phoneNumber: "0801234",
    gender: "male",
    dateOfBirth: "1990-01-01",
    address: "Ikeja",
  };

  // Each case changes one field of a valid form, mostly just below its limit. " A " counts as one
  // character after trimming; "0801234" passes with seven characters where "080123" fails with
  // six; "Ikeja" passes with five where "Ikej" fails with four. The NIN may be empty or have 11
  // digits, but not 10.
  it.each<[string, Partial<typeof valid>, boolean]>([
    ["the minimum", {}, true],
    ["a one-character name", { fullName: " A " }, false],
    ["a six-character phone", { phoneNumber: "080123" }, false],
    ["no gender", { gender: "" }, false],
    ["the gender other", { gender: "other" }, false],
    ["no date of birth", { dateOfBirth: "" }, false],
    ["a four-character address", { address: "Ikej" }, false],
    ["a 10-digit NIN", { nin: "1234567890" }, false],
    ["an 11-digit NIN", { nin: "12345678901" }, true],
  ])("%s → %s", (_label, change, expected) => {
    expect(isProfileFormValid({ ...valid, ...change })).toBe(expected);
  });

  it("writes a blank nickname and an empty NIN as null, never a KYC column", () => {
    const update = profileUpdate({ ...valid, nickname: "  ", nin: "" }, "ada@example.com");
    // `toEqual` fails on an additional defined key, so a column such as `bvn_verified` slipping
    // into the update would break this test.
    expect(update).toEqual({
      full_name: "Ada",
      phone_number: "0801234",
      nickname: null,
      gender: "male",
      date_of_birth: "1990-01-01",
      email: "ada@example.com",
      address: "Ikeja",
      nin: null,
    });
  });
});

describe("OnboardingProfilePage", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["complete and verified", { bvn_verified: true }, "/dashboard"],
    ["complete, not verified", { bvn_verified: false }, "/onboarding/bvn"],
  ])("forwards a customer whose profile is %s to %s", async (_label, change, destination) => {
    // The NIN is null in both cases, which shows that the optional field does not hold back a
    // complete profile.
    backend.profileRead.mockResolvedValue({
      data: {
        full_name: "Ada Obi",
        phone_number: "+2348012345678",
        gender: "female",
        date_of_birth: "1994-03-12",
        address: "12 Adeola Odeku Street",
        nin: null,
        ...change,
      },
      error: null,
    });
    renderPage();
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(destination));
  });

  it("sends a visitor without a session to /", async () => {
    backend.getUser.mockResolvedValue({ data: { user: null }, error: null });
    renderPage();
    // Anchored, because a plain "/" would match as a substring of any path.
    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent(/^\/$/));
  });

  it("saves the personal columns and moves on to the BVN step", async () => {
    backend.profileUpdate.mockResolvedValue({ data: [{ id: "u1" }], error: null });
    const user = userEvent.setup();
    renderPage();
    // The email is rendered only after the loading screen has gone, so finding it means the form
    // is ready.
    expect(await screen.findByText("ada@example.com")).toBeInTheDocument();
    expect(screen.getByLabelText("Full Name")).toHaveValue("Ada Obi");
    await user.clear(screen.getByLabelText("Full Name"));
    await fillForm(user);

    const nin = screen.getByLabelText("NIN (Optional)");
    // The field is cleaned on each keystroke, so the letter and the space never use up its
    // 11-character limit. Ten digits remain and the button stays disabled; the single "1" typed
    // next makes eleven and enables it.
    await user.type(nin, "12a345 67890");
    expect(nin).toHaveValue("1234567890");
    const submit = screen.getByRole("button", { name: "Continue to BVN Verification" });
    expect(submit).toBeDisabled();
    await user.type(nin, "1");
    expect(screen.getByText("NIN format is valid.")).toBeInTheDocument();
    await user.click(submit);

    await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/onboarding/bvn"));
    expect(backend.profileUpdate).toHaveBeenCalledWith(
      {
        full_name: "Ada Obi",
        phone_number: "0801 234 5678",
        nickname: null,
        gender: "female",
        date_of_birth: "1994-03-12",
        email: "ada@example.com",
        address: "12 Adeola Odeku Street",
        nin: "12345678901",
      },
      "id",
      "u1",
      "id",
    );
    expect(lastToast()).toEqual({ title: "Profile saved", description: "Your personal information has been saved successfully." });
  });

  it("an update that matched no profile row is a failure, not “Profile saved”", async () => {
    // An empty list without an error is the reply when the filter matched no row. Nothing was
    // stored, so it must not pass for a success.
    backend.profileUpdate.mockResolvedValue({ data: [], error: null });
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("ada@example.com");
    await user.clear(screen.getByLabelText("Full Name"));
    await fillForm(user);
    await user.click(screen.getByRole("button", { name: "Continue to BVN Verification" }));

    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to save profile",
        description: "Your profile could not be saved. Please try again.",
      }),
    );
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: "Profile saved" }));
    expect(screen.getByTestId("path")).toHaveTextContent("/onboarding");
    // After a failure the button works again and the fields keep exactly what was typed, outer
    // spaces included, so the customer can retry without filling in the form again.
    expect(screen.getByRole("button", { name: "Continue to BVN Verification" })).toBeEnabled();
    expect(screen.getByLabelText("Residential Address")).toHaveValue(" 12 Adeola Odeku Street ");
  });

  it("a save after the session ended says so", async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText("ada@example.com");
    await user.clear(screen.getByLabelText("Full Name"));
    await fillForm(user);
    // Changed only after the form has loaded and been filled, so it is the user lookup made by the
    // save itself that finds no session.
    backend.getUser.mockResolvedValue({ data: { user: null }, error: null });
    await user.click(screen.getByRole("button", { name: "Continue to BVN Verification" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to save profile",
        description: "Your session has expired. Please sign in again.",
      }),
    );
    expect(backend.profileUpdate).not.toHaveBeenCalled();
  });

  it("a failed load is reported and leaves the form usable", async () => {
    backend.profileRead.mockResolvedValue({ data: null, error: { message: "Relation not reachable" } });
    renderPage();
    expect(await screen.findByLabelText("Full Name")).toBeEnabled();
    // The backend's own message becomes the description of the toast, while the form opens with
    // its empty defaults.
    expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to load your profile", description: "Relation not reachable" });
    expect(console.error).toHaveBeenCalledWith("Onboarding profile loading error:", { message: "Relation not reachable" });
  });
});
