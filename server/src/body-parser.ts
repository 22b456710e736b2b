import type { FastifyInstance } from 'fastify'
import { HttpError } from './http-error.ts'

// The client sends sign-in and direct requests as plain text: every body is read as JSON whatever its type.
export function registerJsonBodies(app: FastifyInstance): void {
  // A body without any content type is read the same way.
  app.addHook('onRequest', async (request) => {
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined
    if (hasBody && !request.headers['content-type']) request.headers['content-type'] = 'text/plain'
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined)
    }
  })
}
