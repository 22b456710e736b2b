// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, startServer, type TestServer } from './support.ts'

// The phone app's web view has an origin of its own.
const ORIGIN = 'capacitor://localhost'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.app.close())

describe('requests from a client served elsewhere', () => {
  it('answers the browser question before a signed request, without a session', async () => {
    // A browser sends this question without the session, so a 401 here would block every signed
    // call from the page.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/tasks?state=active',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Authorization has to be named: by the fetch standard a * in this header does not cover it.
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization')
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT')
  })

  it('lets the page read answers, the refusal of a missing session included', async () => {
    const signed = await s.get('/api/tasks/counts', { ...(await s.signIn()), origin: ORIGIN })
    expect(signed.statusCode).toBe(200)
    expect(signed.headers['access-control-allow-origin']).toBe('*')
    // Without the header on the 401 the page would see only a network error and could not tell
    // that it has to sign in.
    const refused = await s.get('/api/tasks/counts', { origin: ORIGIN })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['access-control-allow-origin']).toBe('*')
  })

  it('lets any page read the answer to the sign-in, allowing no credentials and setting no cookie', async () => {
    // With text/plain the browser asks no question beforehand, so the server has to read JSON out
    // of a body sent as plain text.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/session',
      headers: { origin: ORIGIN, 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ login: 'demo', password: PASSWORD, persistent: true }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // The first request has no origin header. The second has one but asks for a page outside /api,
  // so the header depends on both.
  it.each([
    ['a request of the same origin', '/api/session', {}],
    ['the client files', '/', { origin: ORIGIN }],
  ])('adds nothing to %s', async (_name, url, headers) => {
    const res = await s.get(url, headers)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
