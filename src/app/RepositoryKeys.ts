/** The tokens under which the repositories are registered, one per interface. */
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { CheatingRepository } from '../repository/cheating/CheatingRepository'
import type { MatchesRepository } from '../repository/matches/MatchesRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import type { ShortlistRepository } from '../repository/shortlist/ShortlistRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import { ServiceToken } from './ServiceToken'

export const RepositoryKeys = {
  AuthRepository: new ServiceToken<AuthRepository>('AuthRepository'),
  UserRepository: new ServiceToken<UserRepository>('UserRepository'),
  CheatingRepository: new ServiceToken<CheatingRepository>('CheatingRepository'),
  SafetyRepository: new ServiceToken<SafetyRepository>('SafetyRepository'),
  ShortlistRepository: new ServiceToken<ShortlistRepository>('ShortlistRepository'),
  MatchesRepository: new ServiceToken<MatchesRepository>('MatchesRepository'),
} as const
