/**
 * One line about a failed send, fit for the log and the queue's list: the error's code, the
 * server's answer or the error's message. Mail servers quote what they refuse, so the line
 * keeps only the domain of any address in it, drops links (a reset link is a sign-in secret)
 * and masks the SMTP credentials, should a server or library ever echo them.
 */
export function describeMailError(error: unknown, secrets: readonly string[]): string {
  const fields =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {}
  const code = typeof fields['code'] === 'string' ? fields['code'] : ''
  const message =
    typeof fields['response'] === 'string'
      ? fields['response']
      : error instanceof Error
        ? error.message
        : String(error)
  let text = code && !message.startsWith(code) ? `${code}: ${message}` : message
  for (const secret of secrets) {
    if (secret === '') continue
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      text = text.split(form).join('***')
    }
  }
  text = text
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<link>')
    .replace(/[^\s<>"'(),;:[\]]+@([A-Za-z0-9.-]+)/g, '*@$1')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > 300 ? `${text.slice(0, 299)}…` : text
}

/** The part of an address after its last "@", which says which mail server refused it. */
export function domainOf(address: string): string {
  const at = address.lastIndexOf('@')
  return at === -1 ? '' : address.slice(at + 1).toLowerCase()
}

/** The user name and password in an SMTP_URL, decoded, to be kept out of every line. */
export function credentialsOf(smtpUrl: string): string[] {
  try {
    const url = new URL(smtpUrl)
    return [url.username, url.password]
      .map((part) => {
        try {
          return decodeURIComponent(part)
        } catch {
          return part
        }
      })
      .filter((part) => part !== '')
  } catch {
    return []
  }
}
