/**
 * The server's own small pages (password reset, the end of a provider popup): plain HTML
 * that fits a phone, with no outside assets, never cached and never leaking their address
 * (which may carry a reset code) to another site.
 */
import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #faf6f8; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { color: #C44A72; font-size: 1.6rem; margin: 0 0 8px; }
  h2 { font-size: 1.2rem; margin: 24px 0 12px; }
  p { line-height: 1.5; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem;
    border: 1px solid #bbb; border-radius: 8px; }
  button { width: 100%; margin-top: 24px; padding: 14px; font-size: 1rem; color: #fff;
    background: #C44A72; border: 0; border-radius: 8px; }
  .error { color: #b00020; font-weight: 600; }
`

export interface PageOptions {
  /** Markup of the page's main part; every text in it already escaped. */
  body: string
  /** An inline script, allowed by a one-time nonce and nothing else. */
  script?: string
  /** The page's language, "en" unless given. */
  lang?: string
}

export function sendPage(reply: FastifyReply, status: number, options: PageOptions): FastifyReply {
  const nonce = crypto.randomBytes(16).toString('base64')
  const scriptSource = options.script ? `'nonce-${nonce}'` : `'none'`
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : ''
  const html = `<!doctype html>
<html lang="${options.lang ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Tavrelo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Tavrelo</h1>
${options.body}
</main>
${script}
</body>
</html>
`
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src ${scriptSource}; ` +
        `form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(html)
}
