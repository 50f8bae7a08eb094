import { render, screen } from "@testing-library/react";
import { SplashScreen } from "@/shell/SplashScreen";

/** The SVG document behind the skyline image's data address. */
function skylineDocument(src: string | null): Document {
  const prefix = "data:image/svg+xml;charset=utf-8,";
  expect(src?.startsWith(prefix)).toBe(true);
  const markup = decodeURIComponent((src ?? "").slice(prefix.length));
  const parsed = new DOMParser().parseFromString(markup, "image/svg+xml");
  expect(parsed.querySelector("parsererror")).toBeNull();
  return parsed;
}

describe("SplashScreen", () => {
  it("shows the brand: labelled logo, name and tagline; the skyline is hidden from assistive technology", () => {
    const { container } = render(<SplashScreen />);
    expect(screen.getByRole("img", { name: "Kovira logo" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Kovira" })).toBeInTheDocument();
    expect(screen.getByText("Money, made effortless.")).toBeInTheDocument();
    expect(container.querySelector('linearGradient[id^="kovira-purple"]')).not.toBeNull();
    // The logo is the only image assistive technology is told about.
    expect(screen.getAllByRole("img")).toHaveLength(1);

    const skyline = container.querySelector(".kovira-splash__skyline");
    expect(skyline).toHaveAttribute("aria-hidden", "true");
    const art = skyline?.querySelector("img");
    expect(art).toHaveAttribute("alt", "");
    expect(art).toHaveAttribute("aria-hidden", "true");

    const drawing = skylineDocument(art?.getAttribute("src") ?? null).documentElement;
    expect(drawing.getAttribute("viewBox")).toBe("0 0 430 250");
    // Cropped at the sides and anchored to the bottom, never stretched.
    expect(drawing.getAttribute("preserveAspectRatio")).toBe("xMidYMax slice");
    // Three grids of lit windows: 26 + 28 + 16, the first row of each where it starts.
    const grids = [...drawing.querySelectorAll(".windows > g")];
    expect(grids.map((grid) => grid.querySelectorAll("rect").length)).toEqual([26, 28, 16]);
    expect(grids.map((grid) => [grid.firstElementChild?.getAttribute("x"), grid.firstElementChild?.getAttribute("y")])).toEqual([
      ["43", "115"],
      ["214", "58"],
      ["324", "91"],
    ]);
    expect(drawing.querySelectorAll(".towers > path")).toHaveLength(5);
    expect(drawing.querySelectorAll(".reflections > rect")).toHaveLength(3);
  });

  it("draws the skyline no larger than the image's own size, so the browser counts its whole area", () => {
    const { container } = render(<SplashScreen />);
    const drawing = skylineDocument(container.querySelector(".kovira-splash__skyline img")?.getAttribute("src") ?? null).documentElement;
    const width = Number(drawing.getAttribute("width"));
    const height = Number(drawing.getAttribute("height"));
    // Same proportions as the grid, and larger than a wide desktop's skyline band.
    expect(width / height).toBeCloseTo(430 / 250, 5);
    expect(width).toBeGreaterThanOrEqual(1600);
  });
});
