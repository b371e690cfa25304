// A drop-down list under its title, the title naming the list for screen readers; the list
// draws its own error line.

import { useId } from 'react'
import { AppDropdownButton } from './AppDropdownButton'
import { ShowTitle } from './ShowTitle'

export interface TitledDropdownProps {
  /** Title key, also the list's hint while nothing is chosen. */
  readonly title: string
  readonly items: readonly string[]
  readonly value: string | null
  readonly onChanged: (item: string) => void
  /** Key of the current error; empty for none. */
  readonly errorText: string
  readonly isRequired?: boolean
}

// The 6px under the title is as high as a text field's label gap, so boxes side by side line up.
const columnStyle = { display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 } as const

export function TitledDropdown({
  title,
  items,
  value,
  onChanged,
  errorText,
  isRequired = true,
}: TitledDropdownProps) {
  const titleId = `${useId()}-title`
  return (
    <div style={columnStyle}>
      <ShowTitle id={titleId} title={title} isRequired={isRequired} />
      <AppDropdownButton
        hint={title}
        value={value}
        items={items}
        onChanged={onChanged}
        errorText={errorText}
        labelledBy={titleId}
      />
    </div>
  )
}
