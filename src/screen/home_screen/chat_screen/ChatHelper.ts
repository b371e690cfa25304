/**
 * The chat list's state: the members, the signed-in user's rooms with them (newest last
 * message first) and the rows the search leaves. It loads 100 ms after the tab is shown and
 * again after each conversation opened from it is closed; each load empties the search.
 */
import { debugLog } from '../../../app/helper/debugLog'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { TextEditingController } from '../../../app/ui/TextEditingController'
import type { ChatController } from '../../../controller/ChatController'
import { memberBlocked } from '../../../controller/memberBlocked'
import type { ChatRoomEntry } from '../../../repository/cheating/CheatingRepository'
import type { UserModel } from '../../../serializer/UserModel'

/** The matches tab, which "Add Friends" opens. */
export const MATCHES_TAB = 2
export const INIT_DELAY_MS = 100

export interface ChatParts {
  readonly routes?: RouteHelper
  /** Switches the home shell to another tab. */
  readonly selectTab?: (index: number) => void
}

export class ChatHelper extends StateHolder {
  allUsers: readonly UserModel[] = []
  otherUsers: readonly UserModel[] = []
  chatRooms: readonly ChatRoomEntry[] = []
  shownRooms: readonly ChatRoomEntry[] = []
  searchController = new TextEditingController()
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: ChatController
  readonly #routes: () => RouteHelper
  readonly #selectTab: (index: number) => void
  #stopSearch: () => void = () => {}
  /** Counts the loads, so that only the latest one leaves its lists. */
  #load = 0

  constructor(controller: ChatController, parts: ChatParts = {}) {
    super()
    this.#controller = controller
    this.#routes = () => parts.routes ?? RouteHelper.instance
    this.#selectTab = parts.selectTab ?? (() => {})
    this.#listenToSearch()
  }

  /** The first load, a moment after the tab is shown. */
  override start(): void {
    this.onStop(memberBlocked.listen((otherId) => this.#leaveOut(otherId)))
    const timer = setTimeout(() => void this.init(), INIT_DELAY_MS)
    this.onStop(() => clearTimeout(timer))
  }

  override stop(): void {
    super.stop()
    // A load still under way must not write into a list nobody shows.
    this.#load++
  }

  async init(): Promise<void> {
    const load = ++this.#load
    const isCurrent = () => load === this.#load
    this.loadingStatus = LoadingStatus.loading
    this.update()
    try {
      // Every member is a long read on a first visit; the rows come from the members shared
      // rooms with, read on their own, and are drawn while every member is still on its way.
      const load = this.#controller.loadMembers()
      const { rooms, partnerIds, partners } = await load.partners
      if (!isCurrent()) return
      const chatRooms = await this.#controller.findSingleUserRooms(partners, rooms)
      if (!isCurrent()) return
      this.chatRooms = chatRooms
      this.shownRooms = chatRooms
      this.#replaceSearchController()
      this.loadingStatus = LoadingStatus.success
      this.update()
      const allUsers = await load.all
      if (!isCurrent()) return
      const ownId = this.#controller.ownId
      this.allUsers = allUsers
      this.otherUsers = allUsers.filter((user) => user.userId !== ownId)
      // The same rows, unless a member with a room could not be read on their own: then
      // the rows are made again from every member, as the search leaves them.
      const read = new Set(partners.map((user) => user.userId))
      const missed = this.otherUsers.some(
        ({ userId }) => userId !== undefined && partnerIds.has(userId) && !read.has(userId),
      )
      if (missed) {
        const again = await this.#controller.findSingleUserRooms(this.otherUsers, rooms)
        if (!isCurrent()) return
        this.chatRooms = again
        this.searchPartner(this.searchController.text)
      }
    } catch (error) {
      // The rows already there stay (none on a first load: the empty text shows); the next
      // showing of the tab loads again.
      debugLog('Catch error in Chat list init --> ', error)
    } finally {
      if (isCurrent()) {
        this.loadingStatus = LoadingStatus.success
        this.update()
      }
    }
  }

  /** The rooms whose member's first or last name holds the text, ignoring case. */
  searchPartner(text: string): void {
    if (text === '') {
      this.shownRooms = this.chatRooms
    } else {
      const wanted = text.toLowerCase()
      this.shownRooms = this.chatRooms.filter(({ user }) => {
        const profile = user.personalProfile
        return [profile?.firstName, profile?.lastName].some(
          (name) => name !== undefined && name.toLowerCase().includes(wanted),
        )
      })
    }
    this.update()
  }

  /** The rooms with a member just blocked leave the list at once; the rooms themselves stay. */
  #leaveOut(otherId: string): void {
    const kept = (rooms: readonly ChatRoomEntry[]) =>
      rooms.filter((entry) => entry.user.userId !== otherId)
    this.chatRooms = kept(this.chatRooms)
    this.shownRooms = kept(this.shownRooms)
    this.update()
  }

  /** "Add Friends": the matches tab. */
  addFriends(): void {
    this.#selectTab(MATCHES_TAB)
  }

  /** Opens the conversation of a row; the list loads again once it is closed. */
  async openConversation(entry: ChatRoomEntry): Promise<void> {
    await this.#routes().gotoChatting(entry.user.userId)
    await this.init()
  }

  #replaceSearchController(): void {
    this.#stopSearch()
    this.searchController.dispose()
    this.searchController = new TextEditingController()
    this.#listenToSearch()
  }

  #listenToSearch(): void {
    const controller = this.searchController
    this.#stopSearch = controller.subscribe(() => this.searchPartner(controller.text))
  }
}
