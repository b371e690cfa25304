import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AuthRepositoryImpl } from '../../app/firebase_helper/AuthRepositoryImpl'
import { captureDebugLog } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../app/firebase_helper/UserRepositoryImpl'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { LocalBackend } from '../../backend/createLocalBackend'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { SplashController } from '../../controller/SplashController'
import { UserModel } from '../../serializer/UserModel'
import { writeRecordAt } from '../../../testing/app/accountTestWorld'
import type { ProfileStage } from '../../../testing/app/accountTestWorld'
import { initDelayMs, SplashScreenHelper } from './SplashScreenHelper'

let server: TestServer
/** A device with nobody signed in, settled before any test fakes the timers. */
let signedOut: LocalBackend

beforeAll(async () => {
  server = await startTestServer()
  signedOut = server.signedOut()
  await signedOut.auth.whenReady()
})
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function createSplash(backend: LocalBackend = signedOut) {
  const controller = new SplashController({
    userRepository: new UserRepositoryImpl(backend),
    authRepository: new AuthRepositoryImpl(backend),
  })
  const navigator = new AppNavigator('/')
  const helper = new SplashScreenHelper(controller, new RouteHelper(navigator))
  return { helper, controller, navigator }
}

/** A signed-in device whose user's document is at `stage`, or has none. */
async function signedInDevice(stage: ProfileStage | null): Promise<LocalBackend> {
  const member = await server.newMember()
  if (stage !== null) await writeRecordAt(member.backend, member, stage)
  return member.backend
}

function swipe(helper: SplashScreenHelper, localX: number): void {
  helper.onHorizontalDragUpdate({ localX })
  helper.onHorizontalDragEnd()
}

const routeNames = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.name)

describe('SplashScreenHelper.onHorizontalDragUpdate', () => {
  it.each([
    [-40, 0],
    [0, 0],
    [75.5, 75.5],
    [149.9, 149.9],
    [150, 150],
    [420, 150],
  ])('puts the knob under a finger at %s at %s', (localX, offset) => {
    const { helper } = createSplash()
    const renders = vi.fn()
    helper.subscribe(renders)
    helper.onHorizontalDragUpdate({ localX })
    expect(helper.dragOffset).toBe(offset)
    expect(renders).toHaveBeenCalledOnce()
  })

  it('jumps to the finger instead of following the movement', () => {
    const { helper } = createSplash()
    helper.onHorizontalDragUpdate({ localX: 140 })
    helper.onHorizontalDragUpdate({ localX: 20 })
    expect(helper.dragOffset).toBe(20)
  })
})

describe('SplashScreenHelper.onHorizontalDragEnd', () => {
  it('snaps the knob back when released short of the end, and stays', () => {
    const { helper, navigator } = createSplash()
    swipe(helper, 149.9)
    expect(helper.dragOffset).toBe(0)
    expect(routeNames(navigator)).toEqual(['/'])
  })

  it('sends nobody-signed-in to log-in, leaving the knob at the end', () => {
    const { helper, navigator } = createSplash()
    swipe(helper, 150)
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
    expect(helper.dragOffset).toBe(150)
  })

  it.each<[ProfileStage, string]>([
    ['none', '/createProfile'],
    ['personal', '/familyDetailsScreen'],
    ['personalAndFamily', '/partnerScreen'],
    ['complete', '/homeScreen'],
  ])('sends a signed-in user at "%s" to %s alone', async (stage, route) => {
    const { helper, navigator } = createSplash(await signedInDevice(stage))
    await helper.init()
    swipe(helper, 200)
    expect(routeNames(navigator)).toEqual([route])
  })

  it('sends a signed-in user without a document to log-in', async () => {
    captureDebugLog()
    const { helper, navigator } = createSplash(await signedInDevice(null))
    await helper.init()
    expect(helper.userModel).toBeNull()
    swipe(helper, 150)
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
  })

  it('sends a signed-in user to log-in when the record has not arrived yet', async () => {
    const { helper, navigator } = createSplash(await signedInDevice('complete'))
    swipe(helper, 150)
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
  })

  it('sends a record left over from a signed-out user to log-in', async () => {
    const { helper, navigator } = createSplash()
    helper.userModel = new UserModel({ userId: 'someone' })
    swipe(helper, 150)
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
  })
})

describe('SplashScreenHelper.init', () => {
  it('loads the record once, a moment after the view shows it, across a strict-mode remount', async () => {
    const record = new UserModel({ userId: 'u1' })
    const { helper, controller } = createSplash()
    vi.useFakeTimers()
    const load = vi.spyOn(controller, 'getUserData').mockResolvedValue(record)
    helper.start()
    helper.stop()
    helper.start()
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(initDelayMs)
    expect(load).toHaveBeenCalledOnce()
    expect(helper.userModel).toBe(record)
    helper.stop()
    helper.start()
    await vi.advanceTimersByTimeAsync(initDelayMs)
    expect(load).toHaveBeenCalledOnce()
  })

  it('clears its timer when the view goes before it fired', async () => {
    const { helper, controller } = createSplash()
    vi.useFakeTimers()
    const load = vi.spyOn(controller, 'getUserData')
    helper.start()
    helper.stop()
    await vi.advanceTimersByTimeAsync(10)
    expect(load).not.toHaveBeenCalled()
  })

  it('leaves the record absent without a facade', async () => {
    const helper = new SplashScreenHelper(null, new RouteHelper(new AppNavigator('/')))
    await helper.init()
    expect(helper.userModel).toBeNull()
  })
})
