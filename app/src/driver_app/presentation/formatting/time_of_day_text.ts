/**
 * The local time of day in the language's own form (hour and minutes, with
 * the day-period mark where the language uses one).
 */
export function timeOfDayText(time: Date, localeName: string): string {
  return new Intl.DateTimeFormat(localeName, {
    hour: "numeric",
    minute: "2-digit",
  }).format(time);
}
