// The address: a five-line box under its title, outlined in the brand colour while it has
// an error.

import { useId, useSyncExternalStore } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { ShowError } from '../../app/ui/ShowError'
import { ShowTitle } from '../../app/ui/ShowTitle'
import type { TextEditingController } from '../../app/ui/TextEditingController'
import styles from './CreateProfileScreen.module.css'

export interface AddressBoxProps {
  readonly controller: TextEditingController
  readonly errorText: string
  readonly onChanged: () => void
}

export function AddressBox({ controller, errorText, onChanged }: AddressBoxProps) {
  const id = useId()
  const errorId = `${id}-error`
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText)
  const hasError = errorText !== ''
  return (
    <div className={styles.titled}>
      <div className={styles.titleRow}>
        <ShowTitle title="address" isRequired htmlFor={id} />
      </div>
      <textarea
        id={id}
        className={styles.addressBox}
        rows={5}
        // The plain word, not looked up in the catalogue.
        placeholder="address"
        value={text}
        aria-required
        aria-invalid={hasError}
        aria-describedby={hasError ? errorId : undefined}
        style={{ borderColor: hasError ? AppColors.brand : AppColors.hint }}
        onChange={(event) => {
          controller.text = event.target.value
          onChanged()
        }}
      />
      <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
    </div>
  )
}
