/*
 * Raises toasts through the plain `toast()` function and reads what a rendered `Toaster` puts in
 * the DOM. The toasts are kept outside the component tree, so they don't depend on a mounted list,
 * and each test therefore starts on a fake clock and ends by dismissing what it raised.
 */
import { act, render, screen } from "@testing-library/react";
import { dismissToast, toast, TOAST_LIMIT } from "@/lib/useToast";
import { Toaster } from "@/ui/toaster";

describe("toast list", () => {
  afterEach(() => {
    act(() => {
      dismissToast();
      // Runs what the dismissal scheduled while the clock is still fake; going back to real timers
      // first would strand it.
      vi.runOnlyPendingTimers();
    });
    vi.useRealTimers();
  });

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("shows a toast raised from outside any component, destructive style for errors", () => {
    render(<Toaster />);
    act(() => {
      toast({ title: "Transfer Failed", description: "Please try again shortly.", variant: "destructive" });
    });
    const title = screen.getByText("Transfer Failed");
    expect(screen.getByText("Please try again shortly.")).toBeInTheDocument();
    expect(title.closest("li")).toHaveClass("destructive");
  });

  it("keeps only the newest toasts and removes a dismissed one after it closes", () => {
    render(<Toaster />);
    act(() => {
      // One toast over the limit: if the limit were 3, toasts 1 to 4 would be raised and toast 1
      // pushed out.
      for (let index = 1; index <= TOAST_LIMIT + 1; index += 1) toast({ title: `Toast ${index}` });
    });
    expect(screen.queryByText("Toast 1")).not.toBeInTheDocument();
    expect(screen.getByText(`Toast ${TOAST_LIMIT + 1}`)).toBeInTheDocument();

    let handle: ReturnType<typeof toast> | undefined;
    act(() => {
      handle = toast({ title: "Short lived" });
    });
    act(() => handle?.dismiss());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText("Short lived")).not.toBeInTheDocument();
  });

  it("shows toasts that were raised before the toaster mounted", () => {
    act(() => {
      toast({ title: "Raised early" });
    });
    render(<Toaster />);
    expect(screen.getByText("Raised early")).toBeInTheDocument();
  });
});
