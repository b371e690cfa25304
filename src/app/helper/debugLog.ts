/**
 * The developer log of the repositories and services: one line per caught failure. It
 * prints only in development builds; the shipped bundle drops the output entirely.
 */

/** The message of an error, or its text when it is no Error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

/** Prints `text` followed by the error's message (when given) in development builds. */
export function debugLog(text: string, error?: unknown): void {
  if (!import.meta.env.DEV) return
  console.debug(error === undefined ? text : text + errorText(error))
}
