import type { FastifyInstance } from 'fastify'
import { normalisedPath } from './sessions.ts'

// The client may be served from anywhere (the phone app's own origin, another web server) and it
// signs its requests with a header. This server sets no cookie and allows no credentials, so a page
// elsewhere that asks it something learns no more than it could by asking itself.
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE'
// A list asked for again names the version the client holds; the answer's tag must be readable to do so.
const ALLOWED_HEADERS = 'Authorization, Content-Type, If-None-Match'

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === undefined || !normalisedPath(request.url).toLowerCase().startsWith('/api/')) return
    reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Expose-Headers', 'ETag')
    // The browser's question before a request with a session header: answered before the session check.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}
