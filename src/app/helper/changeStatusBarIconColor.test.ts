// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { AppColors } from '../ui/AppColors'
import { applyStatusBarStyle, changeStatusBarIconColor } from './changeStatusBarIconColor'

describe('changeStatusBarIconColor', () => {
  it.each([
    [{}, { statusBarColor: null, statusBarIconBrightness: 'dark' }],
    [{ lightColor: true }, { statusBarColor: null, statusBarIconBrightness: 'light' }],
    [
      { isTransparent: true, lightColor: true, statusBarColor: '#123456' },
      { statusBarColor: 'transparent', statusBarIconBrightness: 'light' },
    ],
    [
      { statusBarColor: AppColors.brand, lightColor: true },
      { statusBarColor: AppColors.brand, statusBarIconBrightness: 'light' },
    ],
  ])('%j gives %j', (options, style) => {
    expect(changeStatusBarIconColor(options)).toEqual(style)
  })

  it('writes the colour into the theme-color meta, creating it once', () => {
    applyStatusBarStyle(
      changeStatusBarIconColor({ statusBarColor: AppColors.brand, lightColor: true }),
    )
    applyStatusBarStyle(changeStatusBarIconColor({ statusBarColor: '#000000' }))
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect(metas).toHaveLength(1)
    expect(metas[0]?.content).toBe('#000000')
    applyStatusBarStyle(changeStatusBarIconColor({ isTransparent: true }))
    expect(metas[0]?.content).toBe('#ffffff')
  })
})
