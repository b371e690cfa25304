/**
 * A live sequence of values, as the repositories hand out for subscriptions (a user's
 * document, a room's messages, the notification lists). Whoever listens owns the
 * subscription and ends it with the returned cancel function; after cancel no callback
 * runs again.
 */
export type Cancel = () => void

export interface Stream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): Cancel
}

/**
 * A stream over a subscribe function, such as a store subscription. Each listen opens
 * its own subscription; callbacks arriving after cancel are dropped, and cancelling twice
 * is harmless.
 */
export function createStream<T>(
  subscribe: (onData: (value: T) => void, onError: (error: unknown) => void) => Cancel,
): Stream<T> {
  return {
    listen(onData, onError) {
      let isOpen = true
      const stop = subscribe(
        (value) => {
          if (isOpen) onData(value)
        },
        (error) => {
          if (isOpen) onError(error)
        },
      )
      return () => {
        if (!isOpen) return
        isOpen = false
        stop()
      }
    },
  }
}

/**
 * Every value passed through `convert`. A value that `convert` rejects arrives as an error
 * and the stream goes on, so one unreadable snapshot does not end the subscription.
 */
export function mapStream<T, U>(source: Stream<T>, convert: (value: T) => U): Stream<U> {
  return createStream<U>((onData, onError) =>
    source.listen((value) => {
      let converted: U
      try {
        converted = convert(value)
      } catch (error) {
        onError(error)
        return
      }
      onData(converted)
    }, onError),
  )
}

/**
 * A stream that delivers one value to each listener and then nothing more. The value
 * comes in a later microtask, so a listener always has its cancel function first.
 */
export function streamOf<T>(value: T): Stream<T> {
  return createStream<T>((onData) => {
    queueMicrotask(() => onData(value))
    return () => {}
  })
}
