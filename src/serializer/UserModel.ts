import { FamilyDetails } from './FamilyDetails'
import { Filter } from './Filter'
import { PartnerPreference } from './PartnerPreference'
import { PersonalProfile } from './PersonalProfile'
import { Privacy } from './Privacy'
import type { PrivacyGroup } from '../../contract/memberRecords'
import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** One member's document in "users"; its id is the member's account id. */
export class UserModel {
  /** The account id; equals the document id. */
  readonly userId?: string
  /** The account's e-mail address. */
  readonly email?: string
  /** The name typed at sign-up, or the display name given by Google or Facebook. */
  readonly name?: string
  /** The push token of the device last signed in on; the empty text after log-out. */
  readonly fcmToken?: string
  /** The language the member reads the app in ("en", "gu", "hi"), which pushes and mails follow. */
  readonly language?: string
  readonly personalProfile?: PersonalProfile
  readonly familyDetails?: FamilyDetails
  /** Stored under "partner_prefrence". */
  readonly partnerPreference?: PartnerPreference
  /** Account ids of the users whose follow request this user accepted. */
  readonly followers?: readonly string[]
  /** Account ids of the users this user sent a request to or followed back. */
  readonly following?: readonly string[]
  readonly filter?: Filter
  /** True while the member keeps their profile out of other members' deck and grid. */
  readonly isHidden?: boolean
  /** False while the member shows no one when they read a message, nor sees it of others. */
  readonly showSeen?: boolean
  /** False while the member shows no one when they are online, nor sees it of others. */
  readonly showOnline?: boolean
  /** False while the member appears in no one's list of who viewed their profile, nor sees their own. */
  readonly showViewers?: boolean
  /** Who the member shares each part of the record with; absent: everything with everyone. */
  readonly privacy?: Privacy
  /**
   * True once the member opened the link of a verification mail. The server writes it, never
   * the app, so it is read only; absent (every account from before) is not verified.
   */
  readonly isEmailVerified?: boolean
  /**
   * Not stored: the parts the member shares with connections only that this reader was not
   * given, so a screen says so instead of showing an empty field. Empty for the member.
   */
  readonly withheld?: ReadonlySet<PrivacyGroup>

  constructor(fields: RecordFields<UserModel> = {}) {
    this.userId = fields.userId
    this.email = fields.email
    this.name = fields.name
    this.fcmToken = fields.fcmToken
    this.language = fields.language
    this.personalProfile = fields.personalProfile
    this.familyDetails = fields.familyDetails
    this.partnerPreference = fields.partnerPreference
    this.followers = fields.followers
    this.following = fields.following
    this.filter = fields.filter
    this.isHidden = fields.isHidden
    this.showSeen = fields.showSeen
    this.showOnline = fields.showOnline
    this.showViewers = fields.showViewers
    this.privacy = fields.privacy
    this.isEmailVerified = fields.isEmailVerified
    this.withheld = fields.withheld
  }

  /**
   * The photo's address for a notice to a member who may not be a connection: none while the
   * member shares the photo with connections only.
   */
  photoForAllMembers(): string | undefined {
    return this.privacy?.audienceOf('photo') === 'connections'
      ? undefined
      : this.personalProfile?.image
  }

  /** Whether the reader was not given this part of the record. */
  isWithheld(group: PrivacyGroup): boolean {
    return this.withheld?.has(group) === true
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): UserModel {
    const read = StoredReader.of(map)
    return new UserModel({
      userId: read.text('user_id'),
      email: read.text('email'),
      name: read.text('name'),
      fcmToken: read.text('fcm_token'),
      language: read.text('language'),
      personalProfile: read.record('personal_profile', PersonalProfile.fromJson),
      familyDetails: read.record('family_details', FamilyDetails.fromJson),
      partnerPreference: read.record('partner_prefrence', PartnerPreference.fromJson),
      followers: read.textList('followers'),
      following: read.textList('following'),
      filter: read.record('filter', Filter.fromJson),
      isHidden: read.boolean('is_hidden'),
      showSeen: read.boolean('show_seen'),
      showOnline: read.boolean('show_online'),
      showViewers: read.boolean('show_viewers'),
      privacy: read.record('privacy', Privacy.fromJson),
      isEmailVerified: read.boolean('email_verified'),
    })
  }

  static fromMap(map: StoredInput): UserModel {
    return UserModel.fromJson(map)
  }

  /**
   * Every stored key, in the stored order, absent fields as null; "email_verified" is the
   * server's and never written.
   */
  toMap(): StoredMap {
    return {
      user_id: this.userId ?? null,
      email: this.email ?? null,
      name: this.name ?? null,
      fcm_token: this.fcmToken ?? null,
      personal_profile: this.personalProfile?.toMap() ?? null,
      family_details: this.familyDetails?.toMap() ?? null,
      partner_prefrence: this.partnerPreference?.toMap() ?? null,
      followers: this.followers ? [...this.followers] : null,
      following: this.following ? [...this.following] : null,
      filter: this.filter?.toMap() ?? null,
      // Written by its own switch after sign-up; a new document does not carry it.
      ...(this.isHidden === undefined ? {} : { is_hidden: this.isHidden }),
      ...(this.showSeen === undefined ? {} : { show_seen: this.showSeen }),
      ...(this.showOnline === undefined ? {} : { show_online: this.showOnline }),
      ...(this.showViewers === undefined ? {} : { show_viewers: this.showViewers }),
      ...(this.privacy === undefined ? {} : { privacy: this.privacy.toMap() }),
      ...(this.language === undefined ? {} : { language: this.language }),
    }
  }

  /** The whole document as written when the account's document is first created. */
  toJson(): StoredMap {
    return this.toMap()
  }

  /** Complete when the personal, family and partner sections are all present. */
  hasCompleteProfile(): boolean {
    return (
      this.personalProfile !== undefined &&
      this.familyDetails !== undefined &&
      this.partnerPreference !== undefined
    )
  }
}
