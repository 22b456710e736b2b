import { afterEach, describe, expect, it, vi } from 'vitest'
import { signIn, SignInError } from './authenticator'

function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } })
}

afterEach(() => vi.unstubAllGlobals())

describe('signIn', () => {
  it('posts the three fields in order as plain text, with cookies and without authorization', async () => {
    const fetchMock = vi.fn().mockResolvedValue(
      answer(JSON.stringify({ user: { id: 'u/12', name: 'Jana' }, session: 'tok', features: { contacts: true }, 'application-version': '5.1' })),
    )
    vi.stubGlobal('fetch', fetchMock)
    const session = await signIn({ login: 'jana', password: 'pw"1', apiURL: 'https://example.test//' })
    const [url, init] = fetchMock.mock.calls[0] as [URL, RequestInit]
    expect(String(url)).toBe('https://example.test/api/session')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"login":"jana","password":"pw\\"1","persistent":true}')
    expect(init.headers).toBeUndefined()
    expect(init.credentials).toBe('omit')
    expect(session).toEqual({
      authenticator: 'authenticator:vantrel',
      apiURL: 'https://example.test',
      user: { id: 'u/12', name: 'Jana' },
      token: 'tok',
      features: { contacts: true },
      applicationVersion: '5.1',
    })
    expect(JSON.stringify(session)).not.toContain('pw')
  })

  it('keeps a session whose answer lacks user, session and features', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(answer('{}')))
    const session = await signIn({ login: 'a', password: 'b', apiURL: 'http://127.0.0.1:4200' })
    expect(session.user).toBeUndefined()
    expect(session.token).toBeUndefined()
    expect(session.features).toBeUndefined()
  })

  it.each([
    ['a 401', () => Promise.resolve(answer('{"error":"bad"}', 401))],
    ['a 500', () => Promise.resolve(answer('{}', 500))],
    ['an HTML page', () => Promise.resolve(new Response('<html>hi</html>', { status: 200 }))],
    ['a JSON array', () => Promise.resolve(answer('[1]'))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_case, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    await expect(signIn({ login: 'a', password: 'b', apiURL: 'https://example.test' })).rejects.toBeInstanceOf(SignInError)
  })

  it.each(['example.test', 'https:// example .test', '', 'javascript:alert(1)'])('fails without a request for the address %j', async (apiURL) => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await expect(signIn({ login: 'a', password: 'b', apiURL })).rejects.toBeInstanceOf(SignInError)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
