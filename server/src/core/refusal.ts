/**
 * How a request that its route's JSON schema refuses is worded. Beside each part of a schema
 * that can be refused stands its `refusal`: the message the client reads, one for the part or
 * one per schema keyword, where "type" also answers for a required field that is missing. So a
 * refusal names the field at fault in this server's own words, whatever the schema's keyword.
 */
import type { FastifySchemaValidationError } from 'fastify'

/** One message for every fault of a part, or one per keyword ("type" is the default). */
export type Refusal = string | ({ readonly type: string } & Readonly<Record<string, string>>)

/** The schema keyword that carries a part's refusal. */
export const REFUSAL = 'refusal'

interface Keywords<Ajv> {
  addKeyword(definition: string | object): Ajv
}

/**
 * How every area's schemas are validated. Values are taken as sent: a number is no text, and
 * null no empty one. `refusal` is a known keyword that checks nothing, and the errors are
 * verbose, since only they carry the schema part that refused (its `parentSchema`). And
 * `maxUnits` bounds a text's length as JavaScript counts it (in UTF-16 units, as the limits
 * on texts always were), where the validator's own `maxLength` counts characters.
 */
export const schemaValidation = {
  customOptions: { verbose: true, coerceTypes: false },
  plugins: [
    <Ajv extends Keywords<Ajv>>(ajv: Ajv) =>
      ajv.addKeyword(REFUSAL).addKeyword({
        keyword: 'maxUnits',
        type: 'string',
        schemaType: 'number',
        errors: false,
        validate: (max: number, text: string) => text.length <= max,
      }),
  ],
}

interface SchemaPart {
  readonly refusal?: Refusal
  readonly properties?: Readonly<Record<string, SchemaPart>>
}

function wordingOf(refusal: Refusal | undefined, keyword: string): string | undefined {
  if (refusal === undefined || typeof refusal === 'string') return refusal
  return refusal[keyword] ?? refusal.type
}

/**
 * The error Fastify answers a refused request with (status 400): the first fault in the words
 * of its schema part, or the validator's own words where the schema gives none.
 */
export function refusalOf(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors
  if (first === undefined) return new Error(`The ${dataVar} is invalid.`)
  const part = (first as { parentSchema?: SchemaPart }).parentSchema
  const missing = first.keyword === 'required' ? String(first.params['missingProperty']) : null
  const wording =
    missing === null
      ? wordingOf(part?.refusal, first.keyword)
      : wordingOf(part?.properties?.[missing]?.refusal, 'type')
  return new Error(wording ?? `${dataVar}${first.instancePath} ${first.message ?? 'is invalid'}`)
}
