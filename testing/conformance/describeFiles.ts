/** File objects: upload with metadata, listing a folder, download addresses, deletion. */
import { beforeAll, describe, expect, it } from 'vitest'
import { StoreError } from '../../src/backend/BackendError'
import type { Member } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'
import { TINY_PNG } from './fixtures'

// As the app uploads a photo: kept by the viewer's browser, which asks again before showing it.
const PNG = { contentType: 'image/png', cacheControl: 'private, no-cache' }

export function describeFiles(context: ConformanceContext): void {
  async function download(url: string): Promise<Response> {
    const response = await (context.harness.download?.(url) ?? fetch(url))
    expect(response.status).toBe(200)
    return response
  }

  describe('files', () => {
    let a: Member
    let b: Member
    let serial = 0
    beforeAll(async () => {
      ;[a, b] = await Promise.all([context.member(), context.member()])
    })
    const folder = () => `userImage/${a.uid}`
    const freshPath = () => `${folder()}/${Date.now()}${serial++}`
    const names = async () => (await a.backend.files.list(folder())).map((f) => f.name).sort()

    it.each([
      ['bytes', () => TINY_PNG],
      ['a Blob', () => new Blob([TINY_PNG], { type: 'image/png' })],
    ])('uploads %s with its metadata and serves them back', async (_name, body) => {
      const path = freshPath()
      const progress: number[] = []
      await a.backend.files.upload(path, body(), PNG, (fraction) => progress.push(fraction))
      expect(progress.at(-1)).toBe(1)
      expect(progress.every((f, i) => f >= 0 && f <= 1 && f >= (progress[i - 1] ?? 0))).toBe(true)
      const url = await a.backend.files.getDownloadURL(path)
      const response = await download(url)
      expect(response.headers.get('content-type')).toBe('image/png')
      expect(response.headers.get('cache-control')).toBe(PNG.cacheControl)
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(TINY_PNG)
    })

    it('gives an absolute download address with a query part that takes "&timestamp="', async () => {
      const path = freshPath()
      await a.backend.files.upload(path, TINY_PNG, PNG)
      const url = await a.backend.files.getDownloadURL(path)
      expect(new URL(url).protocol).toMatch(/^https?:$/)
      expect(new URL(url).search).not.toBe('')
      // Fetched without any sign-in, as an image element fetches it.
      const withStamp = await download(`${url}&timestamp=${Date.now()}`)
      expect(new Uint8Array(await withStamp.arrayBuffer())).toEqual(TINY_PNG)
    })

    it('lists the objects directly under a folder, not those in deeper folders', async () => {
      for (const f of await a.backend.files.list(folder())) await a.backend.files.delete(f.path)
      await a.backend.files.upload(`${folder()}/1700000000001`, TINY_PNG, PNG)
      await a.backend.files.upload(`${folder()}/1700000000002`, TINY_PNG, PNG)
      await a.backend.files.upload(`${folder()}/nested/1700000000003`, TINY_PNG, PNG)
      const listed = await a.backend.files.list(folder())
      expect([...listed].sort((x, y) => x.name.localeCompare(y.name))).toEqual([
        { path: `${folder()}/1700000000001`, name: '1700000000001' },
        { path: `${folder()}/1700000000002`, name: '1700000000002' },
      ])
    })

    it('deletes one object, after which it is neither listed nor served', async () => {
      const keep = freshPath()
      const gone = freshPath()
      await a.backend.files.upload(keep, TINY_PNG, PNG)
      await a.backend.files.upload(gone, TINY_PNG, PNG)
      const url = await a.backend.files.getDownloadURL(gone)
      await a.backend.files.delete(gone)
      const listed = await names()
      expect(listed).toContain(keep.split('/').pop())
      expect(listed).not.toContain(gone.split('/').pop())
      expect((await (context.harness.download?.(url) ?? fetch(url))).status).toBe(404)
      await expect(a.backend.files.getDownloadURL(gone)).rejects.toBeInstanceOf(StoreError)
    })

    it('gives a new address for a new upload to a new name', async () => {
      const first = freshPath()
      const second = freshPath()
      await a.backend.files.upload(first, TINY_PNG, PNG)
      await a.backend.files.upload(second, TINY_PNG, PNG)
      const [u1, u2] = await Promise.all(
        [first, second].map((p) => a.backend.files.getDownloadURL(p)),
      )
      expect(u1).not.toBe(u2)
    })

    it("refuses writes into another member's folder with a StoreError", async () => {
      const path = `userImage/${a.uid}/${Date.now()}`
      await expect(b.backend.files.upload(path, TINY_PNG, PNG)).rejects.toBeInstanceOf(StoreError)
      await a.backend.files.upload(path, TINY_PNG, PNG)
      await expect(b.backend.files.delete(path)).rejects.toBeInstanceOf(StoreError)
      expect(await names()).toContain(path.split('/').pop())
    })
  })
}
