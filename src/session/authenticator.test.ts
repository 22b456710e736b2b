/*
 * Drives signIn against a stubbed global fetch, checking the request it builds, the session it
 * makes from the answer and the kind of error each failure becomes. No request leaves the test,
 * because fetch is replaced before each call to signIn. Two kinds of error are told apart:
 * SignInError for a refusal by the API, and RequestError with a reason for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signIn, SignInError } from './authenticator'

/**
 * Builds a real Response, whose body can be read only once, so each case needs a new one.
 */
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
    // The trailing slashes and the quote in the password are deliberate: the slashes must go from
    // the address, and the quote must be escaped in the body.
    const session = await signIn({ login: 'jana', password: 'pw"1', apiURL: 'https://example.test//' })
    const [url, init] = fetchMock.mock.calls[0] as [URL, RequestInit]
    expect(String(url)).toBe('https://example.test/api/session')
    expect(init.method).toBe('POST')
    // Compared as text, not as a parsed object, so the order of the fields and the escaping count
    // too.
    expect(init.body).toBe('{"login":"jana","password":"pw\\"1","persistent":true}')
    // With no headers given, fetch labels a string body as text/plain by itself.
    expect(init.headers).toBeUndefined()
    expect(init.credentials).toBe('omit')
    // The names change on the way: session becomes token and application-version becomes
    // applicationVersion, while apiURL is kept without its trailing slashes.
    expect(session).toEqual({
      authenticator: 'authenticator:vantrel',
      apiURL: 'https://example.test',
      user: { id: 'u/12', name: 'Jana' },
      token: 'tok',
      features: { contacts: true },
      applicationVersion: '5.1',
    })
    // The password is needed for the request only and must not end up in the session.
    expect(JSON.stringify(session)).not.toContain('pw')
  })

  it('keeps a session whose answer lacks user, session and features', async () => {
    // An empty JSON object is still a readable answer, unlike the array in the failing cases
    // below.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(answer('{}')))
    const session = await signIn({ login: 'a', password: 'b', apiURL: 'http://127.0.0.1:4200' })
    expect(session.user).toBeUndefined()
    expect(session.token).toBeUndefined()
    expect(session.features).toBeUndefined()
  })

  // Only this API's own refusal is a refused sign-in; anything else means the server was not reached.
  it.each([
    ['a 401 of the API', () => Promise.resolve(answer('{"error":"bad"}', 401)), 'refused'],
    ['a 429 of the API', () => Promise.resolve(answer('{"error":"slow down"}', 429)), 'refused'],
    ['a 500', () => Promise.resolve(answer('{}', 500)), 'status'],
    ['a 404 page of some other site', () => Promise.resolve(new Response('<html>no</html>', { status: 404 })), 'unreadable'],
    ['an HTML page', () => Promise.resolve(new Response('<html>hi</html>', { status: 200 })), 'unreadable'],
    ['a JSON array', () => Promise.resolve(answer('[1]')), 'unreadable'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ] as const)('fails on %s as %s', async (_case, reply, reason) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    // Turns the rejection into a value so that its type can be checked. If signIn succeeded, the
    // session would land here and fail either expectation.
    const failure: unknown = await signIn({ login: 'a', password: 'b', apiURL: 'https://example.test' }).catch((error: unknown) => error)
    // Status alone does not decide: a 401 with JSON is a refusal, a 404 with HTML is unreadable,
    // and a 500 with JSON is reported as status.
    if (reason === 'refused') expect(failure).toBeInstanceOf(SignInError)
    else expect(failure).toMatchObject({ name: 'RequestError', reason })
  })

  // Parsing is not enough to accept an address: javascript:alert(1) is a valid URL, yet it must
  // fail as well.
  it.each(['example.test', 'https:// example .test', '', 'javascript:alert(1)'])('fails without a request for the address %j', async (apiURL) => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await expect(signIn({ login: 'a', password: 'b', apiURL })).rejects.toMatchObject({ name: 'RequestError', reason: 'network' })
    // The reason network is also used when fetch itself fails, so this line is what proves that
    // nothing was sent.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
