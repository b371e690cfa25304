import { describe, expect, it, vi } from 'vitest'
import type { AppBackend } from './backendInstance'
import { AuthRepositoryImpl } from './firebase_helper/AuthRepositoryImpl'
import { MatchesRepositoryImpl } from './firebase_helper/MatchesRepositoryImpl'
import { CheatingImpl } from './firebase_helper/CheatingImpl'
import { SafetyImpl } from './firebase_helper/SafetyImpl'
import { ShortlistImpl } from './firebase_helper/ShortlistImpl'
import { UserRepositoryImpl } from './firebase_helper/UserRepositoryImpl'
import { init, repositoryRegistrations } from './init'
import type { RepositoryFactories } from './init'
import { RepositoryKeys } from './RepositoryKeys'
import { ServiceRegistry } from './ServiceRegistry'
import { ServiceToken } from './ServiceToken'

interface Greeter {
  greet(): string
}
const greeterKey = new ServiceToken<Greeter>('Greeter')

// The registry never looks inside the backend; it only hands it to the factories.
const backend = { name: 'the backend' } as unknown as AppBackend

/** Factories that record their order and hand out a fresh object each time they run. */
function createFactories() {
  const made: string[] = []
  const factory =
    (name: string) =>
    (given: AppBackend): never => {
      expect(given).toBe(backend)
      made.push(name)
      return { name } as never
    }
  // Listed out of order on purpose: registration follows its own fixed order.
  const factories: RepositoryFactories = {
    ShortlistRepository: factory('ShortlistRepository'),
    MatchesRepository: factory('MatchesRepository'),
    SafetyRepository: factory('SafetyRepository'),
    CheatingRepository: factory('CheatingRepository'),
    UserRepository: factory('UserRepository'),
    AuthRepository: factory('AuthRepository'),
  }
  return { made, factories }
}

describe('ServiceRegistry', () => {
  it('creates the instance when it is registered, not when it is first looked up', () => {
    const registry = new ServiceRegistry()
    const create = vi.fn((): Greeter => ({ greet: () => 'hello' }))
    registry.register(greeterKey, create)
    expect(create).toHaveBeenCalledTimes(1)
    registry.get(greeterKey)
    registry.get(greeterKey)
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('returns the same instance on every lookup', () => {
    const registry = new ServiceRegistry()
    const registered = registry.register(greeterKey, () => ({ greet: () => 'hello' }))
    expect(registry.get(greeterKey)).toBe(registered)
    expect(registry.get(greeterKey)).toBe(registry.get(greeterKey))
  })

  it('keys entries by token, so two interfaces of the same shape stay apart', () => {
    const registry = new ServiceRegistry()
    const otherKey = new ServiceToken<Greeter>('OtherGreeter')
    registry.register(greeterKey, () => ({ greet: () => 'one' }))
    registry.register(otherKey, () => ({ greet: () => 'two' }))
    expect([registry.get(greeterKey).greet(), registry.get(otherKey).greet()]).toEqual([
      'one',
      'two',
    ])
  })

  it('refuses a second registration of the same interface', () => {
    const registry = new ServiceRegistry()
    registry.register(greeterKey, () => ({ greet: () => 'one' }))
    expect(() => registry.register(greeterKey, () => ({ greet: () => 'two' }))).toThrow(
      'Greeter is registered already.',
    )
    expect(registry.get(greeterKey).greet()).toBe('one')
  })

  it('names the missing interface when nothing is registered for it', () => {
    const registry = new ServiceRegistry()
    expect(registry.isRegistered(greeterKey)).toBe(false)
    expect(() => registry.get(greeterKey)).toThrow(/Greeter is not registered/)
  })

  it('is one registry for the whole app', () => {
    expect(ServiceRegistry.instance).toBe(ServiceRegistry.instance)
  })
})

describe('init', () => {
  it('registers the repositories in their fixed order, each made at once', async () => {
    const registry = new ServiceRegistry()
    const { made, factories } = createFactories()
    await init(backend, factories, registry)
    const order = [
      'AuthRepository',
      'UserRepository',
      'CheatingRepository',
      'SafetyRepository',
      'ShortlistRepository',
      'MatchesRepository',
    ]
    expect(made).toEqual(order)
    expect(registry.names).toEqual(order)
    expect(registry.get(RepositoryKeys.UserRepository)).toEqual({ name: 'UserRepository' })
    expect(registry.get(RepositoryKeys.UserRepository)).toBe(
      registry.get(RepositoryKeys.UserRepository),
    )
  })

  it('registers the repository implementations by default', async () => {
    const registry = new ServiceRegistry()
    await init(backend, undefined, registry)
    expect(registry.get(RepositoryKeys.AuthRepository)).toBeInstanceOf(AuthRepositoryImpl)
    expect(registry.get(RepositoryKeys.UserRepository)).toBeInstanceOf(UserRepositoryImpl)
    expect(registry.get(RepositoryKeys.CheatingRepository)).toBeInstanceOf(CheatingImpl)
    expect(registry.get(RepositoryKeys.SafetyRepository)).toBeInstanceOf(SafetyImpl)
    expect(registry.get(RepositoryKeys.ShortlistRepository)).toBeInstanceOf(ShortlistImpl)
    expect(registry.get(RepositoryKeys.MatchesRepository)).toBeInstanceOf(MatchesRepositoryImpl)
  })

  it('leaves an interface without an implementation unregistered', () => {
    const { factories } = createFactories()
    const registrations = repositoryRegistrations(backend, {
      UserRepository: factories.UserRepository,
    })
    expect(registrations.map((entry) => entry.token.name)).toEqual(['UserRepository'])
  })
})
