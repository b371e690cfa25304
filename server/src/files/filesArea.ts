/**
 * The files area: members' photos under "userImage/<uid>/". A member writes, deletes, lists
 * and asks download URLs only in their own folder; anyone holding a download URL (with its
 * unguessable token) can read that one object. Uploads must be images by their content, and
 * are typed by it: the type an uploader names is never stored nor served. A viewer's browser
 * keeps a photo and asks for it again before each showing: the answer is 304, with no bytes,
 * while the photo is unchanged and still shown to that viewer.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import type {
  DownloadUrlResponse,
  FileListResponse,
  WriteResponse,
} from '../../../contract/protocol'
import { PHOTO_CACHE_CONTROL } from '../../../contract/photoFiles'
import { FILE_ROUTES } from '../../../contract/protocol'
import type { Caller, SessionVerifier } from '../core/Caller'
import { sameSecret } from '../auth/secrets'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { callerOf } from '../core/callerOf'
import type { CallerHooks } from '../core/callerHooks'
import { HttpError } from '../core/HttpError'
import type { FileObjectStore } from './FileObjectStore'
import { FOLDER_QUERY, PATH_QUERY } from './fileSchemas'
import { isInOwnFolder, parseObjectPath } from './objectPath'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

// By their content; "jpg" is file-type's name for JPEG.
const IMAGE_TYPES = new Set(['png', 'jpg', 'gif', 'webp', 'avif', 'heic', 'bmp'])

export interface FilesAreaOptions {
  readonly objects: FileObjectStore
  readonly verifier: SessionVerifier
  /**
   * Whether `viewer` may see the photos in `owner`'s folder: the owner always; another
   * member as the owner's record and the blocks between them allow.
   */
  readonly mayView: (viewer: Caller | null, owner: string) => boolean
  /** Whether members reach the server over HTTPS, so its cookies are sent over it only. */
  readonly isSecure: boolean
}

/** The cookie that tells a photo's download who is looking, in the browser. */
export const VIEWER_COOKIE = 'tavrelo_viewer'

/** The viewer of a download: its Authorization header, else the viewer cookie; null for none. */
async function viewerOf(request: FastifyRequest, verifier: SessionVerifier) {
  if (request.headers.authorization) return callerOf(request, verifier)
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name !== VIEWER_COOKIE || !value) continue
    // A cookie that no longer verifies (expired, signed out) is no viewer at all.
    return verifier.verifyIdToken(value)
  }
  return null
}

/** A header value that may be stored and sent back: short, printable, on one line. */
function storableHeader(value: string | string[] | undefined, name: string): string | null {
  if (value === undefined || value === '') return null
  if (Array.isArray(value) || value.length > 256 || !/^[\x20-\x7e]*$/.test(value)) {
    throw HttpError.badRequest(`${name} must be one short line of printable characters.`)
  }
  return value
}

/** The image type the bytes are, as a media type ("image/png"), or null for no image. */
async function imageTypeOf(bytes: Uint8Array): Promise<string | null> {
  const type = await fileTypeFromBuffer(bytes)
  return type !== undefined && IMAGE_TYPES.has(type.ext) ? type.mime : null
}

function downloadUrl(path: string, token: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/')
  return `${FILE_ROUTES.download}${encoded}?alt=media&token=${encodeURIComponent(token)}`
}

/** Names one stored version of an object without giving its download token away. */
function entityTag(token: string): string {
  return `"${crypto.createHash('sha256').update(token).digest('base64url').slice(0, 27)}"`
}

/** Whether an If-None-Match header names `tag` (weak or strong, or "*"). */
function isNotModified(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false
  return ifNoneMatch
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === '*' || part === tag)
}

function objectNotFound(): HttpError {
  return new HttpError(404, 'object-not-found', 'No object exists at this path.')
}

/** The path's names, when they lie in the caller's own folder and name deep enough. */
function ownSegments(
  caller: Caller | null,
  text: unknown,
  what: string,
  minSegments: number,
): string[] {
  const segments = parseObjectPath(text, what)
  if (caller === null || !isInOwnFolder(segments, caller.uid) || segments.length < minSegments) {
    throw HttpError.permissionDenied('Files may be used only inside your own folder.')
  }
  return segments
}

/** The upload route, in a scope of its own: only it reads bodies of raw bytes. */
async function uploadRoute(
  app: FastifyInstance,
  {
    objects,
    resolveCaller,
  }: { objects: FileObjectStore; resolveCaller: CallerHooks['resolveCaller'] },
): Promise<void> {
  // Uploads are raw bytes of any declared type.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  )
  app.put<{ Querystring: { path?: unknown } }>(
    FILE_ROUTES.upload,
    {
      bodyLimit: MAX_UPLOAD_BYTES,
      // Checked before the body is read, so a refused caller cannot make us take 10 MiB; a
      // schema would check the path only once the body is in.
      onRequest: async (request) => {
        await resolveCaller(request)
        ownSegments(request.caller, request.query.path, 'path', 3)
      },
    },
    async (request): Promise<WriteResponse> => {
      const segments = ownSegments(request.caller, request.query.path, 'path', 3)
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (bytes.length === 0) throw HttpError.badRequest('The upload is empty.')
      const contentType = await imageTypeOf(bytes)
      if (contentType === null) {
        throw HttpError.badRequest(
          'The upload is not an image (PNG, JPEG, GIF, WebP, AVIF, HEIC or BMP).',
        )
      }
      const cacheControl = storableHeader(request.headers['x-cache-control'], 'X-Cache-Control')
      await objects.put(segments, bytes, contentType, cacheControl)
      return { ok: true }
    },
  )
}

/**
 * A download by its URL: the object's bytes for the right token, to a viewer the owner's
 * record allows. The wildcard path and the token pass no schema: a token is refused as wrong
 * (403) only once the object is known.
 */
async function download(
  { objects, verifier, mayView }: FilesAreaOptions,
  request: FastifyRequest<{ Params: { '*': string }; Querystring: { token?: unknown } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const segments = parseObjectPath(request.params['*'])
  const { token } = request.query
  // Whole objects are at most 10 MiB, so each is read at once and sent with its length.
  const stored = await objects.read(segments.join('/'))
  if (stored === null) throw objectNotFound()
  if (typeof token !== 'string' || !sameSecret(token, stored.object.token)) {
    throw HttpError.permissionDenied('The download token is missing or wrong.')
  }
  // A photo's address reached members before a block, a hidden profile or a choice of
  // "connections only": the address alone no longer shows it.
  const viewer = await viewerOf(request, verifier)
  if (!mayView(viewer, segments[1] ?? '')) {
    if (viewer === null) throw HttpError.unauthenticated('Sign in to see this photo.')
    throw HttpError.permissionDenied('This photo is not shared with you.')
  }
  const { object } = stored
  const tag = entityTag(object.token)
  reply
    .header('ETag', tag)
    // The uploader's own cache setting is no longer followed: the app sent "no-store" with
    // every photo, so each showing downloaded it whole again. A kept copy asked for again
    // costs a 304, and a copy never shown unasked leaves a block or a hidden profile in force
    // on the phones that saw the photo before.
    .header('Cache-Control', PHOTO_CACHE_CONTROL)
    // The answer hangs on who asks: no cache may hand one viewer's copy to another.
    .header('Vary', 'Authorization, Cookie')
    .header('X-Content-Type-Options', 'nosniff')
    // Should a stored object be anything but an image, no script in it may run.
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
  if (isNotModified(request.headers['if-none-match'], tag)) return reply.code(304).send()
  // Objects stored before uploads were typed by their bytes kept the uploader's word: they
  // are served as their bytes say, and their stored type is set right on the way.
  const contentType = (await imageTypeOf(stored.bytes)) ?? 'application/octet-stream'
  if (contentType !== object.contentType) {
    objects.correctContentType(object.path, stored.blob, contentType)
  }
  return reply.header('Content-Type', contentType).send(stored.bytes)
}

export async function filesArea(app: FastifyInstance, options: FilesAreaOptions): Promise<void> {
  const { objects, verifier, isSecure } = options
  // The caller is learnt before the query is checked: a bad token is answered 401 first.
  const { resolveCaller, requireCaller } = callerHooks(app, verifier)
  const secure = isSecure ? '; Secure' : ''

  // The browser loads photos with <img>, which sends no Authorization header: the app hands
  // its ID token to this cookie, kept for the photos' path and for as long as the token.
  app.post(FILE_ROUTES.viewer, { preValidation: requireCaller }, async (request, reply) => {
    const caller = signedInCaller(request)
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? ''
    const seconds = Math.max(0, Math.floor((caller.expiresAt ?? 0) - Date.now() / 1000))
    reply.header(
      'Set-Cookie',
      `${VIEWER_COOKIE}=${token}; Path=${FILE_ROUTES.download}; Max-Age=${seconds}; HttpOnly; SameSite=Strict${secure}`,
    )
    return { ok: true }
  })
  app.delete(FILE_ROUTES.viewer, async (_request, reply) => {
    reply.header(
      'Set-Cookie',
      `${VIEWER_COOKIE}=; Path=${FILE_ROUTES.download}; Max-Age=0; HttpOnly; SameSite=Strict${secure}`,
    )
    return { ok: true }
  })
  const pathRoute = { preValidation: resolveCaller, schema: { querystring: PATH_QUERY } }

  app.get<{ Querystring: { folder: string } }>(
    FILE_ROUTES.list,
    { preValidation: resolveCaller, schema: { querystring: FOLDER_QUERY } },
    async (request): Promise<FileListResponse> => {
      const folder = request.query.folder.replace(/\/$/, '')
      const segments = ownSegments(request.caller, folder, 'folder', 2)
      const items = objects.list(segments.join('/')).map(({ path, name }) => ({ path, name }))
      return { items }
    },
  )

  app.delete<{ Querystring: { path: string } }>(
    FILE_ROUTES.delete,
    pathRoute,
    async (request): Promise<WriteResponse> => {
      const segments = ownSegments(request.caller, request.query.path, 'path', 3)
      if (!objects.delete(segments.join('/'))) throw objectNotFound()
      return { ok: true }
    },
  )

  app.get<{ Querystring: { path: string } }>(
    FILE_ROUTES.downloadUrl,
    pathRoute,
    async (request): Promise<DownloadUrlResponse> => {
      const segments = ownSegments(request.caller, request.query.path, 'path', 3)
      const object = objects.get(segments.join('/'))
      if (object === null) throw objectNotFound()
      return { url: downloadUrl(object.path, object.token) }
    },
  )

  await app.register(uploadRoute, { objects, resolveCaller })

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>(
    `${FILE_ROUTES.download}*`,
    (request, reply) => download(options, request, reply),
  )
}
