import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The kind of employer and its name. */
export class JobDetails {
  /** For example "Government" or "Private". */
  readonly jobType?: string
  readonly organizationName?: string
  readonly governmentTypes?: string
  readonly governmentOrganizationName?: string

  constructor(fields: RecordFields<JobDetails> = {}) {
    this.jobType = fields.jobType
    this.organizationName = fields.organizationName
    this.governmentTypes = fields.governmentTypes
    this.governmentOrganizationName = fields.governmentOrganizationName
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): JobDetails {
    const read = StoredReader.of(map)
    return new JobDetails({
      jobType: read.text('job_type'),
      organizationName: read.text('organization_name'),
      governmentTypes: read.text('government_types'),
      governmentOrganizationName: read.text('government_organization_name'),
    })
  }

  static fromMap(map: StoredInput): JobDetails {
    return JobDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      job_type: this.jobType ?? null,
      organization_name: this.organizationName ?? null,
      government_types: this.governmentTypes ?? null,
      government_organization_name: this.governmentOrganizationName ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
