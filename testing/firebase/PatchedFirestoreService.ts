/**
 * The gRPC Firestore service of @firestore-emulator/server with the calls the SDK makes
 * replaced: Commit and Listen run over FirestoreMemoryState. As shipped, the package keeps
 * old fields on a set without merge, fails array union on a missing field, crashes on a
 * filter over a nested field, orders no query by name and serves only the first request of
 * a Listen stream, so the SDK's second target on one stream never got an answer.
 */
import { FirestoreState } from '@firestore-emulator/server'
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js'
import { CommitResponse } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore'
import { EmulatorError, Status } from './FirestoreMemoryState'
import type { FirestoreMemoryState } from './FirestoreMemoryState'
import { FirestoreListenStream } from './FirestoreListenStream'
import type { ServiceSwitch } from './ServiceSwitch'
import { callerOfMetadata, writeSpecOf } from './firestoreRequests'
import { UnsupportedValueError } from './firestoreWire'

// The call types of the package's own gRPC build, which may differ from the SDK's.
type CommitCall = Parameters<FirestoreServiceV1Impl['Commit']>
export type ListenCall = Parameters<FirestoreServiceV1Impl['Listen']>[0]

export class PatchedFirestoreService extends FirestoreServiceV1Impl {
  // Private names only: the base class types every other member as a call handler.
  readonly #state: FirestoreMemoryState
  readonly #switch: ServiceSwitch

  constructor(state: FirestoreMemoryState, serviceSwitch: ServiceSwitch) {
    // The package's own state stays empty: every call the SDK makes is answered below.
    super(new FirestoreState())
    this.#state = state
    this.#switch = serviceSwitch
  }

  override Commit(call: CommitCall[0], callback: CommitCall[1]): void {
    if (!this.#switch.isAvailable) {
      callback({ code: Status.UNAVAILABLE, details: 'The service is unavailable.' }, null)
      return
    }
    try {
      const writes = call.request.writes.map(writeSpecOf)
      const time = this.#state.commit(callerOfMetadata(call.metadata), writes)
      const at = { seconds: time.seconds, nanos: time.nanoseconds }
      callback(
        null,
        CommitResponse.fromObject({
          commit_time: at,
          write_results: writes.map(() => ({ update_time: at, transform_results: [] })),
        }),
      )
    } catch (error) {
      const code =
        error instanceof EmulatorError
          ? error.code
          : error instanceof UnsupportedValueError
            ? Status.INVALID_ARGUMENT
            : 13
      callback({ code, details: (error as Error).message, name: 'Error', message: '' }, null)
    }
  }

  override Listen(call: ListenCall): void {
    const stream = new FirestoreListenStream(call, this.#state, callerOfMetadata(call.metadata))
    if (!this.#switch.isAvailable) {
      stream.close(true)
      return
    }
    this.#switch.streams.add(stream)
    call.on('close', () => this.#switch.streams.delete(stream))
  }
}
