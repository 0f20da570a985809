/*
 * Reads typed fields out of decoded JSON, so that a model gets a value of the right type or a
 * `MalformedReplyError` saying what was wrong. The `require` readers refuse a missing value; the
 * `optional` ones turn it into undefined and otherwise apply the same type check. Dates go through
 * `parseIsoDateTime`, which reports bad text as undefined, and `optionalDateTime` turns that into
 * the error.
 */
import {
  isJsonObject,
  MalformedReplyError,
} from "../../../api_client/envelope";

export type JsonObject = Record<string, unknown>;

/**
 * Zero, false and the empty string count as present, so optional readers return them unchanged.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The value as a JSON object, or a malformed reply naming what it should be. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new MalformedReplyError(`${what} is not an object`);
  }
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  // Only the type is checked: an empty string passes.
  if (typeof value !== "string") {
    throw new MalformedReplyError(`"${key}" is missing or not text`);
  }
  return value;
}

export function optionalString(
  json: JsonObject,
  key: string,
): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== "string") {
    throw new MalformedReplyError(`"${key}" is not text`);
  }
  return value;
}

export function requireNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new MalformedReplyError(`"${key}" is missing or not a number`);
  }
  return value;
}

export function optionalNumber(
  json: JsonObject,
  key: string,
): number | undefined {
  if (absent(json[key])) return undefined;
  return requireNumber(json, key);
}

/** A JSON integer; a number with a fraction is refused. */
export function requireInteger(json: JsonObject, key: string): number {
  const value = requireNumber(json, key);
  // JSON 3.0 passes, since it is the same number as 3; 1.5 is refused.
  if (!Number.isInteger(value)) {
    throw new MalformedReplyError(`"${key}" is not an integer`);
  }
  return value;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") {
    throw new MalformedReplyError(`"${key}" is missing or not a boolean`);
  }
  return value;
}

export function optionalBoolean(
  json: JsonObject,
  key: string,
): boolean | undefined {
  if (absent(json[key])) return undefined;
  return requireBoolean(json, key);
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  return asJsonObject(json[key], `"${key}"`);
}

/** An optional nested object: absent or null gives none, any other type is refused. */
export function optionalObject(
  json: JsonObject,
  key: string,
): JsonObject | undefined {
  if (absent(json[key])) return undefined;
  return requireObject(json, key);
}

export function requireArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) {
    throw new MalformedReplyError(`"${key}" is missing or not an array`);
  }
  return value;
}

export function optionalArray(
  json: JsonObject,
  key: string,
): unknown[] | undefined {
  if (absent(json[key])) return undefined;
  return requireArray(json, key);
}

// A date, optionally followed by a time and an offset ("Z", "+02", "+0200", "+02:00").
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads ISO-8601 text as a date-time. With an offset or "Z" it is an instant
 * in UTC; without one it is a local date-time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_8601.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? "0");
  const minute = Number(mi ?? "0");
  const second = Number(s ?? "0");
  // Digits past the third are cut, not rounded: "9999" gives 999, where rounding would give 1000
  // and carry into the next second.
  const millis = Math.floor(Number(`0.${fraction ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // Day 0 of the following month is the last day of this one: for 2025-02 the call is
  // `Date.UTC(2025, 2, 0)`, giving 28. Without this check "2025-02-30" would roll over to 2 March.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return undefined;
  // Text with a date alone also lands here and becomes local midnight.
  if (offset === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999; this puts the written year back.
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(0);
  // Unlike `Date.UTC`, this setter takes a year below 100 literally.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (offset.toUpperCase() === "Z") return utc;
  const sign = offset.startsWith("-") ? -1 : 1;
  const digits = offset.slice(1).replace(":", "");
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || "0");
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  // Local time is ahead of UTC for a positive offset, so the offset is subtracted: 09:00 with
  // "+02:00" gives 7,200,000 ms and the instant 07:00 UTC.
  const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(utc.getTime() - offsetMs);
}

export function optionalDateTime(
  json: JsonObject,
  key: string,
): Date | undefined {
  const text = optionalString(json, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (date === undefined) {
    throw new MalformedReplyError(`"${key}" is not an ISO-8601 date-time`);
  }
  return date;
}
