import { Education } from './Education'
import { HandicapDetails } from './HandicapDetails'
import { JobDetails } from './JobDetails'
import { NRIDetails } from './NRIDetails'
import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** Step 1 of profile creation, under "personal_profile" of a user document. */
export class PersonalProfile {
  readonly firstName?: string
  readonly lastName?: string
  /** Download address of the photo, with "&timestamp=" and the upload time appended. */
  readonly image?: string
  /**
   * The gallery's other photos after the main one, in the member's order: download
   * addresses as `image` is. Absent on records from before the gallery.
   */
  readonly photos?: readonly string[]
  /** Birth date as "dd/MM/yyyy". */
  readonly dob?: string
  /**
   * The age in whole years, as digits: what other members read while the birth date is
   * shared with connections only; absent otherwise.
   */
  readonly age?: string
  readonly bloodGroup?: string
  readonly maritalStatus?: string
  /** An entry of the height list, such as "5ft 3in / 160 cm". */
  readonly height?: string
  /** Kilograms, as digits. */
  readonly weight?: string
  /** "Male" or "Female". */
  readonly gender?: string
  /** Caste. */
  readonly subCast?: string
  readonly education?: Education
  readonly occupation?: string
  /** The amount as typed. */
  readonly income?: string
  /** Currency of the income: "Rupee" or "USD". */
  readonly currency?: string
  readonly address?: string
  readonly city?: string
  readonly state?: string
  readonly country?: string
  /** Living abroad. */
  readonly nriDetails?: NRIDetails
  readonly handicapDetails?: HandicapDetails
  readonly jobDetails?: JobDetails
  readonly reasonOfJoin?: string

  constructor(fields: RecordFields<PersonalProfile> = {}) {
    this.firstName = fields.firstName
    this.lastName = fields.lastName
    this.image = fields.image
    this.photos = fields.photos
    this.dob = fields.dob
    this.age = fields.age
    this.bloodGroup = fields.bloodGroup
    this.maritalStatus = fields.maritalStatus
    this.height = fields.height
    this.weight = fields.weight
    this.gender = fields.gender
    this.subCast = fields.subCast
    this.education = fields.education
    this.occupation = fields.occupation
    this.income = fields.income
    this.currency = fields.currency
    this.address = fields.address
    this.city = fields.city
    this.state = fields.state
    this.country = fields.country
    this.nriDetails = fields.nriDetails
    this.handicapDetails = fields.handicapDetails
    this.jobDetails = fields.jobDetails
    this.reasonOfJoin = fields.reasonOfJoin
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): PersonalProfile {
    const read = StoredReader.of(map)
    return new PersonalProfile({
      firstName: read.text('first_name'),
      lastName: read.text('last_name'),
      image: read.text('image'),
      photos: read.textList('photos'),
      dob: read.text('dob'),
      age: read.text('age'),
      bloodGroup: read.text('blood_group'),
      maritalStatus: read.text('marital_status'),
      height: read.text('height'),
      weight: read.text('weight'),
      gender: read.text('gender'),
      subCast: read.text('sub_cast'),
      education: read.record('education', Education.fromJson),
      occupation: read.text('occupation'),
      income: read.text('income'),
      currency: read.text('currency'),
      address: read.text('address'),
      city: read.text('city'),
      state: read.text('state'),
      country: read.text('country'),
      nriDetails: read.record('nri_details', NRIDetails.fromJson),
      handicapDetails: read.record('handicap_details', HandicapDetails.fromJson),
      jobDetails: read.record('job_details', JobDetails.fromJson),
      reasonOfJoin: read.text('reason_of_join'),
    })
  }

  static fromMap(map: StoredInput): PersonalProfile {
    return PersonalProfile.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      image: this.image ?? null,
      dob: this.dob ?? null,
      blood_group: this.bloodGroup ?? null,
      marital_status: this.maritalStatus ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      gender: this.gender ?? null,
      sub_cast: this.subCast ?? null,
      education: this.education?.toMap() ?? null,
      occupation: this.occupation ?? null,
      income: this.income ?? null,
      currency: this.currency ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      country: this.country ?? null,
      nri_details: this.nriDetails?.toMap() ?? null,
      handicap_details: this.handicapDetails?.toMap() ?? null,
      job_details: this.jobDetails?.toMap() ?? null,
      reason_of_join: this.reasonOfJoin ?? null,
      // Kept by the member's app beside a withheld birth date; a form's section has none.
      ...(this.age === undefined ? {} : { age: this.age }),
      // Written by the gallery only; a record from before it keeps its shape.
      ...(this.photos === undefined ? {} : { photos: [...this.photos] }),
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
