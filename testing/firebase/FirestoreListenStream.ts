/**
 * One Listen stream of the test Firestore emulator: the targets the SDK adds and removes on
 * it, each answered with its documents, and after every commit the documents that entered,
 * changed in or left each target, closed by a global snapshot time as the SDK expects.
 */
import {
  ListenResponse,
  TargetChangeTargetChangeType,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore'
import type { ListenCall } from './PatchedFirestoreService'
import type { ListenRequest } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore'
import type { StoreTimestamp } from '../../contract/StoreValue'
import { EmulatorError, Status } from './FirestoreMemoryState'
import type {
  EmulatorCaller,
  FirestoreMemoryState,
  QuerySpec,
  StoredDocument,
} from './FirestoreMemoryState'
import { querySpecOf, relativePath, rootOf } from './firestoreRequests'
import { toPlainFields } from './firestoreWire'

interface Target {
  readonly id: number
  readonly query: QuerySpec | null
  /** Relative paths, for a documents target. */
  readonly documents: readonly string[]
  /** What the SDK holds of this target: path -> update time in micros. */
  readonly sent: Map<string, string>
}

const versionOf = (doc: StoredDocument) =>
  `${doc.updateTime.seconds}.${String(doc.updateTime.nanoseconds).padStart(9, '0')}`

const timestamp = (time: StoreTimestamp) => ({ seconds: time.seconds, nanos: time.nanoseconds })

export class FirestoreListenStream {
  readonly #targets = new Map<number, Target>()
  readonly #stopListening: () => void
  #root = ''

  constructor(
    private readonly call: ListenCall,
    private readonly state: FirestoreMemoryState,
    private readonly caller: EmulatorCaller,
  ) {
    this.#stopListening = state.onCommit((time, changed) => this.#afterCommit(time, changed))
    call.on('data', (request: ListenRequest) => this.#handle(request))
    const end = () => this.close()
    call.on('end', end)
    call.on('cancelled', end)
    call.on('error', end)
  }

  /** Ends the stream; with `unavailable`, as a service going away ends it. */
  close(unavailable = false): void {
    this.#stopListening()
    this.#targets.clear()
    if (this.call.writableEnded || this.call.destroyed) return
    try {
      if (unavailable) {
        this.call.emit('error', {
          code: Status.UNAVAILABLE,
          details: 'The service is unavailable.',
        })
      } else {
        this.call.end()
      }
    } catch {
      // The peer is gone already.
    }
  }

  #handle(request: ListenRequest): void {
    if (request.has_remove_target) {
      this.#targets.delete(request.remove_target)
      this.#send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.REMOVE,
          target_ids: [request.remove_target],
        },
      })
      return
    }
    if (!request.has_add_target) return
    const add = request.add_target
    this.#root = rootOf(request.database + '/documents')
    try {
      const target: Target = {
        id: add.target_id,
        query: add.has_query ? querySpecOf(add.query.parent, add.query.structured_query) : null,
        documents: add.has_documents ? add.documents.documents.map(relativePath) : [],
        sent: new Map(),
      }
      if (target.query) this.state.checkList(this.caller, target.query)
      else for (const path of target.documents) this.state.checkGet(this.caller, path)
      this.#targets.set(target.id, target)
      this.#send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.ADD,
          target_ids: [target.id],
        },
      })
      // A target added again after a lost stream starts from nothing in the SDK's view.
      this.#send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.RESET,
          target_ids: [target.id],
        },
      })
      // The documents, then "current" in a snapshot of its own, as the service may answer:
      // the SDK first shows the result as not yet confirmed, then as confirmed.
      this.#sync(target, this.state.now())
      this.#globalSnapshot(this.state.now())
      this.#send({
        target_change: {
          target_change_type: TargetChangeTargetChangeType.CURRENT,
          target_ids: [target.id],
        },
      })
      this.#globalSnapshot(this.state.now())
    } catch (error) {
      this.#refuse(add.target_id, error)
    }
  }

  #refuse(targetId: number, error: unknown): void {
    this.#targets.delete(targetId)
    const code = error instanceof EmulatorError ? error.code : Status.INVALID_ARGUMENT
    this.#send({
      target_change: {
        target_change_type: TargetChangeTargetChangeType.REMOVE,
        target_ids: [targetId],
        cause: { code, message: (error as Error).message },
      },
    })
  }

  #afterCommit(time: StoreTimestamp, changed: ReadonlySet<string>): void {
    if (this.#targets.size === 0) return
    let any = false
    for (const target of [...this.#targets.values()]) {
      if (target.query === null && !target.documents.some((path) => changed.has(path))) continue
      try {
        if (target.query === null) {
          for (const path of target.documents) this.state.checkGet(this.caller, path)
        }
        any = this.#sync(target, time) || any
      } catch (error) {
        this.#refuse(target.id, error)
        any = true
      }
    }
    if (any) this.#globalSnapshot(time)
  }

  /** Sends what changed in the target since the SDK last heard of it; true when anything did. */
  #sync(target: Target, time: StoreTimestamp): boolean {
    const now = new Map<string, StoredDocument>()
    if (target.query) {
      for (const doc of this.state.run(target.query)) now.set(doc.path, doc)
    } else {
      for (const path of target.documents) {
        const doc = this.state.get(path)
        if (doc) now.set(path, doc)
      }
    }
    let any = false
    for (const [path, doc] of now) {
      const version = versionOf(doc)
      if (target.sent.get(path) === version) continue
      target.sent.set(path, version)
      any = true
      this.#send({
        document_change: {
          document: {
            name: `${this.#root}/${path}`,
            fields: toPlainFields(doc.data),
            create_time: timestamp(doc.createTime),
            update_time: timestamp(doc.updateTime),
          },
          target_ids: [target.id],
        },
      })
    }
    for (const path of [...target.sent.keys()]) {
      if (now.has(path)) continue
      target.sent.delete(path)
      any = true
      const gone = this.state.get(path) === null
      const removal = {
        document: `${this.#root}/${path}`,
        removed_target_ids: [target.id],
        read_time: timestamp(time),
      }
      this.#send(gone ? { document_delete: removal } : { document_remove: removal })
    }
    return any
  }

  #globalSnapshot(time: StoreTimestamp): void {
    this.#send({
      target_change: {
        target_change_type: TargetChangeTargetChangeType.NO_CHANGE,
        target_ids: [],
        read_time: timestamp(time),
      },
    })
  }

  #send(response: Parameters<typeof ListenResponse.fromObject>[0]): void {
    if (this.call.writableEnded || this.call.destroyed) return
    this.call.write(ListenResponse.fromObject(response))
  }
}
