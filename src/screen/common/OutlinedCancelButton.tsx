// "Cancel" as the quieter second button of a sheet or dialog: outlined in the brand colour.

import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import type { EdgeInsets } from '../../app/ui/EdgeInsets'

export interface OutlinedCancelButtonProps {
  readonly onTap: () => void
  readonly margin?: EdgeInsets
}

export function OutlinedCancelButton({ onTap, margin }: OutlinedCancelButtonProps) {
  return (
    <AppButton
      text="cancel"
      onTap={onTap}
      buttonColor="transparent"
      textColor={AppColors.brand}
      border={`1px solid ${AppColors.brand}`}
      margin={margin}
    />
  )
}
