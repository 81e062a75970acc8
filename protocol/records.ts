// What JSON read from outside is a record of fields: an object, not null and not a list.
export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)
