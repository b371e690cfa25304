/**
 * Serves the built app: its files as they are, and index.html for every other GET that is
 * not an API, file or auth address, so the app's own routes survive a reload.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_APP = /^\/(api|files|auth)(\/|$)/

export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'))
  if (!hasApp) app.log.warn(`no built app at ${appDir}; serving the API only`)
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (hasApp && request.method === 'GET' && !NOT_APP.test(url) && !path.extname(url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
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
    setHeaders(res, filePath) {
      // Vite names its assets by content hash, so they can be cached for good.
      if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('Cache-Control', 'no-cache')
      }
    },
  })
}
