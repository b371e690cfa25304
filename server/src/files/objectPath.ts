/**
 * Object paths such as "userImage/<uid>/1700000000000": checked strictly before anything
 * else sees them. They name database rows only; file names on disk are generated ids.
 */
import { HttpError } from '../core/HttpError'

const SEGMENT = /^[A-Za-z0-9_.-]{1,128}$/
const MAX_SEGMENTS = 16

/** The segments of a valid path; refuses empty, dotted ("." / "..") or odd segments. */
export function parseObjectPath(text: unknown, what = 'path'): string[] {
  if (typeof text !== 'string' || text === '') {
    throw HttpError.badRequest(`"${what}" is required.`)
  }
  const segments = text.split('/')
  const isValid =
    segments.length <= MAX_SEGMENTS &&
    segments.every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..')
  if (!isValid) {
    throw HttpError.badRequest(
      `"${what}" must be names of letters, digits, "_", "." and "-" joined by "/".`,
    )
  }
  return segments
}

/** Whether the segments lie inside the caller's own folder "userImage/<uid>". */
export function isInOwnFolder(segments: readonly string[], uid: string): boolean {
  return segments[0] === 'userImage' && segments[1] === uid
}
