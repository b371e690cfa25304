/**
 * The shortlist's facade, for the star on the profile detail and on the match cards and for
 * the shortlist page: whether a member is kept, keeping and letting go, and the kept members'
 * profiles in the shortlist's order. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { ShortlistRepository } from '../repository/shortlist/ShortlistRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'

export interface ShortlistControllerParts {
  readonly shortlist: ShortlistRepository
  readonly users: UserRepository
}

function registeredParts(): ShortlistControllerParts {
  const registry = ServiceRegistry.instance
  return {
    shortlist: registry.get(RepositoryKeys.ShortlistRepository),
    users: registry.get(RepositoryKeys.UserRepository),
  }
}

export class ShortlistController {
  readonly #shortlist: ShortlistRepository
  readonly #users: UserRepository

  constructor(parts: ShortlistControllerParts = registeredParts()) {
    this.#shortlist = parts.shortlist
    this.#users = parts.users
  }

  isShortlisted(otherId: string): Promise<boolean> {
    return this.#shortlist.isShortlisted(otherId)
  }

  add(otherId: string): Promise<void> {
    return this.#shortlist.add(otherId)
  }

  remove(otherId: string): Promise<void> {
    return this.#shortlist.remove(otherId)
  }

  shortlistedIds(): Promise<string[]> {
    return this.#shortlist.shortlistedIds()
  }

  /**
   * The kept members' complete profiles, the most recently kept first; a member who cannot
   * be read any more (gone, hidden from the reader) is left out. Fails when the shortlist
   * cannot be read.
   */
  async shortlistedMembers(): Promise<UserModel[]> {
    const ids = await this.#shortlist.shortlistedIds()
    const users = await this.#users.getUsersByIds(ids)
    const byId = new Map(users.map((user) => [user.userId, user]))
    return ids.flatMap((id) => {
      const user = byId.get(id)
      return user === undefined ? [] : [user]
    })
  }
}
