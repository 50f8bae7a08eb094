/*
 * Runs the install prompt against a faked browser: the user agent, touch points and `matchMedia`
 * are replaced, and install events are built by hand and dispatched on `window`. A test sets up
 * its device before rendering, because the component reads it once when it mounts. The dialog
 * arrives asynchronously, so the tests wait for its title before they act. The replaced globals
 * and spies are undone after each test, which keeps one device from leaking into the next.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { InstallAppPrompt } from "@/shell/InstallAppPrompt";
import { installPlatform } from "@/shell/install-prompt";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1";
/**
 * Serves two rows of the table below: with touch it must give "ios", without touch "other", so the
 * touch flag alone separates the two devices.
 */
const IPAD_AS_MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15";
/**
 * Contains "Linux" just as the Android string does, yet must come out as "other".
 */
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0 Safari/537.36";

describe("installPlatform", () => {
  it.each<[string, string, boolean, string]>([
    ["an Android phone", ANDROID, true, "android"],
    ["an iPhone", IPHONE, true, "ios"],
    ["an iPad in desktop mode", IPAD_AS_MAC, true, "ios"],
    ["a Mac", IPAD_AS_MAC, false, "other"],
    ["a desktop browser", DESKTOP, false, "other"],
  ])("%s is %s", (_case, userAgent, touch, platform) => {
    expect(installPlatform(userAgent, touch)).toBe(platform);
  });
});

/** A synthetic `beforeinstallprompt` whose user answers `outcome`. */
function installPromptEvent(outcome: "accepted" | "dismissed" | Error) {
  // Has to be cancelable: on any other event `preventDefault()` has no effect and
  // `defaultPrevented` would stay false, which the desktop test checks.
  const event = new Event("beforeinstallprompt", { cancelable: true });
  // Being async, it turns the throw into a rejected promise, which the component meets at its
  // `await`.
  const prompt = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome;
  });
  // A plain `Event` has neither member, so they are attached here. For an `Error` the "dismissed"
  // answer is only a filler: the component awaits `prompt()` first and leaves on its rejection
  // without reading `userChoice`.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome: outcome instanceof Error ? "dismissed" : outcome }) });
  return { event, prompt };
}

/**
 * Read by the `matchMedia` stub at the moment it is called. Changing it does not alter a result
 * already handed out, only those of later calls.
 */
let standalone = false;
/**
 * Holds the listeners registered through the stub, so a test can fire a display mode change by
 * calling them itself.
 */
const displayModeListeners = new Set<() => void>();

function device(userAgent: string, touchPoints = 0) {
  // Defines an own property that hides the one `navigator` inherits. It must be configurable, or
  // it could be neither redefined nor deleted afterwards.
  Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
  Object.defineProperty(navigator, "maxTouchPoints", { value: touchPoints, configurable: true });
}

beforeEach(() => {
  standalone = false;
  displayModeListeners.clear();
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({
      matches: standalone && query.includes("standalone"),
      addEventListener: (_type: string, listener: () => void) => displayModeListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => displayModeListeners.delete(listener),
    }),
  });
});

afterEach(() => {
  // Deleting the own property uncovers the inherited value again. For tests that never called
  // `device`, there is nothing to delete and this does no harm.
  Reflect.deleteProperty(navigator, "userAgent");
  Reflect.deleteProperty(navigator, "maxTouchPoints");
  Reflect.deleteProperty(window, "matchMedia");
  vi.restoreAllMocks();
});

// The dialog's code loads apart from the prompt; the first test to open it waits for a
// cold load, which a busy machine can stretch past the default second.
const dialogTitle = () => screen.findByRole("heading", { name: "Install Kovira" }, { timeout: 5_000 });

describe("InstallAppPrompt", () => {
  it("never renders when the app runs installed", async () => {
    // Must be set before rendering, since the mount effect checks for standalone display and
    // returns early when it finds it.
    standalone = true;
    device(ANDROID, 5);
    const { container } = render(<InstallAppPrompt />);
    // Lets effects and pending promise callbacks run first; an immediate check for absence could
    // pass merely because nothing had opened yet.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("on iOS Safari opens with the home-screen steps", async () => {
    device(IPHONE, 5);
    render(<InstallAppPrompt />);
    await dialogTitle();
    expect(screen.getByText("Add Kovira to your Home Screen")).toBeInTheDocument();
    expect(screen.getByText("Tap the Share button")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Got It" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("on a desktop browser shows the general text and never offers the install button", async () => {
    device(DESKTOP);
    render(<InstallAppPrompt />);
    await dialogTitle();
    const { event } = installPromptEvent("accepted");
    act(() => void window.dispatchEvent(event));
    // The component cancels the event and holds the prompt on a desktop too, but the "other" view
    // has no install button to use it.
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByText(/Kovira can be installed on supported browsers/)).toBeInTheDocument();
    // The role matters here: the dialog's heading carries the same text and is still on screen.
    expect(screen.queryByRole("button", { name: "Install Kovira" })).toBeNull();
  });

  it("on Android shows the manual steps, then the install button when the browser offers its prompt, reopening a closed dialog", async () => {
    device(ANDROID, 5);
    render(<InstallAppPrompt />);
    await dialogTitle();
    expect(screen.getByText(/open your browser menu and select/)).toHaveTextContent(
      "To install Kovira, open your browser menu and select Install app or Add to Home screen.",
    );
    // Closes the dialog first, so the install button found further down proves that the browser's
    // event opened it again.
    await userEvent.click(screen.getByRole("button", { name: "Maybe Later" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { event, prompt } = installPromptEvent("accepted");
    act(() => void window.dispatchEvent(event));
    await userEvent.click(await screen.findByRole("button", { name: "Install Kovira" }));
    expect(prompt).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(log).toHaveBeenCalledWith("Kovira install result:", "accepted");
  });

  it.each<[string, "dismissed" | Error, string]>([
    ["a dismissed prompt", "dismissed", "Kovira install result:"],
    ["a prompt that fails", new Error("prompt() already used"), "PWA installation failed:"],
  ])("after %s keeps the dialog open with the manual steps", async (_case, outcome, logged) => {
    device(ANDROID, 5);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<InstallAppPrompt />);
    await dialogTitle();
    act(() => void window.dispatchEvent(installPromptEvent(outcome).event));
    await userEvent.click(await screen.findByRole("button", { name: "Install Kovira" }));
    // The held prompt is given up before it is shown, so `canInstall` turns false and the manual
    // steps replace the button. Only an "accepted" answer closes the dialog.
    await screen.findByText(/open your browser menu and select/);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // A dismissal is reported through `console.log` and a failure through `console.error`. Joining
    // the calls of both spies lets one assertion serve both rows.
    expect([...log.mock.calls, ...error.mock.calls].map(([first]) => first)).toContain(logged);
  });

  it.each<[string, string, number, string]>([
    ["Android", ANDROID, 5, "Maybe Later"],
    ["iOS", IPHONE, 5, "Got It"],
    ["a desktop browser", DESKTOP, 0, "Continue"],
  ])("on %s moves the focus to the dialog's first control once it is drawn", async (_case, userAgent, touchPoints, control) => {
    device(userAgent, touchPoints);
    render(<InstallAppPrompt />);
    await dialogTitle();
    // The focus moves a frame and a timer after opening, so it has to be waited for.
    await waitFor(() => expect(screen.getByRole("button", { name: control })).toHaveFocus());
  });

  it("leaves the focus where the user put it inside the dialog before it was drawn", async () => {
    device(ANDROID, 5);
    let frame: FrameRequestCallback | undefined;
    // Keeps the callback instead of running it, which holds the delayed focus step back until the
    // test has focused "Close".
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    render(<InstallAppPrompt />);
    await dialogTitle();
    const close = screen.getByRole("button", { name: "Close" });
    close.focus();
    act(() => frame?.(performance.now()));
    // The frame callback only queues a zero timeout; waiting 10 ms lets that run, so the assertion
    // sees the focus after the component has made its decision.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(close).toHaveFocus();
  });

  it("closes for good when the app gets installed, or switches to standalone display", async () => {
    device(ANDROID, 5);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const first = render(<InstallAppPrompt />);
    await dialogTitle();
    act(() => void window.dispatchEvent(new Event("appinstalled")));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(log).toHaveBeenCalledWith("Kovira installed successfully.");
    // A late prompt event still asks for the dialog to open, but the installed state outranks it
    // and the component keeps drawing nothing.
    act(() => void window.dispatchEvent(installPromptEvent("accepted").event));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Removes the first copy's listeners. The second render starts with fresh state, so its dialog
    // opens again.
    first.unmount();

    render(<InstallAppPrompt />);
    await dialogTitle();
    // Set before the listeners run, because the component's handler checks for standalone display
    // again and ignores the change otherwise.
    standalone = true;
    act(() => displayModeListeners.forEach((listener) => listener()));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
