import { describe, expect, it } from 'vitest'
import { ChangeStream } from './ChangeStream'

describe('ChangeStream', () => {
  it('every listener hears each later value until it unsubscribes', () => {
    const stream = new ChangeStream<boolean>()
    const first: boolean[] = []
    const second: boolean[] = []
    const stopFirst = stream.listen((value) => first.push(value))
    stream.emit(true)
    stream.listen((value) => second.push(value))
    stopFirst()
    stream.emit(false)
    expect([first, second, stream.listenerCount]).toEqual([[true], [false], 1])
  })

  it('a listener that unsubscribes while hearing a value does not stop the others hearing it', () => {
    const stream = new ChangeStream<number>()
    const heard: string[] = []
    const stop = stream.listen(() => {
      heard.push('a')
      stop()
    })
    stream.listen(() => heard.push('b'))
    stream.emit(1)
    stream.emit(2)
    expect(heard).toEqual(['a', 'b', 'b'])
  })
})
