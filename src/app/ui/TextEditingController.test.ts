/*
 * Checks that the controller notifies its subscribers only on real changes, keeps text untrimmed,
 * and goes quiet once disposed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ValidationUtils } from '../helper/ValidationUtils'
import { TextEditingController } from './TextEditingController'

describe('TextEditingController', () => {
  it('tells its listeners about each change, and only about changes', () => {
    const controller = new TextEditingController('a')
    const listener = vi.fn()
    controller.subscribe(listener)
    controller.text = 'ab'
    controller.text = 'ab'
    controller.clear()
    // Setting "ab" counts once, its repeat is skipped as equal, and `clear` counts as the second
    // change.
    expect(listener).toHaveBeenCalledTimes(2)
    expect(controller.text).toBe('')
  })

  it('keeps the text as typed, blanks included', () => {
    const controller = new TextEditingController()
    controller.text = '  x  '
    expect(controller.text).toBe('  x  ')
    expect(ValidationUtils.validateEmptyController(controller)).toBe(false)
  })

  it('ignores sets and drops listeners once disposed', () => {
    const controller = new TextEditingController('kept')
    const listener = vi.fn()
    controller.subscribe(listener)
    controller.dispose()
    // The setter returns early after disposal, so the old text stays readable.
    controller.text = 'lost'
    expect(controller.text).toBe('kept')
    expect(listener).not.toHaveBeenCalled()
  })
})
