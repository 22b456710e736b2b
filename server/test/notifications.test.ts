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
// The server is shared by the whole file, so tokens left by one test would break the exact
// comparisons with `stored()` in the next.
beforeEach(() => {
  serverContext(s.app).db.prepare('DELETE FROM push_tokens').run()
})

/**
 * Sorted by the text of user id and token, not by time of registration, so it can't tell which
 * token is newer.
 */
function stored(): { user_id: string; token: string }[] {
  return serverContext(s.app).db.prepare('SELECT user_id, token FROM push_tokens ORDER BY user_id, token').all() as { user_id: string; token: string }[]
}

describe('device token registration', () => {
  // The body holds nothing but the token, so the user in each row can come only from the session:
  // `demo` is u/1 and `demo-en` is u/12. Sending the first token twice succeeds both times and
  // leaves one row.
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
    // The `<=` sends one token more than the limit. With a limit of 3 it would send device-0 to
    // device-3, four tokens, and device-0 would have to go.
    for (let i = 0; i <= TOKENS_PER_USER; i++) {
      expect((await s.send('POST', '/api/notif/tokens', { token: `device-${i}` }, demo)).statusCode).toBe(200)
    }
    const tokens = stored().map((row) => row.token)
    expect(tokens).toHaveLength(TOKENS_PER_USER)
    expect(tokens).not.toContain('device-0')
    expect(tokens).toContain(`device-${TOKENS_PER_USER}`)
  })

  // The accepted form is one object with a text token. Blank text, inner spaces and control
  // characters are refused, as is a length of 4097. The last row wraps a good token in a list, so
  // the body as a whole has the wrong shape.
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
    // An empty table proves that nothing was stored because `beforeEach` cleared it just before.
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not JSON, and a request without a session', async () => {
    // The session is valid here, so the 400 is about the body: cut-off JSON sent as plain text.
    // The second request is the reverse, a good token without a session, and gets 401.
    const broken = await s.app.inject({ method: 'POST', url: '/api/notif/tokens', headers: { ...demo, 'content-type': 'text/plain' }, payload: '{"token":' })
    expect(broken.statusCode).toBe(400)
    const anonymous = await s.send('POST', '/api/notif/tokens', { token: 'fcm:device-1' })
    expect(anonymous.statusCode).toBe(401)
    expect(stored()).toEqual([])
  })
})

interface Item {
  id: string
  context: string
  name: string
  /**
   * Holds 'yes', 'no' or 'default'. An item for which the user has made no choice reads 'default',
   * not the value of `default_value`.
   */
  value: string
  default_value: string
  user_editable: boolean
}

describe('notification settings', () => {
  // Clears the choices of `demo-en` alone, the user whose settings the tests change. The choices
  // of `demo` must stay, because the first test expects one of them to be 'yes'.
  beforeEach(() => {
    const db = serverContext(s.app).db
    db.prepare("DELETE FROM notif_choices WHERE user_id = 'u/12'").run()
  })

  // Flattens the sections into one list, the shape that the PUT request takes.
  async function items(headers: Record<string, string>): Promise<Item[]> {
    const res = await s.get('/api/notifs/user', headers)
    expect(res.statusCode).toBe(200)
    return (res.json<{ items: Item[] }[]>()).flatMap((section) => section.items)
  }

  // Serialises whatever it is given, so the refusal cases can send bodies of a wrong shape, and
  // empty headers send a request without a session.
  function putJson(body: unknown, headers: Record<string, string>) {
    return s.app.inject({ method: 'PUT', url: '/api/notifs/user', headers: { ...headers, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) })
  }

  it('lists the sections in order with every item and the user\'s own choices', async () => {
    const sections = (await s.get('/api/notifs/user', demo)).json<{ id: string; name: string; items: Item[] }[]>()
    expect(sections.map((section) => section.id)).toEqual(['tasks', 'processes', 'contacts'])
    expect(sections[0]?.items[2]).toEqual({ id: 'task_comment', context: 'task', name: 'Nový příspěvek v diskuzi', value: 'yes', default_value: 'no', user_editable: true })
    // Another user's choices are not the main user's.
    expect((await items(english)).find((item) => item.id === 'task_comment')?.value).toBe('default')
  })

  it('stores the sent flat list, matched by context and id, and ignores changes to items the user may not edit', async () => {
    // Changes two items and sends the others back as read. `process_failed` may be edited and
    // `task_deadline` may not, so one request covers both outcomes.
    const sent = (await items(english)).map((item) => ({ ...item, value: item.id === 'task_deadline' ? 'no' : item.id === 'process_failed' ? 'yes' : item.value }))
    const res = await putJson(sent, english)
    expect(res.statusCode).toBe(200)
    const saved = res.json<{ items: Item[] }[]>().flatMap((section) => section.items)
    // Compares the answer to the PUT with a fresh read, so the two can't drift apart.
    expect(saved).toEqual(await items(english))
    expect(saved.find((item) => item.id === 'process_failed')?.value).toBe('yes')
    // The change to an item the user may not edit is dropped without an error, and the rest of the
    // list is still saved.
    expect(saved.find((item) => item.id === 'task_deadline')?.value).toBe('default')
    // The same id in another context is another kind.
    expect((await putJson([{ id: 'process_failed', context: 'task', value: 'no' }], english)).statusCode).toBe(400)
    // The other user is untouched.
    expect((await items(demo)).find((item) => item.id === 'process_failed')?.value).toBe('default')
  })

  // In the row with the unknown kind a valid choice comes first, and it must not be saved either:
  // the list is taken whole or not at all. The long list repeats one valid item 1001 times, so its
  // length is the reason for the refusal.
  it.each([
    ['not a list', { items: [] }],
    ['an item that is not an object', ['task_assigned']],
    ['a value that is not one of the three', [{ id: 'task_assigned', context: 'task', value: 'always' }]],
    ['an unknown kind after a good one', [{ id: 'process_failed', context: 'workflow', value: 'yes' }, { id: 'nothing', context: 'task', value: 'yes' }]],
    ['too many items', Array.from({ length: 1001 }, () => ({ id: 'task_assigned', context: 'task', value: 'yes' }))],
  ])('refuses %s with a JSON 400 and changes nothing', async (_case, body) => {
    const before = await items(english)
    const res = await putJson(body, english)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(await items(english)).toEqual(before)
  })

  it('answers only with a session', async () => {
    expect((await s.get('/api/notifs/user')).statusCode).toBe(401)
    // An empty list has no bad item in it, so the 401 comes from the absent session.
    expect((await putJson([], {})).statusCode).toBe(401)
  })
})
