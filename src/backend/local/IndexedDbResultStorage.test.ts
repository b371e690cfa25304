// The browser's IndexedDB classes, IDBKeyRange among them, as globals.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDbResultStorage } from './IndexedDbResultStorage'
import type { StoredResult } from './QueryResultCache'

async function readBack(storage: IndexedDbResultStorage, key: string) {
  const reader = await storage.read(key)
  if (reader === null) return null
  const chunks = await Promise.all(
    Array.from({ length: reader.chunkCount }, (_, i) => reader.chunk(i)),
  )
  return { mark: reader.mark, chunks, ...(reader.next === undefined ? {} : { next: reader.next }) }
}

const result = (version: number, count: number): StoredResult => ({
  mark: { epoch: 'e1', version },
  chunks: Array.from({ length: count }, (_, i) => `[{"id":"v${version}c${i}"}]`),
})

describe('query results kept in IndexedDB', () => {
  it('reads back what was written, a rewrite with fewer chunks leaves none of the old, and clearing forgets all', async () => {
    const storage = new IndexedDbResultStorage(new IDBFactory())
    await storage.write('a', result(1, 5))
    await storage.write('b', result(2, 2))
    expect(await readBack(storage, 'a')).toEqual(result(1, 5))

    await storage.write('a', result(3, 2))
    expect(await readBack(storage, 'a')).toEqual(result(3, 2))
    expect(await readBack(storage, 'b')).toEqual(result(2, 2))
    const reader = await storage.read('a')
    await expect(reader?.chunk(2)).rejects.toThrow('missing')

    await storage.clear()
    expect(await readBack(storage, 'a')).toBeNull()
    expect(await readBack(storage, 'b')).toBeNull()
  })

  it('keeps the earlier result whole when a write fails part way', async () => {
    const storage = new IndexedDbResultStorage(new IDBFactory())
    await storage.write('a', result(1, 3))
    // A chunk that cannot be copied (a function) makes its put throw, after the first chunks.
    const broken = {
      mark: { epoch: 'e1', version: 2 },
      chunks: ['[]', '[]', (() => '[]') as unknown as string, '[]'],
    }
    await expect(storage.write('a', broken)).rejects.toThrow()
    expect(await readBack(storage, 'a')).toEqual(result(1, 3))
  })

  it('keeps a first read under way page by page, naming its next page, until it is written whole', async () => {
    const storage = new IndexedDbResultStorage(new IDBFactory())
    const mark = { epoch: 'e1', version: 4 }
    await storage.write('a', result(1, 3))
    // A read begun anew leaves nothing of the earlier result.
    await storage.append('a', { mark, from: 0, chunks: ['[1]', '[2]'], next: 'id2' })
    expect(await readBack(storage, 'a')).toEqual({ mark, chunks: ['[1]', '[2]'], next: 'id2' })
    await storage.append('a', { mark, from: 2, chunks: ['[3]'], next: 'id3' })
    expect(await readBack(storage, 'a')).toEqual({
      mark,
      chunks: ['[1]', '[2]', '[3]'],
      next: 'id3',
    })
    // One that fails part way leaves the read as it was: its chunks and its next page.
    const broken = (() => '[]') as unknown as string
    await expect(
      storage.append('a', { mark, from: 3, chunks: ['[4]', broken], next: 'id5' }),
    ).rejects.toThrow()
    expect(await readBack(storage, 'a')).toEqual({
      mark,
      chunks: ['[1]', '[2]', '[3]'],
      next: 'id3',
    })
    // Its last page ends it: the result is whole, with no next page.
    await storage.append('a', { mark, from: 3, chunks: ['[4]'], next: null })
    expect(await readBack(storage, 'a')).toEqual({ mark, chunks: ['[1]', '[2]', '[3]', '[4]'] })
    await storage.write('a', result(5, 2))
    expect(await readBack(storage, 'a')).toEqual(result(5, 2))
  })
})
