/**
 * The one conformance suite for the backend seams. It speaks only through DocumentStore,
 * FileStore and AuthService, so every backend runs the very same cases: call it from a
 * test file with that backend's harness.
 */
import { afterAll, describe } from 'vitest'
import type { BackendHarness } from './BackendHarness'
import { ConformanceContext } from './ConformanceContext'
import { describeAuth } from './describeAuth'
import { describeDocuments } from './describeDocuments'
import { describeErrorKinds } from './describeErrorKinds'
import { describeFiles } from './describeFiles'
import { describeQueries } from './describeQueries'
import { describeSubscriptions } from './describeSubscriptions'

export function runBackendConformance(name: string, harness: BackendHarness): void {
  describe(`${name} backend`, () => {
    const context = new ConformanceContext(harness)
    afterAll(() => context.disposeAll())
    describeDocuments(context)
    describeQueries(context)
    describeSubscriptions(context)
    describeFiles(context)
    describeAuth(context)
    // Last: it stops the server for a while.
    describeErrorKinds(context)
  })
}
