// Day fields ("YYYY-MM-DD", as a date input gives them) as the UTC instants the console's
// list procedures filter on: the bounds of that day on the device's own clock.

function localDayIso(day: string, time: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  // Without an offset the date-time is read as the device's local time.
  const date = new Date(`${day}T${time}`);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** A From day: the UTC instant of its local 00:00:00.000; null when empty or not a day. */
export const localDayStartIso = (day: string): string | null => localDayIso(day, "00:00:00.000");
/** A To day: the UTC instant of its local 23:59:59.999; null when empty or not a day. */
export const localDayEndIso = (day: string): string | null => localDayIso(day, "23:59:59.999");
