import type { FirestoreListenStream } from './FirestoreListenStream'

/** What the emulator switches from outside: availability, and the streams to end. */
export class ServiceSwitch {
  /** While false, every call fails as a service that cannot be reached fails. */
  isAvailable = true
  readonly streams = new Set<FirestoreListenStream>()

  /** Ends every open Listen stream, as a service going away does. */
  closeStreams(unavailable = false): void {
    for (const stream of this.streams) stream.close(unavailable)
    this.streams.clear()
  }
}
