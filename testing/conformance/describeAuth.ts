/** Accounts and the current user: sign-up, sign-in, reload, re-authentication, sign-out. */
import { describe, expect, it } from 'vitest'
import { AuthError, StoreError } from '../../src/backend/BackendError'
import type { BackendInstance } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'
import { eventually, MEMBER_PASSWORD, uniqueEmail } from './fixtures'

export function describeAuth(context: ConformanceContext): void {
  describe('auth', () => {
    const signUp = async (): Promise<{ backend: BackendInstance; email: string; uid: string }> => {
      const backend = await context.signedOut()
      const email = uniqueEmail()
      const user = await backend.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD)
      return { backend, email, uid: user.uid }
    }

    it('starts with nobody signed in', async () => {
      const backend = await context.signedOut()
      await backend.auth.whenReady()
      expect(backend.auth.currentUser).toBeNull()
    })

    it('signs a new account in at once, with its address', async () => {
      const backend = await context.signedOut()
      await backend.auth.whenReady()
      const email = uniqueEmail()
      const user = await backend.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD)
      expect(user.uid).not.toBe('')
      expect(user.email).toBe(email)
      expect(backend.auth.currentUser).toEqual(user)
      // The new account acts as itself at once.
      await backend.documents.set(backend.documents.doc('private_details', user.uid), {
        user_id: user.uid,
        email,
      })
    })

    it('refuses a second account for an address with an AuthError', async () => {
      const { email } = await signUp()
      const other = await context.signedOut()
      await expect(
        other.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD),
      ).rejects.toBeInstanceOf(AuthError)
      expect(other.auth.currentUser).toBeNull()
    })

    it('signs an existing account in with its password', async () => {
      const { email, uid } = await signUp()
      const other = await context.signedOut()
      const user = await other.auth.signInWithEmailAndPassword(email, MEMBER_PASSWORD)
      expect(user.uid).toBe(uid)
      expect(other.auth.currentUser?.uid).toBe(uid)
    })

    it.each([
      ['a wrong password', (email: string) => [email, 'not-the-password']],
      ['an address without account', () => [uniqueEmail('nobody'), MEMBER_PASSWORD]],
    ])('refuses %s with an AuthError and stays signed out', async (_name, credentials) => {
      const { email } = await signUp()
      const other = await context.signedOut()
      const [address, password] = credentials(email) as [string, string]
      const error = await other.auth.signInWithEmailAndPassword(address, password).catch((e) => e)
      expect(error).toBeInstanceOf(AuthError)
      expect((error as AuthError).message).not.toBe('')
      expect(other.auth.currentUser).toBeNull()
    })

    it('keeps the current user across a reload, and the reloaded instance acts as it', async () => {
      const { backend, uid } = await signUp()
      await backend.documents.set(backend.documents.doc('users', uid), {
        user_id: uid,
        name: 'Asha',
      })
      const reloaded = await context.reload(backend)
      await reloaded.auth.whenReady()
      expect(reloaded.auth.currentUser?.uid).toBe(uid)
      await reloaded.documents.update(reloaded.documents.doc('users', uid), { name: 'Asha R' })
      expect((await backend.documents.get(backend.documents.doc('users', uid))).data).toEqual({
        user_id: uid,
        name: 'Asha R',
      })
    })

    it('re-authenticates with the right password and refuses a wrong one', async () => {
      const { backend, email, uid } = await signUp()
      expect((await backend.auth.reauthenticateWithEmail(email, MEMBER_PASSWORD)).uid).toBe(uid)
      await expect(
        backend.auth.reauthenticateWithEmail(email, 'not-the-password'),
      ).rejects.toBeInstanceOf(AuthError)
      expect(backend.auth.currentUser?.uid).toBe(uid)
      await backend.documents.set(backend.documents.doc('users', uid), {
        user_id: uid,
        still: 'signed in',
      })
    })

    it('signs out: no current user, not after a reload either, and no member access', async () => {
      const { backend, uid } = await signUp()
      await backend.documents.set(backend.documents.doc('users', uid), {
        user_id: uid,
        name: 'Asha',
      })
      await backend.auth.signOut()
      expect(backend.auth.currentUser).toBeNull()
      const reloaded = await context.reload(backend)
      await reloaded.auth.whenReady()
      expect(reloaded.auth.currentUser).toBeNull()
      await expect(
        backend.documents.get(backend.documents.doc('users', uid)),
      ).rejects.toBeInstanceOf(StoreError)
    })

    it('sends a password reset e-mail to an account', async () => {
      const { backend, email } = await signUp()
      const count = context.harness.resetMailCount?.bind(context.harness)
      const before = count ? await count(email) : 0
      await backend.auth.sendPasswordResetEmail(email)
      if (count)
        await eventually(
          () => count(email),
          (n) => n === before + 1,
          'the reset mail',
        )
    })

    it.each([
      ['Google', { provider: 'google', accessToken: 'bogus', idToken: 'bogus' } as const],
      ['Facebook', { provider: 'facebook', accessToken: 'bogus' } as const],
    ])('refuses made-up %s tokens with an AuthError', async (_name, credential) => {
      const backend = await context.signedOut()
      await expect(backend.auth.signInWithCredential(credential)).rejects.toBeInstanceOf(AuthError)
      expect(backend.auth.currentUser).toBeNull()
    })
  })
}
