// The range line under a console list that knows its total.

/**
 * "Showing <first> – <last> of <total>" (U+2013) for a page (counted from 1), the total
 * grouped in the device's locale; an empty list reads "Showing 0 – 0 of 0".
 */
export function showingRangeText(page: number, pageSize: number, total: number): string {
  const first = Math.min((page - 1) * pageSize + 1, total);
  const last = Math.min(page * pageSize, total);
  return `Showing ${first} \u2013 ${last} of ${new Intl.NumberFormat().format(total)}`;
}
