/**
 * The files area: members' photos under "userImage/<uid>/". A member writes, deletes, lists
 * and asks download URLs only in their own folder; anyone holding a download URL (with its
 * unguessable token) can read that one object. Uploads must be images by their content.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import type {
  DownloadUrlResponse,
  FileListResponse,
  WriteResponse,
} from '../../../contract/protocol'
import { FILE_ROUTES } from '../../../contract/protocol'
import type { Area } from '../core/Area'
import type { Caller, SessionVerifier } from '../core/Caller'
import { sameSecret } from '../auth/secrets'
import { HttpError } from '../core/HttpError'
import { callerOf } from '../core/callerOf'
import type { Settings } from '../settings'
import { FileObjectStore } from './FileObjectStore'
import { isInOwnFolder, parseObjectPath } from './objectPath'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

// By their content; "jpg" is file-type's name for JPEG.
const IMAGE_TYPES = new Set(['png', 'jpg', 'gif', 'webp', 'avif', 'heic', 'bmp'])

/** A header value that may be stored and sent back: short, printable, on one line. */
function storableHeader(value: string | string[] | undefined, name: string): string | null {
  if (value === undefined || value === '') return null
  if (Array.isArray(value) || value.length > 256 || !/^[\x20-\x7e]*$/.test(value)) {
    throw HttpError.badRequest(`${name} must be one short line of printable characters.`)
  }
  return value
}

function downloadUrl(path: string, token: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/')
  return `${FILE_ROUTES.download}${encoded}?alt=media&token=${encodeURIComponent(token)}`
}

export function createFilesArea(
  settings: Settings,
  verifier: SessionVerifier,
): Area & { objects: FileObjectStore } {
  const store = new FileObjectStore(settings.dataDir)

  async function ownPath(
    request: FastifyRequest,
    text: unknown,
    what: string,
    minSegments: number,
  ): Promise<{ caller: Caller; segments: string[] }> {
    const caller = await callerOf(request, verifier)
    const segments = parseObjectPath(text, what)
    if (caller === null || !isInOwnFolder(segments, caller.uid) || segments.length < minSegments) {
      throw HttpError.permissionDenied('Files may be used only inside your own folder.')
    }
    return { caller, segments }
  }

  function queryParam(request: FastifyRequest, name: string): unknown {
    return (request.query as Record<string, unknown>)[name]
  }

  return {
    objects: store,
    async register(app: FastifyInstance) {
      app.get(FILE_ROUTES.list, async (request): Promise<FileListResponse> => {
        const folder = String(queryParam(request, 'folder') ?? '').replace(/\/$/, '')
        const { segments } = await ownPath(request, folder, 'folder', 2)
        const items = store.list(segments.join('/')).map(({ path, name }) => ({ path, name }))
        return { items }
      })

      app.delete(FILE_ROUTES.delete, async (request): Promise<WriteResponse> => {
        const { segments } = await ownPath(request, queryParam(request, 'path'), 'path', 3)
        if (!store.delete(segments.join('/'))) {
          throw new HttpError(404, 'object-not-found', 'No object exists at this path.')
        }
        return { ok: true }
      })

      app.get(FILE_ROUTES.downloadUrl, async (request): Promise<DownloadUrlResponse> => {
        const { segments } = await ownPath(request, queryParam(request, 'path'), 'path', 3)
        const object = store.get(segments.join('/'))
        if (object === null) {
          throw new HttpError(404, 'object-not-found', 'No object exists at this path.')
        }
        return { url: downloadUrl(object.path, object.token) }
      })

      await app.register(async (scope) => {
        // Uploads are raw bytes of any declared type; only this route reads such bodies.
        scope.removeAllContentTypeParsers()
        scope.addContentTypeParser(
          '*',
          { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
          (_request, body, done) => done(null, body),
        )
        const allowed = new WeakMap<FastifyRequest, string[]>()
        scope.put(
          FILE_ROUTES.upload,
          {
            bodyLimit: MAX_UPLOAD_BYTES,
            // Checked before the body is read, so a refused caller cannot make us take 10 MiB.
            onRequest: async (request) => {
              const { segments } = await ownPath(request, queryParam(request, 'path'), 'path', 3)
              allowed.set(request, segments)
            },
          },
          async (request): Promise<WriteResponse> => {
            const segments = allowed.get(request)
            if (segments === undefined) throw HttpError.permissionDenied()
            const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
            if (bytes.length === 0) throw HttpError.badRequest('The upload is empty.')
            const type = await fileTypeFromBuffer(bytes)
            if (type === undefined || !IMAGE_TYPES.has(type.ext)) {
              throw HttpError.badRequest(
                'The upload is not an image (PNG, JPEG, GIF, WebP, AVIF, HEIC or BMP).',
              )
            }
            const contentType =
              storableHeader(request.headers['content-type'], 'Content-Type') ??
              'application/octet-stream'
            const cacheControl = storableHeader(
              request.headers['x-cache-control'],
              'X-Cache-Control',
            )
            await store.put(segments, bytes, contentType, cacheControl)
            return { ok: true }
          },
        )
      })

      app.get(`${FILE_ROUTES.download}*`, async (request, reply) => {
        const segments = parseObjectPath((request.params as Record<string, unknown>)['*'])
        const token = queryParam(request, 'token')
        // Whole objects are at most 10 MiB, so each is read at once and sent with its length.
        const stored = await store.read(segments.join('/'))
        if (stored === null) {
          throw new HttpError(404, 'object-not-found', 'No object exists at this path.')
        }
        if (typeof token !== 'string' || !sameSecret(token, stored.object.token)) {
          throw HttpError.permissionDenied('The download token is missing or wrong.')
        }
        const { object } = stored
        return (
          reply
            .header('Content-Type', object.contentType)
            .header('Cache-Control', object.cacheControl ?? 'private, max-age=0')
            .header('X-Content-Type-Options', 'nosniff')
            // The type is the uploader's word; should it say text/html, no script may run.
            .header('Content-Security-Policy', "default-src 'none'; sandbox")
            .send(stored.bytes)
        )
      })
    },

    close() {
      store.close()
    },
  }
}
