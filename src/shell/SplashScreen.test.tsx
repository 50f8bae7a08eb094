import { render, screen } from "@testing-library/react";
import { SplashScreen } from "@/shell/SplashScreen";

describe("SplashScreen", () => {
  it("shows the brand: labelled logo, name and tagline; the skyline is hidden from assistive technology", () => {
    const { container } = render(<SplashScreen />);
    expect(screen.getByRole("img", { name: "Kovira logo" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Kovira" })).toBeInTheDocument();
    expect(screen.getByText("Money, made effortless.")).toBeInTheDocument();
    expect(container.querySelector('linearGradient[id^="kovira-purple"]')).not.toBeNull();

    const skyline = container.querySelector(".kovira-splash__skyline");
    expect(skyline).toHaveAttribute("aria-hidden", "true");
    // Three grids of lit windows: 26 + 28 + 16.
    expect(skyline?.querySelectorAll('.kovira-splash__windows rect')).toHaveLength(70);
    // Cropped at the sides and anchored to the bottom, never stretched.
    expect(skyline?.querySelector("svg")).toHaveAttribute("preserveAspectRatio", "xMidYMax slice");
  });
});
