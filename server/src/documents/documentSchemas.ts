/**
 * The JSON schemas of the document routes' bodies, each part with the refusal its client
 * reads. They say the bodies' shapes; what the paths, field names and wire values must be is
 * checked by their parsers (paths.ts, wireInput.ts, StoreQuery.ts), which the socket's
 * messages pass through as well.
 */
import type { Refusal } from '../core/refusal'

/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 5000

const BODY_REFUSAL = 'The request body must be a JSON object.'

const DOCUMENT_PATH = {
  type: 'string',
  refusal: 'The document path must be a text.' satisfies Refusal,
} as const
const COLLECTION_PATH = {
  type: 'string',
  refusal: 'The collection path must be a text.' satisfies Refusal,
} as const
const DATA = { type: 'object', refusal: '"data" must be a map.' satisfies Refusal } as const

export const GET_BODY = {
  type: 'object',
  refusal: BODY_REFUSAL,
  required: ['path'],
  properties: { path: DOCUMENT_PATH },
} as const

export const WRITE_BODIES = {
  set: {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: ['path', 'data'],
    properties: { path: DOCUMENT_PATH, data: DATA },
  },
  add: {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: ['collection', 'data'],
    properties: { collection: COLLECTION_PATH, data: DATA },
  },
  update: {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: ['path', 'fields'],
    properties: {
      path: DOCUMENT_PATH,
      fields: {
        type: 'object',
        refusal: '"fields" must be a map from field path to value.' satisfies Refusal,
      },
    },
  },
  delete: {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: ['path'],
    properties: { path: DOCUMENT_PATH },
  },
  // Each write's parts are checked by the parser, which the socket's writes pass as well.
  commit: {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: ['writes'],
    properties: {
      writes: { type: 'array', refusal: '"writes" must be a list of writes.' satisfies Refusal },
    },
  },
} as const

const MARK_REFUSAL = '"since" must be { epoch, version }.'

export const QUERY_BODY = {
  type: 'object',
  refusal: BODY_REFUSAL,
  required: ['query'],
  properties: {
    query: { type: 'object', refusal: '"query" must be an object.' satisfies Refusal },
    page: {
      type: 'object',
      refusal: '"page" must be { after, size }.' satisfies Refusal,
      required: ['size'],
      properties: {
        size: {
          type: 'integer',
          minimum: 1,
          maximum: MAX_PAGE_SIZE,
          refusal:
            `"page.size" must be a whole number from 1 to ${MAX_PAGE_SIZE}.` satisfies Refusal,
        },
        after: { type: 'string', refusal: '"page.after" must be a document id.' satisfies Refusal },
      },
    },
    since: {
      type: 'object',
      refusal: MARK_REFUSAL,
      required: ['epoch', 'version'],
      properties: {
        epoch: { type: 'string', refusal: MARK_REFUSAL },
        version: {
          type: 'integer',
          minimum: 0,
          maximum: Number.MAX_SAFE_INTEGER,
          refusal: {
            type: MARK_REFUSAL,
            minimum: '"since.version" must not be negative.',
          } satisfies Refusal,
        },
      },
    },
  },
} as const
