// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support.ts'

let s: TestServer
let session: Record<string, string>
beforeAll(async () => {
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
    const plain = await s.get('/api/tasks?state=active', session)
    const packed = await s.get('/api/tasks?state=active', { ...session, 'accept-encoding': accepted })
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('Accept-Encoding')
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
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

  it('leaves a short answer and an error plain, they fit in a packet', async () => {
    const counts = await s.get('/api/tasks/counts', { ...session, 'accept-encoding': 'br' })
    expect(counts.headers['content-encoding']).toBeUndefined()
    expect(counts.statusCode).toBe(200)
    const refused = await s.get('/api/tasks?state=active', { 'accept-encoding': 'br' })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['content-encoding']).toBeUndefined()
  })
})
