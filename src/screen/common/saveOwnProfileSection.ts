// The save of one section into the member's own document, for the onboarding forms and the
// section editor: the loader while the write runs, then the next step and a success toast,
// or an error toast with the form kept.

import { debugLog } from '../../app/helper/debugLog'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { showError, showSuccess } from '../../app/helper/toasts'
import { tr } from '../../app/localization/tr'
import type { OwnProfileController } from '../../controller/OwnProfileController'
import type { StoredValue } from '../../serializer/StoredMap'

export interface OwnProfileSectionSave {
  readonly controller: Pick<OwnProfileController, 'currentUserId' | 'updateProfileDetails'>
  readonly value: StoredValue
  readonly keyPath: readonly string[]
  /** The developer log's text when the write throws. */
  readonly failureLog: string
  /** Sets the form's load status and renders it again. */
  readonly setStatus: (status: LoadingStatus) => void
  /** The next step, taken once the section is stored. */
  readonly onSaved?: () => void
  /** The status after a write the store refused; the onboarding forms end theirs as success. */
  readonly refusedStatus?: LoadingStatus
}

export async function saveOwnProfileSection({
  controller,
  value,
  keyPath,
  failureLog,
  setStatus,
  onSaved,
  refusedStatus = LoadingStatus.success,
}: OwnProfileSectionSave): Promise<boolean> {
  setStatus(LoadingStatus.loading)
  let isSaved: boolean
  try {
    isSaved = await controller.updateProfileDetails(controller.currentUserId(), value, keyPath)
  } catch (error) {
    // A fault the repository does not turn into a result: the one write either happened
    // or not, so the form stays filled in and sending again is safe.
    debugLog(failureLog, error)
    setStatus(LoadingStatus.failure)
    showError(tr('dataNotSaved'))
    return false
  }
  setStatus(isSaved ? LoadingStatus.success : refusedStatus)
  if (isSaved) {
    onSaved?.()
    showSuccess(tr('dataSavedSuccessfully'))
  } else {
    showError(tr('dataNotSaved'))
  }
  return isSaved
}
