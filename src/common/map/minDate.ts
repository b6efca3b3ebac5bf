/** The first day the track calendar offers: two years back. */

/** "yyyy-mm-d": the month with two digits, the day without a leading zero. */
export function minDateText(now: Date): string {
  return `${now.getFullYear() - 2}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getDate()}`
}

/** The same day as a date for the calendar; 29 February two years back becomes 28 February. */
export function minDateValue(now: Date): Date {
  const year = now.getFullYear() - 2
  const month = now.getMonth()
  const lastDay = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(now.getDate(), lastDay))
}
