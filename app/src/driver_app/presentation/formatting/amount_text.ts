/** An amount as the driver reads it: exactly two decimals, no currency sign. */
export function amountText(amount: number): string {
  return amount.toFixed(2);
}
