/**
 * The server's parts that the app's own tests start or read. Tests under src/ reach the
 * server only through testing/, so the app itself never imports the server.
 */
export { startServer } from '../../server/src/app'
export type { StartOptions, TavreloServer } from '../../server/src/app'
export { readSettings } from '../../server/src/settings'
export { readOutbox } from '../../server/src/mail/readOutbox'
export { startServerForTest } from './startServerForTest'
export type { ServerForTest } from './startServerForTest'
export { startFakeFirebaseTokens } from '../standIns/fakeFirebaseTokens'
export type { FakeFirebaseTokens } from '../standIns/fakeFirebaseTokens'
export { SERVICE_ACCOUNT_FILE } from '../../server/src/push/ServiceAccountKey'
export { startFakeGoogle } from '../standIns/fakeGoogle'
export type { FakeGoogle } from '../standIns/fakeGoogle'
export { startStandInPushService } from '../standIns/standInPushService'
export type { StandInPushService } from '../standIns/standInPushService'
