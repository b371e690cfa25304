import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import type { FakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import { NetworkError } from '../../backend/BackendError'
import { eventually } from '../../../testing/conformance/fixtures'
import { startTestServer, TEST_PASSWORD } from '../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../testing/server/startTestServer'
import { AuthRepositoryImpl } from './AuthRepositoryImpl'
import { captureDebugLog, createUser } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from './UserRepositoryImpl'
import { isResetMail } from '../../../testing/server/mailKinds'

let fake: FakeOAuthProvider
let server: TestServer

beforeAll(async () => {
  fake = await startFakeOAuthProvider()
  server = await startTestServer({ env: fake.env })
})
afterAll(async () => {
  await server.close()
  await fake.close()
})
afterEach(() => {
  vi.restoreAllMocks()
})

function signedOutRepository() {
  const backend = server.signedOut()
  return { backend, repository: new AuthRepositoryImpl(backend) }
}

async function memberWithDocument(): Promise<TestMember> {
  const member = await server.newMember()
  await new UserRepositoryImpl(member.backend).createUser(
    createUser(member.uid, { email: member.email }),
  )
  return member
}

function resetMails(email: string): number {
  return server.outbox().filter((mail) => mail.to === email && isResetMail(mail)).length
}

describe('AuthRepositoryImpl.currentUser', () => {
  it('is null while signed out and the account once a log-in has completed', async () => {
    const member = await server.newMember()
    const { repository } = signedOutRepository()
    expect(repository.currentUser).toBe(null)
    await repository.logIn(member.email, TEST_PASSWORD)
    expect(repository.currentUser).toMatchObject({ uid: member.uid, email: member.email })
  })

  it('is null again after signOut', async () => {
    const member = await server.newMember()
    const { repository } = signedOutRepository()
    await repository.logIn(member.email, TEST_PASSWORD)
    await repository.signOut()
    expect(repository.currentUser).toBe(null)
  })
})

describe('AuthRepositoryImpl.logIn', () => {
  it('yields the signed-in user for the right password', async () => {
    const member = await server.newMember()
    const { backend, repository } = signedOutRepository()
    const user = await repository.logIn(member.email, TEST_PASSWORD)
    expect(user?.uid).toBe(member.uid)
    expect(backend.auth.currentUser?.uid).toBe(member.uid)
  })

  it.each([
    { case: 'a wrong password', email: () => 'known', password: 'wrong-password-1' },
    {
      case: 'an address without account',
      email: () => 'nobody@example.com',
      password: 'x-1234567',
    },
  ])('yields nothing for $case and logs it', async ({ email, password }) => {
    const member = await server.newMember()
    const { repository } = signedOutRepository()
    const log = captureDebugLog()
    expect(await repository.logIn(email() === 'known' ? member.email : email(), password)).toBe(
      null,
    )
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Catch error in logIn --> \S/)
  })
})

describe('AuthRepositoryImpl.registerWithEmailAndPassword', () => {
  it('creates the account and signs it in', async () => {
    const { backend, repository } = signedOutRepository()
    const user = await repository.registerWithEmailAndPassword(
      'new.member@example.com',
      'pass-9876',
    )
    expect(user?.email).toBe('new.member@example.com')
    expect(backend.auth.currentUser?.uid).toBe(user?.uid)
  })

  it('yields nothing for an address in use, with its log line', async () => {
    const member = await server.newMember()
    const { repository } = signedOutRepository()
    const log = captureDebugLog()
    expect(await repository.registerWithEmailAndPassword(member.email, 'pass-9876')).toBeNull()
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Catch error in Create User --> \S/)
  })
})

describe('AuthRepositoryImpl.signInWithGoogle', () => {
  it('signs in with the chosen account, creating it on first use', async () => {
    const { backend, repository } = signedOutRepository()
    const person = fake.accounts[0]
    vi.spyOn(backend.auth, 'googleSignIn').mockResolvedValue({
      email: person?.email ?? null,
      displayName: person?.name ?? null,
      accessToken: 'ya29.any',
      idToken: await fake.googleIdToken(person),
    })
    const user = await repository.signInWithGoogle()
    expect(user).toMatchObject({ email: person?.email, displayName: person?.name })
    expect(backend.auth.currentUser?.uid).toBe(user?.uid)
  })

  it('yields nothing without a log line when the account chooser is cancelled', async () => {
    const { backend, repository } = signedOutRepository()
    vi.spyOn(backend.auth, 'googleSignIn').mockResolvedValue(null)
    const log = captureDebugLog()
    expect(await repository.signInWithGoogle()).toBeNull()
    expect(log.lines()).toEqual([])
  })

  it('yields nothing for a credential the sign-in service refuses, with its line', async () => {
    const { backend, repository } = signedOutRepository()
    vi.spyOn(backend.auth, 'googleSignIn').mockResolvedValue({
      email: null,
      displayName: null,
      accessToken: 'x',
      idToken: await fake.forgedGoogleIdToken(),
    })
    const log = captureDebugLog()
    expect(await repository.signInWithGoogle()).toBeNull()
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(
      /^this is FirebaseAuthException in signInWithGoogle method--->\S/,
    )
  })

  it('lets a fault that is neither an authentication nor a network error through', async () => {
    // Outside a browser the interactive chooser cannot run: a fault of the program.
    const { repository } = signedOutRepository()
    await expect(repository.signInWithGoogle()).rejects.toThrow(/browser window/)
  })
})

describe('AuthRepositoryImpl.signInWithFacebook', () => {
  it('signs in with the token of a successful login', async () => {
    const { backend, repository } = signedOutRepository()
    const person = fake.accounts[1]
    vi.spyOn(backend.auth, 'facebookLogin').mockResolvedValue({
      status: 'success',
      accessToken: fake.facebookAccessToken(person),
    })
    const user = await repository.signInWithFacebook()
    expect(user).toMatchObject({ email: person?.email, displayName: person?.name })
  })

  it.each(['cancelled', 'failed', 'operationInProgress'] as const)(
    'yields nothing for a login that ended %s',
    async (status) => {
      const { backend, repository } = signedOutRepository()
      vi.spyOn(backend.auth, 'facebookLogin').mockResolvedValue({ status, accessToken: null })
      const log = captureDebugLog()
      expect(await repository.signInWithFacebook()).toBeNull()
      expect(log.lines()).toEqual([])
    },
  )

  it('yields nothing for a token the sign-in service refuses, with its line', async () => {
    const { backend, repository } = signedOutRepository()
    vi.spyOn(backend.auth, 'facebookLogin').mockResolvedValue({
      status: 'success',
      accessToken: 'EAA-made-up',
    })
    const log = captureDebugLog()
    expect(await repository.signInWithFacebook()).toBeNull()
    expect(log.lines()[0]).toMatch(
      /^this is FirebaseAuthException in signInWithFacebook method--->\S/,
    )
  })
})

describe('AuthRepositoryImpl.doesUserExist and sendPasswordOnEmail', () => {
  it('finds a user document by its exact address, signed out too', async () => {
    const member = await memberWithDocument()
    const { repository } = signedOutRepository()
    expect(await repository.doesUserExist(member.email)).toBe(true)
    expect(await repository.doesUserExist(member.email.toUpperCase())).toBe(false)
  })

  it('sends the reset mail to an address with a user document', async () => {
    const member = await memberWithDocument()
    const { repository } = signedOutRepository()
    expect(await repository.sendPasswordOnEmail(member.email)).toBe(true)
    // The server writes the mail after it has answered.
    await eventually(
      async () => resetMails(member.email),
      (count) => count === 1,
      'the reset mail',
    )
  })

  it.each([
    { case: 'an account without user document', withDocument: false, change: (e: string) => e },
    {
      case: 'the address in other letter case',
      withDocument: true,
      change: (e: string) => e.toUpperCase(),
    },
  ])('yields false and sends nothing for $case', async ({ withDocument, change }) => {
    const member = withDocument ? await memberWithDocument() : await server.newMember()
    const { backend, repository } = signedOutRepository()
    const reset = vi.spyOn(backend.auth, 'sendPasswordResetEmail')
    expect(await repository.sendPasswordOnEmail(change(member.email))).toBe(false)
    expect(reset).not.toHaveBeenCalled()
    expect(resetMails(member.email)).toBe(0)
  })
})

describe('AuthRepositoryImpl.reauthenticateWithEmail', () => {
  it('gives the signed-in account back for its right password', async () => {
    const member = await server.newMember()
    const repository = new AuthRepositoryImpl(member.backend)
    const user = await repository.reauthenticateWithEmail(member.email, TEST_PASSWORD)
    expect(user).toMatchObject({ uid: member.uid, email: member.email })
  })

  it.each([
    { case: 'a wrong password', signedIn: true, password: 'wrong-Pass-1' },
    { case: 'nobody signed in', signedIn: false, password: TEST_PASSWORD },
  ])('yields null with its line for $case', async ({ signedIn, password }) => {
    const member = await server.newMember()
    const repository = new AuthRepositoryImpl(signedIn ? member.backend : server.signedOut())
    const log = captureDebugLog()
    expect(await repository.reauthenticateWithEmail(member.email, password)).toBeNull()
    expect(log.lines()).toEqual([
      expect.stringMatching(/^Catch error in reauthenticateWithEmail --> \S/),
    ])
  })
})

describe('AuthRepositoryImpl when the server cannot be reached', () => {
  let down: TestServer
  let repository: AuthRepositoryImpl
  beforeAll(async () => {
    down = await startTestServer()
    repository = new AuthRepositoryImpl(down.signedOut())
    await down.stop()
  })
  afterAll(async () => {
    await down.close()
  })

  it.each([
    {
      call: () => repository.logIn('a@example.com', 'pass-1234'),
      result: null,
      line: 'Catch error in logIn --> ',
    },
    {
      call: () => repository.signInWithGoogle(),
      result: null,
      line: 'this is SocketException in signInWithGoogle method--->',
    },
    {
      call: () => repository.signInWithFacebook(),
      result: null,
      line: 'this is SocketException in signInWithFacebook method--->',
    },
    {
      call: () => repository.doesUserExist('a@example.com'),
      result: false,
      line: 'An error occurred while checking if user exists: ',
    },
    {
      call: () => repository.sendPasswordOnEmail('a@example.com'),
      result: false,
      line: 'An error occurred while checking if user exists: ',
    },
  ])('"$line" and a plain result', async ({ call, result, line }) => {
    const log = captureDebugLog()
    expect(await call()).toBe(result)
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]?.startsWith(line)).toBe(true)
  })

  it('leaves a network failure during sign-up to the sign-up screen', async () => {
    await expect(
      repository.registerWithEmailAndPassword('a@example.com', 'pass-1234'),
    ).rejects.toBeInstanceOf(NetworkError)
  })
})
