/**
 * The start-up sequence, one function per step, run in order by `main`; each step ends
 * before the next begins, except the notification set-up (push token, permission
 * question), which starts in its turn and goes on beside the frame, so an open permission
 * question never keeps the first frame back. Start-up never waits forever on the backend
 * connection: it has a time limit, and a step that fails or runs out of time is logged in
 * development builds and start-up goes on to the splash. A step that outlives its limit
 * keeps running and still takes effect when it ends (a late "allow" still turns on
 * foreground notifications).
 */
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import type { Root } from 'react-dom/client'
import { applyStatusBarStyle } from './helper/changeStatusBarIconColor'
import { debugLog } from './helper/debugLog'
import { appBackend } from './backendInstance'
import type { AppBackend } from './backendInstance'
import { init } from './init'
import { LanguageChoice } from './localization/LanguageChoice'
import { MyApp } from './MyApp'
import { registerAppWorker } from './registerAppWorker'
import { AppNavigator } from './routes/AppNavigator'
import { HistorySync } from './routes/HistorySync'
import { DatabaseService } from '../services/DatabaseService'
import { NotificationService } from '../services/NotificationService'

/** How long start-up waits for the remembered sign-in to be restored. */
export const backendConnectLimitMs = 10_000
/**
 * How long the notification set-up, the permission question included, may take before it
 * is logged as late; the frame is drawn meanwhile and does not wait for it.
 */
export const notificationSetUpLimitMs = 15_000

/** What start-up needs of the notification service. */
export interface NotificationStartUp {
  initializeNotification(): Promise<void>
}

/**
 * The notification service's part in start-up. It is reached through a function because
 * the service takes its repository from the registry when it is created, so it must not be
 * created before `init` has run.
 */
export type NotificationServiceSource = () => NotificationStartUp

export type StepOutcome = 'done' | 'failed' | 'timedOut'

/** Waits for `work` at most `limitMs`; never rejects. */
export async function withinTimeLimit(
  step: string,
  work: () => Promise<unknown>,
  limitMs: number,
): Promise<StepOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<StepOutcome>((resolve) => {
    timer = setTimeout(() => resolve('timedOut'), limitMs)
  })
  const finished = Promise.resolve()
    .then(work)
    .then(
      (): StepOutcome => 'done',
      (error: unknown): StepOutcome => {
        debugLog(`${step} failed; start-up goes on: `, error)
        return 'failed'
      },
    )
  const outcome = await Promise.race([finished, timedOut])
  clearTimeout(timer)
  if (outcome === 'timedOut') debugLog(`${step} took longer than ${limitMs} ms; start-up goes on.`)
  return outcome
}

/** Step 1: the place the frame will be drawn in, and React's root on it. */
export function createFrameRoot(doc: Document = document): Root {
  const element = doc.getElementById('root')
  if (!element) throw new Error('The page has no #root element to draw the app in.')
  return createRoot(element)
}

/** Step 2: the repositories, registered before anything can look them up. */
export function registerServices(backend: AppBackend): Promise<void> {
  return init(backend)
}

/** Step 3: the connection to the backend, with the remembered sign-in restored. */
export function connectToBackend(backend: AppBackend): Promise<StepOutcome> {
  return withinTimeLimit(
    'Connecting to the backend',
    () => backend.auth.whenReady(),
    backendConnectLimitMs,
  )
}

/** Step 4: push token, permission question and foreground notifications. */
export async function initializeNotifications(
  source: NotificationServiceSource | null,
): Promise<StepOutcome> {
  if (!source) return 'done'
  return withinTimeLimit(
    'Setting up notifications',
    () => source().initializeNotification(),
    notificationSetUpLimitMs,
  )
}

/**
 * Step 5: the status bar black with light icons. In the browser that is the page's theme
 * colour; the navigation bar of a phone is not the page's to colour.
 */
export function setSystemBarStyle(doc: Document = document): void {
  applyStatusBarStyle({ statusBarColor: '#000000', statusBarIconBrightness: 'light' }, doc)
}

/**
 * Step 6: portrait only. Browsers grant the lock only to installed or full-screen apps, so
 * the request is sent and not waited for; the manifest asks for portrait as well.
 */
export function restrictToPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>
  }
  orientation.lock?.('portrait').catch(() => {
    // Refused outside an installed app: the manifest's orientation is what applies then.
  })
}

/** The page "Exit" leads to when the window cannot be closed, with a link back in. */
export const LEFT_APP_PAGE = '/left.html'

/** Step 7: the browser history follows the route stack, and the frame is drawn. */
export function showFrame(root: Root, navigator: AppNavigator = AppNavigator.instance): void {
  const sync = new HistorySync(navigator, window.history)
  sync.start()
  window.addEventListener('popstate', (event) => sync.handlePopState(event.state))
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) sync.handleRestore(window.history.state)
  })
  // A tab the app did not open cannot be closed by it; a plain page then shows it was left.
  navigator.setAppExit(() => window.location.assign(LEFT_APP_PAGE))
  root.render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  )
}

export interface StartUpOptions {
  readonly backend?: AppBackend
  /** The app's notification services unless given; null leaves notifications out. */
  readonly notificationService?: NotificationServiceSource | null
}

/** The app's notification services, made only now that the registry is filled. */
export function appNotificationServices(): NotificationStartUp {
  // Made with the other process-wide services, so the notification centre finds it ready.
  void DatabaseService.instance
  return NotificationService.instance
}

export async function main(options: StartUpOptions = {}): Promise<void> {
  const root = createFrameRoot()
  // The splash draws in the member's language at once; its whole table follows behind.
  LanguageChoice.instance.start()
  const backend = options.backend ?? appBackend()
  await registerServices(backend)
  await connectToBackend(backend)
  // The permission question is asked now, but the frame does not wait for its answer: a
  // member who leaves it open still sees the splash at once.
  void initializeNotifications(
    options.notificationService === undefined
      ? appNotificationServices
      : options.notificationService,
  )
  setSystemBarStyle()
  restrictToPortrait()
  showFrame(root)
  // Beside the frame, not before it: the worker serves the next start, not this one.
  registerAppWorker()
}
