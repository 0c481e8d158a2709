// JSON schemas of the account actions' bodies. Every body is an object that takes exactly its
// declared fields: anything else is refused before a handler runs, so nothing undeclared is written.

/** A body with the given fields, all required unless named in `optional`. */
export function objectBody<P extends Record<string, unknown>>(properties: P, optional: (keyof P)[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    properties,
  } as const
}

/** A mainland China mobile number. */
export const phoneField = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/** A verification code as typed: the screens accept 4 to 6 digits. */
export const codeField = { type: 'string', pattern: '^[0-9]{4,6}$' } as const
/** A record id as the client sends it (number or decimal text). */
export const idField = { type: 'integer', minimum: 1 } as const
