// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { changeStatusBarIconColor } from '../helper/changeStatusBarIconColor'
import type { SystemUiOverlayStyle } from '../helper/changeStatusBarIconColor'
import { useStatusBarStyle } from './useStatusBarStyle'

afterEach(cleanup)

function Styled({ style }: { style: SystemUiOverlayStyle }) {
  useStatusBarStyle(style)
  return null
}

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')

describe('useStatusBarStyle', () => {
  // Closing the filter screen gave the swipe deck back its white colour but left the
  // filter's light icons on it.
  it('gives back both the colour and the icon brightness of the screen below', () => {
    const white = changeStatusBarIconColor({ statusBarColor: '#ffffff' })
    const brand = changeStatusBarIconColor({ statusBarColor: '#C44A72', lightColor: true })
    render(<Styled style={white} />)
    expect([meta()?.content, meta()?.dataset.iconBrightness]).toEqual(['#ffffff', 'dark'])

    const above = render(<Styled style={brand} />)
    expect([meta()?.content, meta()?.dataset.iconBrightness]).toEqual(['#C44A72', 'light'])

    above.unmount()
    expect([meta()?.content, meta()?.dataset.iconBrightness]).toEqual(['#ffffff', 'dark'])
  })
})
