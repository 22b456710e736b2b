// @vitest-environment node
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { anyText, digest, json as answerOf, PASSWORD, startServer, type TestServer } from './support.ts'

/**
 * Names in the upload directory, taken before and after a request to show whether a refused upload
 * left anything on disk.
 */
function storedFiles(s: TestServer): string[] {
  return readdirSync(serverContext(s.app).files.dir)
}

/**
 * Builds the form by hand so that a test can also send a broken one. The boundary must match the
 * one in the content-type header. Buffers are joined rather than strings, so binary content keeps
 * its exact bytes.
 */
function multipart(boundary: string, parts: { name: string; filename: string; content: string | Buffer }[], end = true): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: text/plain\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  // With end set to false the closing delimiter is missing, as in a transfer that stopped early.
  if (end) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * The brackets balance, nested(3) being [[[]]], so the text is valid JSON and only its depth can
 * be the reason to refuse it.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth)
/**
 * Every id differs: manyIds(2) gives u/1000 and u/1001. The CC test further down sends as many
 * copies of a single id instead.
 */
const manyIds = (n: number): string[] => Array.from({ length: n }, (_, i) => `u/${i + 1000}`)

/**
 * One server and its data are shared by the tests that do not start their own, so a change made by
 * one test is there for those after it.
 */
let s: TestServer
let demo: Record<string, string>
let stranger: Record<string, string>
beforeAll(async () => {
  // The quota is 65,536 bytes. In the two-file upload the first file, of 1,000 bytes, fits, and
  // the second, of 71,680, goes over. The refusal therefore comes when a file has already been
  // accepted, and nothing of it may remain.
  s = await startServer({ limits: { uploadQuotaBytes: 64 * 1024 } })
  // signIn gives request headers that carry the session, ready to be spread into a request.
  demo = await s.signIn('demo')
  stranger = await s.signIn('demo-ru')
})
afterAll(() => s.app.close())

/**
 * 'nobody' sends no session headers of its own; a case may still add an authorization header
 * through headers.
 */
type Who = 'demo' | 'stranger' | 'nobody'
/**
 * One request and the status it must get. The payload is sent exactly as given, which allows a
 * hand-written JSON string or a damaged form.
 */
interface Hostile {
  name: string
  who: Who
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  payload?: string | Buffer
  /**
   * Applied last, so a case can replace the default content type, as the uploads do.
   */
  headers?: Record<string, string>
  status: number
}

/**
 * Builds request bodies. The helper of the same name from the support module reads answers and is
 * imported as answerOf to avoid a clash.
 */
const json = (value: unknown): string => JSON.stringify(value)

// Each is refused with a JSON error, and the data is exactly as before.
const HOSTILE: Hostile[] = [
  // Other people's records.
  { name: 'withdrawing a process one has nothing to do with', who: 'stranger', method: 'POST', url: '/api/wf/processes/1002/operations/withdraw', payload: json({ comment: 'x' }), status: 403 },
  { name: 'changing the amount of a process of another', who: 'stranger', method: 'POST', url: '/api/wf/processes/1010/operations/change_amount', payload: json({ inputs: { amount: '<img src=x onerror=alert(1)>' } }), status: 403 },
  { name: 'changing the deadline of a process one does not own', who: 'demo', method: 'POST', url: '/api/wf/processes/1002/action', payload: json({ action: 'deadline', deadline: '2030-01-01' }), status: 403 },
  { name: 'commenting on a workflow step one has no part in', who: 'demo', method: 'POST', url: '/api/tasks/70/action', payload: json({ comment: 'hello' }), status: 403 },
  { name: 'filling in the form of a step one does not solve', who: 'demo', method: 'POST', url: '/api/tasks/70/action', payload: json({ action: 'form', inputs: { x: 1 } }), status: 403 },
  { name: 'adding a link to a step one has no part in', who: 'demo', method: 'POST', url: '/api/tasks/70/links', payload: json({ name: 'x', url: 'https://x' }), status: 403 },
  { name: 'a subtask under a task that offers none', who: 'demo', method: 'POST', url: '/api/tasks', payload: json({ subject: 'Sub', assignee: ['u/1'], parent_task_id: 70 }), status: 403 },
  { name: 'changing the language of another user', who: 'demo', method: 'PUT', url: '/api/users/u~s12', payload: json({ extras: { lang: 'de' } }), status: 403 },
  // Sizes and shapes.
  { name: 'a CC list of 100,000 different ids', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ action: 'cc', cc: manyIds(100_000) }), status: 400 },
  { name: 'a body nested 4,107 levels deep', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: `{"comment":"x","a":${nested(4107)}}`, status: 400 },
  { name: 'a body of 2 MB', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ comment: 'x'.repeat(2 * 1024 * 1024) }), status: 413 },
  { name: 'a comment longer than any comment', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ comment: 'x'.repeat(20_001) }), status: 400 },
  { name: 'a subject of 501 characters', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ subject: 's'.repeat(501) }), status: 400 },
  { name: 'a subject of control characters alone', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ subject: '\u0000\u0001\u0007\u200b\t' }), status: 400 },
  { name: 'a contact named by control characters', who: 'demo', method: 'POST', url: '/api/contacts', payload: json({ display_name: '\u0000\u001f' }), status: 400 },
  { name: 'a form value longer than a form holds', who: 'demo', method: 'POST', url: '/api/wf/processes', payload: json({ def_id: 1, inputs: { subject: 'x'.repeat(20_001) } }), status: 400 },
  { name: 'notification settings of 5,000 items', who: 'demo', method: 'PUT', url: '/api/notifs/user', payload: json(Array.from({ length: 5000 }, () => ({ id: 'x', context: 'y', value: 'yes' }))), status: 400 },
  // Numbers and dates read strictly.
  { name: 'minutes written in hexadecimal', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ time_estimated: '0x10' }), status: 400 },
  { name: 'minutes written with an exponent', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ time_estimated: '1e3' }), status: 400 },
  { name: 'a deadline at 99:99', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ deadline: '2024-01-01T99:99' }), status: 400 },
  { name: 'a deadline on 30 February', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ deadline: '2024-02-30' }), status: 400 },
  { name: 'a deadline of -1', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ deadline: '-1' }), status: 400 },
  { name: 'a postponed start of -1', who: 'demo', method: 'POST', url: '/api/tasks', payload: json({ subject: 'x', assignee: ['u/1'], postponed_start: '-1' }), status: 400 },
  { name: 'a contact id in hexadecimal', who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ action: 'client_contact', client_contact: '0x10' }), status: 400 },
  { name: 'a list page start in hexadecimal', who: 'demo', method: 'GET', url: '/api/contacts?start=0x10', status: 400 },
  { name: 'a process type that steers the list query', who: 'demo', method: 'GET', url: `/api/wf/processes?def_id=${encodeURIComponent('1 OR 1=1')}`, status: 400 },
  { name: 'a processes list sorted by a statement', who: 'demo', method: 'GET', url: `/api/wf/processes?sortBy=${encodeURIComponent('id; DROP TABLE processes')}`, status: 400 },
  { name: 'a processes list of an unknown state', who: 'demo', method: 'GET', url: '/api/wf/processes?state=deleted', status: 400 },
  { name: 'a processes list of -10 entries', who: 'demo', method: 'GET', url: '/api/wf/processes?limit=-10', status: 400 },
  { name: 'a process started from a type id in hexadecimal', who: 'demo', method: 'POST', url: '/api/wf/processes', payload: json({ def_id: '0x2', inputs: {} }), status: 400 },
  { name: 'a process started from a type that may not be started', who: 'demo', method: 'POST', url: '/api/wf/processes', payload: json({ def_id: 4, inputs: { employee: 'x', start: '2030-01-01' } }), status: 400 },
  { name: 'a process started with inputs that are a list', who: 'demo', method: 'POST', url: '/api/wf/processes', payload: json({ def_id: 2, inputs: ['2030-01-01'] }), status: 400 },
  { name: 'a process action that does not exist', who: 'demo', method: 'POST', url: '/api/wf/processes/1001/action', payload: json({ action: 'delete' }), status: 400 },
  ...[
    ['a null character', '\u0000'],
    ['zero-width spaces', '\u200b\u200b'],
    ['a line separator', '\u2028'],
    ['a lone half of a character', '\ud800'],
    ['a byte-order mark and a tab', '\ufeff\t'],
  ].map(([what, text]): Hostile => ({ name: `a comment of ${what} alone`, who: 'demo', method: 'POST', url: '/api/tasks/42/action', payload: json({ comment: text }), status: 400 })),
  { name: 'a process aborted with a reason of invisible characters', who: 'demo', method: 'POST', url: '/api/wf/processes/1001/action', payload: json({ action: 'cancel', comment: '\u200b\u0000' }), status: 400 },
  { name: 'a deadline in the year 999', who: 'demo', method: 'POST', url: '/api/tasks/20/action', payload: json({ deadline: '0999-12-31' }), status: 400 },
  { name: 'a new task due in the year 1', who: 'demo', method: 'POST', url: '/api/tasks', payload: json({ subject: 'x', assignee: ['u/1'], deadline: '0001-01-01' }), status: 400 },
  { name: 'a process deadline in the year 100', who: 'demo', method: 'POST', url: '/api/wf/processes/1001/action', payload: json({ action: 'deadline', deadline: '0100-06-01' }), status: 400 },
  { name: 'a postponed start that a zone moves into the year 10000', who: 'demo', method: 'POST', url: '/api/tasks', payload: json({ subject: 'x', assignee: ['u/1'], postponed_start: '9999-12-31T23:30:00-05:00' }), status: 400 },
  ...['true', 1, 'yes', {}].map((value): Hostile => ({ name: `a new task for acceptance given as ${JSON.stringify(value)}`, who: 'demo', method: 'POST', url: '/api/tasks', payload: json({ subject: 'x', assignee: ['u/1'], for_accept: value }), status: 400 })),
  { name: 'a process aborted with a reason of spaces', who: 'demo', method: 'POST', url: '/api/wf/processes/1001/action', payload: json({ action: 'cancel', comment: '   ' }), status: 400 },
  // The session check.
  { name: 'an API path with an escaped letter', who: 'nobody', method: 'GET', url: '/%61pi/session', status: 401 },
  { name: 'an API path with dot segments', who: 'nobody', method: 'GET', url: '/x/../api/tasks/counts', status: 401 },
  { name: 'an API path with an escaped slash', who: 'nobody', method: 'GET', url: '/api%2Ftasks%2Fcounts', status: 401 },
  { name: 'a token with a space inside', who: 'nobody', method: 'GET', url: '/api/tasks/counts', headers: { authorization: 'Session a b' }, status: 401 },
  { name: 'a token of 10,000 characters', who: 'nobody', method: 'GET', url: '/api/tasks/counts', headers: { authorization: `Session ${'a'.repeat(10_000)}` }, status: 401 },
  { name: 'a change without a session, by an escaped path', who: 'nobody', method: 'POST', url: '/%61pi/tasks/42/action', payload: json({ comment: 'x' }), status: 401 },
  // Uploads.
  {
    name: 'a multipart form without a boundary',
    who: 'demo',
    method: 'POST',
    url: '/api/uploads',
    headers: { 'content-type': 'multipart/form-data' },
    payload: multipart('b0', [{ name: 'file', filename: 'a.txt', content: 'aaa' }]),
    status: 400,
  },
  {
    name: 'a multipart form cut off in its file',
    who: 'demo',
    method: 'POST',
    url: '/api/uploads',
    headers: { 'content-type': 'multipart/form-data; boundary=b1' },
    payload: multipart('b1', [{ name: 'file', filename: 'a.txt', content: 'aaa' }], false).subarray(0, 90),
    status: 400,
  },
  {
    name: 'an upload whose second file goes over the quota',
    who: 'demo',
    method: 'POST',
    url: '/api/uploads',
    headers: { 'content-type': 'multipart/form-data; boundary=b2' },
    payload: multipart('b2', [
      { name: 'file', filename: 'small.txt', content: 'a'.repeat(1000) },
      { name: 'file', filename: 'big.txt', content: Buffer.alloc(70 * 1024, 'b') },
    ]),
    status: 413,
  },
]

describe('hostile requests', () => {
  // Each case takes its own snapshots and must leave them equal, so the cases do not depend on one
  // another, and the tests that follow find the data untouched.
  it.each(HOSTILE)('refuses $name with $status and changes nothing', async (h) => {
    const auth = h.who === 'demo' ? demo : h.who === 'stranger' ? stranger : {}
    // Taken right before the request; the digest covers the data and the listing covers the upload
    // directory, because a refused upload could leave a trace in either.
    const before = digest(s)
    const filesBefore = storedFiles(s)
    // The order of the spreads matters: the session overrides the defaults, and the case's own
    // headers override both. The payload key is left out altogether when a case has none, so GET
    // requests carry no body.
    const res = await s.app.inject({
      method: h.method,
      url: h.url,
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...auth, ...h.headers },
      ...(h.payload !== undefined ? { payload: h.payload } : {}),
    })
    expect(res.statusCode).toBe(h.status)
    // Also holds for oddly written paths: they must get the API's JSON error, not a page or a
    // plain-text answer.
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toMatchObject({ statusCode: h.status, error: anyText, message: anyText })
    expect(digest(s)).toBe(before)
    // Compares the full list of names, so both a file left behind and a file removed would fail.
    expect(storedFiles(s)).toEqual(filesBefore)
  })
})

describe('what the access rules still allow', () => {
  // The same request is refused with 403 for the stranger in the table above. It works here only
  // because that refusal left the process open. The process is cancelled afterwards, so a test
  // that needs it running has to come earlier.
  it('lets the solver of a step run an operation of its process', async () => {
    // demo is in the pool of the waiting step of process 1002, owned by someone else.
    const res = await s.send('POST', '/api/wf/processes/1002/operations/withdraw', { comment: 'Už není potřeba.' }, demo)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ state: 'cancelled' })
  })

  // Also gives weight to the table above: demo may comment on task 42, so the 400 answers there to
  // unusable comments come from their content and not from a lack of access. It runs before the CC
  // test that reduces this task's list to u/4.
  it('lets someone on CC comment, as the solver and submitter may', async () => {
    const res = await s.send('POST', '/api/tasks/42/action', { comment: 'Beru na vědomí.' }, demo)
    expect(res.statusCode).toBe(200)
  })
})

describe('bounded work', () => {
  // How long it takes is a figure of `npm run bench:server`; here, that it is stored once.
  it('stores a CC action with 100,000 copies of one id once, while another request is answered', async () => {
    // Not awaited yet, so that the second request is sent while this one is still under way.
    const big = s.send('POST', '/api/tasks/42/action', { action: 'cc', cc: Array.from({ length: 100_000 }, () => 'u/4'), comment: 'CC' }, demo)
    const other = s.get('/api/tasks/counts', demo)
    // Requires both to be answered, but says nothing about which one finishes first.
    const [res, quick] = await Promise.all([big, other])
    expect(res.statusCode).toBe(200)
    // Compares the whole list, so a second copy of the id or a leftover from the earlier CC list
    // would fail.
    expect(answerOf<{ cc: { id: string }[] }>(res).cc.map((u) => u.id)).toEqual(['u/4'])
    expect(quick.statusCode).toBe(200)
  })

  // The accepted counterpart of the refused uploads: a complete form whose single file is far
  // below the quota.
  it('keeps an upload within the quota, and streams it to storage rather than the database', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: { ...demo, 'content-type': 'multipart/form-data; boundary=b3' },
      payload: multipart('b3', [{ name: 'file', filename: 'ok.txt', content: 'hello' }]),
    })
    expect(res.statusCode).toBe(200)
    // The endpoint answers with a list, one entry per file; the id leads to the database row.
    const [stored] = answerOf<{ id: number }[]>(res)
    const row = serverContext(s.app).db.prepare('SELECT content, size, stored_name FROM files WHERE id = ?').get(stored?.id) as Record<string, unknown>
    // The row holds no content, only the size: 'hello' is 5 bytes. The bytes themselves must be
    // found on disk under stored_name, which the next check looks for.
    expect(row).toMatchObject({ content: null, size: 5 })
    expect(storedFiles(s)).toContain(row.stored_name)
  })
})

describe('sign-in throttling', () => {
  // Over real sockets, so that each request comes from the loopback address it names.
  async function signInFrom(url: string, localAddress: string, login: string, password: string): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
    // Wraps the callback interface of node:http in a promise that settles once the whole body has
    // arrived.
    return new Promise((resolve, reject) => {
      // localAddress sets the source address the server sees. With agent set to false each request
      // opens its own connection, so none is reused from a pool.
      const req = request(url, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'text/plain;charset=UTF-8' } }, (res) => {
        let body = ''
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks stays whole.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body }))
      })
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject)
      req.end(JSON.stringify({ login, password }))
    })
  }

  // The long timeout leaves room for more than 300 password attempts over real connections, which
  // can exceed the default limit for a test.
  it('throttles a stranger guessing from one address without locking the user out from another', { timeout: 120_000 }, async () => {
    // A server of its own with the default limits, so the failure counts start at zero and do not
    // affect sign-ins on the shared one.
    const throttled = await startServer()
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await throttled.app.listen({ host: '127.0.0.1', port: 0 })
    const address = throttled.app.server.address()
    // By its type, address() can also give a string or null, so the port is read only from the
    // object form.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/session`
    // Source addresses for the two clients. Inside this test the name stranger hides the session
    // headers declared at the top.
    const stranger = '127.0.0.2'
    const user = '127.0.0.3'
    try {
      // All 310 go out at once, so the limit has to hold for attempts in flight together. Exactly
      // 300 are answered as a wrong password and the other 10 are throttled; counting failures
      // only after each password check could let more through.
      const wrong = await Promise.all(Array.from({ length: 310 }, () => signInFrom(url, stranger, 'demo', 'wrong')))
      const statuses = wrong.map((r) => r.status)
      expect(statuses.filter((status) => status === 401)).toHaveLength(300)
      expect(statuses.filter((status) => status === 429)).toHaveLength(10)

      // Same login from another address: the 300 failures must not count against it.
      const right = await signInFrom(url, user, 'demo', PASSWORD)
      // The body is passed as the message, so a failure shows what the server answered.
      expect(right.status, right.body).toBe(200)
      // The password is right and the login is in capitals. It is still refused, so different
      // spelling does not start a new count, and a correct password does not lift the throttle.
      const fromStranger = await signInFrom(url, stranger, 'DEMO', PASSWORD)
      expect(fromStranger.status).toBe(429)
      // A missing header fails as well, since Number(undefined) is NaN, which is not greater than
      // 0.
      expect(Number(fromStranger.retryAfter)).toBeGreaterThan(0)
      expect(JSON.parse(fromStranger.body)).toMatchObject({ statusCode: 429, message: anyText })
      // The stranger's address may still sign in as someone else: only its failures for this login add up.
      expect((await signInFrom(url, stranger, 'demo-en', PASSWORD)).status).toBe(200)
    } finally {
      // In finally, so the listening socket is released even when a check above fails.
      await throttled.app.close()
    }
  })

  it('does not count right sign-ins, and limits wrong ones by client address too', async () => {
    // Limits small enough to reach by hand, and different from each other, so that it is clear
    // which of the two applies.
    const throttled = await startServer({ limits: { signInsPerLogin: 3, signInsPerAddress: 4 } })
    // Injected requests all come from the same client address, which is what the address limit
    // counts.
    const attempt = (login: string, password: string): Promise<number> =>
      throttled.app.inject({ method: 'POST', url: '/api/session', payload: JSON.stringify({ login, password }) }).then((r) => r.statusCode)
    // Five successes exceed both limits, 3 and 4, and all are still accepted, so successes add to
    // neither count.
    for (let i = 0; i < 5; i++) expect(await attempt('demo', PASSWORD)).toBe(200)
    // Each login fails once, well under 3, while the address collects 4 failures and reaches its
    // limit. The awaits in the list run one after another. A login that does not exist gets the
    // same 401 as a wrong password.
    expect([await attempt('demo', 'x'), await attempt('demo-en', 'x'), await attempt('demo-ru', 'x'), await attempt('demo-none', 'x')]).toEqual([401, 401, 401, 401])
    // The fifth attempt has the right password and its login has only one failure, so the 429 can
    // come only from the address limit.
    expect(await attempt('demo-en', PASSWORD)).toBe(429)
    await throttled.app.close()
  })
})

describe('session lifetime', () => {
  // Each case supplies the SQL assignment that ages one column. The other column keeps its fresh
  // value from the sign-in, so each limit is shown to work on its own.
  it.each([
    ['unused for longer than the idle time', "last_seen = '2000-01-01T00:00:00.000Z'"],
    ['older than the absolute lifetime, though used a moment ago', "created = '2000-01-01T00:00:00.000Z'"],
  ])('ends a session %s', async (_name, change) => {
    // Signs in again for each case, because the case before it ends with the user's sessions
    // deleted.
    const auth = await s.signIn('demo-en')
    // Changes all sessions of the user, so the count below can drop to zero.
    serverContext(s.app).db.prepare(`UPDATE sessions SET ${change} WHERE user_id = 'u/12'`).run()
    const res = await s.get('/api/session', auth)
    expect(res.statusCode).toBe(401)
    // Read directly from the table: the expired session must be removed, not just refused.
    expect(serverContext(s.app).db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = 'u/12'").get()).toEqual({ n: 0 })
  })

  // Reaching the cap does not block a new sign-in; the oldest session gives way instead.
  it('keeps only the newest sessions of a user', async () => {
    const capped = await startServer({ limits: { sessionsPerUser: 2 } })
    // Awaited one by one so that their age follows the order of the names. With room for two, the
    // third sign-in pushes out the first.
    const [first, second, third] = [await capped.signIn(), await capped.signIn(), await capped.signIn()]
    expect((await capped.get('/api/session', first)).statusCode).toBe(401)
    expect((await capped.get('/api/session', second)).statusCode).toBe(200)
    expect((await capped.get('/api/session', third)).statusCode).toBe(200)
    await capped.app.close()
  })
})

describe('security headers', () => {
  // Sent without a session, to cover different kinds of answer: the session endpoint, an API call
  // that needs a session, and a path that does not exist. The status is not checked, since the
  // headers must be there whatever it is.
  it.each(['/api/session', '/api/tasks/counts', '/nothing-here'])('are on the answer to %s', async (url) => {
    const res = await s.get(url)
    // Tells the browser to keep to the declared content type instead of guessing one from the
    // bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Forbids showing the answer inside a frame, even on a page of the same origin.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})
