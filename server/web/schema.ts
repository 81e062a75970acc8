import { Ajv } from 'ajv'
import type { ErrorObject } from 'ajv'
import type { FastifyRequest, FastifySchema, FastifySchemaCompiler } from 'fastify'

// The web host's routes state their fields as route schemas, read by a validator of
// their own rather than the service's default one: that one coerces (a list of one
// text passes as the text, a number as its digits), which these routes never took.
// Patterns run without the `u` flag, so a length written in one counts UTF-16 units
// as the editor's `maxlength` and counters do (`maxLength` would count code points).
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: true,
  unicodeRegExp: false,
})

const compile: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object)

/**
 * Route options for `schema`: checked strictly, and a refusal is left to the handler
 * (`request.validationError`), which answers it as the route answers a bad request.
 */
export const checked = (schema: FastifySchema) => ({ schema, validatorCompiler: compile, attachValidation: true })

/** Which part of the request was refused: the params, the query or the body. */
export const refusedPart = (request: FastifyRequest) => request.validationError?.validationContext

/** Whether a refusal concerns the body field `name` (missing, or a value it does not take). */
export function refusedField(request: FastifyRequest, name: string): boolean {
  const errors: ErrorObject[] = request.validationError?.validation ?? []
  return errors.some(
    (e) =>
      e.instancePath === '/' + name || e.instancePath.startsWith(`/${name}/`) || e.params?.missingProperty === name,
  )
}

/** A text whose length between its first and last visible character is 1 to `max` (UTF-16 units). */
export const trimmedText = (max: number) =>
  ({ type: 'string', pattern: `^\\s*\\S(?:[\\s\\S]{0,${max - 2}}\\S)?\\s*$` }) as const

/** A text of at most `max` UTF-16 units. */
export const textUpTo = (max: number) => ({ type: 'string', pattern: `^[\\s\\S]{0,${max}}$` }) as const
