import type { FastifyInstance } from 'fastify'

// The client may be served from anywhere (the phone app's own origin, another web server) and it
// signs its requests with a header. This server sets no cookie, so a page elsewhere that asks it
// something learns no more than it could by asking itself: every origin may read the answers.
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE'
const ALLOWED_HEADERS = 'Authorization, Content-Type'

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!request.url.startsWith('/api/') || origin === undefined) return
    // The sign-in is sent with cookies enabled, and a browser reads such an answer only when it
    // names the page's origin and allows credentials.
    reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Allow-Credentials', 'true').header('Vary', 'Origin')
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
