// The shortest text that reads back to the same number, always with a point.
function coordinateText(value: number): string {
  const text = String(value);
  return encodeURIComponent(Number.isInteger(value) ? `${text}.0` : text);
}

/** Google Maps driving directions to a point, in the cross-platform web form. */
export function directionsUrl(latitude: number, longitude: number): string {
  const destination = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}
