/** The sign-up screen's facade: registration on top of what every account screen shares. */
import { AccountAccessController } from './AccountAccessController'
import type { SignedInUser } from './AccountAccessController'

export class SignUpController extends AccountAccessController {
  registerWithEmailAndPassword(email: string, password: string): Promise<SignedInUser | null> {
    return this.authRepository.registerWithEmailAndPassword(email, password)
  }
}
