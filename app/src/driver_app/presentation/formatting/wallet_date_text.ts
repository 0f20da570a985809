// The wallet's dates use the date formatter's default locale, US English, in
// both languages. Wallet days are midnight UTC, so they are formatted in UTC
// to show the server's calendar date whatever the phone's time zone.
const DATE_LOCALE = "en-US";

const formats = {
  MMMd: new Intl.DateTimeFormat(DATE_LOCALE, {
    month: "short",
    day: "numeric",
    timeZone: "UTC",
  }),
  yMMMM: new Intl.DateTimeFormat(DATE_LOCALE, {
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  }),
  yMMMEd: new Intl.DateTimeFormat(DATE_LOCALE, {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  }),
  yMMMd: new Intl.DateTimeFormat(DATE_LOCALE, {
    month: "short",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  }),
};

/** "Mar 3" */
export function monthDayText(day: Date): string {
  return formats.MMMd.format(day);
}

/** "March 2025" */
export function monthYearText(monthStart: Date): string {
  return formats.yMMMM.format(monthStart);
}

/** "Mon, Mar 3, 2025" */
export function weekdayDateText(day: Date): string {
  return formats.yMMMEd.format(day);
}

/** "Mar 3, 2025" */
export function dayDateText(day: Date): string {
  return formats.yMMMd.format(day);
}

/** "Mar 3, 2025 4:05 PM" in the phone's own time zone. */
export function localDateTimeText(time: Date): string {
  const date = new Intl.DateTimeFormat(DATE_LOCALE, {
    month: "short",
    day: "numeric",
    year: "numeric",
  }).format(time);
  const clock = new Intl.DateTimeFormat(DATE_LOCALE, {
    hour: "numeric",
    minute: "2-digit",
  }).format(time);
  return `${date} ${clock}`;
}
