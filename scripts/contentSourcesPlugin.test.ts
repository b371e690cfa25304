/*
 * Checks which outside origins a build's settings lead to, directive by directive, and that plugin
 * and server agree on the meta tag's name.
 */
import { describe, expect, it } from 'vitest'
import { CONTENT_SOURCES_META as READ_BY_SERVER } from '../server/src/http/contentSecurityPolicy'
import { CONTENT_SOURCES_META, contentSources } from './contentSourcesPlugin'

describe('contentSources', () => {
  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    ['the default build', {}, {}],
    ['a web view on the same site', { VITE_WEB_VIEW_URL: '/assets/web/legal.html' }, {}],
    [
      'a web view on another site',
      { VITE_WEB_VIEW_URL: 'https://help.example.org/terms' },
      {
        'frame-src': ['https://help.example.org'],
        'connect-src': ['https://help.example.org'],
      },
    ],
    ['a web view over plain HTTP', { VITE_WEB_VIEW_URL: 'http://help.example.org/terms' }, {}],
    [
      'the hosted build',
      {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_AUTH_DOMAIN: 'tavrelo-1.firebaseapp.com',
        VITE_HOSTED_SERVER_URL: 'https://push.example.org/',
      },
      {
        'connect-src': ['https://*.googleapis.com', 'https://push.example.org'],
        'img-src': ['https://firebasestorage.googleapis.com'],
        'script-src': ['https://apis.google.com'],
        'frame-src': ['https://tavrelo-1.firebaseapp.com'],
      },
    ],
  ])('for %s', (_build, env, sources) => {
    expect(contentSources(env)).toEqual(sources)
  })

  // The plugin declares the name itself, so renaming it on one side alone fails here.
  it('names the tag the server reads', () => {
    expect(CONTENT_SOURCES_META).toBe(READ_BY_SERVER)
  })
})
