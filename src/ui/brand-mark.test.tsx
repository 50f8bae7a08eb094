/*
 * Checks that the brand mark can appear several times on one page without its gradients clashing,
 * and that four screens each show exactly one mark with the same drawing. The drawings are
 * compared as markup against a mark rendered alone, after the per-mark gradient id is neutralised.
 */
import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router";
import { AuthAccessCard } from "@/access/AuthAccessCard";
import { AuthWelcome } from "@/access/AuthWelcome";
import { NotFoundPage } from "@/shell/NotFoundPage";
import { SplashScreen } from "@/shell/SplashScreen";
import { BrandMark } from "@/ui/brand-mark";

/** The mark's drawing, with its gradient id taken out (each mark names its own). */
function drawingOf(mark: Element): string {
  const id = mark.querySelector("linearGradient")?.id ?? "";
  // Replaces the id both where the gradient declares it and where a fill refers to it. `innerHTML`
  // leaves out the outer element's own attributes, so a screen may size or style its mark
  // differently and still match.
  return mark.innerHTML.replaceAll(id, "GRADIENT");
}

const noop = () => undefined;
const accessCard = (
  <AuthAccessCard
    initialTab="signin"
    tabsKey="signin"
    registrationsClosed={false}
    busy={false}
    passwordVisible={false}
    onTogglePasswordVisible={noop}
    identifier=""
    onIdentifierChange={noop}
    signUpFields={{ fullName: "", phoneNumber: "", email: "", password: "", referralCode: "" }}
    onSignUpFieldChange={noop}
    onSignIn={noop}
    onPasskeySignIn={noop}
    onForgotPassword={noop}
    onSignUp={noop}
  />
);

describe("BrandMark", () => {
  it("gives every mark on a page a gradient of its own, which its disc uses", () => {
    const { container } = render(
      <>
        <BrandMark />
        <BrandMark />
      </>,
    );
    const gradients = [...container.querySelectorAll("linearGradient")].map((gradient) => gradient.id);
    // A repeated id would shrink the set to 1.
    expect(new Set(gradients).size).toBe(2);
    const discs = [...container.querySelectorAll("svg > circle:first-of-type")].map((disc) => disc.getAttribute("fill"));
    // Both lists follow document order, so each disc is matched with the gradient of its own mark.
    expect(discs).toEqual(gradients.map((id) => `url(#${id})`));
  });

  it.each<[string, () => ReactElement]>([
    ["the splash", () => <SplashScreen />],
    ["the welcome view", () => <AuthWelcome registrationsClosed={false} onGetStarted={noop} onSignIn={noop} />],
    ["the sign-in card", () => accessCard],
    [
      "the not-found page",
      () => (
        <MemoryRouter initialEntries={["/nowhere"]}>
          <NotFoundPage />
        </MemoryRouter>
      ),
    ],
  ])("is the one mark %s shows", (_screen, screenElement) => {
    // The not-found page logs its path as an error when shown; this keeps that out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const alone = render(<BrandMark />);
    const reference = drawingOf(alone.container.querySelector("svg")!);
    // Without this the reference mark would stay in the document and the count below would be 2.
    alone.unmount();

    render(screenElement());
    const marks = screen.getAllByRole("img", { name: "Kovira logo" });
    expect(marks).toHaveLength(1);
    expect(drawingOf(marks[0])).toBe(reference);
  });
});
