/** The JSON schemas of the matches routes' bodies, each part with the refusal its client reads. */
import { MATCH_PAGE_LIMIT } from '../../../contract/matchRoutes'
import { SEARCH_FLAGS, SEARCH_NUMBERS, SEARCH_TEXTS } from '../../../contract/matchFit'
import type { Refusal } from '../core/refusal'

const BODY_REFUSAL = 'The request body must be a JSON object.'

const PAGE = {
  offset: {
    type: 'integer',
    minimum: 0,
    refusal: '"offset" must be a whole number of at least 0.' satisfies Refusal,
  },
  limit: {
    type: 'integer',
    minimum: 1,
    maximum: MATCH_PAGE_LIMIT,
    refusal: `"limit" must be a whole number from 1 to ${MATCH_PAGE_LIMIT}.` satisfies Refusal,
  },
} as const

export const BEST_BODY = {
  type: 'object',
  refusal: BODY_REFUSAL,
  required: ['offset', 'limit'],
  additionalProperties: false,
  properties: PAGE,
} as const

const number = {
  type: 'number',
  minimum: 0,
  maximum: 1e12,
  refusal: 'A number of the search must be at least 0.' satisfies Refusal,
} as const
const text = {
  type: 'string',
  maxUnits: 100,
  refusal: 'A text of the search must be at most 100 characters.' satisfies Refusal,
} as const
const flag = { type: 'boolean', refusal: 'A choice of the search must be true or false.' } as const

export const SEARCH_BODY = {
  type: 'object',
  refusal: BODY_REFUSAL,
  required: ['criteria', 'offset', 'limit'],
  additionalProperties: false,
  properties: {
    ...PAGE,
    criteria: {
      type: 'object',
      additionalProperties: false,
      refusal: '"criteria" must be a map of the known criteria.' satisfies Refusal,
      properties: Object.fromEntries([
        ...SEARCH_NUMBERS.map((name) => [name, number]),
        ...SEARCH_TEXTS.map((name) => [name, text]),
        ...SEARCH_FLAGS.map((name) => [name, flag]),
      ]),
    },
  },
} as const
