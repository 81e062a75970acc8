import * as v from 'valibot'

// The console's pages send text fields only. A field of another kind (a repeated
// one arrives as a list, a JSON post may carry anything) reads as left out, and a
// body that is no record as one without fields.
const textFields = v.pipe(
  v.fallback(v.record(v.string(), v.fallback(v.optional(v.string()), undefined)), {}),
  v.transform(
    (r) => Object.fromEntries(Object.entries(r).filter(([, x]) => x !== undefined)) as Record<string, string>,
  ),
)

/** The text fields of a console form or query. */
export const fieldsOf = (input: unknown) => v.parse(textFields, input)
