import { describe, expect, it, vi } from 'vitest'
import { createStream, mapStream, streamOf } from './Stream'

/** A hand-driven source, standing in for a store subscription. */
function createSource<T>() {
  const listeners = new Set<{ onData: (value: T) => void; onError: (error: unknown) => void }>()
  const stop = vi.fn()
  const stream = createStream<T>((onData, onError) => {
    const listener = { onData, onError }
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
      stop()
    }
  })
  return {
    stream,
    stop,
    emit: (value: T) => [...listeners].forEach((listener) => listener.onData(value)),
    fail: (error: unknown) => [...listeners].forEach((listener) => listener.onError(error)),
    listenerCount: () => listeners.size,
  }
}

describe('createStream', () => {
  it('delivers values and errors until cancelled, then nothing', () => {
    const source = createSource<number>()
    const onData = vi.fn()
    const onError = vi.fn()
    const cancel = source.stream.listen(onData, onError)
    source.emit(1)
    source.fail(new Error('lost'))
    source.emit(2)
    cancel()
    source.emit(3)
    expect(onData.mock.calls).toEqual([[1], [2]])
    expect(onError).toHaveBeenCalledTimes(1)
    expect(source.listenerCount()).toBe(0)
  })

  it('ends the subscription once when cancelled twice', () => {
    const source = createSource<number>()
    const cancel = source.stream.listen(vi.fn(), vi.fn())
    cancel()
    cancel()
    expect(source.stop).toHaveBeenCalledTimes(1)
  })

  it('drops a callback that a source still delivers after cancel', () => {
    let late: ((value: string) => void) | undefined
    const stream = createStream<string>((onData) => {
      late = onData
      return () => {}
    })
    const onData = vi.fn()
    stream.listen(onData, vi.fn())()
    late?.('too late')
    expect(onData).not.toHaveBeenCalled()
  })

  it('opens one subscription per listener', () => {
    const source = createSource<number>()
    const first = vi.fn()
    const second = vi.fn()
    source.stream.listen(first, vi.fn())
    const cancelSecond = source.stream.listen(second, vi.fn())
    source.emit(1)
    cancelSecond()
    source.emit(2)
    expect(first.mock.calls).toEqual([[1], [2]])
    expect(second.mock.calls).toEqual([[1]])
  })
})

describe('mapStream', () => {
  it('converts each value and turns a failed conversion into an error without ending', () => {
    const source = createSource<string>()
    const onData = vi.fn()
    const onError = vi.fn()
    const parsed = mapStream(source.stream, (text) => {
      const value = Number(text)
      if (Number.isNaN(value)) throw new TypeError(`not a number: ${text}`)
      return value
    })
    const cancel = parsed.listen(onData, onError)
    source.emit('1')
    source.emit('x')
    source.emit('2')
    expect(onData.mock.calls).toEqual([[1], [2]])
    expect(onError).toHaveBeenCalledWith(new TypeError('not a number: x'))
    cancel()
    expect(source.listenerCount()).toBe(0)
  })

  it('passes the source errors on', () => {
    const source = createSource<number>()
    const onError = vi.fn()
    mapStream(source.stream, (value) => value * 2).listen(vi.fn(), onError)
    source.fail('gone')
    expect(onError).toHaveBeenCalledWith('gone')
  })
})

describe('streamOf', () => {
  it('delivers its one value after listen has returned', async () => {
    const onData = vi.fn()
    streamOf([]).listen(onData, vi.fn())
    expect(onData).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(onData).toHaveBeenCalledWith([]))
    expect(onData).toHaveBeenCalledTimes(1)
  })

  it('delivers nothing to a listener that cancelled at once', async () => {
    const onData = vi.fn()
    streamOf('value').listen(onData, vi.fn())()
    const later = vi.fn()
    streamOf('other').listen(later, vi.fn())
    await vi.waitFor(() => expect(later).toHaveBeenCalled())
    expect(onData).not.toHaveBeenCalled()
  })
})
