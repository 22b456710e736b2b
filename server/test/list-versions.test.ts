// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { listenOnLoopback, startServer, type TestServer, type WireList, type WireTask } from './support.ts'

/**
 * Checks lists that a client asks for repeatedly: it sends back the tag it was given and gets 304
 * without a body until the list differs. Requests go over a real loopback connection, as a
 * signed-in user unless a test says otherwise. The tests share one server and their writes stay,
 * so each reads the current tag first instead of counting on a starting state.
 */
let s: TestServer
let base: string
let demo: Record<string, string>
beforeAll(async () => {
  s = await startServer({ extraTasks: 600 })
  base = await listenOnLoopback(s)
  demo = await s.signIn()
})
afterAll(() => s.app.close())

/**
 * Headers given by a test are spread last, so they add to the session or override it.
 */
const get = (path: string, headers: Record<string, string> = {}): Promise<Response> => fetch(`${base}${path}`, { headers: { ...demo, ...headers } })
/**
 * Sends JSON text under a text/plain content type. Anything but 200 fails at once, with the
 * answer's body as the message, so a refused write cannot pass for an unchanged list.
 */
const post = async (path: string, body: unknown): Promise<void> => {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { ...demo, 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify(body) })
  expect(res.status, await res.text()).toBe(200)
}

// The lists the client asks for again every half minute, and a write that changes what each holds.
const LISTS = [
  ['the tasks list', '/api/tasks?sortBy=deadline&sortDir=ASC&state=active&role=mine', () => post('/api/tasks/20/action', { subject: 'Nový předmět' })],
  ['the counts', '/api/tasks/counts', () => post('/api/tasks', { subject: 'Ještě jeden úkol', assignee: ['u/1'] })],
  ['the processes list', '/api/wf/processes?def_id=&limit=10&start=0&state=active&query=%231001', () => post('/api/wf/processes/1001/action', { action: 'deadline', deadline: '2031-05-15' })],
] as const

describe('lists asked for again', () => {
  it.each(LISTS)('%s: 304 and no body while the same, the new list with a new tag after a change', async (_name, path, change) => {
    // Later requests do not ask for br, so the tag must not depend on the encoding; fetch decodes
    // the body itself.
    const first = await get(path, { 'accept-encoding': 'br' })
    const etag = first.headers.get('etag') ?? ''
    expect(first.status).toBe(200)
    expect(etag).toMatch(/^W\/"[\w-]{20,}"$/)
    // HTTP caches may not keep the list, so holding the tag and the rows is up to the client.
    expect(first.headers.get('cache-control')).toBe('no-store')
    const text = await first.text()

    const same = await get(path, { 'if-none-match': etag })
    expect(same.status).toBe(304)
    expect(await same.text()).toBe('')
    expect(same.headers.get('etag')).toBe(etag)
    expect(same.headers.get('cache-control')).toBe('no-store')
    // Another tag, or none, gets the whole list.
    const other = await get(path, { 'if-none-match': 'W/"something-else"' })
    expect(other.status).toBe(200)
    expect(await other.text()).toBe(text)

    await change()
    // The tag from before the write no longer matches, so the whole list comes back.
    const changed = await get(path, { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.headers.get('etag')).not.toBe(etag)
    expect(await changed.text()).not.toBe(text)
  })

  it('keeps the tag of a list over a write that leaves it as it was', async () => {
    const path = LISTS[0][1]
    const etag = (await get(path)).headers.get('etag') ?? ''
    // A notification setting is no part of the list. The tag has to follow the content, not the
    // mere fact that something was written.
    await fetch(`${base}/api/notifs/user`, { method: 'PUT', headers: { ...demo, 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify([{ id: 'task_comment', context: 'task', value: 'yes' }]) })
    expect((await get(path, { 'if-none-match': etag })).status).toBe(304)
  })

  it('drops a closed task from the list once its days in it are over, though nothing was written since', { timeout: 10_000 }, async () => {
    const { db, clock } = serverContext(s.app)
    const leavesIn = 1500
    // Three days ago plus 1.5 seconds, so the task passes the three-day limit 1.5 seconds from
    // now.
    const changed = new Date(clock.now().getTime() - 3 * 86_400_000 + leavesIn).toISOString()
    db.prepare("UPDATE tasks SET state = 'closed', changed = ? WHERE id = 21").run(changed)
    const path = LISTS[0][1]
    const before = await get(path)
    const etag = before.headers.get('etag') ?? ''
    // The task has to be listed at first, so this answer must arrive within those 1.5 seconds.
    expect(((await before.json()) as WireList<WireTask>).rows.map((t) => t.id)).toContain(21)
    // Waits 1.7 seconds in all, 0.2 past the limit; this relies on the server's clock moving at
    // real speed.
    await new Promise((resolve) => setTimeout(resolve, leavesIn + 200))
    const after = await get(path, { 'if-none-match': etag })
    // Time alone changed the list, so an answer kept until the next write would wrongly give 304
    // here.
    expect(after.status).toBe(200)
    expect(((await after.json()) as WireList<WireTask>).rows.map((t) => t.id)).not.toContain(21)
  })

  it('never answers with a list made before a write that was answered first', async () => {
    const path = LISTS[0][1]
    // Asked for while the write is on its way; the list asked for after the write must show it.
    const early = get(path).then((r) => r.text())
    await post('/api/tasks/23/action', { subject: 'Předmět po zápisu' })
    const late = (await (await get(path)).json()) as WireList<WireTask>
    expect(late.rows.find((t) => t.id === 23)?.subject).toBe('Předmět po zápisu')
    // Either version is acceptable for the early request; it is awaited so that it does not
    // outlive the test.
    await early
  })

  it('gives requests side by side the same list, and each its own user’s', async () => {
    const emily = await s.signIn('demo-en')
    // Indexes 0 to 7 are the demo user's requests and index 8 is the other user's.
    const answers = await Promise.all([...Array.from({ length: 8 }, () => get(LISTS[0][1])), fetch(`${base}${LISTS[0][1]}`, { headers: emily })])
    const tags = answers.map((r) => r.headers.get('etag'))
    const texts = await Promise.all(answers.map((r) => r.text()))
    // A set of size 1 means that all eight tags are equal.
    expect(new Set(tags.slice(0, 8)).size).toBe(1)
    expect(new Set(texts.slice(0, 8)).size).toBe(1)
    expect(tags[8]).not.toBe(tags[0])
    expect(texts[8]).not.toBe(texts[0])
  })

  it('lets a page from another origin send the tag and read it', async () => {
    // Neither header is one a page may send across origins unasked, so the browser sends this
    // preflight first.
    const preflight = await fetch(`${base}/api/tasks`, { method: 'OPTIONS', headers: { origin: 'https://app.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, if-none-match' } })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match')
    const res = await get('/api/tasks/counts', { origin: 'https://app.example' })
    // Scripts from another origin cannot read ETag unless it is exposed, and without it they would
    // have no tag to send back.
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag')
  })
})
