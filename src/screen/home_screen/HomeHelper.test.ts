import { describe, expect, it } from 'vitest'
import { HomeController } from '../../controller/HomeController'
import { HomeHelper } from './HomeHelper'

function createHelper() {
  const controller = new HomeController()
  return { controller, helper: new HomeHelper(controller) }
}

describe('HomeHelper', () => {
  it('lists the four tabs in order and starts on the swipe deck', () => {
    const { helper } = createHelper()
    expect(helper.tabs.map(({ image, title, body }) => [image, title, body])).toEqual([
      ['assets/icons/ic_profile.svg', 'profile', 'ProfileScreen'],
      ['assets/icons/ic_swipe.svg', 'swipe', 'SwipeScreen'],
      ['assets/icons/ic_match.svg', 'match', 'MatchScreen'],
      ['assets/icons/ic_message.svg', 'message', 'ChatScreen'],
    ])
    expect(helper.selectedIndex).toBe(1)
    expect([0, 1, 2, 3].map((index) => helper.isTabMounted(index))).toEqual([
      false,
      true,
      false,
      false,
    ])
  })

  it.each([0, 1, 2, 3])('selects tab %i on the facade and asks for a render', (index) => {
    const { controller, helper } = createHelper()
    let renders = 0
    helper.subscribe(() => renders++)
    helper.selectTab(index)
    expect(controller.selectedIndex).toBe(index)
    expect(helper.selectedIndex).toBe(index)
    expect(renders).toBe(1)
  })

  it('keeps the deck and the matches in the page once shown, the profile and chat only while shown', () => {
    const { helper } = createHelper()
    helper.selectTab(2)
    helper.selectTab(3)
    helper.selectTab(0)
    expect([0, 1, 2, 3].map((index) => helper.isTabMounted(index))).toEqual([
      true,
      true,
      true,
      false,
    ])
    helper.selectTab(1)
    expect(helper.isTabMounted(0)).toBe(false)
  })

  it('ignores an index outside the bar', () => {
    const { controller, helper } = createHelper()
    helper.selectTab(4)
    helper.selectTab(-1)
    expect(controller.selectedIndex).toBe(1)
  })

  it('starts a new shell on the swipe deck again', () => {
    const first = createHelper()
    first.helper.selectTab(3)
    expect(createHelper().helper.selectedIndex).toBe(1)
  })
})
