/*
 * Exercises the dialog components together in one rendered tree. A small stateful wrapper plays
 * the caller that owns the open state and passes each close request to a spy. The dialog is looked
 * up by role and accessible name, so the wiring of title and description to it is covered as well.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";

/**
 * Starts open, so the tests need no trigger. It reports a request and then applies it, which is
 * why the dialog really leaves the page after a close.
 */
function Harness({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    >
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>Confirm transfer</DialogTitle>
          <DialogDescription>Check the details.</DialogDescription>
        </DialogHeader>
        <DialogFooter className="gap-2">
          <button type="button">Cancel</button>
          <button type="button">Send</button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

describe("dialog set", () => {
  it("is titled and described, merges the caller's class last, and has a close control named Close", async () => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    const dialog = screen.getByRole("dialog", { name: "Confirm transfer" });
    expect(dialog).toHaveAccessibleDescription("Check the details.");
    expect(dialog).toHaveClass("max-w-md");
    // The default width must be gone, not just outweighed: with both classes present, stylesheet
    // order would decide.
    expect(dialog).not.toHaveClass("max-w-lg");

    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("reports Escape as a close request", async () => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    await userEvent.keyboard("{Escape}");
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("stacks the footer in reverse on narrow screens and right-aligns it on wide ones", () => {
    render(<Harness onOpenChange={() => {}} />);
    // The footer has no role of its own, so it is reached as the direct parent of a button.
    const footer = screen.getByRole("button", { name: "Send" }).parentElement;
    expect(footer).toHaveClass("flex-col-reverse", "sm:flex-row", "sm:justify-end", "gap-2");
    expect(DialogFooter.displayName).toBe("DialogFooter");
    expect(DialogHeader.displayName).toBe("DialogHeader");
  });
});
