/**
 * Midnight UTC of a wallet day's text (2025-03-01), so that formatting it shows
 * the server's calendar date whatever the phone's time zone.
 */
export function parseWalletDate(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}
