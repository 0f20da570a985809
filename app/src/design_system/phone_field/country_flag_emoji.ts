const _regionalIndicatorA = 0x1f1e6;
const _capitalA = 0x41;

/** The flag of a country: its two ISO letters as regional indicator symbols. */
export function countryFlagEmoji(isoCode: string): string {
  if (!/^[A-Z]{2}$/.test(isoCode)) {
    throw new RangeError(`Not an ISO country code: "${isoCode}"`);
  }
  return String.fromCodePoint(
    ...Array.from(
      isoCode,
      (letter) => _regionalIndicatorA + letter.charCodeAt(0) - _capitalA,
    ),
  );
}
