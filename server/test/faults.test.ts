// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { parseFaultRules } from '../src/faults.ts'
import { json, startServer, type TestServer } from './support.ts'

/**
 * Tests the switch that makes the server fail on purpose: rules posted to a test address pick
 * requests by path pattern and method, and have them answered with an error, a broken body, late
 * or not at all. Rules stay on the server until they run out or are cleared, so tests set theirs
 * with `setRules` and the hook after each one clears them. The reset test has a server of its own,
 * because a reset ends the sessions the others rely on.
 */
let s: TestServer
let headers: Record<string, string>
beforeAll(async () => {
  s = await startServer({ testMode: true })
  headers = await s.signIn()
})
afterEach(async () => {
  await s.app.inject({ method: 'DELETE', url: '/api/__test/faults' })
})
afterAll(() => s.app.close())

async function setRules(rules: unknown[]): Promise<void> {
  const res = await s.app.inject({ method: 'POST', url: '/api/__test/faults', payload: { rules } })
  // Rules that were refused should fail here, not later as a fault that never came.
  expect(res.statusCode).toBe(200)
}

describe('fault switch', () => {
  it('answers the chosen status with a JSON body, for matching paths only', async () => {
    // The pattern is anchored at both ends. Without the $ it would also match
    // /api/tasks/42/action.
    await setRules([{ path: '^/api/tasks/42$', status: 404 }])
    const res = await s.get('/api/tasks/42', headers)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ statusCode: 404 })
    expect((await s.get('/api/tasks/12', headers)).statusCode).toBe(200)
  })

  it.each([
    ['html', 'text/html', (body: string) => body.startsWith('<!doctype html>')],
    ['malformed', 'application/json', (body: string) => {
      // The content type promises JSON while the body cannot be parsed. The check is the throw
      // itself, so the function just returns true.
      expect((): unknown => JSON.parse(body)).toThrow()
      return true
    }],
  ])('answers a %s body', async (kind, type, check) => {
    await setRules([{ path: '/api/session', body: kind, status: 502 }])
    const res = await s.get('/api/session', headers)
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toContain(type)
    expect(check(res.body)).toBe(true)
  })

  it('applies a rule only as many times as asked, then lets requests through', async () => {
    await setRules([{ path: '/api/tasks/counts', status: 500, times: 2 }])
    const statuses = []
    // The requests go one after another, so the count runs down in order: with times 2 the first
    // two get 500 and the third gets through.
    for (let i = 0; i < 3; i++) statuses.push((await s.get('/api/tasks/counts', headers)).statusCode)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('matches the method and the query part', async () => {
    // The method is written in small letters and still has to match POST. The second rule has no
    // method, and its pattern is found in the query, not in the path.
    await setRules([{ method: 'post', path: '/api/tasks/42/action', status: 403 }, { path: 'name=dvorak', status: 500 }])
    expect((await s.send('POST', '/api/tasks/42/action', { comment: 'x' }, headers)).statusCode).toBe(403)
    expect((await s.get('/api/tasks/42', headers)).statusCode).toBe(200)
    expect((await s.get('/api/users?name=dvorak', headers)).statusCode).toBe(500)
    expect((await s.get('/api/users?name=novak', headers)).statusCode).toBe(200)
  })

  it('delays an answer and then answers it normally', async () => {
    await setRules([{ path: '/api/tasks/counts', delayMs: 300 }])
    const started = Date.now()
    const res = await s.get('/api/tasks/counts', headers)
    // Ten milliseconds of slack, since a timer and Date.now round differently and 300 may be
    // measured as 299.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(res.statusCode).toBe(200)
  })

  it('applies to the sign-in too, which needs no session', async () => {
    await setRules([{ path: '^/api/session', method: 'POST', status: 500 }])
    expect((await s.send('POST', '/api/session', { login: 'demo', password: 'test-password' })).statusCode).toBe(500)
  })

  it('drops the connection', async () => {
    // An injected request has no connection to drop, so this test needs a real port.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as AddressInfo
    // Used up by the first fetch, so the second one shows that the server itself lives on.
    await setRules([{ path: '/api/tasks/counts', drop: true, times: 1 }])
    await expect(fetch(`http://127.0.0.1:${port}/api/tasks/counts`, { headers })).rejects.toThrow()
    const after = await fetch(`http://127.0.0.1:${port}/api/tasks/counts`, { headers })
    expect(after.status).toBe(200)
  })

  it('is cleared by DELETE', async () => {
    await setRules([{ path: '.*', status: 500 }])
    // The rule matches every path, yet this DELETE answers 200: the address that clears the rules
    // is not subject to them, or nobody could take such a rule back.
    expect((await s.app.inject({ method: 'DELETE', url: '/api/__test/faults' })).statusCode).toBe(200)
    expect((await s.get('/api/tasks/counts', headers)).statusCode).toBe(200)
  })

  it.each([
    ['no rules list', {}],
    ['a rule without path', { rules: [{ status: 500 }] }],
    ['a broken pattern', { rules: [{ path: '(' }] }],
    ['an unknown body kind', { rules: [{ path: 'x', body: 'xml' }] }],
    ['a status out of range', { rules: [{ path: 'x', status: 999 }] }],
  ])('refuses %s', (_name, body) => {
    // Calls the parser directly, without a server. The pattern "(" is an unclosed group, which is
    // no valid regular expression.
    expect(() => parseFaultRules(body)).toThrow()
  })
})

describe('reset', () => {
  it('seeds the database anew, which also ends every session', async () => {
    const own = await startServer({ testMode: true })
    const h = await own.signIn()
    await own.send('POST', '/api/tasks/42/action', { comment: 'před resetem' }, h)
    expect((await own.app.inject({ method: 'POST', url: '/api/__test/reset' })).statusCode).toBe(200)
    // The old session is gone with the old data, so the task can be read again only after a new
    // sign-in.
    expect((await own.get('/api/tasks/42', h)).statusCode).toBe(401)
    const task = json<{ history: unknown[] }>(await own.get('/api/tasks/42', await own.signIn()))
    // The history is searched as one text, so the comment would be found in whatever field it was
    // kept.
    expect(JSON.stringify(task.history)).not.toContain('před resetem')
    await own.app.close()
  })
})
