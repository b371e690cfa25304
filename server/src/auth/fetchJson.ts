import { providerUnavailable } from './authError'

export interface JsonAnswer {
  readonly status: number
  readonly body: unknown
}

/**
 * One call to a sign-in provider. A network failure, a time-out or an answer that is not
 * JSON is the provider's fault and ends as "unavailable"; an HTTP error status is handed
 * back, since providers explain refused tokens in their error bodies.
 */
export async function fetchJson(
  provider: string,
  url: string | URL,
  init: RequestInit = {},
): Promise<JsonAnswer> {
  let response: Response
  try {
    response = await fetch(url, {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
      headers: { accept: 'application/json', ...init.headers },
    })
  } catch {
    throw providerUnavailable(provider)
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    throw providerUnavailable(provider)
  }
  return { status: response.status, body }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textField(value: Record<string, unknown>, name: string): string | null {
  const field = value[name]
  return typeof field === 'string' && field !== '' ? field : null
}
