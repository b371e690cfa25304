// Shows the birth-date picker as a dialog route, so the system back closes it like Cancel.

import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { BirthDatePickerContext } from './birthDateRange'
import { BirthDatePickerDialog } from './BirthDatePickerDialog'

export const dialogBirthDatePicker: BirthDatePickerContext = {
  async showBirthDatePicker(request) {
    const picked = await RouteHelper.instance.showDialog<Date>(
      (close) => (
        <BirthDatePickerDialog
          request={request}
          onCancel={() => close()}
          onConfirm={(date) => close(date)}
        />
      ),
      { label: tr('dateOfBirth') },
    )
    return picked ?? null
  },
}
