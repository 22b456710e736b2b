import type { FastifyInstance } from 'fastify'
import { HttpError } from './http-error.ts'

// The largest real request (a task with a long note and a full form) is far below this.
export const BODY_LIMIT = 1024 * 1024
// No request of the client nests deeper than a form value inside a form inside the body.
const MAX_JSON_DEPTH = 32

// How deep the text nests its arrays and objects, read without parsing it.
function jsonDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return deepest
}

// The client sends sign-in and direct requests as plain text: every body is read as JSON whatever its type.
export function registerJsonBodies(app: FastifyInstance): void {
  // A body without any content type is read the same way.
  app.addHook('onRequest', (request, _reply, done) => {
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined
    if (hasBody && !request.headers['content-type']) request.headers['content-type'] = 'text/plain'
    done()
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    // Refused before parsing: a deeply nested body would only fail later, deep in the work.
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new HttpError(400, `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined)
      return
    }
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined)
    }
  })
}
