/**
 * Serves the built app: its files as they are, and index.html for every other GET (or HEAD)
 * that is not an API, file or auth address, so the app's own routes survive a reload. The build
 * leaves a brotli and a gzip copy beside each text file; those go out to browsers that take
 * them, so the app's files are never compressed per request. A plugin that is not
 * encapsulated: the answer to an unknown address is the whole server's.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyPlugin from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

const NOT_APP = /^\/(api|files|auth)(\/|$)/

/** Vite names its assets by content hash, so they can be cached for good. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
/** Every other file (index.html, the service worker, the manifest) is checked on each use. */
export const REVALIDATED_CACHE = 'no-cache'

export interface StaticAppOptions {
  /** The built app's folder; without an index.html in it, the server serves the API only. */
  readonly appDir: string
}

export const staticApp = fastifyPlugin(
  async (app: FastifyInstance, { appDir }: StaticAppOptions) => {
    const hasApp = fs.existsSync(path.join(appDir, 'index.html'))
    if (!hasApp) app.log.warn(`no built app at ${appDir}; serving the API only`)
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/'
      const reads = request.method === 'GET' || request.method === 'HEAD'
      if (hasApp && reads && !NOT_APP.test(url) && !path.extname(url)) {
        return reply.header('Cache-Control', REVALIDATED_CACHE).sendFile('index.html')
      }
      return reply.code(404).send({
        error: { kind: 'store', code: 'not-found', message: `No route ${request.method} ${url}` },
      })
    })
    if (!hasApp) return
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      // The plugin's own header would replace the one set below with "max-age=0".
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(appDir, filePath)
        res.setHeader(
          'Cache-Control',
          relative.startsWith(`assets${path.sep}`) ? HASHED_ASSET_CACHE : REVALIDATED_CACHE,
        )
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  },
  { name: 'static-app' },
)
