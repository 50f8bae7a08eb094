/*
 * Mounts the provider around a probe that prints the current theme and offers a button per option,
 * then checks what reaches the page root, the body, local storage and window events. Those places
 * outlive a render, so each provider test starts from a cleared state. Further cases call the
 * stored-value reader directly and use the hook with no provider.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { ThemeProvider } from "@/shell/ThemeProvider";
import { THEME_OPTIONS, THEME_STORAGE_KEY, readStoredTheme, useTheme } from "@/lib/theme";

function ThemeProbe() {
  const { theme, setTheme } = useTheme();
  return (
    <div>
      <span data-testid="theme">{theme}</span>
      {THEME_OPTIONS.map((option) => (
        <button key={option.value} type="button" onClick={() => setTheme(option.value)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Returns the full list of theme classes on the root, so comparing it with a one-item array also
 * proves that the previous theme's class was removed.
 */
function themeClasses() {
  return [...document.documentElement.classList].filter((name) => name.startsWith("kovira-theme-"));
}

/**
 * Browsers send storage events only to other tabs, so the test dispatches one itself. Local
 * storage stays unwritten; the provider takes the theme from `newValue`, where null means the key
 * was removed.
 */
function storageEvent(newValue: string | null) {
  window.dispatchEvent(new StorageEvent("storage", { key: THEME_STORAGE_KEY, newValue }));
}

describe("ThemeProvider", () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.className = "";
    document.documentElement.removeAttribute("data-kovira-theme");
    document.body.removeAttribute("data-kovira-theme");
  });

  it("applies the stored theme at mount", () => {
    localStorage.setItem(THEME_STORAGE_KEY, "blue");
    render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("theme")).toHaveTextContent("blue");
    expect(document.documentElement).toHaveAttribute("data-kovira-theme", "blue");
    expect(themeClasses()).toEqual(["kovira-theme-blue"]);
  });

  it("picking dark themes html and body, leaves one theme class, stores it and announces it once", () => {
    const announced: unknown[] = [];
    const onChange = (event: Event) => announced.push((event as CustomEvent).detail);
    // Attached before the render, so an announcement made at mount would also land in the list and
    // break the count of one.
    window.addEventListener("kovira-theme-change", onChange);
    render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );
    expect(themeClasses()).toEqual(["kovira-theme-light"]);

    act(() => screen.getByRole("button", { name: "Dark" }).click());

    expect(document.documentElement).toHaveAttribute("data-kovira-theme", "dark");
    expect(document.body).toHaveAttribute("data-kovira-theme", "dark");
    expect(themeClasses()).toEqual(["kovira-theme-dark"]);
    expect(document.body.className).not.toContain("kovira-theme-");
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(announced).toEqual([{ theme: "dark" }]);
    window.removeEventListener("kovira-theme-change", onChange);
  });

  it("follows another tab's change and ignores removals and values that are not themes", () => {
    render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );
    act(() => storageEvent("dark"));
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    expect(themeClasses()).toEqual(["kovira-theme-dark"]);

    act(() => storageEvent(null));
    act(() => storageEvent("purple"));
    // "blue" is a real theme, so only the key comparison can reject this event.
    act(() => window.dispatchEvent(new StorageEvent("storage", { key: "kovira-other", newValue: "blue" })));
    expect(screen.getByTestId("theme")).toHaveTextContent("dark");
    expect(document.documentElement).toHaveAttribute("data-kovira-theme", "dark");
  });

  it("stops listening when it unmounts", () => {
    const { unmount } = render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );
    unmount();
    act(() => storageEvent("blue"));
    expect(document.documentElement).toHaveAttribute("data-kovira-theme", "light");
  });

  // Matching is exact: "Dark" differs from "dark" only by its capital and still falls back to
  // light.
  it.each([
    ["Dark", "light"],
    ["normal", "light"],
    ["", "light"],
    ["blue", "blue"],
  ])("reads a stored %j as %s", (stored, expected) => {
    localStorage.setItem(THEME_STORAGE_KEY, stored);
    expect(readStoredTheme()).toBe(expected);
  });

  it("reads light when nothing is stored", () => {
    expect(readStoredTheme()).toBe("light");
  });

  it("useTheme outside a provider throws", () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow("useTheme must be used inside ThemeProvider");
    vi.restoreAllMocks();
  });
});
