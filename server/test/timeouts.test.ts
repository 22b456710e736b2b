// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'

let app: FastifyInstance
let port: number

beforeAll(async () => {
  app = await buildServer({
    dbPath: ':memory:',
    distDir: '/nonexistent-dist',
    timeouts: { headersMs: 1500, bodyMs: 1500, bodyMinBytesPerSecond: 16 * 1024, idleMs: 3000 },
  })
  // Port 0 lets the system pick a free port. A real listening socket is needed because the tests
  // send unfinished requests at a set pace.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
})
afterAll(() => app.close())

interface Outcome {
  // When the server ended the connection, counted from the first byte sent.
  closedAfterMs: number
  /**
   * The raw text received, status line first, or an empty string when the server closed without a
   * word.
   */
  answer: string
}

// Sends `first`, then each of `rest` one `everyMs` after the other, until the server closes the connection
// (or the pieces run out, after which the server has `graceMs` to answer and close).
function trickle(first: string, rest: string[], everyMs: number, graceMs = 6000): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1')
    const started = performance.now()
    let answer = ''
    let timer: ReturnType<typeof setTimeout> | undefined
    // Allows for the time all pieces take plus the grace: 40 pieces at 200 ms and 6000 ms make 14
    // s. That stays below the 15 s limit of the tests, so a failure shows this message.
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error(`the connection was still open after ${graceMs} ms of silence: ${answer.slice(0, 100)}`))
    }, everyMs * rest.length + graceMs)
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    // Writing to a connection the server has just cut can raise an error, and Node throws when
    // nobody listens for it. The close event follows and settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(giveUp)
      clearTimeout(timer)
      resolve({ closedAfterMs: performance.now() - started, answer })
    })
    socket.write(first)
    // Keeps one timer pending at a time, so the close handler has a single one to clear.
    const next = (i: number): void => {
      if (i >= rest.length || socket.destroyed) return
      timer = setTimeout(() => {
        socket.write(rest[i] ?? '')
        next(i + 1)
      }, everyMs)
    }
    next(0)
  })
}

/**
 * Plain ASCII, so its length in characters equals the bytes that Content-Length counts. The wrong
 * password makes a 401 the sign that the whole body was read.
 */
const BODY = JSON.stringify({ login: 'demo', password: 'wrong-password', persistent: false })
const head = (length: number): string => `POST /api/session HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('slow clients', () => {
  // Neither request ever completes: the first never sends the blank line that ends the headers,
  // the second sends 40 of the 63 body characters, about 5 bytes a second.
  it.each([
    ['headers that trickle', 'POST /api/session HTTP/1.1\r\n', Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`)],
    ['a body that trickles', head(BODY.length), Array.from(BODY.slice(0, 40))],
  ])('cuts %s within the timeout and its check, with no answer', { timeout: 15_000 }, async (_name, first, rest) => {
    const outcome = await trickle(first, rest, 200)
    expect(outcome.closedAfterMs).toBeGreaterThan(1400)
    // The 2500 ms on top leave room for the server's periodic check. At 4000 ms about half of the
    // pieces are still unsent, so the cut falls in the middle of sending.
    expect(outcome.closedAfterMs).toBeLessThan(1500 + 2500)
    expect(outcome.answer).not.toMatch(/^HTTP\/1\.1 2/)
  })

  it('closes a kept-alive connection on which nothing more is sent', { timeout: 15_000 }, async () => {
    // The complete request goes out at once, so the 401 comes first and the idle time of 3000 ms
    // then decides when the connection ends.
    const outcome = await trickle(head(BODY.length) + BODY, [], 0, 8000)
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 401/)
    expect(outcome.closedAfterMs).toBeGreaterThan(2900)
    expect(outcome.closedAfterMs).toBeLessThan(3000 + 2500)
  })

  it('lets a long body through while it keeps moving, and answers it', { timeout: 15_000 }, async () => {
    // 120 KiB of padding at about 40 KiB/s: three seconds, twice the body timeout, but faster than its pace.
    const padded = ' '.repeat(120 * 1024) + BODY
    // Thirty pieces of 4096 characters cover exactly the padding, and the last piece is BODY. JSON
    // allows leading spaces, so the padded body still parses.
    const pieces = Array.from({ length: 30 }, (_, i) => padded.slice(i * 4096, (i + 1) * 4096)).concat(padded.slice(30 * 4096))
    const outcome = await trickle(head(padded.length), pieces, 100)
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 401/)
  })
})
