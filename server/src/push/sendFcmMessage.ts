/**
 * One push through the Cloud Messaging HTTP v1 send method: a notification with an empty
 * title and the given body to one device token, no data payload.
 */

const TIMEOUT_MS = 10_000

export interface FcmTarget {
  /** The API base, "https://fcm.googleapis.com" unless a test points elsewhere. */
  readonly endpoint: string
  readonly projectId: string
  readonly accessToken: string
}

export interface FcmAnswer {
  readonly status: number
  /** The API's status word for a refusal ("INVALID_ARGUMENT", "NOT_FOUND"), else "". */
  readonly errorStatus: string
}

/** Only the status word of an error answer; its message may quote the device token. */
function errorStatusOf(text: string): string {
  try {
    const status = (JSON.parse(text) as { error?: { status?: unknown } }).error?.status
    return typeof status === 'string' && /^[A-Z_]{1,64}$/.test(status) ? status : ''
  } catch {
    return ''
  }
}

export function fcmSendUrl(endpoint: string, projectId: string): string {
  return `${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`
}

/** Resolves with the answer, accepted or not; rejects only when no answer came. */
export async function sendFcmMessage(
  target: FcmTarget,
  token: string,
  body: string,
): Promise<FcmAnswer> {
  const response = await fetch(fcmSendUrl(target.endpoint, target.projectId), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${target.accessToken}`,
    },
    body: JSON.stringify({ message: { token, notification: { title: '', body } } }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const text = await response.text()
  return { status: response.status, errorStatus: response.ok ? '' : errorStatusOf(text) }
}
