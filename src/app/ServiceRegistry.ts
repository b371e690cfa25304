/**
 * The process-wide singletons looked up by interface: the repositories. Each instance is
 * made when it is registered, lives as long as the page and is shared by every consumer;
 * consumers (the screens' controllers and a few state holders and services) look theirs up
 * when they are constructed, so registration must be over before the first screen opens.
 */
import type { ServiceToken } from './ServiceToken'

export interface ServiceRegistration<T = unknown> {
  readonly token: ServiceToken<T>
  readonly create: () => T
}

export class ServiceRegistry {
  static #instance: ServiceRegistry | undefined

  /** The registry of the running app. */
  static get instance(): ServiceRegistry {
    ServiceRegistry.#instance ??= new ServiceRegistry()
    return ServiceRegistry.#instance
  }

  readonly #entries = new Map<ServiceToken<unknown>, unknown>()

  /** Registers each entry in the given order, creating its instance now. */
  init(registrations: readonly ServiceRegistration[]): void {
    for (const { token, create } of registrations) this.register(token, create)
  }

  /**
   * Creates the instance at once and keeps it. A second registration of the same token
   * would hand two consumers different instances, so it is refused.
   */
  register<T>(token: ServiceToken<T>, create: () => T): T {
    if (this.#entries.has(token)) throw new Error(`${token.name} is registered already.`)
    const instance = create()
    this.#entries.set(token, instance)
    return instance
  }

  /** The registered instance, the same one on every call. */
  get<T>(token: ServiceToken<T>): T {
    if (!this.#entries.has(token)) {
      throw new Error(`${token.name} is not registered; start-up registers it before any screen.`)
    }
    return this.#entries.get(token) as T
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.#entries.has(token)
  }

  /** The registered tokens' names in registration order. */
  get names(): string[] {
    return [...this.#entries.keys()].map((token) => token.name)
  }
}
