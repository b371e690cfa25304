// A dropdown under its title with the mandatory mark; the dropdown names itself by the
// title and draws its own error line.

import { useId } from 'react'
import { AppDropdownButton } from '../../app/ui/AppDropdownButton'
import { ShowTitle } from '../../app/ui/ShowTitle'

export interface TitledDropdownViewProps {
  /** Key of the title, also the hint while nothing is chosen. */
  readonly title: string
  readonly items: readonly string[]
  readonly value: string | null
  readonly onChanged: (item: string) => void
  readonly errorText: string
}

export function TitledDropdownView({
  title,
  items,
  value,
  onChanged,
  errorText,
}: TitledDropdownViewProps) {
  const titleId = `${useId()}-title`
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      <ShowTitle id={titleId} title={title} isRequired />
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
