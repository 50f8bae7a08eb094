/** Titles shorter than this stay on one line. */
const BREAK_FROM_LENGTH = 16;

/**
 * A tile title in one or two lines: whitespace collapsed and trimmed; a title of 16 or
 * more characters with a blank breaks at the blank nearest its middle (the earlier of
 * two equally near), so both lines stay about as long as each other.
 */
export function tileTitleLines(title: string): [string] | [string, string] {
  const text = title.replace(/\s+/g, " ").trim();
  if (text.length < BREAK_FROM_LENGTH || !text.includes(" ")) return [text];
  const middle = text.length / 2;
  let best = -1;
  for (let index = text.indexOf(" "); index !== -1; index = text.indexOf(" ", index + 1)) {
    if (best === -1 || Math.abs(index - middle) < Math.abs(best - middle)) best = index;
  }
  return [text.slice(0, best), text.slice(best + 1)];
}
