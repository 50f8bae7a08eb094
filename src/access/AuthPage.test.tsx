import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { FunctionsHttpError } from "@supabase/supabase-js";

/**
 * Hoisted because vi.mock factories run before the ordinary top-level constants of the module are
 * set; a plain const would not be ready when the factory reads it.
 */
const backend = vi.hoisted(() => ({
  invoke: vi.fn(),
  setSession: vi.fn(),
  signUp: vi.fn(),
  resend: vi.fn(),
  signInWithPasskey: vi.fn(),
}));
// Only the calls these tests exercise exist on the mocked client, and each is a bare spy, so a
// test must give it a reply before the page can use the result.
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    functions: { invoke: backend.invoke },
    auth: {
      setSession: backend.setSession,
      signUp: backend.signUp,
      resend: backend.resend,
      signInWithPasskey: backend.signInWithPasskey,
    },
  },
}));

/**
 * Tests change this object in place. The mocked hook copies it on each render, so a change shows
 * only at the next render.
 */
const settings = vi.hoisted(() => ({ allowNewRegistrations: true, loading: false }));
/**
 * Async like the real one has to be for the page's preload, which awaits it together with the
 * access card.
 */
const warmCustomerAppSettings = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("@/lib/useCustomerAppSettings", () => ({ useCustomerAppSettings: () => ({ ...settings }), warmCustomerAppSettings }));

/**
 * Wrapped in an object so that the mocked function reads the current value at call time; set it
 * before the card is drawn.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock("@/device/native-bridge", () => ({ isNativePlatform: () => native.value }));

/**
 * The direct export and the one returned by the hook are the same spy, so notices sent by either
 * route land in one list in the order they were shown.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { AuthPage } from "@/access/AuthPage";
import { REFERRAL_CODE_KEY, SIGNUP_EMAIL_KEY } from "@/access/auth-page";

/**
 * Sits beside the page and prints the pathname as text and the navigation state as JSON, so both
 * can be asserted without a real destination page. A route without state gives "null".
 */
function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </output>
  );
}

/**
 * The catch-all route keeps the same page mounted when it navigates, for example from / to
 * /signup, so its state survives the move as the tests expect.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <AuthPage />
              <LocationProbe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

// The access card loads apart from the welcome view, so its tabs are waited for.
const signInTab = () => screen.findByRole("tab", { name: "Sign In" });
const signUpTab = () => screen.findByRole("tab", { name: "Sign Up" });

/**
 * The first click is on the welcome view's button. The form's submit button has the same name, so
 * waiting for the tab ensures that a later query for "Sign In" finds the submit button.
 */
async function openSignIn(user: ReturnType<typeof userEvent.setup>) {
  renderAt("/");
  await user.click(screen.getByRole("button", { name: "Sign In" }));
  await signInTab();
}

/**
 * Gives the first argument of the newest toast, or undefined when none was shown. Where the page
 * awaits a reply first, call it inside waitFor, so that it is read again until the toast arrives.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

// Call counts, storage and switches all outlive a test. A referral code left in the session
// storage, for one, would fill the sign-up field of the next test.
beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  // Assigned into the existing object, because the mocked hook holds on to that object.
  Object.assign(settings, { allowNewRegistrations: true, loading: false });
  native.value = false;
  // Silences console errors for every test, React's own warnings included; take this out when
  // looking into a puzzling failure.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Restoring puts back spied members such as navigator.onLine. PublicKeyCredential is assigned
// straight onto window, not spied, so it has to be deleted by hand; deleting it is harmless when
// it was never set.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, "PublicKeyCredential");
});

describe("first screen", () => {
  it("its preload fetches the access card and warms the settings, so /signup draws the card in its first render", async () => {
    // A fresh copy of the page, whose card no earlier test has loaded yet.
    vi.resetModules();
    // Imported after the reset, so this copy has its own unloaded card. The hoisted spies are
    // shared with it, which is why the call count below still works.
    const { AuthPage: FreshAuthPage } = await import("@/access/AuthPage");
    // Resolves only when both the card's code and the settings warm-up are done, so the render
    // that follows has nothing left to wait for.
    await FreshAuthPage.preload();
    expect(warmCustomerAppSettings).toHaveBeenCalledTimes(1);

    // Starting at /signup skips the welcome view, so the card is the first thing drawn.
    render(
      <MemoryRouter initialEntries={["/signup"]}>
        <FreshAuthPage />
      </MemoryRouter>,
    );
    // Queried at once: a card still loading would show the blank placeholder here.
    expect(screen.getByRole("tab", { name: "Sign Up" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("welcome view", () => {
  it("greets at / and opens the access card on Sign In without changing the path", async () => {
    const user = userEvent.setup();
    renderAt("/");
    expect(screen.getByText("Welcome to Kovira")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    // Registrations are open here, yet Sign In is chosen: the sign-up tab is the initial one only
    // when the path is /signup.
    expect(await signInTab()).toHaveAttribute("aria-selected", "true");
    // The pattern is anchored because a plain string matches any part of the text, and "/" would
    // also be found in "/signup".
    expect(screen.getByTestId("location")).toHaveTextContent(/^\/$/);
  });

  it("Get Started pushes /signup and opens the Sign Up tab", async () => {
    const user = userEvent.setup();
    renderAt("/");
    await user.click(screen.getByRole("button", { name: "Get Started" }));
    expect(screen.getByTestId("location")).toHaveTextContent("/signup");
    // The same click hides the welcome view and navigates, so the card comes up with the new path
    // already deciding its initial tab.
    expect(await signUpTab()).toHaveAttribute("aria-selected", "true");
  });

  it("Get Started is disabled while registrations are off", () => {
    // Has to come before the render, since the mocked hook copies the settings at that moment.
    settings.allowNewRegistrations = false;
    renderAt("/");
    expect(screen.getByRole("button", { name: "Get Started" })).toBeDisabled();
  });
});

describe("password sign-in", () => {
  it("sends the trimmed identifier and the password as typed, then sets exactly the two tokens", async () => {
    const user = userEvent.setup();
    // The session carries expires_in on purpose. The assertion on setSession compares the whole
    // argument, so passing that extra key along would fail the test.
    backend.invoke.mockResolvedValue({
      data: { success: true, session: { access_token: "acc", refresh_token: "ref", expires_in: 3600 } },
      error: null,
    });
    backend.setSession.mockResolvedValue({ data: {}, error: null });
    await openSignIn(user);

    // Blanks surround both values, but only the identifier loses them: "  08012345678 " is sent as
    // "08012345678", while " pass word " keeps its outer spaces because they may belong to the
    // password. The number is not rewritten to its +234 form here.
    await user.type(screen.getByLabelText("Email Address or Phone Number"), "  08012345678 ");
    await user.type(screen.getByLabelText("Password"), " pass word ");
    await user.click(screen.getByRole("button", { name: "Sign In" }));

    await waitFor(() => expect(backend.setSession).toHaveBeenCalledWith({ access_token: "acc", refresh_token: "ref" }));
    expect(backend.invoke).toHaveBeenCalledWith("login-with-identifier", {
      body: { identifier: "08012345678", password: " pass word " },
    });
    expect(lastToast()).toEqual({ title: "Welcome back!", description: "You have successfully signed in." });
    expect(screen.getByTestId("location")).toHaveTextContent(/^\/$/);
  });

  it("an identifier of blanks is refused before any call", async () => {
    const user = userEvent.setup();
    await openSignIn(user);
    // Three blanks trim to an empty string, which the page treats as missing. The password is
    // filled in so that the identifier is the only thing that can be refused.
    await user.type(screen.getByLabelText("Email Address or Phone Number"), "   ");
    await user.type(screen.getByLabelText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    // Read without waitFor because this check runs before the handler's first await. The page
    // passes only a title and a description; the destructive variant is added by showNotice.
    expect(lastToast()).toEqual({
      variant: "destructive",
      title: "Email or phone required",
      description: "Enter your email address or phone number.",
    });
    expect(backend.invoke).not.toHaveBeenCalled();
  });

  it("offline, it stops before calling", async () => {
    const user = userEvent.setup();
    await openSignIn(user);
    // Connectivity is asked about at submit time, so going offline after the form has opened is
    // enough. The identifier and password checks come first, so both fields must be filled to
    // reach this notice.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await user.type(screen.getByLabelText("Email Address or Phone Number"), "ada@example.com");
    await user.type(screen.getByLabelText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(lastToast()).toEqual({
      variant: "destructive",
      title: "No internet connection",
      description: "Please check your internet connection and try again.",
    });
    expect(backend.invoke).not.toHaveBeenCalled();
  });

  // Each row gives a name, the backend's reply, and the toast title and description expected from
  // it. Failures arrive as resolved replies, either a success of false in the data or an error
  // object, not as rejections. The backend's own sentence is expected only for the codes
  // email_not_confirmed and too_many_attempts; an uncoded refusal or invalid_credentials gives the
  // fixed fallback. Status 503 and status 429 both come as errors but must end under different
  // titles.
  it.each<[string, { data: unknown; error: unknown }, string, string]>([
    [
      "a refusal shows the fallback, never the backend's words",
      { data: { success: false, message: "No account for +2348012345678" }, error: null },
      "Unable to sign in",
      "Invalid login credentials. Please check your details and try again.",
    ],
    [
      "a gateway failure (status 503) is a connection problem",
      { data: null, error: Object.assign(new Error("Service Unavailable"), { status: 503 }) },
      "Connection problem",
      "Unable to connect to the server. Please check your internet connection and try again.",
    ],
    [
      "the code err_network is a connection problem",
      { data: null, error: Object.assign(new Error("x"), { code: "ERR_NETWORK" }) },
      "Connection problem",
      "Unable to connect to the server. Please check your internet connection and try again.",
    ],
    [
      "a wrong password shows the fallback, not the function's sentence",
      { data: { success: false, code: "invalid_credentials", message: "Invalid login credentials." }, error: null },
      "Unable to sign in",
      "Invalid login credentials. Please check your details and try again.",
    ],
    [
      "a correct password on an unconfirmed address asks for the e-mail to be verified",
      { data: { success: false, code: "email_not_confirmed", message: "Please verify your e-mail address before signing in." }, error: null },
      "Unable to sign in",
      "Please verify your e-mail address before signing in.",
    ],
    [
      "a locked account names the wait",
      { data: { success: false, code: "too_many_attempts", message: "Too many attempts. Please try again in 15 minutes." }, error: null },
      "Unable to sign in",
      "Too many attempts. Please try again in 15 minutes.",
    ],
    [
      "a 429 of the function is asking too often, not a connection problem",
      { data: null, error: new FunctionsHttpError(new Response("{}", { status: 429 })) },
      "Unable to sign in",
      "Too many attempts. Please try again in a few minutes.",
    ],
    [
      "a session without a refresh token sets no session",
      { data: { success: true, session: { access_token: "acc" } }, error: null },
      "Unable to sign in",
      "Invalid login credentials. Please check your details and try again.",
    ],
  ])("%s", async (_label, reply, title, description) => {
    const user = userEvent.setup();
    backend.invoke.mockResolvedValue(reply);
    await openSignIn(user);
    await user.type(screen.getByLabelText("Email Address or Phone Number"), "ada@example.com");
    await user.type(screen.getByLabelText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Sign In" }));

    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title, description }));
    // Holds for every row, including the one whose reply says success but lacks a refresh token.
    expect(backend.setSession).not.toHaveBeenCalled();
    // Busy is cleared and the values stay.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
    // Clearing the form after a failure would make the customer type everything again.
    expect(screen.getByLabelText("Email Address or Phone Number")).toHaveValue("ada@example.com");
  });

  it("a failed session set is reported with the fallback", async () => {
    const user = userEvent.setup();
    backend.invoke.mockResolvedValue({ data: { success: true, session: { access_token: "a", refresh_token: "r" } }, error: null });
    // The client reports this failure as a resolved value with an error, so the sign-in must look
    // at that error and not count the finished call as success. Status 400 is no connection
    // problem, hence the fallback.
    backend.setSession.mockResolvedValue({ data: {}, error: Object.assign(new Error("Invalid Refresh Token"), { status: 400 }) });
    await openSignIn(user);
    await user.type(screen.getByLabelText("Email Address or Phone Number"), "ada@example.com");
    await user.type(screen.getByLabelText("Password"), "secret");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to sign in",
        description: "Invalid login credentials. Please check your details and try again.",
      }),
    );
  });

  it("shares the password and its visibility with the Sign Up tab", async () => {
    const user = userEvent.setup();
    await openSignIn(user);
    await user.type(screen.getByLabelText("Password"), "shared-pw");
    // Turns on the page's single visibility flag, which both forms receive.
    await user.click(screen.getByRole("button", { name: "Show password" }));
    await user.click(await signUpTab());
    const signUpPassword = screen.getByLabelText("Password");
    // Both forms label the field "Password", so the id proves that the sign-up one was found.
    expect(signUpPassword).toHaveAttribute("id", "signup-password");
    expect(signUpPassword).toHaveValue("shared-pw");
    // A visible password is a plain text input, so this shows that the flag carried over along
    // with the value.
    expect(signUpPassword).toHaveAttribute("type", "text");
  });
});

describe("passkey sign-in", () => {
  it("is absent in the native app shell", async () => {
    // Set before the card is drawn, because the card asks for the platform while rendering. The
    // button is then left out altogether, not just disabled.
    native.value = true;
    const user = userEvent.setup();
    await openSignIn(user);
    expect(screen.queryByRole("button", { name: "Sign in with biometrics" })).not.toBeInTheDocument();
  });

  // Nothing is put on window here, unlike in the next two tests. The platform is still a browser,
  // so the button is drawn but cannot be used.
  it("is disabled where the web view has no public-key credentials", async () => {
    const user = userEvent.setup();
    await openSignIn(user);
    expect(screen.getByRole("button", { name: "Sign in with biometrics" })).toBeDisabled();
  });

  it("shows the auth service's own message when it fails", async () => {
    // An empty function is enough, since the passkey call itself is mocked and only the presence
    // of the global matters. It must be there before the card renders.
    Object.assign(window, { PublicKeyCredential: function PublicKeyCredential() {} });
    // Resolves with an error instead of rejecting, so it goes through the handler's error branch
    // and not its catch block.
    backend.signInWithPasskey.mockResolvedValue({ data: null, error: new Error("The operation either timed out or was not allowed.") });
    const user = userEvent.setup();
    await openSignIn(user);
    await user.click(screen.getByRole("button", { name: "Sign in with biometrics" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Biometric sign-in failed",
        description: "The operation either timed out or was not allowed.",
      }),
    );
  });

  it("welcomes the customer back on success", async () => {
    Object.assign(window, { PublicKeyCredential: function PublicKeyCredential() {} });
    // The page decides on the error alone and never looks at the data, so an empty session will
    // do.
    backend.signInWithPasskey.mockResolvedValue({ data: { session: {} }, error: null });
    const user = userEvent.setup();
    await openSignIn(user);
    await user.click(screen.getByRole("button", { name: "Sign in with biometrics" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        title: "Welcome back!",
        description: "You signed in securely with your device authentication.",
      }),
    );
  });
});

describe("registrations switch", () => {
  it("at /signup with registrations off, opens on Sign In and Sign Up cannot be chosen", async () => {
    settings.allowNewRegistrations = false;
    // The path asks for sign-up, but the initial tab also requires registrations to be allowed, so
    // the card falls back to Sign In.
    renderAt("/signup");
    expect(await signInTab()).toHaveAttribute("aria-selected", "true");
    expect(await signUpTab()).toBeDisabled();
  });

  it("while the settings load, Sign Up is open but its trigger and Create Account are disabled; off restarts on Sign In", async () => {
    // With allowNewRegistrations still true, loading alone counts as closed for the controls but
    // not for the choice of tab. That is how Sign Up can be open while its own trigger is
    // disabled.
    settings.loading = true;
    const view = renderAt("/signup");
    expect(await signUpTab()).toHaveAttribute("aria-selected", "true");
    expect(await signUpTab()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Create Account" })).toBeDisabled();

    // Changing the object causes no render by itself, so the page is rendered again below to pick
    // up the new values. The path is still /signup; the switch being off is what selects Sign In.
    Object.assign(settings, { loading: false, allowNewRegistrations: false });
    view.rerender(
      <MemoryRouter initialEntries={["/signup"]}>
        <Routes>
          <Route path="*" element={<AuthPage />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await signInTab()).toHaveAttribute("aria-selected", "true");
  });
});

describe("sign-up", () => {
  // Expects the Sign Up tab to be showing already, as its queries do not wait. The values are
  // untidy on purpose: "  Ada Obi " should be sent as "Ada Obi", "0801 234 5678" as
  // "+2348012345678", and the e-mail address in lower case. The referral field is left to each
  // test's link.
  async function fillSignUp(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText("Full Name"), "  Ada Obi ");
    await user.type(screen.getByLabelText("Phone Number"), "0801 234 5678");
    await user.type(screen.getByLabelText("Email Address"), "Ada.Obi@Example.com");
    await user.type(screen.getByLabelText("Password"), "secret1");
  }

  it("captures the referral code of the link", async () => {
    // The lower-case "ab12" of the link must come out as "AB12" in the field, in the note below it
    // and in the session storage.
    renderAt("/signup?ref=ab12");
    await signUpTab();
    expect(screen.getByLabelText(/Referral Code/)).toHaveValue("AB12");
    expect(screen.getByText("Referral code applied:", { exact: false })).toHaveTextContent("Referral code applied: AB12");
    expect(sessionStorage.getItem(REFERRAL_CODE_KEY)).toBe("AB12");
  });

  it("fills the referral field from the session on a later visit", async () => {
    // Stored before the render because the page looks for a code in an effect after mounting. The
    // path has no query, so the session is the only place the code can come from.
    sessionStorage.setItem(REFERRAL_CODE_KEY, "AB12");
    const user = userEvent.setup();
    renderAt("/");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    await user.click(await signUpTab());
    expect(screen.getByLabelText(/Referral Code/)).toHaveValue("AB12");
  });

  it("refuses a too-short referral code", async () => {
    const user = userEvent.setup();
    // "ab1" has three characters. Every other field gets a valid value, so the code is the only
    // reason left to refuse, and the refusal comes before the account is created.
    renderAt("/signup?ref=ab1");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    expect(lastToast()).toEqual({
      variant: "destructive",
      title: "Invalid referral code",
      description: "Please check the referral code and try again.",
    });
    expect(backend.signUp).not.toHaveBeenCalled();
  });

  it("creates the account with its metadata, then verifies by SMS code", async () => {
    const user = userEvent.setup();
    // A user without a session is enough to open the dialog, as the page waits only for the
    // creation to finish without an error.
    backend.signUp.mockResolvedValue({ data: { user: { id: "u1" }, session: null }, error: null });
    // One function answers both steps by looking at the action in the body: "send" needs only
    // success, while the check must also say verified.
    backend.invoke.mockImplementation(async (_name: string, { body }: { body: Record<string, unknown> }) =>
      body.action === "send" ? { data: { success: true }, error: null } : { data: { success: true, verified: true }, error: null },
    );
    // Uses the other accepted parameter name, and a code with a hyphen and a digit, which is only
    // upper-cased to "TEAM-7".
    renderAt("/signup?referral_code=team-7");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));

    // The dialog's code is loaded when the sign-up starts, so it may appear a moment after the
    // account has been created.
    await waitFor(() => expect(screen.getByRole("dialog")).toBeInTheDocument());
    expect(backend.signUp).toHaveBeenCalledWith({
      email: "ada.obi@example.com",
      password: "secret1",
      options: { data: { full_name: "Ada Obi", phone_number: "+2348012345678", referral_code: "TEAM-7" } },
    });
    expect(lastToast()).toEqual({
      title: "Account created",
      description: "Your referral code has been saved. Choose how you want to verify your account.",
    });

    // Queries are limited to the dialog so that they cannot match the forms of the card behind it.
    const dialog = within(screen.getByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: /Verify with Phone Number/ }));
    expect(dialog.getByText("+2348012345678")).toBeInTheDocument();
    await user.click(dialog.getByRole("button", { name: "Send Verification Code" }));
    await waitFor(() => expect(dialog.getByLabelText("8-Digit Verification Code")).toBeInTheDocument());
    expect(backend.invoke).toHaveBeenCalledWith("termii-verify", { body: { action: "send", phone: "+2348012345678" } });

    const codeField = dialog.getByLabelText("8-Digit Verification Code");
    // The letter is dropped while typing, so eight keystrokes leave the seven digits "1234567" and
    // the button stays disabled. The "8" typed next makes it a full code.
    await user.type(codeField, "12a34567");
    expect(codeField).toHaveValue("1234567");
    expect(dialog.getByRole("button", { name: "Verify Phone Number" })).toBeDisabled();
    await user.type(codeField, "8");
    await user.click(dialog.getByRole("button", { name: "Verify Phone Number" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The last call is checked because the same function was called earlier to send the code.
    expect(backend.invoke).toHaveBeenLastCalledWith("termii-verify", {
      body: { action: "check", phone: "+2348012345678", code: "12345678" },
    });
    expect(lastToast()).toEqual({
      title: "Phone verified successfully",
      description: "Your phone number has been verified. You can now continue.",
    });
  });

  it("a check with success but not verified fails with the fallback", async () => {
    const user = userEvent.setup();
    backend.signUp.mockResolvedValue({ data: { user: { id: "u1" }, session: null }, error: null });
    // The check succeeds as a call but reports verified as false, which must count as a failure.
    // Its message carries no code, so the toast shows the fixed sentence instead.
    backend.invoke.mockImplementation(async (_name: string, { body }: { body: Record<string, unknown> }) =>
      body.action === "send"
        ? { data: { success: true }, error: null }
        : { data: { success: true, verified: false, message: "Code expired at 10:04" }, error: null },
    );
    renderAt("/signup");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    const dialog = within(await screen.findByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: /Verify with Phone Number/ }));
    await user.click(dialog.getByRole("button", { name: "Send Verification Code" }));
    await user.type(await dialog.findByLabelText("8-Digit Verification Code"), "12345678");
    await user.click(dialog.getByRole("button", { name: "Verify Phone Number" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Verification failed",
        description: "The 8-digit verification code is incorrect.",
      }),
    );
    // Still open, so the customer can correct the code without signing up again.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("moves on to the code page for the lower-case address without e-mailing a second code", async () => {
    const user = userEvent.setup();
    backend.signUp.mockResolvedValue({ data: { user: { id: "u1" }, session: null }, error: null });
    // A resend would succeed if it were made, so no error would give it away; the check that it
    // was never called is what catches a second e-mail.
    backend.resend.mockResolvedValue({ data: {}, error: null });
    renderAt("/signup");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(lastToast()).toEqual({ title: "Account created", description: "Choose how you want to verify your Kovira account." });

    await user.click(dialog.getByRole("button", { name: /Verify with Email/ }));
    // Shown as typed; sent in lower case.
    expect(dialog.getByText("Ada.Obi@Example.com")).toBeInTheDocument();
    // The trimmed, lower-cased address equals the one just signed up with, so the page skips the
    // resend and goes straight on to navigate.
    await user.click(dialog.getByRole("button", { name: "Send Verification Code" }));

    await waitFor(() => expect(screen.getByTestId("location")).toHaveTextContent("/verify-email-otp"));
    // The sign-up already e-mailed the code: a second e-mail would only replace it.
    expect(backend.resend).not.toHaveBeenCalled();
    // The address is handed over twice, in the navigation state and in the session storage, and
    // both copies are in lower case.
    expect(screen.getByTestId("location")).toHaveAttribute("data-state", JSON.stringify({ email: "ada.obi@example.com" }));
    expect(sessionStorage.getItem(SIGNUP_EMAIL_KEY)).toBe("ada.obi@example.com");
  });

  it("asking too often is told as such, in the sign-up and in the SMS step, never as a connection problem", async () => {
    const user = userEvent.setup();
    // The wait is given in whole minutes, rounded up: 42 seconds become "1 minute". The original
    // sentence is not shown.
    const tooOften = Object.assign(new Error("For security purposes, you can only request this after 42 seconds."), {
      status: 429,
      code: "over_email_send_rate_limit",
    });
    // Applies to the first attempt only; the lasting reply set further down lets the second
    // attempt succeed.
    backend.signUp.mockResolvedValueOnce({ data: { user: null, session: null }, error: tooOften });
    renderAt("/signup");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to create account", description: "Too many attempts. Please try again in 1 minute." }),
    );

    backend.signUp.mockResolvedValue({ data: { user: { id: "u1" }, session: null }, error: null });
    const busy = "We are sending too many verification codes right now. Please try again in a few minutes.";
    // Unlike an uncoded refusal, this code lets the backend's sentence through to the toast word
    // for word.
    backend.invoke.mockResolvedValue({ data: { success: false, code: "SMS_SERVICE_BUSY", message: busy }, error: null });
    // The form is not filled in again, because a failed sign-up leaves the values in place.
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    const dialog = within(await screen.findByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: /Verify with Phone Number/ }));
    await user.click(dialog.getByRole("button", { name: "Send Verification Code" }));
    await waitFor(() => expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to send code", description: busy }));
  });

  it("a failed sign-up shows only the fallback and leaves the dialog closed", async () => {
    const user = userEvent.setup();
    // Status 500 is treated neither as a connection problem nor as asking too often, so the
    // fallback appears and the database wording stays hidden.
    backend.signUp.mockResolvedValue({ data: { user: null, session: null }, error: Object.assign(new Error("Database error saving new user"), { status: 500 }) });
    renderAt("/signup");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        variant: "destructive",
        title: "Unable to create account",
        description: "Something went wrong while creating your account. Please try again.",
      }),
    );
    // The dialog's code is already being fetched by now, but its state is opened only after the
    // account has been created.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("the dialog cannot be closed while a code is being sent", async () => {
    const user = userEvent.setup();
    backend.signUp.mockResolvedValue({ data: { user: { id: "u1" }, session: null }, error: null });
    // Starts as a function that does nothing, so the variable has a value before the promise hands
    // over its real resolver.
    let release: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test releases it, which holds the page in its sending
    // state for as long as the checks need. The executor runs at once, so release is ready from
    // here on.
    backend.invoke.mockReturnValue(new Promise((resolve) => (release = resolve)));
    renderAt("/signup");
    await signUpTab();
    await fillSignUp(user);
    await user.click(screen.getByRole("button", { name: "Create Account" }));
    const dialog = within(await screen.findByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: /Verify with Phone Number/ }));
    await user.click(dialog.getByRole("button", { name: "Send Verification Code" }));
    expect(dialog.getByRole("button", { name: "Sending Code..." })).toBeDisabled();

    // Tries both ways out, the Escape key and the Close button, since either could close the
    // dialog on its own.
    await user.keyboard("{Escape}");
    await user.click(dialog.getByRole("button", { name: "Close" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Letting the reply through shows that the refused attempts to close did no harm: the same
    // dialog moves on to the code field.
    release({ data: { success: true }, error: null });
    await waitFor(() => expect(dialog.getByLabelText("8-Digit Verification Code")).toBeInTheDocument());
  });
});
