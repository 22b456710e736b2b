import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const CONFIG_META = 'vantrel-mobile/config/environment'

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1]
}

// Points the built client's configuration at this server; a page without a readable configuration stays as it is.
export function rewriteIndexHtml(html: string, apiURL: string): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (attr(tag, 'name') !== CONFIG_META) return tag
    const content = attr(tag, 'content')
    if (content === undefined) return tag
    let config: unknown
    try {
      config = JSON.parse(decodeURIComponent(content))
    } catch {
      return tag
    }
    if (typeof config !== 'object' || config === null || Array.isArray(config)) return tag
    const encoded = encodeURIComponent(JSON.stringify({ ...config, apiURL }))
    return tag.replace(/(\scontent=")[^"]*(")/i, `$1${encoded}$2`)
  })
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attr(tag, 'http-equiv')?.toLowerCase() !== 'content-security-policy') continue
    const content = attr(tag, 'content')
    if (content !== undefined) return content.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
  }
  return undefined
}

// The start page's own policy: its scripts and styles from this server, the inline start-up ones by their hashes, and
// requests to whichever server the user types (any http or https address). A page that carries its policy in a meta
// tag gets that same policy, plus what only a header can say, so that the two never disagree.
export function startPagePolicy(html: string): string {
  const own = metaPolicy(html)
  if (own !== undefined) return `${own}; frame-ancestors 'none'`
  const inline = (tag: string): string[] =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs ?? ''))
      .map(([, , body]) => sha256(body ?? ''))
  return [
    "default-src 'self'",
    `script-src 'self' ${inline('script').join(' ')}`.trim(),
    `style-src 'self' ${inline('style').join(' ')}`.trim(),
    // Style attributes the interface sets as it draws (list positions, sizes); they cannot run code.
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "media-src 'self' blob: http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// Only an http(s) origin without a path: a setting that is anything else is a mistake worth stopping on.
export function publicOrigin(value: string): string {
  const url = new URL(value)
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`The public address ${value} must be an http or https address without credentials or query.`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1:4200'
  // Listening on every interface names none of them: the loopback one is the address that surely works here.
  const unspecified = address.address === '0.0.0.0' || address.address === '::'
  const host = unspecified ? (address.family === 'IPv6' ? '[::1]' : '127.0.0.1') : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

// Brotli before gzip; an encoding refused with q=0 is not used.
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param))
    if (name !== '' && !refused) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

const NOT_BUILT = 'The client is not built yet. Run `npm run build` and reload this page.\n'

// The start page is built once per file version: the configuration and the policy follow the file.
interface StartPage {
  mtimeMs: number
  html: string
  policy: string
  // Compressed once per version, not for every request: the page is the first thing a start waits for.
  encoded: { br?: Buffer; gzip?: Buffer }
}

export async function registerClientFiles(app: FastifyInstance, distDir: string, publicURL?: string): Promise<void> {
  const indexPath = join(distDir, 'index.html')
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      wildcard: true,
      // The build leaves brotli and gzip copies beside the files.
      preCompressed: true,
      // Built assets carry their content's hash in their names: a new build has new names.
      setHeaders(reply, path) {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  let cached: StartPage | null = null
  const startPage = async (): Promise<StartPage> => {
    const { mtimeMs } = await stat(indexPath)
    if (cached?.mtimeMs !== mtimeMs) {
      // The address typed in advance is the server's own configured one, never what a request's Host header claims.
      const html = rewriteIndexHtml(await readFile(indexPath, 'utf8'), publicURL ?? listeningOrigin(app))
      cached = { mtimeMs, html, policy: startPagePolicy(html), encoded: {} }
    }
    return cached
  }
  const serveIndex = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (!existsSync(indexPath)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    const { html, policy, encoded } = await startPage()
    reply.header('Content-Security-Policy', policy)
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (encoding === null) return reply.send(html)
    const body = (encoded[encoding] ??= encoding === 'br' ? brotliCompressSync(html) : gzipSync(html))
    return reply.header('Content-Encoding', encoding).send(body)
  }
  app.get('/', { config: { public: true } }, serveIndex)
  app.get('/index.html', { config: { public: true } }, serveIndex)
}
