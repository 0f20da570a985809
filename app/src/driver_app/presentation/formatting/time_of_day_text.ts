// Building an Intl formatter costs far more than formatting with one, and a
// list formats a time per row, so each locale gets one formatter for the run.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The one hour-and-minutes formatter of a locale. */
function timeOfDayFormatter(localeName: string): Intl.DateTimeFormat {
  let formatter = formatters.get(localeName);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(localeName, {
      hour: "numeric",
      minute: "2-digit",
    });
    formatters.set(localeName, formatter);
  }
  return formatter;
}

/**
 * The local time of day in the language's own form (hour and minutes, with
 * the day-period mark where the language uses one).
 */
export function timeOfDayText(time: Date, localeName: string): string {
  return timeOfDayFormatter(localeName).format(time);
}
