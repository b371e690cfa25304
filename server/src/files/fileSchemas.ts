/**
 * The JSON schemas of the files routes' queries, each part with the refusal its client reads.
 * They say that the path is a text; what its names may be, and whose folder it is, is checked
 * by `parseObjectPath` and the routes, since the download's wildcard path passes no schema.
 */
import type { Refusal } from '../core/refusal'

const NAMES = '"folder" must be names of letters, digits, "_", "." and "-" joined by "/".'

/** A folder to list; one left out is an empty one, which is refused as missing. */
export const FOLDER_QUERY = {
  type: 'object',
  properties: {
    folder: {
      type: 'string',
      minLength: 1,
      default: '',
      // A folder given twice reads as one text with a comma, which is no name.
      refusal: { type: NAMES, minLength: '"folder" is required.' } satisfies Refusal,
    },
  },
} as const

/** The object a route acts on. */
export const PATH_QUERY = {
  type: 'object',
  required: ['path'],
  properties: {
    path: { type: 'string', minLength: 1, refusal: '"path" is required.' satisfies Refusal },
  },
} as const
