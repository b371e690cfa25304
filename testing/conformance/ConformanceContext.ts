/** The suite's handle on a harness: it remembers every instance it opened and closes them all. */
import type { BackendHarness, BackendInstance, Member } from './BackendHarness'

export class ConformanceContext {
  readonly #opened: BackendInstance[] = []

  constructor(readonly harness: BackendHarness) {}

  async member(): Promise<Member> {
    const member = await this.harness.newMember()
    this.#opened.push(member.backend)
    return member
  }

  async signedOut(): Promise<BackendInstance> {
    return this.#keep(await this.harness.signedOut())
  }

  async reload(backend: BackendInstance): Promise<BackendInstance> {
    return this.#keep(await this.harness.reload(backend))
  }

  async disposeAll(): Promise<void> {
    for (const backend of this.#opened.splice(0)) await backend.dispose()
  }

  #keep(backend: BackendInstance): BackendInstance {
    this.#opened.push(backend)
    return backend
  }
}
