/**
 * The common part of the facades whose screen writes a section of the signed-in member's
 * own document (the onboarding forms, the filter, the profile overview and its section
 * editor): the id of the member and the write of one field by its key path. It is a state
 * holder, so a facade shared by two views can ask both to render again.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import { StateHolder } from '../app/helper/StateHolder'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { StoredValue } from '../serializer/StoredMap'
import { FormDrafts } from '../services/FormDrafts'
import type { Draft, DraftForm } from '../services/FormDrafts'

export abstract class OwnProfileController extends StateHolder {
  protected readonly users: UserRepository
  readonly #auth: AuthRepository
  readonly #drafts: FormDrafts

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
    drafts: FormDrafts = FormDrafts.instance,
  ) {
    super()
    this.users = users
    this.#auth = auth
    this.#drafts = drafts
  }

  /** What the signed-in member last entered on an onboarding form, on this device. */
  readDraft(form: DraftForm): Draft | null {
    return this.#drafts.read(this.currentUserId(), form)
  }

  writeDraft(form: DraftForm, draft: Draft): void {
    this.#drafts.write(this.currentUserId(), form, draft)
  }

  readDraftPhoto(): Promise<Blob | null> {
    return this.#drafts.readPhoto(this.currentUserId())
  }

  writeDraftPhoto(photo: Blob): Promise<void> {
    return this.#drafts.writePhoto(this.currentUserId(), photo)
  }

  /** Once the profile is complete, the member's drafts have served. */
  clearDrafts(): Promise<void> {
    return this.#drafts.clear(this.currentUserId())
  }

  /** The signed-in member's id; the empty text when nobody is signed in. */
  currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    return this.users.updateProfileDetails(userId, value, keyPath)
  }
}
