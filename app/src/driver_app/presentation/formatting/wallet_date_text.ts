// The wallet's dates are written in the driver's language, its month names and
// order, with Latin digits as everywhere in the app. Wallet days are midnight
// UTC, so they are formatted in UTC to show the server's calendar date
// whatever the phone's time zone.

/** The formatting locale of a catalogue language: Arabic keeps Latin digits. */
function dateLocale(localeName: string): string {
  return localeName === "ar" ? "ar-EG-u-nu-latn" : "en-US";
}

const SKELETONS = {
  MMMd: { month: "short", day: "numeric", timeZone: "UTC" },
  yMMMM: { month: "long", year: "numeric", timeZone: "UTC" },
  yMMMEd: {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  },
  yMMMd: { month: "short", day: "numeric", year: "numeric", timeZone: "UTC" },
  localDate: { month: "short", day: "numeric", year: "numeric" },
  localClock: { hour: "numeric", minute: "2-digit" },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

// Building a formatter costs far more than using one: one per skeleton and language.
const formatters = new Map<string, Intl.DateTimeFormat>();

function format(
  skeleton: keyof typeof SKELETONS,
  localeName: string,
  time: Date,
): string {
  const key = `${skeleton}:${localeName}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(
      dateLocale(localeName),
      SKELETONS[skeleton],
    );
    formatters.set(key, formatter);
  }
  return formatter.format(time);
}

/** "Mar 3" */
export function monthDayText(day: Date, localeName: string): string {
  return format("MMMd", localeName, day);
}

/** "March 2025" */
export function monthYearText(monthStart: Date, localeName: string): string {
  return format("yMMMM", localeName, monthStart);
}

/** "Mon, Mar 3, 2025" */
export function weekdayDateText(day: Date, localeName: string): string {
  return format("yMMMEd", localeName, day);
}

/** "Mar 3, 2025" */
export function dayDateText(day: Date, localeName: string): string {
  return format("yMMMd", localeName, day);
}

/** "Mar 3, 2025 4:05 PM" in the phone's own time zone. */
export function localDateTimeText(time: Date, localeName: string): string {
  return `${format("localDate", localeName, time)} ${format("localClock", localeName, time)}`;
}
