/*
 * Runs tileTitleLines over a table of titles, where each entry holds the input, the exact lines
 * expected and a note that becomes the test's name through $note. The 15- and 16-character titles
 * sit on either side of the break length, so moving that limit fails one of them.
 */
import { tileTitleLines } from "@/payments/service-tile";

describe("tileTitleLines", () => {
  it.each([
    { title: "Airtime to Cash", lines: ["Airtime to Cash"], note: "15 characters stay on one line" },
    { title: "Internet Service", lines: ["Internet", "Service"], note: "16 characters break at the middle blank" },
    // 17 characters, middle 8.5: the blanks at 7 and 10 are both 1.5 away.
    { title: "Abcdefg Hi Jklmno", lines: ["Abcdefg", "Hi Jklmno"], note: "equally near blanks: the earlier wins" },
    { title: "Supercalifragilisticexpialidocious", lines: ["Supercalifragilisticexpialidocious"], note: "one long word never breaks" },
    { title: "  Internet \n\t Service  ", lines: ["Internet", "Service"], note: "whitespace runs collapse first" },
    { title: "  Buy   Airtime ", lines: ["Buy Airtime"], note: "collapsed length decides" },
    { title: "Pay your electricity bill", lines: ["Pay your", "electricity bill"], note: "the nearest blank, not the first" },
    { title: "", lines: [""], note: "an empty title" },
  ])("$note", ({ title, lines }) => {
    // Comparing whole arrays also pins the number of lines, so an unbroken title must give one
    // element, not a second empty one.
    expect(tileTitleLines(title)).toEqual(lines);
  });
});
