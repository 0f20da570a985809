import { parseWalletDate } from "../../application/wallet_grouping";
import {
  dayDateText,
  localDateTimeText,
  monthDayText,
  monthYearText,
  weekdayDateText,
} from "./wallet_date_text";

describe("wallet dates", () => {
  const day = parseWalletDate("2025-03-03");

  it.each<[string, (d: Date, localeName: string) => string, string, string]>([
    ["MMMd", monthDayText, "Mar 3", "3 مارس"],
    ["yMMMM", monthYearText, "March 2025", "مارس 2025"],
    ["yMMMEd", weekdayDateText, "Mon, Mar 3, 2025", "الاثنين، 3 مارس 2025"],
    ["yMMMd", dayDateText, "Mar 3, 2025", "3 مارس 2025"],
  ])(
    "%s of a wallet day reads %j in English and %j in Arabic, with Latin digits",
    (_skeleton, format, english, arabic) => {
      expect(format(day, "en")).toBe(english);
      expect(format(day, "ar")).toBe(arabic);
    },
  );

  it("counts the calendar day in UTC, not in the phone's zone", () => {
    expect(dayDateText(new Date("2025-02-28T23:59:00Z"), "en")).toBe(
      "Feb 28, 2025",
    );
    expect(dayDateText(new Date("2025-03-01T00:00:00Z"), "en")).toBe(
      "Mar 1, 2025",
    );
  });

  it("writes a delivery time with its date and the local time of day", () => {
    const local = new Date(2025, 2, 3, 16, 5);
    expect(localDateTimeText(local, "en")).toMatch(/^Mar 3, 2025 4:05\sPM$/);
    expect(localDateTimeText(local, "ar")).toMatch(/^3 مارس 2025 4:05\sم$/);
  });
});
