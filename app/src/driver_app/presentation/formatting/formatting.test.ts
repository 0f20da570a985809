import { directionsUrl } from "./directions_url";
import { amountText } from "./amount_text";
import { shortOrderId } from "./short_order_id";
import type * as timeOfDay from "./time_of_day_text";
import { timeOfDayText } from "./time_of_day_text";

describe("amounts", () => {
  it.each([
    [12.5, "12.50"],
    [0, "0.00"],
    [7, "7.00"],
    [99.999, "100.00"],
    [1234.56, "1234.56"],
  ])("%p reads %p", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe("short order reference", () => {
  it.each([
    ["0123456789abcdef", "01234567"],
    ["abc", "abc"],
    ["12345678", "12345678"],
  ])("%p gives %p", (orderId, short) => {
    expect(shortOrderId(orderId)).toBe(short);
  });
});

describe("time of day", () => {
  const afternoon = new Date(2026, 4, 3, 15, 5);

  it("uses hour, minutes and the day period in English", () => {
    expect(timeOfDayText(afternoon, "en")).toMatch(/^3:05\sPM$/);
  });

  it("writes Arabic in Arabic", () => {
    const text = timeOfDayText(afternoon, "ar");
    expect(text).not.toMatch(/PM/);
    expect(text).toMatch(/م/);
  });

  it("builds one formatter per locale however many times it formats", () => {
    const built: string[] = [];
    const RealFormat = Intl.DateTimeFormat;
    const spy = jest
      .spyOn(Intl, "DateTimeFormat")
      .mockImplementation((locale, options) => {
        built.push(String(locale));
        return new RealFormat(locale, options);
      });
    try {
      jest.isolateModules(() => {
        const fresh =
          jest.requireActual<typeof timeOfDay>("./time_of_day_text");
        for (let i = 0; i < 40; i++) {
          fresh.timeOfDayText(afternoon, "en");
          fresh.timeOfDayText(afternoon, "ar");
        }
        expect(fresh.timeOfDayText(afternoon, "en")).toMatch(/^3:05\sPM$/);
      });
    } finally {
      spy.mockRestore();
    }
    expect(built).toEqual(["en", "ar"]);
  });
});

describe("directions link", () => {
  it.each([
    [30.0444, 31.0, "30.0444,31.0"],
    [-33.5, 151.25, "-33.5,151.25"],
    [0, 0, "0.0,0.0"],
  ])("to %p, %p names the destination %p", (lat, lng, destination) => {
    const url = new URL(directionsUrl(lat, lng));
    expect(url.origin + url.pathname).toBe("https://www.google.com/maps/dir/");
    expect(url.searchParams.get("api")).toBe("1");
    expect(url.searchParams.get("destination")).toBe(destination);
    expect(url.searchParams.get("travelmode")).toBe("driving");
  });
});
