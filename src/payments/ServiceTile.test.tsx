/*
 * Checks the tile through the DOM as a customer meets it: by role, accessible name, focus order
 * and key presses. An active tile must behave like a native button although it is drawn with a
 * `div`, and an inactive one must drop out of the tab order and ignore input. The last two tests
 * cover the badge and the icon colour.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Wifi } from "lucide-react";
import { ServiceTile } from "@/payments/ServiceTile";

describe("ServiceTile", () => {
  it("is a focusable button that runs its action on click, Enter and Space, once per press", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <>
        <button type="button">Before</button>
        <ServiceTile title="Internet Service" icon={Wifi} color="bg-sky-500" onClick={onClick} />
      </>,
    );
    const tile = screen.getByRole("button", { name: "Internet Service" });
    // The title is split over block spans, so its text content joins without a space. The
    // accessible name keeps the space because it comes from `aria-label`.
    expect(tile).toHaveTextContent("InternetService");

    await user.click(tile);
    expect(onClick).toHaveBeenCalledTimes(1);

    // Focus is put on the button before the tile, so one Tab must land on the tile.
    await user.click(screen.getByRole("button", { name: "Before" }));
    await user.tab();
    expect(tile).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onClick).toHaveBeenCalledTimes(2);
    await user.keyboard(" ");
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it("suppresses the key's default action", () => {
    render(<ServiceTile title="Buy Data" icon={Wifi} color="bg-sky-500" onClick={() => {}} />);
    const tile = screen.getByRole("button", { name: "Buy Data" });
    // The event has to be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const space = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    tile.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
  });

  // Each flag is tried alone and then both together, since either one is enough to make the tile
  // inactive.
  it.each([
    { note: "unavailable", available: false, comingSoon: false },
    { note: "coming soon", available: true, comingSoon: true },
    { note: "unavailable and coming soon", available: false, comingSoon: true },
  ])("an $note tile is no button, cannot be focused, and ignores clicks and keys", async ({ available, comingSoon }) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <>
        <button type="button">Before</button>
        <ServiceTile title="Tech Store" icon={Wifi} color="bg-rose-500" onClick={onClick} available={available} comingSoon={comingSoon} />
        <button type="button">After</button>
      </>,
    );
    expect(screen.queryByRole("button", { name: "Tech Store" })).not.toBeInTheDocument();
    const tile = screen.getByLabelText("Tech Store");
    expect(tile).toHaveAttribute("aria-disabled", "true");
    expect(tile).not.toHaveAttribute("tabindex");

    await user.click(tile);
    // A `div` without a tabindex can't take focus, so these keys go elsewhere and must not reach
    // `onClick`.
    tile.focus();
    await user.keyboard("{Enter} ");
    await user.click(screen.getByRole("button", { name: "Before" }));
    // Tab from "Before" must skip the tile and land on "After".
    await user.tab();
    expect(screen.getByRole("button", { name: "After" })).toHaveFocus();
    expect(onClick).not.toHaveBeenCalled();
  });

  it("marks a coming-soon tile with the badge and a colourless icon badge", () => {
    const { container } = render(<ServiceTile title="Internet eSIM" icon={Wifi} color="bg-violet-500" onClick={() => {}} comingSoon />);
    expect(screen.getByText("Coming Soon")).toHaveClass("uppercase");
    expect(container.querySelector(".bg-violet-500")).toBeNull();
    // `opacity-70` belongs to the icon badge; the inactive tile itself uses `opacity-60`, so this
    // can't match the wrong element.
    expect(container.querySelector(".opacity-70")).not.toBeNull();
  });

  it("shows no badge and the colour on an ordinary tile", () => {
    const { container } = render(<ServiceTile title="Cable TV" icon={Wifi} color="bg-violet-500" onClick={() => {}} />);
    expect(screen.queryByText("Coming Soon")).not.toBeInTheDocument();
    expect(container.querySelector(".bg-violet-500")).not.toBeNull();
  });
});
