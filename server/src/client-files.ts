import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const CONFIG_META = 'vantrel-mobile/config/environment'
// host[:port] only: a Host header that is anything else never reaches the page.
const SAFE_HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/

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

export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host
  if (host && SAFE_HOST.test(host)) return `${request.protocol}://${host}`
  return fallback
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null
  if (!address || typeof address === 'string') return 'http://127.0.0.1:4200'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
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

export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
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
  const serveIndex = async (request: FastifyRequest, reply: import('fastify').FastifyReply): Promise<unknown> => {
    if (!existsSync(indexPath)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    const html = rewriteIndexHtml(await readFile(indexPath, 'utf8'), requestOrigin(request, listeningOrigin(app)))
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (encoding === null) return reply.send(html)
    return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? brotliCompressSync(html) : gzipSync(html))
  }
  app.get('/', { config: { public: true } }, serveIndex)
  app.get('/index.html', { config: { public: true } }, serveIndex)
}
