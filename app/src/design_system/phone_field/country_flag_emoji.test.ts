import { countryFlagEmoji } from "./country_flag_emoji";

describe("countryFlagEmoji", () => {
  it.each([
    ["EG", "\u{1F1EA}\u{1F1EC}"],
    ["SA", "\u{1F1F8}\u{1F1E6}"],
    ["AX", "\u{1F1E6}\u{1F1FD}"],
    ["ZW", "\u{1F1FF}\u{1F1FC}"],
  ])("turns %s into its regional indicator pair", (isoCode, flag) => {
    expect(countryFlagEmoji(isoCode)).toBe(flag);
  });

  it.each(["eg", "E", "EGY", "E1", ""])("refuses %j", (isoCode) => {
    expect(() => countryFlagEmoji(isoCode)).toThrow(RangeError);
  });
});
