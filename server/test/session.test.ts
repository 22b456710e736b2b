// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { anyText, json, PASSWORD, startServer, type TestServer } from './support.ts'

/**
 * Shared by the tests of this file. Those that need a session sign in themselves, so ending one
 * does not disturb the others. Tests of other settings or of a database file build a server of
 * their own.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.app.close())

describe('sign-in', () => {
  it('accepts the JSON body sent as plain text and answers a session', async () => {
    // Sent through inject as a ready string, so that the content type is exactly the one given
    // here and the server has to parse the text itself.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/session',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: `{"login":"demo","password":"${PASSWORD}","persistent":true}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const body = json<Record<string, unknown>>(res)
    expect(body.user).toMatchObject({ id: 'u/1', name: 'Jana Nováková' })
    // The token is at least 40 characters of the URL-safe base64 alphabet, so it fits into a
    // header without escaping.
    expect(body.session).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(body.features).toEqual({ contacts: true, workflow: true })
    expect(typeof body['application-version']).toBe('string')
  })

  // The content type must not choose the parser: read as a form, the same text would yield no
  // login and no password.
  it.each([['application/json; charset=utf-8'], ['application/x-www-form-urlencoded'], ['']])('reads the body as JSON also with the content type "%s"', async (type) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/session', headers: { 'content-type': type }, payload: `{"login":"demo","password":"${PASSWORD}"}` })
    expect(res.statusCode).toBe(200)
  })

  it('gives every sign-in a token of its own', async () => {
    const a = await s.signIn()
    const b = await s.signIn()
    expect(a.authorization).not.toBe(b.authorization)
  })

  // Two kinds of refusal: a well-formed attempt that fails is 401, and a body of the wrong shape
  // is 400. A group gets the same 401 even with the right password.
  it.each([
    ['wrong password', { login: 'demo', password: 'nope' }, 401],
    ['unknown login', { login: 'nobody', password: PASSWORD }, 401],
    ['a group, which cannot sign in', { login: 'g/1', password: PASSWORD }, 401],
    ['missing password', { login: 'demo' }, 400],
    ['a list instead of an object', [1, 2], 400],
  ])('refuses %s with a JSON error', async (_name, body, status) => {
    const res = await s.send('POST', '/api/session', body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ statusCode: status, message: anyText })
    // An error must not repeat what was sent; three of these cases send or test against the real
    // password, which would then end up in the answer.
    expect(res.body).not.toContain(PASSWORD)
  })

  it('answers 400 with a JSON body for a body that is not JSON', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/session', headers: { 'content-type': 'text/plain' }, payload: '{"login": "demo",' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ statusCode: 400 })
  })

  it('uses the password setting, not a password of its own', async () => {
    // A second server in memory with a different password, since the setting is read when a server
    // is built. The same login then has to accept "another-one" and refuse the password that works
    // on the shared server.
    const other = await buildServer({ dbPath: ':memory:', demoPassword: 'another-one', distDir: '/nonexistent-dist' })
    const attempt = (password: string) => other.inject({ method: 'POST', url: '/api/session', payload: { login: 'demo-en', password } })
    expect((await attempt('another-one')).statusCode).toBe(200)
    expect((await attempt(PASSWORD)).statusCode).toBe(401)
    await other.close()
  })

})

describe('session settings', () => {
  // The ids matter further down: `demo-en` is u/12, the user whose language the later tests
  // change. A user without a choice gets null, not a default language.
  it.each([
    ['demo', 'u/1', 'cs'],
    ['demo-en', 'u/12', 'en'],
    ['demo-none', 'u/3', null],
    ['demo-ru', 'u/7', 'ru'],
  ])('answers the highlight limits and the language of %s', async (login, id, lang) => {
    const res = await s.get('/api/session', await s.signIn(login))
    expect(res.statusCode).toBe(200)
    const body = json<{ settings: unknown; lang: string | null; user: { id: string } }>(res)
    expect(body.settings).toMatchObject({ 'highlight-limit-1': 2, 'highlight-limit-2': 5 })
    expect(body.lang).toBe(lang)
    expect(body.user.id).toBe(id)
  })

  it('answers 401 with a JSON body for an unknown token', async () => {
    const res = await s.get('/api/session', { authorization: 'Session not-a-real-token' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ statusCode: 401 })
  })

  it('ends the session on sign-out', async () => {
    const headers = await s.signIn()
    expect((await s.send('DELETE', '/api/session', {}, headers)).statusCode).toBe(200)
    // The headers are the ones that worked for the sign-out a moment before, so the 401 shows that
    // the session has ended on the server and was not merely forgotten by the client.
    expect((await s.get('/api/session', headers)).statusCode).toBe(401)
  })

  it('stores the language choice, sent for u/12 as u~s12', async () => {
    const headers = await s.signIn('demo-en')
    // A user id contains a slash, which would split the path into two segments, so it travels as
    // "~s": u/12 becomes u~s12.
    const res = await s.send('PUT', '/api/users/u~s12', { extras: { lang: 'de' } }, headers)
    expect(res.statusCode).toBe(200)
    expect(json<{ lang: string | null }>(await s.get('/api/session', headers)).lang).toBe('de')
    // null is a valid choice that clears the language, unlike "xx" below, which is refused. It
    // also puts the user of the shared server back to having no stored language.
    expect((await s.send('PUT', '/api/users/u~s12', { extras: { lang: null } }, headers)).statusCode).toBe(200)
    expect(json<{ lang: string | null }>(await s.get('/api/session', headers)).lang).toBeNull()
  })

  it.each([
    ['another user', '/api/users/u~s1', { extras: { lang: 'de' } }, 403],
    ['an unknown language', '/api/users/u~s12', { extras: { lang: 'xx' } }, 400],
    ['no extras', '/api/users/u~s12', { lang: 'de' }, 400],
  ])('refuses a language change for %s', async (_name, url, body, status) => {
    // The request is signed in as u/12. That makes u~s1 somebody else and gives 403, while the two
    // 400 cases address the user's own record and fail on the body.
    expect((await s.send('PUT', url, body, await s.signIn('demo-en'))).statusCode).toBe(status)
  })
})

describe('authorization', () => {
  it.each([
    ['GET', '/api/tasks'],
    ['GET', '/api/tasks/42'],
    ['GET', '/api/tasks/counts'],
    ['GET', '/api/users?sortDir=asc&start=0&limit=200&name=&sortBy='],
    ['GET', '/api/tags'],
    ['GET', '/api/contacts'],
    ['GET', '/api/contacts/1'],
    ['GET', '/api/wf/processes'],
    ['GET', '/api/notifs/user'],
    ['POST', '/api/tasks/42/action'],
    ['POST', '/api/uploads'],
    ['GET', '/api/no-such-endpoint'],
  ] as const)('%s %s without a session answers 401 with a JSON body', async (method, url) => {
    // No header, another scheme and an unknown token are refused alike. The list includes an
    // address that does not exist: it gives 401 and not 404, so the session is checked before the
    // address is.
    for (const headers of [{}, { authorization: 'Bearer x' }, { authorization: 'Session unknown' }]) {
      const res = await s.app.inject({ method, url, headers })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ statusCode: 401 })
    }
  })

  it('does not offer the test switches outside test mode', async () => {
    const res = await s.send('POST', '/api/__test/faults', { rules: [] })
    // The same answer as for an address that does not exist, when asked without a session.
    expect(res.statusCode).toBe(401)
  })
})

describe('database file', () => {
  it('keeps sessions across restarts, stores no token or password in the clear, and re-seeds when the settings change', async () => {
    // A real file is needed, because a database in memory is gone once its server closes and
    // nothing could be found after a restart.
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'))
    const dbPath = join(dir, 'demo.sqlite')
    try {
      const first = await buildServer({ dbPath, demoPassword: PASSWORD, distDir: '/nonexistent-dist' })
      const signIn = await first.inject({ method: 'POST', url: '/api/session', payload: { login: 'demo', password: PASSWORD } })
      const token = json<{ session: string }>(signIn).session
      await first.inject({ method: 'POST', url: '/api/tasks/42/action', headers: { authorization: `Session ${token}` }, payload: { comment: 'kept' } })
      // Closed before the file is opened directly, so that what is read next is what the server
      // left behind.
      await first.close()

      const raw = new Database(dbPath, { readonly: true })
      const sessions = raw.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
      const hashes = raw.prepare('SELECT password_hash FROM users WHERE login IS NOT NULL').all() as { password_hash: string }[]
      raw.close()
      expect(JSON.stringify(sessions)).not.toContain(token)
      // Exactly one row for the one sign-in. It also gives the check above its meaning: an empty
      // table would contain no token either.
      expect(sessions).toHaveLength(1)
      // The stored value begins with the name of the hash function, scrypt, and must not contain
      // the password anywhere.
      expect(hashes.every((h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(PASSWORD))).toBe(true)

      // Built with the same settings, so the data is kept: the old token still opens the task, and
      // its history has the comment written before the restart.
      const second = await buildServer({ dbPath, demoPassword: PASSWORD, distDir: '/nonexistent-dist' })
      const again = await second.inject({ url: '/api/tasks/42', headers: { authorization: `Session ${token}` } })
      expect(again.statusCode).toBe(200)
      expect(JSON.stringify(json<{ history: unknown[] }>(again).history)).toContain('kept')
      await second.close()

      // extraTasks differs from the two builds before, so the file is seeded anew. The sessions go
      // with the old data, and the token that worked a moment ago gives 401.
      const reseeded = await buildServer({ dbPath, demoPassword: PASSWORD, extraTasks: 3, distDir: '/nonexistent-dist' })
      expect((await reseeded.inject({ url: '/api/tasks/42', headers: { authorization: `Session ${token}` } })).statusCode).toBe(401)
      await reseeded.close()
    } finally {
      // Runs after a failed check too, so no database is left in the temporary directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
