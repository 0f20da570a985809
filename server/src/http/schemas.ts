/** Shared JSON-schema fragments for route validation. */
export const phoneNumberSchema = {
  type: "string",
  pattern: "^\\+[1-9][0-9]{6,14}$",
} as const;

export const idParamsSchema = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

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
