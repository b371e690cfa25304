/**
 * How complete the member's own profile is: a score from 0 to 100 and the items still
 * missing or weak, the heaviest first, each with where the member mends it. Pure: it reads
 * the record and nothing else.
 *
 * The weights (of 100):
 *   main photo                      20   a profile without one is passed over
 *   more photos                     10   at least one photo beside the main one
 *   basic details                   25   name, birth date, height, marital status, gender,
 *                                        caste, education, occupation, city: a share each
 *   about the family                10   the "about" text of the other details
 *   parents and family              10   father's and mother's names, family type, native
 *                                        place: a share each
 *   partner preference              15   expectation, education, age, complexion, caste:
 *                                        a share each
 *   e-mail verified                 10   only where the record says whether it is; a record
 *                                        that does not is scored over the other 90
 */
import type { UserModel } from '../../../serializer/UserModel'

/** Where an item is mended: a section of the section editor, the gallery, or the account. */
export type CompletenessTarget =
  | 'basicInfo'
  | 'parentsDetails'
  | 'otherDetails'
  | 'partnerPreference'
  | 'gallery'
  | 'accountSettings'

export type CompletenessItemKey =
  'photo' | 'morePhotos' | 'basicInfo' | 'about' | 'family' | 'partnerPreference' | 'emailVerified'

export interface CompletenessItem {
  readonly key: CompletenessItemKey
  readonly weight: number
  /** How much of it is done, from 0 to 1. */
  readonly done: number
  readonly target: CompletenessTarget
}

export interface Completeness {
  /** Whole percent, 0 to 100. */
  readonly percent: number
  /** The items not fully done, the most points missing first. */
  readonly missing: readonly CompletenessItem[]
}

export const COMPLETENESS_WEIGHTS: Readonly<Record<CompletenessItemKey, number>> = {
  photo: 20,
  morePhotos: 10,
  basicInfo: 25,
  about: 10,
  family: 10,
  partnerPreference: 15,
  emailVerified: 10,
}

const filled = (value: string | undefined | null): boolean =>
  typeof value === 'string' && value.trim() !== ''

/** The share of the values given. */
function share(values: readonly (string | undefined | null)[]): number {
  return values.filter(filled).length / values.length
}

export interface CompletenessInput {
  readonly user: UserModel | null
  /** Whether the sign-in address is verified; undefined when the record does not say. */
  readonly emailVerified?: boolean
}

export function profileCompleteness({ user, emailVerified }: CompletenessInput): Completeness {
  const personal = user?.personalProfile
  const family = user?.familyDetails
  const preference = user?.partnerPreference
  const hasPhoto = filled(personal?.image)
  const morePhotos = (personal?.photos ?? []).filter(filled).length
  const parentsShare = share([family?.fatherDetails?.name, family?.motherDetails?.name])
  const parts: Omit<CompletenessItem, 'weight'>[] = [
    { key: 'photo', done: hasPhoto ? 1 : 0, target: 'gallery' },
    { key: 'morePhotos', done: morePhotos > 0 ? 1 : 0, target: 'gallery' },
    {
      key: 'basicInfo',
      done: share([
        personal?.firstName,
        personal?.lastName,
        personal?.dob ?? personal?.age,
        personal?.height,
        personal?.maritalStatus,
        personal?.gender,
        personal?.subCast,
        personal?.education?.degreeJob,
        personal?.occupation,
        personal?.city,
      ]),
      target: 'basicInfo',
    },
    {
      key: 'about',
      done: filled(family?.otherDetails?.aboutFamily) ? 1 : 0,
      target: 'otherDetails',
    },
    {
      key: 'family',
      done: share([
        family?.fatherDetails?.name,
        family?.motherDetails?.name,
        family?.otherDetails?.familyType,
        family?.otherDetails?.nativePlace,
      ]),
      // The parents first; once they are in, what is left is in the other details.
      target: parentsShare < 1 ? 'parentsDetails' : 'otherDetails',
    },
    {
      key: 'partnerPreference',
      done: share([
        preference?.expectation,
        preference?.education,
        preference?.age,
        preference?.complextion,
        preference?.subCast,
      ]),
      target: 'partnerPreference',
    },
    ...(emailVerified === undefined
      ? []
      : [
          {
            key: 'emailVerified' as const,
            done: emailVerified ? 1 : 0,
            target: 'accountSettings' as const,
          },
        ]),
  ]
  const items = parts.map((item) => ({ ...item, weight: COMPLETENESS_WEIGHTS[item.key] }))
  const total = items.reduce((sum, item) => sum + item.weight, 0)
  const earned = items.reduce((sum, item) => sum + item.weight * item.done, 0)
  const lost = (item: CompletenessItem) => item.weight * (1 - item.done)
  const missing = items
    .filter((item) => item.done < 1)
    // Stable: equal losses keep the order above.
    .sort((a, b) => lost(b) - lost(a))
  return { percent: Math.round((earned / total) * 100), missing }
}
