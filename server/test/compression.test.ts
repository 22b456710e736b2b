// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Readable } from 'node:stream'
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { registerAnswerCompression } from '../src/compress-answers.ts'
import { buildListAnswer, SLICE_ROWS, sendAnswer } from '../src/list-answer.ts'
import { listTaskRows, RECENTLY_FINISHED_DAYS, tasksWire } from '../src/wire/tasks.ts'
import { startServer, type TestServer } from './support.ts'

/**
 * Checks that compressing a JSON answer, or making a long list slice by slice, never changes the
 * text the client reads. The first two groups inject requests, and the expected text comes from
 * the plain answer or from JSON.stringify over the same rows. The last group listens on a real
 * port, because it watches a short request being answered while a long list is still in the
 * making. Its handlers and tests share the counters and the fault index, so those tests have to
 * run one after another.
 */
let s: TestServer
let session: Record<string, string>
beforeAll(async () => {
  // The extra tasks make the list long enough to be compressed and to span more than one slice,
  // which later tests assert.
  s = await startServer({ extraTasks: 300 })
  session = await s.signIn()
})
afterAll(() => s.app.close())

describe('compressed JSON answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', (data: Buffer) => brotliDecompressSync(data)],
    ['gzip', 'gzip', (data: Buffer) => gunzipSync(data)],
    ['br;q=0, gzip', 'gzip', (data: Buffer) => gunzipSync(data)],
  ] as const)('accept-encoding %s: a long list goes as %s and reads as the plain answer', async (accepted, encoding, decode) => {
    // Asked without accept-encoding, so its body and tag are the reference for the packed answer.
    const plain = await s.get('/api/tasks?state=active', session)
    const packed = await s.get('/api/tasks?state=active', { ...session, 'accept-encoding': accepted })
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('Accept-Encoding')
    // Made whole before it leaves, since its tag is a header.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    // One tag serves every encoding, so a client may send it back whichever encoding it accepts
    // next time.
    expect(packed.headers.etag).toBe(plain.headers.etag)
    // A plain body of 200,000 bytes, for example, has to pack into fewer than 50,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(decode(packed.rawPayload).toString()).toBe(plain.body)
  })

  it.each([
    ['no accept-encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['every encoding refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
  ])('sends the answer as it is with %s', async (_label, headers) => {
    const res = await s.get('/api/tasks?state=active', { ...session, ...headers })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json<{ rows: unknown[] }>().rows.length).toBeGreaterThan(300)
  })

  it('gives an answer made whole its compressed length', async () => {
    const res = await s.get('/api/tasks/42', { ...session, 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('leaves a short answer and an error plain, they fit in a packet', async () => {
    const counts = await s.get('/api/tasks/counts', { ...session, 'accept-encoding': 'br' })
    expect(counts.headers['content-encoding']).toBeUndefined()
    expect(counts.statusCode).toBe(200)
    // The same address is compressed for a signed-in user; without the session it gives a 401,
    // which stays plain although br is accepted.
    const refused = await s.get('/api/tasks?state=active', { 'accept-encoding': 'br' })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['content-encoding']).toBeUndefined()
  })
})

describe('list answers made a slice at a time', () => {
  it('send the tasks list as the same text as the whole list serialized at once', async () => {
    const { db, clock } = serverContext(s.app)
    // Counted back from the server's own clock, 86,400,000 ms to a day, so that both lists cut off
    // finished tasks at about the same moment.
    const recentSince = new Date(clock.now().getTime() - RECENTLY_FINISHED_DAYS * 86_400_000).toISOString()
    // The user, the sorting and the cutoff have to match what the request below leads to, or the
    // two texts differ for reasons unrelated to slicing.
    const rows = tasksWire(db, listTaskRows(db, 'u/1', { sortBy: 'subject', sortDir: 'DESC', recentSince }))
    // With a single slice there would be no seam to compare.
    expect(rows.length).toBeGreaterThan(SLICE_ROWS)
    const res = await s.get('/api/tasks?sortBy=subject&sortDir=DESC', session)
    // Text is compared, not parsed values, so the key order counts too: rows first, then total.
    expect(res.body).toBe(JSON.stringify({ rows, total: rows.length }))
  })

  // Rows whose text tests the seams: quotes, line separators, keys left out, nesting.
  const row = (i: number): Record<string, unknown> => ({ id: i, text: `"${i}"\u2028\\ Žluť`, gone: undefined, nested: { list: [i, null] } })

  it.each([0, 1, SLICE_ROWS, SLICE_ROWS + 1, 3 * SLICE_ROWS + 7])('with %i rows read as JSON.stringify of the list', async (count) => {
    const app = Fastify()
    app.get('/list', async (request, reply) => sendAnswer(request, reply, await buildListAnswer(Array.from({ length: count }, (_, i) => i), row)))
    const res = await app.inject({ url: '/list' })
    const rows = Array.from({ length: count }, (_, i) => row(i))
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.body).toBe(JSON.stringify({ rows, total: count }))
    await app.close()
  })
})

describe('long list answers over a connection', () => {
  // Forty slices leave many gaps in which another request can be answered.
  const ROWS = 40 * SLICE_ROWS
  // About as long as a task's row, so the slices are as big as the tasks list's.
  const row = (i: number): Record<string, unknown> => ({ id: i, subject: `Task ${i} `.repeat(60) })
  const whole = JSON.stringify({ rows: Array.from({ length: ROWS }, (_, i) => row(i)), total: ROWS })
  let app: FastifyInstance
  let port: number
  // Rows made so far, and how many had been made when a short request was answered.
  let made = 0
  const madeAtPing: number[] = []
  let faultAt = -1
  beforeAll(async () => {
    app = Fastify()
    registerAnswerCompression(app)
    app.get('/list', async (request, reply) => {
      // Reset for each list, so that a ping reads the progress of the current one.
      made = 0
      const answer = await buildListAnswer(Array.from({ length: ROWS }, (_, i) => i), (i) => {
        // Checked before the row is counted; -1 equals no index, so by default no row fails.
        if (i === faultAt) throw new Error('the row cannot be made')
        made++
        return row(i)
      })
      return sendAnswer(request, reply, answer)
    })
    app.get('/ping', () => {
      madeAtPing.push(made)
      return { pong: true }
    })
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  // An answer without content-encoding looks up the key 'undefined', finds no decoder and is read
  // as it comes.
  const decoders: Record<string, (() => NodeJS.ReadWriteStream) | undefined> = { br: createBrotliDecompress, gzip: createGunzip }

  // The decoded body, once it has ended.
  function text(body: Readable): Promise<string> {
    const parts: Buffer[] = []
    // This listener starts the flow, so it has to be attached while the response is being handled.
    // Chunks are joined before decoding, since a character of several bytes may be split between
    // two of them.
    body.on('data', (chunk: Buffer) => parts.push(chunk))
    return new Promise((resolve) => body.once('end', () => resolve(Buffer.concat(parts).toString())))
  }

  // The decoded body is handed over with the answer; resolves once the connection is closed.
  function ask(encoding: string, onResponse: (res: IncomingMessage, body: Readable) => void, path = '/list'): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers: { 'accept-encoding': encoding } }, (res) => {
        const decoder = decoders[String(res.headers['content-encoding'])]?.()
        // The callback has to consume the body, by text or resume; an unread response would not
        // close and the promise would stay pending.
        onResponse(res, decoder ? (res.pipe(decoder) as unknown as Readable) : res)
        res.once('close', resolve)
      })
      req.once('error', reject)
      req.end()
    })
  }

  it.each(['br', 'gzip', 'identity'])('with %s: a short request is answered while the list is made, and the whole reads as the list', async (encoding) => {
    // The array outlives each encoding's run, and the last check reads index 0.
    madeAtPing.length = 0
    // Replaced once the response arrives, so it may be awaited only after the list request has
    // finished.
    let all = Promise.resolve('')
    const list = ask(encoding, (res, body) => {
      expect(res.statusCode).toBe(200)
      expect(res.headers.etag).toMatch(/^W\/"[\w-]+"$/)
      expect(res.headers.vary).toContain('Accept-Encoding')
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
      all = text(body)
    })
    // Asked once the making has begun.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await ask('identity', (_res, body) => body.resume(), '/ping')
    await list
    expect(await all).toBe(whole)
    // A count equal to ROWS would mean the ping had waited for the whole list.
    expect(madeAtPing[0]).toBeLessThan(ROWS)
  })

  it.each(['br', 'gzip', 'identity'])('with %s: a row that fails answers 500 rather than a shorter list, and the next list is whole', async (encoding) => {
    // The second row of the fourth slice: three slices are already made when it throws, yet the
    // status can still be 500 because nothing has been sent.
    faultAt = 3 * SLICE_ROWS + 1
    await ask(encoding, (res, body) => {
      expect(res.statusCode).toBe(500)
      body.resume()
    }).finally(() => {
      // Reset even when the request fails, or the next list would break at the same row.
      faultAt = -1
    })
    let next = Promise.resolve('')
    await ask(encoding, (res, body) => {
      expect(res.statusCode).toBe(200)
      next = text(body)
    })
    expect(await next).toBe(whole)
  })
})
