// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import "@testing-library/jest-dom/vitest";
import { inject } from "vitest";
import { createCustomer, serviceClient } from "../../tests/support/customers";
import { createTestClient, latestCode, uniqueEmail } from "../../tests/support/users";
import { backendClient } from "@/lib/backend-client";
import { PersonalInformationPage } from "@/access/PersonalInformationPage";

// The personal-information page against the real backend: what its save may write, and an
// e-mail change that moves the address (account and profile) only once the code is verified.

// The integration set-up provides the shared backend; its declaration lives outside `src`.
declare module "vitest" {
  // Merges into vitest's own ProvidedContext, which is what gives inject("backend") below its
  // type.
  export interface ProvidedContext {
    backend: { url: string; anonKey: string; serviceKey: string };
  }
}

const backend = inject("backend");
const admin = serviceClient(backend);

/**
 * single() answers with an error unless exactly one row matches, so a missing profile throws here
 * instead of handing null to the expectations.
 */
async function profileOf(userId: string) {
  const { data, error } = await admin.from("profiles").select("full_name, phone_number, nickname, email, phone_verified").eq("id", userId).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/**
 * Signs in on backendClient, the client the page itself uses, before rendering, so the page mounts
 * with a session. It then waits for Update Profile to be enabled, which happens once the profile
 * has been read. Typing earlier would be lost, because the load resets the form.
 */
async function openAs(email: string, password: string) {
  const { error } = await backendClient.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`Signing in failed: ${error.message}`);
  render(<PersonalInformationPage onBack={() => undefined} />);
  const update = screen.getByRole("button", { name: "Update Profile" });
  await waitFor(() => expect(update).toBeEnabled(), { timeout: 10_000 });
  return update;
}

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the first test inspects to see why a save
  // was refused.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The test's own clients share the page's storage; auth-js warns about that on each one.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// The page is unmounted before the sign-out, so losing the session does not drive updates into a
// page that is still rendered.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await backendClient.auth.signOut({ scope: "local" });
});

describe("PersonalInformationPage against the backend", () => {
  it("saves the personal fields, keeps the loaded phone number, and cannot change a verified name", async () => {
    const ada = await createCustomer(backend, { fullName: "Ada Obi", onboarded: true, bvnVerified: true });
    const update = await openAs(ada.email, ada.password);
    expect(await screen.findByText("Verified (₦1,000,000 daily transfer limit)")).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText("Nickname"), "Adaeze");
    await userEvent.click(update);
    // The click resolves before the save has reached the backend, so the row itself is polled.
    await waitFor(async () => expect(await profileOf(ada.user.id)).toMatchObject({ nickname: "Adaeze" }));
    expect(await profileOf(ada.user.id)).toMatchObject({ full_name: "Ada Obi", phone_number: ada.phone, phone_verified: true });

    await userEvent.clear(screen.getByLabelText("Full Name"));
    await userEvent.type(screen.getByLabelText("Full Name"), "Kovira Support");
    await userEvent.click(update);
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        "Error updating profile:",
        expect.objectContaining({ message: "Your name is linked to your verified BVN and cannot be changed here." }),
      ),
    );
    // Reads the row again after the refusal: the logged message alone would not show that the
    // stored name survived.
    expect((await profileOf(ada.user.id)).full_name).toBe("Ada Obi");
  });

  it("moves the e-mail address only after the code sent to the new address is verified", async () => {
    const ada = await createCustomer(backend, { onboarded: true });
    await openAs(ada.email, ada.password);
    const newEmail = uniqueEmail("moved");

    await userEvent.click(screen.getByRole("button", { name: "Change" }));
    const dialog = await screen.findByRole("dialog", { name: "Change Email Address" });
    await userEvent.clear(within(dialog).getByLabelText("New Email Address"));
    // Typed in capitals while the later checks use newEmail as it was created, so the run also
    // covers the normalising of the address.
    await userEvent.type(within(dialog).getByLabelText("New Email Address"), newEmail.toUpperCase());
    await userEvent.click(within(dialog).getByRole("button", { name: "Send Verification Code" }));
    // The code field appears once the request for a code has gone through, so finding it marks the
    // point where the old address must still hold.
    const codeField = await within(dialog).findByLabelText("Verification Code", {}, { timeout: 10_000 });

    // Asked for, not yet proven: the account and the profile keep the old address.
    expect((await profileOf(ada.user.id)).email).toBe(ada.email);
    // Signing in serves as the probe for which address the account holds: the password stays the
    // same, so only the address decides the result.
    const signIn = (email: string) => createTestClient(backend).auth.signInWithPassword({ email, password: ada.password });
    expect((await signIn(ada.email)).error).toBeNull();
    expect((await signIn(newEmail)).error).not.toBeNull();

    // The code is fetched only now, after the field has appeared, because before the request there
    // is none for this address.
    await userEvent.type(codeField, await latestCode(backend, newEmail));
    await userEvent.click(within(dialog).getByRole("button", { name: "Verify Email Change" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument(), { timeout: 10_000 });
    // The move has to show in three places: the profile row, the user of the page's session and a
    // fresh sign-in.
    expect((await profileOf(ada.user.id)).email).toBe(newEmail);
    expect((await backendClient.auth.getUser()).data.user?.email).toBe(newEmail);
    expect((await signIn(newEmail)).error).toBeNull();
  });
});
