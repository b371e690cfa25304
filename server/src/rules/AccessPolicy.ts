/**
 * Applies the access rules table: finds the rule whose pattern matches a path, binds its
 * placeholders and asks the condition for the operation. A path no rule matches is refused.
 */
import type { DocumentData } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import type { StoreQuery } from '../core/StoreQuery'
import { ACCESS_RULES } from './accessRules'
import type { AccessRule, Decision, ListedDocument, Operation } from './AccessRule'

export interface AccessCheck {
  readonly caller: Caller | null
  readonly operation: Operation
  /** A document path; for 'list' the query's collection path. */
  readonly path: string
  readonly before?: DocumentData | null
  readonly after?: DocumentData | null
  readonly query?: StoreQuery | null
  readonly read: (path: string) => DocumentData | null
  /** The members on the other side of a block with a member, in either direction. */
  readonly blockedWith: (uid: string) => ReadonlySet<string>
}

/** A pattern's parts: a fixed name, or a placeholder (its name) that takes any segment. */
type PatternPart = { readonly fixed: string } | { readonly param: string }

interface CompiledRule {
  readonly rule: AccessRule
  readonly parts: readonly PatternPart[]
  /** The pattern of its collection, which a list is checked against. */
  readonly listParts: readonly PatternPart[]
}

function compile(pattern: string): PatternPart[] {
  return pattern
    .split('/')
    .map((part) =>
      part.startsWith('{') && part.endsWith('}') ? { param: part.slice(1, -1) } : { fixed: part },
    )
}

function bind(pattern: readonly PatternPart[], segments: readonly string[]) {
  if (pattern.length !== segments.length) return null
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i] as PatternPart
    if ('fixed' in part && part.fixed !== segments[i]) return null
  }
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i] as PatternPart
    if ('param' in part) params[part.param] = segments[i] as string
  }
  return params
}

export class AccessPolicy {
  readonly #rules: CompiledRule[]

  constructor(rules: readonly AccessRule[] = ACCESS_RULES) {
    this.#rules = rules.map((rule) => {
      const parts = compile(rule.match)
      return { rule, parts, listParts: parts.slice(0, -1) }
    })
  }

  decide(check: AccessCheck): Decision {
    const found = this.#find(check.path, check.operation === 'list')
    if (found === null) return false
    return found.rule[check.operation](this.#request(check, found.params))
  }

  /**
   * Of a list `decide` allowed, the test that leaves out each document the caller may not
   * get; null when every document the query matches may be given.
   */
  listFilter(check: Omit<AccessCheck, 'operation'>): ((doc: ListedDocument) => boolean) | null {
    const found = this.#find(check.path, true)
    const listed = found?.rule.listed
    if (found === null || listed === undefined) return null
    return listed(this.#request(check, found.params))
  }

  #find(path: string, list: boolean) {
    const segments = path.split('/')
    for (const { rule, parts, listParts } of this.#rules) {
      const params = bind(list ? listParts : parts, segments)
      if (params !== null) return { rule, params }
    }
    return null
  }

  #request(check: Omit<AccessCheck, 'operation'>, params: Record<string, string>) {
    return {
      caller: check.caller,
      params,
      before: check.before ?? null,
      after: check.after ?? null,
      query: check.query ?? null,
      read: check.read,
      blockedWith: check.blockedWith,
    }
  }
}
