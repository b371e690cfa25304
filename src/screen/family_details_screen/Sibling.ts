// One sibling entry while the family form is being filled in: its three texts, its two
// choices and an error for each.

import { SiblingDetails } from '../../serializer/SiblingDetails'
import { TextEditingController } from '../../app/ui/TextEditingController'
import { blankTextError, noChoiceError } from './formChecks'

export type SiblingTextField = 'name' | 'education' | 'occupation'

let nextKey = 1

export class Sibling {
  /** Tells entries apart in a list whose positions shift when one is deleted. */
  readonly key = nextKey++
  readonly name = new TextEditingController()
  readonly education = new TextEditingController()
  readonly occupation = new TextEditingController()
  siblingType: string | null = null
  maritalStatus: string | null = null
  nameError = ''
  siblingTypeError = ''
  maritalStatusError = ''
  educationError = ''
  occupationError = ''

  text(field: SiblingTextField): TextEditingController {
    return this[field]
  }

  /** Clears the error of a text that was just typed in. */
  clearTextError(field: SiblingTextField): void {
    if (field === 'name') this.nameError = ''
    else if (field === 'education') this.educationError = ''
    else this.occupationError = ''
  }

  chooseSiblingType(value: string): void {
    this.siblingType = value
    this.siblingTypeError = ''
  }

  chooseMaritalStatus(value: string): void {
    this.maritalStatus = value
    this.maritalStatusError = ''
  }

  /** Recomputes all five errors: name, education, occupation, sibling type, marital status. */
  validate(): void {
    this.nameError = blankTextError(this.name, 'nameError')
    this.educationError = blankTextError(this.education, 'educationError')
    this.occupationError = blankTextError(this.occupation, 'occupationError')
    this.siblingTypeError = noChoiceError(this.siblingType, 'brotherSisterError')
    this.maritalStatusError = noChoiceError(this.maritalStatus, 'marriedUnmarriedError')
  }

  get hasError(): boolean {
    return [
      this.nameError,
      this.siblingTypeError,
      this.maritalStatusError,
      this.educationError,
      this.occupationError,
    ].some((error) => error !== '')
  }

  /** The entry as stored, texts exactly as typed. */
  toSiblingDetails(): SiblingDetails {
    return new SiblingDetails({
      name: this.name.text,
      siblingType: this.siblingType ?? undefined,
      education: this.education.text,
      maritalStatus: this.maritalStatus ?? undefined,
      occupation: this.occupation.text,
    })
  }

  dispose(): void {
    this.name.dispose()
    this.education.dispose()
    this.occupation.dispose()
  }
}
