import { AUDIENCES, PRIVACY_GROUPS } from '../../contract/memberRecords'
import type { Audience, PrivacyGroup } from '../../contract/memberRecords'
import { RecordFormatError } from './RecordFormatError'
import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/**
 * Who the member shares each part of the record with, under "privacy" of a user document:
 * every member ("all", the default, as before the choice existed) or their connections only.
 */
export class Privacy {
  /** The address, city, state and country. */
  readonly contact?: Audience
  /** The exact birth date; others see the age. */
  readonly birthDate?: Audience
  /** The income and its currency. */
  readonly income?: Audience
  /** The whole family section. */
  readonly family?: Audience
  readonly photo?: Audience

  constructor(fields: RecordFields<Privacy> = {}) {
    this.contact = fields.contact
    this.birthDate = fields.birthDate
    this.income = fields.income
    this.family = fields.family
    this.photo = fields.photo
  }

  /** Throws a RecordFormatError when a value has the wrong kind or is no audience. */
  static fromJson(map: StoredInput): Privacy {
    const read = StoredReader.of(map)
    const audience = (key: PrivacyGroup): Audience | undefined => {
      const value = read.text(key)
      if (value === undefined) return undefined
      if (!(AUDIENCES as readonly string[]).includes(value)) {
        throw new RecordFormatError([key], '"all" or "connections"', 'another text')
      }
      return value as Audience
    }
    return new Privacy({
      contact: audience('contact'),
      birthDate: audience('birth_date'),
      income: audience('income'),
      family: audience('family'),
      photo: audience('photo'),
    })
  }

  /** The audience of one part; "all" when no choice was made. */
  audienceOf(group: PrivacyGroup): Audience {
    const chosen = {
      contact: this.contact,
      birth_date: this.birthDate,
      income: this.income,
      family: this.family,
      photo: this.photo,
    }[group]
    return chosen ?? 'all'
  }

  /** The parts shared with connections only. */
  withheldGroups(): PrivacyGroup[] {
    return PRIVACY_GROUPS.filter((group) => this.audienceOf(group) === 'connections')
  }

  /** The choices with one part's audience changed. */
  withAudience(group: PrivacyGroup, audience: Audience): Privacy {
    const key = (
      {
        contact: 'contact',
        birth_date: 'birthDate',
        income: 'income',
        family: 'family',
        photo: 'photo',
      } as const
    )[group]
    return new Privacy({ ...this, [key]: audience })
  }

  /** Every part's audience, "all" written out too. */
  toMap(): StoredMap {
    return Object.fromEntries(PRIVACY_GROUPS.map((group) => [group, this.audienceOf(group)]))
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
