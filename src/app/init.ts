/**
 * Fills the ServiceRegistry with the repositories, in this order: AuthRepository,
 * UserRepository, CheatingRepository, SafetyRepository, ShortlistRepository,
 * MatchesRepository. Each factory gets the app's backend.
 */
import type { AppBackend } from './backendInstance'
import { AuthRepositoryImpl } from './firebase_helper/AuthRepositoryImpl'
import { CheatingImpl } from './firebase_helper/CheatingImpl'
import { MatchesRepositoryImpl } from './firebase_helper/MatchesRepositoryImpl'
import { SafetyImpl } from './firebase_helper/SafetyImpl'
import { ShortlistImpl } from './firebase_helper/ShortlistImpl'
import { UserRepositoryImpl } from './firebase_helper/UserRepositoryImpl'
import { RepositoryKeys } from './RepositoryKeys'
import { ServiceRegistry } from './ServiceRegistry'
import type { ServiceRegistration } from './ServiceRegistry'

type RepositoryName = keyof typeof RepositoryKeys

export type RepositoryFactories = {
  readonly [Name in RepositoryName]: (backend: AppBackend) => (typeof RepositoryKeys)[Name]['type']
}

const order: readonly RepositoryName[] = [
  'AuthRepository',
  'UserRepository',
  'CheatingRepository',
  'SafetyRepository',
  'ShortlistRepository',
  'MatchesRepository',
]

/** The implementations, one per interface. */
export const repositoryFactories: RepositoryFactories = {
  AuthRepository: (backend) => new AuthRepositoryImpl(backend),
  UserRepository: (backend) => new UserRepositoryImpl(backend),
  CheatingRepository: (backend) => new CheatingImpl(backend),
  SafetyRepository: (backend) => new SafetyImpl(backend),
  // The blocks it leaves out are read as the safety repository reads them.
  ShortlistRepository: (backend) => new ShortlistImpl(backend, () => new SafetyImpl(backend)),
  MatchesRepository: (backend) => new MatchesRepositoryImpl(backend),
}

/**
 * The registrations in their fixed order. An interface given no factory stays unregistered,
 * and looking it up fails with a message that says so.
 */
export function repositoryRegistrations(
  backend: AppBackend,
  factories: Partial<RepositoryFactories> = repositoryFactories,
): ServiceRegistration[] {
  return order.flatMap((name): ServiceRegistration[] => {
    const create = factories[name]
    return create ? [{ token: RepositoryKeys[name], create: () => create(backend) }] : []
  })
}

export async function init(
  backend: AppBackend,
  factories: Partial<RepositoryFactories> = repositoryFactories,
  registry: ServiceRegistry = ServiceRegistry.instance,
): Promise<void> {
  registry.init(repositoryRegistrations(backend, factories))
}
