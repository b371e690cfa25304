/**
 * Small inputs shared by the repository and service tests: complete and partial profiles,
 * the developer log as a list of lines, and a PNG to upload.
 */
import { vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { FamilyDetails } from '../../src/serializer/FamilyDetails'
import { ParentDetails } from '../../src/serializer/ParentDetails'
import { PartnerPreference } from '../../src/serializer/PartnerPreference'
import { PersonalProfile } from '../../src/serializer/PersonalProfile'
import { UserModel } from '../../src/serializer/UserModel'

export function createUser(
  uid: string,
  fields: { complete?: boolean; personalOnly?: boolean; name?: string; email?: string } = {},
): UserModel {
  const personalProfile = new PersonalProfile({
    firstName: fields.name ?? 'Asha',
    lastName: 'Rao',
    height: '5ft 3in / 160 cm',
    gender: 'Female',
    image: 'http://127.0.0.1/old.png?alt=media&timestamp=1',
  })
  const complete = fields.complete ?? false
  return new UserModel({
    userId: uid,
    email: fields.email ?? `${uid}@example.com`,
    name: fields.name ?? 'Asha',
    personalProfile: complete || fields.personalOnly ? personalProfile : undefined,
    familyDetails: complete
      ? new FamilyDetails({ fatherDetails: new ParentDetails({ name: 'Ravi', isAlive: 'Yes' }) })
      : undefined,
    partnerPreference: complete ? new PartnerPreference({ age: '25-30' }) : undefined,
  })
}

/** Collects the developer log instead of printing it. */
export function captureDebugLog(): { readonly lines: () => string[]; readonly spy: MockInstance } {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {})
  return { lines: () => spy.mock.calls.map((call) => String(call[0])), spy }
}

/** A 1×1 PNG. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM44lUEAANWAYHGZ3YuAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
)
