/** The request and reply shapes of the routes: one schema each, from which the types come. */
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from "@sinclair/typebox";

export const phoneNumberSchema = Type.String({
  pattern: "^\\+[1-9][0-9]{6,14}$",
});

export const idParamsSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
});

/** A JSON body; unknown keys are no error, so a newer client's extra fields pass. */
export function bodyOf<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties, { additionalProperties: true });
}

/** A body whose keys are all optional, which a client may also leave out. */
export function optionalBodyOf<T extends TProperties>(
  properties: T,
): TUnsafe<Static<TObject<T>> | undefined> {
  return Type.Unsafe<Static<TObject<T>> | undefined>(bodyOf(properties));
}

/** A value or null: one JSON type list, which the serializer writes as it is. */
export function nullable<T extends TSchema>(
  schema: T,
): TUnsafe<Static<T> | null> {
  const type = (schema as { type?: unknown }).type;
  if (typeof type !== "string")
    throw new Error("nullable takes a typed schema");
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, "null"] });
}

/** The envelope of a successful answer around `data`, as the serializer writes it. */
export function okReply<T extends TSchema>(data: T) {
  return Type.Object({
    data,
    error: Type.Null(),
    meta: Type.Object({ requestId: Type.String() }),
  });
}

/** The answer of an action that has nothing to report. */
export const emptyReply = okReply(Type.Null());

/** A list answered as `{ items }`. */
export function itemsOf<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item) });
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
