/** The request and reply shapes of the routes: one schema each, from which the types come. */
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TUnsafe,
} from "@sinclair/typebox";

export const phoneNumberSchema = Type.String({
  pattern: "^\\+[1-9][0-9]{6,14}$",
});

export const idParamsSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
});

/** A JSON body; keys a route does not read are kept, as older and newer clients send them. */
export function bodyOf<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties, { additionalProperties: true });
}

/** A body whose keys are all optional, which a client may also leave out. */
export function optionalBodyOf<T extends TProperties>(
  properties: T,
): TUnsafe<Static<TObject<T>> | undefined> {
  return Type.Unsafe<Static<TObject<T>> | undefined>(bodyOf(properties));
}

/** Text or null, checked as one JSON type list so a null is never coerced to text. */
export function nullableString(
  options: { maxLength?: number; pattern?: string } = {},
): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ["string", "null"], ...options });
}

export function objectBody(
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): Record<string, unknown> {
  return {
    type: "object",
    required: [...required],
    properties,
    additionalProperties: true,
  };
}

/**
 * A query or body whose keys named in `filled` carry a default, which validation writes in
 * before the handler runs: the handler sees them set, the client may leave them out.
 */
export function withDefaults<T extends TProperties, K extends keyof T & string>(
  properties: T,
  ...filled: K[]
): TUnsafe<
  Static<TObject<T>> & {
    [P in K]-?: Exclude<Static<T[P]>, undefined>;
  }
> {
  for (const key of filled) {
    if (!("default" in (properties[key] ?? {}))) {
      throw new Error(`${key} has no default`);
    }
  }
  return Type.Unsafe(Type.Object(properties));
}
