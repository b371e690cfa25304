/**
 * The server's parts that the app's own tests start or read. Tests under src/ reach the
 * server only through testing/, so the app itself never imports the server.
 */
export { startServer } from '../server/src/app'
export type { StartOptions, TavreloServer } from '../server/src/app'
export { readSettings } from '../server/src/settings'
export { readOutbox } from '../server/src/mail/readOutbox'
export { startServerForTest } from '../server/src/auth/testServer'
export type { ServerForTest } from '../server/src/auth/testServer'
export { startFakeFirebaseTokens } from '../server/src/hosted/testing/fakeFirebaseTokens'
export type { FakeFirebaseTokens } from '../server/src/hosted/testing/fakeFirebaseTokens'
export { SERVICE_ACCOUNT_FILE } from '../server/src/push/ServiceAccountKey'
export { startFakeGoogle } from '../server/src/push/testing/fakeGoogle'
export type { FakeGoogle } from '../server/src/push/testing/fakeGoogle'
export { startStandInPushService } from '../server/src/push/testing/standInPushService'
export type { StandInPushService } from '../server/src/push/testing/standInPushService'
