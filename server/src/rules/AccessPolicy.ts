/**
 * Applies the access rules table: finds the rule whose pattern matches a path, binds its
 * placeholders and asks the condition for the operation. A path no rule matches is refused.
 */
import type { DocumentData } from '../../../src/backend/StoreValue'
import type { Caller } from '../auth/Caller'
import type { StoreQuery } from '../documents/StoreQuery'
import { ACCESS_RULES } from './accessRules'
import type { AccessRule, Decision, Operation } from './accessRules'

export interface AccessCheck {
  readonly caller: Caller | null
  readonly operation: Operation
  /** A document path; for 'list' the query's collection path. */
  readonly path: string
  readonly before?: DocumentData | null
  readonly after?: DocumentData | null
  readonly query?: StoreQuery | null
  readonly read: (path: string) => DocumentData | null
}

interface CompiledRule {
  readonly rule: AccessRule
  readonly parts: readonly string[]
}

function bind(pattern: readonly string[], segments: readonly string[]) {
  if (pattern.length !== segments.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i] as string
    const segment = segments[i] as string
    if (part.startsWith('{') && part.endsWith('}')) params[part.slice(1, -1)] = segment
    else if (part !== segment) return null
  }
  return params
}

export class AccessPolicy {
  readonly #rules: CompiledRule[]

  constructor(rules: readonly AccessRule[] = ACCESS_RULES) {
    this.#rules = rules.map((rule) => ({ rule, parts: rule.match.split('/') }))
  }

  decide(check: AccessCheck): Decision {
    const segments = check.path.split('/')
    for (const { rule, parts } of this.#rules) {
      const params = bind(check.operation === 'list' ? parts.slice(0, -1) : parts, segments)
      if (params === null) continue
      return rule[check.operation]({
        caller: check.caller,
        params,
        before: check.before ?? null,
        after: check.after ?? null,
        query: check.query ?? null,
        read: check.read,
      })
    }
    return false
  }
}
