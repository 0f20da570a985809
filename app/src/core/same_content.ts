/**
 * Whether two values read from the API hold the same content: the same kind
 * of record with the same fields, compared field by field (dates by their
 * time, lists item by item). Collections other than lists are the same only
 * when they are one object.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (
    typeof a !== "object" ||
    typeof b !== "object" ||
    a === null ||
    b === null ||
    Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)
  ) {
    return false;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    return (
      a.length === other.length &&
      a.every((item, i) => sameContent(item, other[i]))
    );
  }
  // Their content is not in their fields.
  if (
    a instanceof Map ||
    a instanceof Set ||
    a instanceof RegExp ||
    ArrayBuffer.isView(a)
  ) {
    return false;
  }
  const fields = Object.keys(a);
  if (fields.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return fields.every(
    (field) =>
      Object.prototype.hasOwnProperty.call(right, field) &&
      sameContent(left[field], right[field]),
  );
}
