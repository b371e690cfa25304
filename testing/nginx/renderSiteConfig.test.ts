import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../server/src/files/filesArea'
import { SITE_CONFIG_FILE, renderSiteConfig } from './startNginx'

const config = fs.readFileSync(SITE_CONFIG_FILE, 'utf8')
const readme = fs.readFileSync(path.join(import.meta.dirname, '../../README.md'), 'utf8')

describe('the nginx site configuration', () => {
  it('is the one the README gives operators, word for word', () => {
    expect(readme).toContain('```nginx\n' + config + '```')
  })

  it('takes bodies as large as the server takes photos', () => {
    const size = /client_max_body_size (\d+)m;/.exec(config)?.[1]
    expect(Number(size) * 1024 * 1024).toBe(MAX_UPLOAD_BYTES)
  })

  it('is changed for a test only where it names the production host, ports and certificate', () => {
    const rendered = renderSiteConfig(
      config,
      { https: 8443, http: 8081, upstream: 9000 },
      { certificate: '/t/c.crt', key: '/t/c.key' },
    )
    const directives = rendered
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n')
    for (const production of ['app.example.org', ':8080', 'listen 80', 'listen 443', '[::]']) {
      expect(directives).not.toContain(production)
    }
    expect(rendered).toContain('listen 127.0.0.1:8443 ssl http2;')
    expect(rendered).toContain('return 301 https://$host:8443$request_uri;')
    expect(rendered).toContain('server 127.0.0.1:9000;')
    expect(rendered).toContain('ssl_certificate_key /t/c.key;')
    const kept = (text: string) =>
      text
        .split('\n')
        .filter((line) => !/listen|server_name|return 301|server 127|ssl_certificate/.test(line))
    expect(kept(rendered)).toEqual(kept(config))
  })
})
