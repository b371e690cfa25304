/** The log-in screen's facade: the e-mail sign-in on top of what every account screen shares. */
import { AccountAccessController } from './AccountAccessController'
import type { SignedInUser } from './AccountAccessController'

export class LogInController extends AccountAccessController {
  logIn(email: string, password: string): Promise<SignedInUser | null> {
    return this.authRepository.logIn(email, password)
  }
}
