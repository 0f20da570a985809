import {
  isJsonObject,
  MalformedReplyError,
} from "../../../api_client/envelope";

export type JsonObject = Record<string, unknown>;

/** Strict readers for `fromJson`: a missing required key or a wrong type throws. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new MalformedReplyError(`${what} is not an object`);
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") {
    throw new MalformedReplyError(`"${key}" is not a string`);
  }
  return value;
}

/** Absent and null both mean "no value". */
export function optionalString(
  json: JsonObject,
  key: string,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new MalformedReplyError(`"${key}" is not a string`);
  }
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new MalformedReplyError(`"${key}" is not an integer`);
  }
  return value;
}

export function optionalNumber(
  json: JsonObject,
  key: string,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new MalformedReplyError(`"${key}" is not a number`);
  }
  return value;
}

export function optionalBoolean(
  json: JsonObject,
  key: string,
): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") {
    throw new MalformedReplyError(`"${key}" is not a boolean`);
  }
  return value;
}
