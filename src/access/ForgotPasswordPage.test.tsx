/*
 * Drives the recovery form through typing and clicking, with the auth call and the toast replaced
 * by mocks. A memory router holds the form and a small substitute for the code page, so both the
 * forward step and the way back can be observed. Session storage is shared by the tests and is
 * emptied before each one.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";

const auth = vi.hoisted(() => ({ resetPasswordForEmail: vi.fn() }));
vi.mock("@/lib/backend-client", () => ({ backendClient: { auth } }));
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import { ForgotPasswordPage } from "@/access/ForgotPasswordPage";

/**
 * `navigate(-1)` only leads back to the form if the form pushed a new history entry instead of
 * replacing its own.
 */
function CodePage() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(-1)}>
      Code page back
    </button>
  );
}

function renderPage() {
  return render(
    <MemoryRouter initialEntries={["/forgot-password"]}>
      <Routes>
        <Route path="/forgot-password" element={<ForgotPasswordPage />} />
        <Route path="/verify-recovery-otp" element={<CodePage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Gives the argument of the latest toast, or undefined when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("ForgotPasswordPage", () => {
  it("sends, stores and hands on the address trimmed and in lower case; Back returns here", async () => {
    auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
    renderPage();
    await userEvent.type(screen.getByLabelText("Email Address"), "  Ada.Obi@Kovira.TEST ");
    await userEvent.click(screen.getByRole("button", { name: "Send Verification Code" }));

    expect(await screen.findByRole("button", { name: "Code page back" })).toBeInTheDocument();
    // The sent and the stored address must be the same normalized text, whatever case and spaces
    // were typed.
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith("ada.obi@kovira.test", { redirectTo: `${window.location.origin}/reset-password` });
    expect(sessionStorage.getItem("kovira_recovery_email")).toBe("ada.obi@kovira.test");
    await userEvent.click(screen.getByRole("button", { name: "Code page back" }));
    expect(await screen.findByRole("button", { name: "Send Verification Code" })).toBeInTheDocument();
  });

  it("shows the auth service's message and stores nothing when sending fails", async () => {
    // The error arrives in a resolved reply; its message has to reach the toast in place of the
    // page's fallback text.
    auth.resetPasswordForEmail.mockResolvedValue({ data: null, error: new Error("Email rate limit exceeded") });
    renderPage();
    await userEvent.type(screen.getByLabelText("Email Address"), "ada@kovira.test");
    await userEvent.click(screen.getByRole("button", { name: "Send Verification Code" }));
    await waitFor(() =>
      expect(lastToast()).toEqual({ variant: "destructive", title: "Unable to send code", description: "Email rate limit exceeded" }),
    );
    expect(sessionStorage.length).toBe(0);
  });

  it("asks for an address before calling anything", async () => {
    renderPage();
    // The empty required field does not stop this click, because the form sets `noValidate` and
    // leaves the check to the submit handler.
    await userEvent.click(screen.getByRole("button", { name: "Send Verification Code" }));
    expect(lastToast()).toMatchObject({ title: "Email required" });
    expect(auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });
});
