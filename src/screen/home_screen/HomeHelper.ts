/**
 * The home shell's state: its four tabs, built once, and which of them have been shown.
 * A tab that keeps its state in its view (the swipe deck, the matches) stays in the page
 * once it has been shown, hidden while another tab is; the others start afresh each time
 * they are shown (the chat list reloads then). While the shell is open the member's presence
 * is told where the backend needs telling.
 */
import { StateHolder } from '../../app/helper/StateHolder'
import type { HomeController } from '../../controller/HomeController'
import type { PresenceController } from '../../controller/PresenceController'

/** The view a tab shows, by its component's name. */
export type TabBody = 'ProfileScreen' | 'SwipeScreen' | 'MatchScreen' | 'ChatScreen'

export interface HomeTab {
  /** The bar icon's asset path. */
  readonly image: string
  /** The catalogue key shown under the icon of the selected tab. */
  readonly title: string
  readonly body: TabBody
  /** The view stays in the page, with its state, while other tabs are shown. */
  readonly isKeptAlive: boolean
}

export class HomeHelper extends StateHolder {
  readonly tabs: readonly HomeTab[] = Object.freeze([
    {
      image: 'assets/icons/ic_profile.svg',
      title: 'profile',
      body: 'ProfileScreen',
      isKeptAlive: false,
    },
    { image: 'assets/icons/ic_swipe.svg', title: 'swipe', body: 'SwipeScreen', isKeptAlive: true },
    { image: 'assets/icons/ic_match.svg', title: 'match', body: 'MatchScreen', isKeptAlive: true },
    {
      image: 'assets/icons/ic_message.svg',
      title: 'message',
      body: 'ChatScreen',
      isKeptAlive: false,
    },
  ])

  readonly #controller: HomeController
  readonly #shownTabs = new Set<number>()
  readonly #presence: Pick<PresenceController, 'announcePresence'> | null

  constructor(
    controller: HomeController,
    presence: Pick<PresenceController, 'announcePresence'> | null = null,
  ) {
    super()
    this.#controller = controller
    this.#presence = presence
    this.#shownTabs.add(controller.selectedIndex)
  }

  /** While the shell is open, other members may see that the member is online. */
  override start(): void {
    if (this.#presence !== null) this.onStop(this.#presence.announcePresence())
  }

  get selectedIndex(): number {
    return this.#controller.selectedIndex
  }

  /** A tap on a bar item, the selected one included: shows that tab and nothing more. */
  selectTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return
    this.#controller.selectedIndex = index
    this.#shownTabs.add(index)
    this.update()
  }

  /** Whether the tab's view is in the page: it is shown, or kept from an earlier showing. */
  isTabMounted(index: number): boolean {
    if (index === this.selectedIndex) return true
    return (this.tabs[index]?.isKeptAlive ?? false) && this.#shownTabs.has(index)
  }
}
