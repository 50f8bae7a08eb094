/*
 * Pins down what the range footer shows and when its arrows work, by rendering it with fixed props
 * and reading the result as a user would, by text and button name. The cases cover the ends of a
 * list, the page numbers handed to the callback and the merging of a caller's class.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ConsoleRangeFooter } from "@/console/core/ConsoleListParts";

describe("the range footer of a list with a total", () => {
  // For page 3 of 120 rows at 50 a page, the first row is 2 * 50 + 1 = 101, the last is capped
  // from 150 to 120, and 120 / 50 rounds up to 3 pages. An empty list still counts as one page, so
  // both buttons rest.
  it.each<[number, number, number, string, string, boolean, boolean]>([
    // page, page size, total, range, position, Previous disabled, Next disabled
    [1, 50, 0, "Showing 0 \u2013 0 of 0", "Page 1 of 1", true, true],
    [1, 50, 120, "Showing 1 \u2013 50 of 120", "Page 1 of 3", true, false],
    [2, 50, 120, "Showing 51 \u2013 100 of 120", "Page 2 of 3", false, false],
    [3, 50, 120, "Showing 101 \u2013 120 of 120", "Page 3 of 3", false, true],
    [2, 25, 26, "Showing 26 \u2013 26 of 26", "Page 2 of 2", false, true],
  ])("page %i of %i-row pages over %i rows", (page, pageSize, total, range, position, previousDisabled, nextDisabled) => {
    render(<ConsoleRangeFooter page={page} pageSize={pageSize} total={total} onPage={() => undefined} />);
    expect(screen.getByText(range)).toBeInTheDocument();
    expect(screen.getByText(position)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous page" })).toHaveProperty("disabled", previousDisabled);
    expect(screen.getByRole("button", { name: "Next page" })).toHaveProperty("disabled", nextDisabled);
  });

  it("groups the total and asks for the page before and after the one shown", async () => {
    const onPage = vi.fn();
    render(<ConsoleRangeFooter page={2} pageSize={50} total={1234} onPage={onPage} />);
    // The total is formatted with the runtime's default locale, so the expectation does not depend
    // on one grouping sign.
    expect(screen.getByText(`Showing 51 \u2013 100 of ${new Intl.NumberFormat().format(1234)}`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    // The page prop stays 2 throughout, so the clicks ask for 2 - 1 and 2 + 1; the footer keeps no
    // page of its own.
    expect(onPage.mock.calls).toEqual([[1], [3]]);
  });

  it("keeps its text size when a caller adds a colour", () => {
    const { container } = render(<ConsoleRangeFooter className="text-muted-foreground" page={1} pageSize={50} total={1} onPage={() => undefined} />);
    // Both names begin with "text-", yet one sets a size and the other a colour, so the merge must
    // keep both.
    expect(container.firstElementChild?.className.split(" ")).toEqual(expect.arrayContaining(["text-sm", "text-muted-foreground"]));
  });
});
