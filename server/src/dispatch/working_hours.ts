/** One weekly slot: `day` 1 = Monday … 7 = Sunday; an `end` at or before `start` runs past midnight. */
export interface WorkingSlot {
  day: number;
  start: string;
  end: string;
}

export type WorkingHours =
  { always: true } | { always: false; timezone: string; slots: WorkingSlot[] };

export const ALWAYS: WorkingHours = { always: true };

export const DEFAULT_TIMEZONE = "Africa/Cairo";

/**
 * 24:00 is allowed so that a slot can end exactly at midnight; isValidSlot refuses it as a start.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;

export function isValidTimeZone(timezone: string): boolean {
  try {
    // The constructor throws a RangeError for a time zone it does not know, which is the whole
    // test.
    new Intl.DateTimeFormat("en-US", { timeZone: timezone });
    return true;
  } catch {
    return false;
  }
}

export function isValidSlot(slot: WorkingSlot): boolean {
  return (
    Number.isInteger(slot.day) &&
    slot.day >= 1 &&
    slot.day <= 7 &&
    TIME.test(slot.start) &&
    TIME.test(slot.end) &&
    slot.start !== "24:00"
  );
}

export function parseWorkingHours(text: string): WorkingHours {
  const value = JSON.parse(text) as WorkingHours;
  // Only the JSON syntax is checked here, by JSON.parse throwing; slots and time zone are returned
  // as stored.
  return value.always ? ALWAYS : value;
}

function minutes(time: string): number {
  const [h, m] = time.split(":").map(Number) as [number, number];
  // "09:30" gives 570, and "24:00" gives 1440, one past the last minute of a day.
  return h * 60 + m;
}

const WEEKDAYS: Record<string, number> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
};

// Building a formatter costs far more than using one; presence is asked for every online driver.
const formats = new Map<string, Intl.DateTimeFormat>();

function weekTimeFormat(timezone: string): Intl.DateTimeFormat {
  let format = formats.get(timezone);
  if (format === undefined) {
    // `h23` makes midnight read as hour 0, which the minute count in localWeekTime depends on.
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: timezone,
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(timezone, format);
  }
  return format;
}

function localWeekTime(
  atMs: number,
  timezone: string,
): { day: number; minute: number } {
  const parts = weekTimeFormat(timezone).formatToParts(new Date(atMs));
  const get = (type: string): string =>
    parts.find((part) => part.type === type)?.value ?? "";
  return {
    day: WEEKDAYS[get("weekday")] ?? 1,
    minute: Number(get("hour")) * 60 + Number(get("minute")),
  };
}

export function isWithinWorkingHours(
  hours: WorkingHours,
  atMs: number,
): boolean {
  if (hours.always) return true;
  const { day, minute } = localWeekTime(atMs, hours.timezone);
  // With no slots the answer is false. The end minute itself is outside the slot.
  return hours.slots.some((slot) => {
    const start = minutes(slot.start);
    const end = minutes(slot.end);
    if (end > start) return slot.day === day && minute >= start && minute < end;
    // Day 7 wraps to 1. A day 5 slot from 22:00 to 02:00 covers Friday from minute 1320 and
    // Saturday before minute 120. Equal start and end cover a full 24 hours.
    const nextDay = (slot.day % 7) + 1;
    return (
      (slot.day === day && minute >= start) || (nextDay === day && minute < end)
    );
  });
}
