import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface Timeouts {
  // The headers of a request must be in within this.
  headersMs: number
  // A body must be in within this, plus a second for every `bodyMinBytesPerSecond` it brought: an
  // upload over a slow line goes on as long as it moves, a body that trickles is cut.
  bodyMs: number
  bodyMinBytesPerSecond: number
  // A connection on which nothing moves either way for this long is closed.
  idleMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 20_000,
  bodyMs: 20_000,
  bodyMinBytesPerSecond: 16 * 1024,
  idleMs: 60_000,
}

// Node looks at its header timeout only this often (every 30 s by default).
const CHECK_EVERY_MS = 1000

// What Fastify hands to Node's HTTP server; it passes these on only through its `http` options.
export function serverTimeoutOptions(t: Timeouts): { connectionTimeout: number; keepAliveTimeout: number; http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } } {
  return {
    connectionTimeout: t.idleMs,
    // Between two requests too.
    keepAliveTimeout: t.idleMs,
    // The body is watched below, by its pace; Node's own request timeout would cut a long upload.
    http: { headersTimeout: t.headersMs, requestTimeout: 0, connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, t.headersMs) },
  }
}

interface Watched {
  request: FastifyRequest
  started: number
  bytesAtStart: number
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

export function registerBodyTimeout(app: FastifyInstance, t: Timeouts): void {
  const watched = new Map<FastifyRequest, Watched>()
  let timer: ReturnType<typeof setInterval> | undefined

  const check = (): void => {
    const now = performance.now()
    for (const w of watched.values()) {
      const raw = w.request.raw
      if (raw.complete || raw.destroyed || raw.socket.destroyed) {
        watched.delete(w.request)
        continue
      }
      const received = raw.socket.bytesRead - w.bytesAtStart
      if (now - w.started > t.bodyMs + (received / t.bodyMinBytesPerSecond) * 1000) {
        watched.delete(w.request)
        // No answer: a client this slow would take as long to read one, and its request is not whole.
        raw.socket.destroy()
      }
    }
    if (watched.size === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  app.addHook('onRequest', (request, _reply, done) => {
    // Requests made in code (tests) have no socket that counts bytes.
    if (hasBody(request) && !request.raw.complete && typeof request.raw.socket.bytesRead === 'number') {
      watched.set(request, { request, started: performance.now(), bytesAtStart: request.raw.socket.bytesRead })
      timer ??= setInterval(check, Math.min(CHECK_EVERY_MS, t.bodyMs)).unref()
    }
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    watched.delete(request)
    done()
  })
  app.addHook('onClose', (_instance, done) => {
    if (timer !== undefined) clearInterval(timer)
    done()
  })
}
