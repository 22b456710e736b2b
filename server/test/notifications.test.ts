// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { TOKENS_PER_USER } from '../src/routes/notifications.ts'
import { startServer, type TestServer } from './support.ts'

let s: TestServer
let demo: Record<string, string>
let english: Record<string, string>
beforeAll(async () => {
  s = await startServer()
  demo = await s.signIn('demo')
  english = await s.signIn('demo-en')
})
afterAll(() => s.app.close())
beforeEach(() => {
  serverContext(s.app).db.prepare('DELETE FROM push_tokens').run()
})

function stored(): { user_id: string; token: string }[] {
  return serverContext(s.app).db.prepare('SELECT user_id, token FROM push_tokens ORDER BY user_id, token').all() as { user_id: string; token: string }[]
}

describe('device token registration', () => {
  it('stores the token for the user of the session, once however often it is sent', async () => {
    expect((await s.send('POST', '/api/notif/tokens', { token: 'fcm:device-1' }, demo)).json()).toEqual({ registered: true })
    expect((await s.send('POST', '/api/notif/tokens', { token: 'fcm:device-1' }, demo)).statusCode).toBe(200)
    expect((await s.send('POST', '/api/notif/tokens', { token: 'apns-0a1b2c' }, english)).statusCode).toBe(200)
    expect(stored()).toEqual([
      { user_id: 'u/1', token: 'fcm:device-1' },
      { user_id: 'u/12', token: 'apns-0a1b2c' },
    ])
  })

  it('keeps only the newest tokens of a user', async () => {
    for (let i = 0; i <= TOKENS_PER_USER; i++) {
      expect((await s.send('POST', '/api/notif/tokens', { token: `device-${i}` }, demo)).statusCode).toBe(200)
    }
    const tokens = stored().map((row) => row.token)
    expect(tokens).toHaveLength(TOKENS_PER_USER)
    expect(tokens).not.toContain('device-0')
    expect(tokens).toContain(`device-${TOKENS_PER_USER}`)
  })

  it.each([
    ['no token', {}],
    ['a number', { token: 42 }],
    ['an object', { token: { value: 'x' } }],
    ['empty text', { token: '   ' }],
    ['a space inside', { token: 'two words' }],
    ['a control character', { token: 'abc\u0000def' }],
    ['a token too long', { token: 'x'.repeat(4097) }],
    ['a list', [{ token: 'x' }]],
  ])('refuses %s with a JSON 400 and stores nothing', async (_case, body) => {
    const res = await s.send('POST', '/api/notif/tokens', body, demo)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not JSON, and a request without a session', async () => {
    const broken = await s.app.inject({ method: 'POST', url: '/api/notif/tokens', headers: { ...demo, 'content-type': 'text/plain' }, payload: '{"token":' })
    expect(broken.statusCode).toBe(400)
    const anonymous = await s.send('POST', '/api/notif/tokens', { token: 'fcm:device-1' })
    expect(anonymous.statusCode).toBe(401)
    expect(stored()).toEqual([])
  })
})
