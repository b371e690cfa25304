/**
 * The gallery as one ordered list of photo addresses, the main photo first, and the changes
 * the overview makes to it. Pure: the record's fields in, a new list out.
 */
import type { PersonalProfile } from '../../../serializer/PersonalProfile'

/** The record's photos in order: the main one (when there is one), then the others. */
export function galleryOf(profile: PersonalProfile | undefined): string[] {
  return [profile?.image, ...(profile?.photos ?? [])].filter(
    (photo): photo is string => typeof photo === 'string' && photo !== '',
  )
}

/** The list with the photo at `from` moved to `to`; the same list for a place outside it. */
export function movedPhoto(photos: readonly string[], from: number, to: number): string[] {
  const list = [...photos]
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return list
  const [photo] = list.splice(from, 1)
  list.splice(to, 0, photo as string)
  return list
}

/** The list without the photo at `index`. */
export function withoutPhoto(photos: readonly string[], index: number): string[] {
  return photos.filter((_photo, at) => at !== index)
}
