import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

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

const NOT_BUILT = 'The client is not built yet. Run `npm run build` and reload this page.\n'

export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const indexPath = join(distDir, 'index.html')
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true })
  }
  const serveIndex = async (request: FastifyRequest, reply: import('fastify').FastifyReply): Promise<unknown> => {
    if (!existsSync(indexPath)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    const html = await readFile(indexPath, 'utf8')
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(rewriteIndexHtml(html, requestOrigin(request, listeningOrigin(app))))
  }
  app.get('/', { config: { public: true } }, serveIndex)
  app.get('/index.html', { config: { public: true } }, serveIndex)
}
