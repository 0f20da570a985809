/** An order's short reference: the first 8 characters of its id. */
export function shortOrderId(orderId: string): string {
  return orderId.slice(0, 8);
}
