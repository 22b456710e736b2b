/*
 * Drives the record store against a stubbed `fetch`, so that sending, parsing, normalizing and
 * storing are tested together. A test puts replies into `routes`, calls the store, and then looks
 * at the returned records, at the store's tables and at `sent`, the log of requests. `routes`,
 * `sent` and the pinia are new for each test. Tests about timing hold a reply back with a
 * `release` function or fake the timers, and look at the store in between. The last test feeds it
 * thousands of generated answers from a fixed seed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { collectionPath, queries } from '@/api/endpoints'
import { RequestError } from '@/api/request-error'
import { loadFormatter, t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { useSession } from '@/session/session'
import { useRecordStore } from './record-store'

// Vitest moves this call above the imports, so the store gets the replaced session as well. The
// factory has to import its helper dynamically, because a static import would not be ready when it
// runs.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

// The toasts are read in the user's words: the catalogue is in before any request fails.
await loadFormatter()

/**
 * `body` is undefined for a request without a text body, and `ifNoneMatch` is missing altogether
 * when the header was not sent.
 */
interface Sent {
  method: string
  path: string
  body: unknown
  ifNoneMatch?: string
}

/**
 * The promise form lets a test decide when the answer comes, and so what happens before it.
 */
type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>

// A server stub: answers by "METHOD /path?query", records what was sent.
let routes: Map<string, () => Reply>
/**
 * In the order the requests left.
 */
let sent: Sent[]

/**
 * A second call with the same key replaces the reply, which is how a test lets the server change
 * its answer between two requests.
 */
function route(key: string, body: unknown, status = 200): void {
  routes.set(key, () => ({ status, body }))
}

beforeEach(() => {
  setActivePinia(createPinia())
  routes = new Map()
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The URL has to be absolute to parse here. The host is dropped, so the routes do not depend
      // on the configured server address.
      const { pathname, search } = new URL(url)
      const method = init.method ?? 'GET'
      // Read as a plain object under exactly this spelling; a Headers object would give undefined
      // here.
      const ifNoneMatch = (init.headers as Record<string, string> | undefined)?.['If-None-Match']
      // Logged before the reply is awaited, so a test can wait for the request in `sent` while its
      // answer is still held back.
      sent.push({ method, path: pathname + search, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined, ...(ifNoneMatch === undefined ? {} : { ifNoneMatch }) })
      const handler = routes.get(`${method} ${pathname}${search}`)
      // The key must match to the letter, the order of the query parameters included. A request
      // without a route gets a 404 and does not throw, so a wrong path shows up as a failed
      // request.
      const reply = handler === undefined ? { status: 404, body: { error: 'no route' } } : await handler()
      // Text and streams go out as they are, which lets a test send HTML or broken JSON. A text
      // given as the body is therefore not quoted as a JSON string would be.
      const body = reply.body instanceof ReadableStream || typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      // The tag is made from the query string alone, so two different answers to the same address
      // carry the same tag.
      const tag = reply.status === 200 ? { ETag: `W/"${search}"` } : undefined
      // The Response constructor throws when a 304 is given a body, even an empty text, so null is
      // passed.
      return new Response(reply.status === 304 ? null : body, { status: reply.status, headers: tag })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Also fails when the promise resolves: the result is then undefined, which is no RequestError.
 * The handlers are attached as soon as this is called, so a test can call it first and let the
 * failure happen afterwards.
 */
async function rejection(promise: Promise<unknown>): Promise<RequestError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

/**
 * Must equal what `queries.tasksList()` produces, parameter order included, or the stub answers
 * 404.
 */
const TASKS_LIST = '/api/tasks?sortBy=deadline&sortDir=ASC&state=active&role=mine'

describe('query', () => {
  it('returns the answer’s records in order with the total, both list shapes alike', async () => {
    const store = useRecordStore()
    // The higher id comes first, so a store that sorted by id would fail the order check below.
    const rows = [
      { id: 2, subject: 'B', submitter: { id: 'u/1', type: 'user', name: 'Ann' } },
      { id: 1, subject: 'A' },
    ]
    route(`GET ${TASKS_LIST}`, { rows, total: 40 })
    const fromRows = await store.query('task', queries.tasksList())
    route(`GET ${TASKS_LIST}`, rows)
    const fromArray = await store.query('task', queries.tasksList())
    expect(fromRows.records.map((task) => task.id)).toEqual(['2', '1'])
    expect(fromArray.records).toEqual(fromRows.records)
    // The same object and not just an equal one: a second answer updates the stored record in
    // place, so whoever holds it sees the change.
    expect(fromArray.records[0]).toBe(fromRows.records[0])
    // The bare list names no total, so its two rows are counted.
    expect([fromRows.total, fromArray.total]).toEqual([40, 2])
    expect(fromRows.records[0]?.submitter?.name).toBe('Ann')
    expect(sent).toHaveLength(2)
  })

  it('fails on another shape and stores nothing', async () => {
    const store = useRecordStore()
    // `tasks` is the wrapper of a single record's answer. In place of a list it is refused,
    // although a task could be read from it.
    route('GET /api/tasks', { tasks: [{ id: 1 }] })
    expect((await rejection(store.query('task'))).reason).toBe('unreadable')
    expect(store.peekAll('task')).toEqual([])
  })

  it('keeps the stored records when the request fails', async () => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 1, subject: 'kept' })
    // The body is a well-formed list, so it is the status alone that must keep it out of the
    // store.
    route('GET /api/tasks', [{ id: 1, subject: 'lost' }], 422)
    expect((await rejection(store.query('task'))).status).toBe(422)
    expect(store.peek('task', 1)?.subject).toBe('kept')
    expect(useToastMessage().isOpen).toBe(false)
  })
})

describe('queryGradually', () => {
  // Ids count up from `from`, and the submitters repeat after seven rows, so a long list shares
  // seven users.
  const many = (count: number, from = 1): Record<string, unknown>[] =>
    Array.from({ length: count }, (_, index) => ({ id: from + index, subject: `Task ${from + index}`, submitter: { id: `u/${index % 7}`, type: 'user', name: `User ${index % 7}` } }))

  it('resolves with the first rows and stores the rest a part at a time, ending as one query would', async () => {
    // Work put off by a timer waits until `runAllTimersAsync`, which lets the test look at the
    // list between its first part and its end.
    vi.useFakeTimers()
    try {
      const store = useRecordStore()
      route(`GET ${TASKS_LIST}`, { rows: many(1200), total: 1200 })
      const gradual = await store.queryGradually('task', queries.tasksList())
      // Kept as a number, because `gradual.records` itself grows later.
      const first = gradual.records.length
      expect(first).toBeGreaterThan(0)
      expect(first).toBeLessThan(1200)
      expect(gradual.partial).toBe(true)
      expect(gradual.records.map((task) => task.id)).toEqual(many(first).map((row) => String(row.id)))
      // The list is reactive: what reads it follows as it fills.
      const count = computed(() => gradual.records.length)
      const ids = computed(() => gradual.records.map((task) => task.id))
      // Reading both here makes Vue cache them. If the list grew without telling Vue, the checks
      // after the timers would still get these first values.
      expect(count.value).toBe(first)
      expect(ids.value).toHaveLength(first)
      await vi.runAllTimersAsync()
      const { records, total } = await gradual.complete
      // The caller's own list is filled up; whoever kept it from the first answer needs no second
      // one.
      expect(records).toBe(gradual.records)
      expect(total).toBe(1200)
      expect(count.value).toBe(1200)
      expect(ids.value).toEqual(many(1200).map((row) => String(row.id)))
      // Row 1200 has index 1199, and 1199 % 7 is 2.
      expect(records[1199]?.submitter?.name).toBe('User 2')
      expect(store.peekAll('user')).toHaveLength(7)
    } finally {
      vi.useRealTimers()
    }
  })

  // The last two cases cannot be read ahead, since their rows are not the first key. They show
  // that `partial` then still depends on length: 30 such rows come at once, 600 do not.
  it.each([
    ['a short list', { rows: many(40), total: 40 }, false],
    ['a short bare list', many(3), false],
    ['a short list whose rows are not its first key', { total: 30, rows: many(30) }, false],
    ['a long list whose rows are not its first key', { total: 600, rows: many(600) }, true],
  ])('tells whether more is to come: %s', async (_name, answer, partial) => {
    const store = useRecordStore()
    route(`GET ${TASKS_LIST}`, answer)
    const gradual = await store.queryGradually('task', queries.tasksList())
    const rows = Array.isArray(answer) ? answer : answer.rows
    expect(gradual.partial).toBe(partial)
    // How many rows a partial list starts with is left to the store, so the number is checked for
    // whole lists only.
    if (!partial) expect(gradual.records).toHaveLength(rows.length)
  })

  it('stops storing when the session ends meanwhile, and says so only to whoever waits', async () => {
    vi.useFakeTimers()
    try {
      const store = useRecordStore()
      route(`GET ${TASKS_LIST}`, many(1200))
      const gradual = await store.queryGradually('task', queries.tasksList())
      useSession().invalidate()
      store.reset()
      // Waiting starts before the timers run, so the rejection already has a handler when it
      // comes.
      const reason = rejection(gradual.complete)
      await vi.runAllTimersAsync()
      expect((await reason).reason).toBe('stale')
      // The tables were emptied by the reset, so a task here could only come from a part stored
      // after it.
      expect(store.peekAll('task')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps and shows the first rows of an answer whose rest is not JSON, and tells whoever waits', async () => {
    vi.useFakeTimers()
    try {
      const store = useRecordStore()
      // The last "]" is cut off and a faulty row 601 added. Its "]" comes while a brace is open,
      // so by `endsEarly` the text is wrong and not cut short, and the reason expected is
      // 'unreadable', not 'network'.
      const text = JSON.stringify(many(600)).slice(0, -1) + ',{"id": 601, broken]'
      route(`GET ${TASKS_LIST}`, text)
      const gradual = await store.queryGradually('task', queries.tasksList())
      const first = gradual.records.length
      expect(first).toBeGreaterThan(0)
      const reason = rejection(gradual.complete)
      await vi.runAllTimersAsync()
      expect((await reason).reason).toBe('unreadable')
      // Rows up to 600 are well formed, yet none beyond those already shown is added once the
      // whole text has failed.
      expect(gradual.records).toHaveLength(first)
      expect(store.peekAll('task')).toHaveLength(first)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends with the rows JSON.parse keeps when the answer names its rows twice', async () => {
    vi.useFakeTimers()
    try {
      const store = useRecordStore()
      // JSON.parse keeps the last of two equal keys, so ids 5000 to 5399 must replace the rows
      // shown from the first list. The text has no total, which makes it the row count, 400.
      const text = `{"rows":${JSON.stringify(many(300))},"rows":${JSON.stringify(many(400, 5000))}}`
      route(`GET ${TASKS_LIST}`, text)
      const gradual = await store.queryGradually('task', queries.tasksList())
      await vi.runAllTimersAsync()
      const { records, total } = await gradual.complete
      expect(records.map((task) => task.id)).toEqual(many(400, 5000).map((row) => String(row.id)))
      expect(total).toBe(400)
    } finally {
      vi.useRealTimers()
    }
  })

  // What follows the rows can overturn them, add to them or spoil the answer. With an empty second
  // `rows` key the total stays at the 600 the text names, although no row is left.
  it.each([
    ['something after a long bare list', `${JSON.stringify(many(600))} {}`, 'unreadable'],
    ['a long list whose second rows key is empty', `{"rows":${JSON.stringify(many(600))},"total":600,"rows":[]}`, { total: 600, count: 0 }],
    ['a long list with its total after the rows', `{"rows":${JSON.stringify(many(600))},"total":9000}`, { total: 9000, count: 600 }],
  ])('decides by the whole text: %s', async (_name, text, expected) => {
    vi.useFakeTimers()
    try {
      const store = useRecordStore()
      route(`GET ${TASKS_LIST}`, text)
      const gradual = await store.queryGradually('task', queries.tasksList())
      // Both outcomes become plain values, with handlers in place before the timers run, so one
      // test body serves the good and the bad texts.
      const ended = gradual.complete.then(({ total, records }) => ({ total, count: records.length }), (error: unknown) => error)
      await vi.runAllTimersAsync()
      const result = await ended
      if (expected === 'unreadable') expect((result as RequestError).reason).toBe('unreadable')
      else expect(result).toEqual(expected)
    } finally {
      vi.useRealTimers()
    }
  })

  describe('an answer still arriving', () => {
    // Its first part, then the rest once `release` is called, or a broken connection.
    function arriving(text: string, end: 'rest' | 'break' | 'stop'): { body: ReadableStream<Uint8Array>; release: () => void } {
      // The promise below replaces this at once, since its executor runs while it is being
      // constructed. The empty function only gives the variable a value to start with.
      let release: () => void = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      const bytes = new TextEncoder().encode(text)
      // A row takes about 89 bytes, so the 5000 rows used below make some 443,000 and the cut
      // falls inside the list. The text is plain ASCII, so no character is split.
      const split = 300_000
      let pulls = 0
      const body = new ReadableStream<Uint8Array>({
        // The stream calls this again whenever it has room. The first call hands over the first
        // part and the second waits for `release`. For 'rest' the second then sends the remainder
        // and a third closes; for the other two endings the second call is the last.
        async pull(controller) {
          pulls += 1
          if (pulls === 1) return controller.enqueue(bytes.slice(0, split))
          await released
          // 'break' makes the read fail, while 'stop' ends it normally with half a text. The store
          // has to find the second case from the text itself.
          if (end === 'break') controller.error(new TypeError('the connection broke'))
          else if (end === 'stop') controller.close()
          else if (pulls === 2) controller.enqueue(bytes.slice(split))
          else controller.close()
        },
      })
      return { body, release }
    }

    // The third value is the reason expected from `complete`, or null when all 5000 rows should
    // arrive.
    it.each([
      ['the rest arrives', 'rest', null],
      ['the connection breaks', 'break', 'network'],
      ['the text stops inside its JSON', 'stop', 'network'],
    ] as const)('shows its first rows before the rest is in: %s', async (_name, end, failure) => {
      vi.useFakeTimers()
      try {
        const store = useRecordStore()
        const { body, release } = arriving(JSON.stringify({ rows: many(5000), total: 5000 }), end)
        // A stream can be read once, so this route is good for a single request.
        route(`GET ${TASKS_LIST}`, body)
        const gradual = await store.queryGradually('task', queries.tasksList())
        const first = gradual.records.length
        expect(first).toBeGreaterThan(0)
        expect(gradual.partial).toBe(true)
        // Attached before `release`, because the broken connection rejects `complete` soon after
        // it.
        const ended = gradual.complete.then(({ records }) => records.length, (error: unknown) => (error as RequestError).reason)
        release()
        await vi.runAllTimersAsync()
        expect(await ended).toBe(failure ?? 5000)
        // What was shown stays; nothing of a broken answer is added, and the user is told.
        expect(gradual.records).toHaveLength(failure === null ? 5000 : first)
        expect(store.peekAll('task')).toHaveLength(failure === null ? 5000 : first)
        // The first call had already succeeded by then, so a toast is how a user looking at the
        // rows learns that the rest did not come.
        expect(useToastMessage().text).toBe(failure === null ? '' : t('http-codes.no-answer'))
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('fails like a query on an unreadable answer', async () => {
    const store = useRecordStore()
    route('GET /api/tasks', { tasks: [{ id: 1 }] })
    expect((await rejection(store.queryGradually('task'))).reason).toBe('unreadable')
  })

  it('tells a short answer cut off inside its JSON from a wrong one', async () => {
    const store = useRecordStore()
    // The text ends inside a string. That counts as a lost connection, with the same reason and
    // toast as a stream that breaks, although the status was 200.
    route('GET /api/tasks', '{"rows":[{"id":1,"subject":"Fir')
    expect((await rejection(store.queryGradually('task'))).reason).toBe('network')
    expect(useToastMessage().text).toBe(t('http-codes.no-answer'))
  })

  it('hands on the tag, and stores nothing and moves no stamp on a 304', async () => {
    const store = useRecordStore()
    route(`GET ${TASKS_LIST}`, [{ id: 1, subject: 'Listed' }])
    const first = await store.queryGradually('task', queries.tasksList())
    // The slice leaves the query string with its question mark, which is what the stub puts into
    // the tag.
    expect([first.tag, first.unchanged]).toEqual([`W/"${TASKS_LIST.slice('/api/tasks'.length)}"`, false])
    // A detail read after the list left changes the subject; the 304 must not put back anything.
    route('GET /api/tasks/1', { id: 1, subject: 'Renamed' })
    await store.findRecord('task', 1, { reload: true })
    route(`GET ${TASKS_LIST}`, null, 304)
    const again = await store.queryGradually('task', queries.tasksList(), { ifNoneMatch: first.tag ?? '' })
    // A 304 gives an empty list with `unchanged` set, so a caller must keep the rows it has and
    // not show these.
    expect([again.unchanged, again.records, sent.at(-1)?.ifNoneMatch]).toEqual([true, [], first.tag])
    expect(store.peek('task', 1)?.subject).toBe('Renamed')
    // A later list answer still wins over the detail read before it.
    route(`GET ${TASKS_LIST}`, [{ id: 1, subject: 'Listed again' }])
    await store.queryGradually('task', queries.tasksList())
    expect(store.peek('task', 1)?.subject).toBe('Listed again')
  })
})

describe('an answer to a lookup that left before an operation', () => {
  // Name, route key and call. The gradual query is awaited to its `complete`, so that its whole
  // answer is stored before the fields are compared.
  const lookups: [string, string, (store: ReturnType<typeof useRecordStore>) => Promise<unknown>][] = [
    ['query', `GET ${TASKS_LIST}`, (store) => store.query('task', queries.tasksList())],
    ['queryGradually', `GET ${TASKS_LIST}`, async (store) => (await store.queryGradually('task', queries.tasksList())).complete],
    ['findRecord', 'GET /api/tasks/7', (store) => store.findRecord('task', 7, { reload: true })],
  ]

  it.each(lookups)('%s: leaves the fields the operation brought, and brings the others', async (_name, key, lookup) => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 7, subject: 'Old', state: 'open' })
    let release: () => void = () => undefined
    const old = [{ id: 7, subject: 'Old', state: 'open', note: 'from the lookup' }]
    // A question mark in the key marks the list lookups, which get a bare list; the detail lookup
    // gets the same record under `tasks`.
    routes.set(key, () => new Promise((resolve) => (release = () => resolve({ status: 200, body: key.includes('?') ? old : { tasks: old } }))))
    const looking = lookup(store)
    // `release` does nothing until the stub has run the route. It does so in the same step that
    // logs the request, so one entry in `sent` means the answer can be released.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // The operation leaves after the lookup and is answered first.
    const sentAt = store.requestStamp()
    // The stamp was taken after the lookup left, which makes the operation the newer of the two
    // although the lookup's answer is stored last.
    const task = store.storeOperationAnswer('task', { id: 7, subject: 'New', state: 'resolved' }, 7, sentAt)
    release()
    await looking
    // The newer request wins field by field. `note` was not in the operation's answer, so the
    // lookup may still bring it.
    expect([task.subject, task.state, task.note]).toEqual(['New', 'resolved', 'from the lookup'])
  })
})

describe('findRecord', () => {
  it('waits for the server when the record is not stored', async () => {
    const store = useRecordStore()
    route('GET /api/tasks/7', { tasks: [{ id: 7, subject: 'Seven' }] })
    const task = await store.findRecord('task', 7)
    expect(task.subject).toBe('Seven')
    // Asked for by number and by text: both lead to the same record, as ids are kept as text.
    expect(store.peek('task', '7')).toBe(task)
  })

  it('returns a stored record at once and refreshes it in the background', async () => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 7, subject: 'Old' })
    let release: () => void = () => undefined
    routes.set('GET /api/tasks/7', () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { id: 7, subject: 'New' } }))))
    const task = await store.findRecord('task', '7')
    // The answer is still held back here, so this can only be the stored copy.
    expect(task.subject).toBe('Old')
    const shown = computed(() => task.subject)
    release()
    // The caller gets no promise for the background refresh, so the test watches the record itself
    // change.
    await vi.waitFor(() => expect(shown.value).toBe('New'))
  })

  it('keeps the stored copy when the background refresh fails', async () => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 7, subject: 'Old' })
    route('GET /api/tasks/7', '<html>maintenance</html>', 503)
    const task = await store.findRecord('task', '7')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(task.subject).toBe('Old')
  })

  it('waits for a fresh answer when asked to reload', async () => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 7, subject: 'Old' })
    route('GET /api/tasks/7', { id: 7, subject: 'New' })
    expect((await store.findRecord('task', 7, { reload: true })).subject).toBe('New')
  })

  it('fails on a deleted task with the 404 toast and stores nothing', async () => {
    const store = useRecordStore()
    // No route is set for task 99, so the stub's own 404 plays the deleted task.
    const error = await rejection(store.findRecord('task', 99))
    expect(error.status).toBe(404)
    expect(useToastMessage().isOpen).toBe(true)
    expect(store.peek('task', 99)).toBeUndefined()
  })

  it('refuses users and tags without a request', async () => {
    const store = useRecordStore()
    expect((await rejection(store.findRecord('user', 'u/1'))).reason).toBe('refused')
    expect((await rejection(store.findRecord('tag', '1'))).reason).toBe('refused')
    expect(sent).toEqual([])
  })

  // The id alone does not settle a process type: a stored version 2 does not serve a call for
  // version 3. The server names the version once as text and once as a number, and both must work.
  it('fetches a process type in its version, again when another version is asked for', async () => {
    const store = useRecordStore()
    route('GET /api/wf/processtypes/leave/2', { id: 'leave', version: '2', name: 'Leave' })
    route('GET /api/wf/processtypes/leave/3', { id: 'leave', version: 3, name: 'Leave v3' })
    expect((await store.findRecord('processtype', 'leave', { version: 2 })).name).toBe('Leave')
    expect((await store.findRecord('processtype', 'leave', { version: 3 })).name).toBe('Leave v3')
    expect(sent.map((request) => request.path)).toEqual(['/api/wf/processtypes/leave/2', '/api/wf/processtypes/leave/3'])
    expect((await rejection(store.findRecord('processtype', 'leave'))).reason).toBe('refused')
  })

  it('percent-encodes the id', async () => {
    const store = useRecordStore()
    // Left as it is, the slash would split the id into two path segments. `URL.pathname` keeps %2F
    // undecoded, so the route key is written in the encoded form.
    route('GET /api/contacts/a%2Fb', { id: 'a/b', display_name: 'X' })
    expect((await store.findRecord('contact', 'a/b')).displayName).toBe('X')
  })
})

describe('findAllBase', () => {
  it('keeps only users whose id begins with u/', async () => {
    const store = useRecordStore()
    route('GET /api/users?sortDir=asc&start=0&limit=200&name=&sortBy=', [
      { id: 'u/1', name: 'Ann' },
      { id: 'g/2', name: 'Group' },
      { id: 3, name: 'Odd' },
    ])
    // The id alone decides, as none of the three rows names a type; the plain number 3 is dropped
    // like the group.
    expect((await store.findAllBase('user')).map((user) => user.id)).toEqual(['u/1'])
  })

  it('keeps only contacts with a numeric id and a name', async () => {
    const store = useRecordStore()
    route('GET /api/contacts?sortDir=asc&start=0&limit=200&name=ac&sortBy=display_name', [
      { id: 1, display_name: 'ACME' },
      { id: 'x1', display_name: 'Not a number' },
      { id: 2, display_name: '' },
      { id: 3 },
      { id: '4', display_name: 'Acorn' },
    ])
    // A numeric id may come as text, as '4' does. An empty name counts as none, so ids 2 and 3
    // both drop out.
    expect((await store.findAllBase('contact', 'ac', 'display_name')).map((contact) => contact.id)).toEqual(['1', '4'])
  })

  it('keeps every tag', async () => {
    const store = useRecordStore()
    route('GET /api/tags?sortDir=asc&start=0&limit=200&name=&sortBy=', { rows: [{ id: 1, name: 'G', agendas: ['task'] }, { id: 'x' }], total: 2 })
    expect(await store.findAllBase('tag')).toHaveLength(2)
  })
})

describe('new records', () => {
  it('saves a new contact by POST and gives it the server id', async () => {
    const store = useRecordStore()
    const contact = store.createRecord('contact', { displayName: 'New' })
    expect(contact.isNew).toBe(true)
    // Until it is saved, a new record stays out of the tables, so a list drawn from them does not
    // show a draft.
    expect(store.peekAll('contact')).toEqual([])
    route('POST /api/contacts', { contacts: [{ id: 31, display_name: 'New', team: [] }] })
    const saved = await store.saveRecord(contact)
    expect(sent[0]?.body).toMatchObject({ display_name: 'New', team: [], tags: [] })
    // The draft object itself becomes the stored record and takes the id, so a form holding it
    // needs no replacement.
    expect(saved).toBe(contact)
    expect(saved).toMatchObject({ id: '31', isNew: false })
    expect(store.peek('contact', 31)).toBe(contact)
  })

  it('keeps a new record and its input when saving fails', async () => {
    const store = useRecordStore()
    const task = store.createRecord('task', { subject: 'Draft' })
    route('POST /api/tasks', { error: 'no' }, 403)
    expect((await rejection(store.saveRecord(task))).status).toBe(403)
    // `isNew` stays true, so a further save is again a creation, with what the user typed still
    // there.
    expect(task).toMatchObject({ subject: 'Draft', isNew: true })
    expect(store.peekAll('task')).toEqual([])
  })

  it('sends nothing for a discarded record', async () => {
    const store = useRecordStore()
    const task = store.createRecord('task', { subject: 'Draft' })
    store.discardRecord(task)
    expect((await rejection(store.saveRecord(task))).reason).toBe('refused')
    expect(sent).toEqual([])
  })

  it('sends a pooled new task with its solvers, tags and no deadline', async () => {
    const store = useRecordStore()
    const users = [{ id: 'u/1' }, { id: 'u/2' }]
    // The form's selections are whole objects, but the request carries their ids alone. With a
    // pool the chosen people go out as `assignee_pool`, and the missing deadline is sent as null
    // and not left out.
    const task = store.createRecord('task', { subject: 'Pool', hasAssigneePool: true, selectedAssignees: users, selectedTags: [{ id: 5 }] })
    route('POST /api/tasks', { id: 80, subject: 'Pool', state: 'pooled' })
    await store.saveRecord(task)
    expect(sent[0]?.body).toMatchObject({ subject: 'Pool', assignee_pool: ['u/1', 'u/2'], deadline: null, tags: [5] })
    // The draft was never given a state; this one comes from the answer.
    expect(task.state).toBe('pooled')
  })
})

describe('saving a stored record', () => {
  it('sends changes by PUT without touching the stored record before the answer', async () => {
    const store = useRecordStore()
    const contact = store.storeOperationAnswer('contact', { id: 5, display_name: 'Old', team: [{ id: 'u/1', type: 'user' }] })
    let release: () => void = () => undefined
    routes.set('PUT /api/contacts/5', () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { id: 5, display_name: 'New', team: [] } }))))
    // Not awaited, and the changes are handed over apart from the record, so the old values can be
    // checked while the request is under way.
    const saving = store.saveRecord(contact, { displayName: 'New', selectedTeam: [] })
    expect(contact.displayName).toBe('Old')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]?.body).toMatchObject({ display_name: 'New', team: [] })
    release()
    await saving
    expect(contact.displayName).toBe('New')
    // An empty list in an answer clears the relation. Had the key been missing, the relation would
    // have been left as it was.
    expect(contact.team).toEqual([])
  })
})

describe('operation answers', () => {
  it('stores the answer with its side records and uses the id it was for when the answer has none', () => {
    const store = useRecordStore()
    const task = store.storeOperationAnswer('task', { tasks: [{ subject: 'Done', assignee: { id: 'u/4', type: 'user', name: 'Dan' } }] }, 12)
    // The id comes from the third argument, turned into text.
    expect(task.id).toBe('12')
    expect(task.assignee?.name).toBe('Dan')
    expect(store.peek('user', 'u/4')).toBe(task.assignee)
  })

  it('fails on an answer that is not a record', () => {
    const store = useRecordStore()
    // Storing an operation's answer is synchronous, so the failure is thrown at once and not given
    // as a rejected promise.
    expect(() => store.storeOperationAnswer('task', 'OK')).toThrow(RequestError)
  })

  // A 200 answer that is not the record tells nothing of what the server did; it changes nothing here.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 12, type: 'task', subject: 'Done' }]],
    ['a text', 'OK'],
    ['a record of another type', { id: 'u/1', type: 'user', name: 'Jana' }],
    ['another type wrapped', { tasks: [{ id: 12, type: 'process', title: 'P' }] }],
    ['another task', { id: 13, type: 'task', subject: 'Other' }],
    ['an empty wrapper', { tasks: [] }],
    ['an empty object', {}],
    ['an error sent with 200', { statusCode: 200, error: 'OK', message: 'Injected fault.' }],
  ])('refuses %s as the answer for task 12', (_, body) => {
    const store = useRecordStore()
    // A task stored beforehand shows whether a refused body changed it. By the rules of
    // `isAnswerFor`, bodies fail here for being no object, for naming another type or id, or, like
    // the error text, for holding no type, no id and no field of a task.
    const before = store.storeOperationAnswer('task', { id: 12, type: 'task', subject: 'Before' })
    let failure: unknown
    try {
      store.storeOperationAnswer('task', body, 12)
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(RequestError)
    expect((failure as RequestError).reason).toBe('unreadable')
    expect(before.subject).toBe('Before')
    // The refused records must not turn up under the ids they name themselves either.
    expect(store.peek('task', '13')).toBeUndefined()
    expect(store.peek('task', 'u/1')).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['the record itself', { id: 12, type: 'task', subject: 'After' }],
    ['the record without type', { id: '12', subject: 'After' }],
    ['the record wrapped', { tasks: [{ id: 12, type: 'task', subject: 'After' }] }],
  ])('takes %s', (_, body) => {
    // The type may be missing and the id may be text or number, but neither may contradict the
    // record that was asked about.
    expect(useRecordStore().storeOperationAnswer('task', body, 12).subject).toBe('After')
  })
})

describe('reset', () => {
  it('empties every table and keeps a late answer of the ended session out', async () => {
    const store = useRecordStore()
    store.storeOperationAnswer('task', { id: 1, submitter: { id: 'u/1', type: 'user' } })
    let release: () => void = () => undefined
    routes.set('GET /api/tasks/2', () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { id: 2 } }))))
    // Started but not awaited; its answer must come after the session has ended.
    const late = store.findRecord('task', 2)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    useSession().invalidate()
    store.reset()
    release()
    // The late answer is a good 200 for a valid task, so it is the ended session alone that turns
    // it away.
    expect((await rejection(late)).reason).toBe('stale')
    expect(store.peekAll('task')).toEqual([])
    expect(store.peekAll('user')).toEqual([])
  })
})

// Random and mutated answers, from a fixed seed so that a failure can be replayed.
function random(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit number, here and after each addition, so
  // the sequence is the same on every run.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let value = Math.imul(state ^ (state >>> 15), 1 | state)
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so `pick` cannot
    // reach past the end of its list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Real field names are mixed with names that objects inherit, because a careless lookup or
 * assignment by key would go wrong on the latter.
 */
const KEYS = [
  'id', 'type', 'subject', 'deadline', 'submitter', 'assignee', 'cc', 'client_contact', 'subtasks', 'tags', 'rows', 'total',
  'tasks', 'processes', 'contacts', 'owner', 'team', 'display_name', 'name', 'version', 'time_budget', 'form', 'history',
  'is_changed', 'time_worked_total', 'assignee_pool', 'parent_task', 'evrecords', '__proto__', 'constructor', 'prototype',
  'toString', 'hasOwnProperty', 'valueOf',
]
/**
 * Of these, zero, the empty text, null, true, the list and the object count as no id, so such a
 * record falls back to the id asked for or a new one. -1 and 1e21 are finite and become the texts
 * '-1' and '1e+21'.
 */
const IDS: unknown[] = [1, 2, '3', 'u/1', 'u/2', 0, '', null, -1, 1e21, 'constructor', '__proto__', true, [], {}]
const TYPES: unknown[] = ['user', 'tag', 'task', 'contact', 'process', 'processtype', 'company', '', 5, null, '__proto__']

/**
 * All choices draw on the one sequence from `next`, so adding or moving a single draw changes what
 * every later round gets.
 */
function generator(next: () => number) {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  function leaf(): unknown {
    // The list holds functions so that only the chosen one runs and draws numbers. About one in
    // fifty of the long texts has 200,000 characters.
    return pick<() => unknown>([
      () => null,
      () => next() < 0.5,
      () => Math.floor(next() * 200) - 100,
      () => next() * 1e300,
      () => '',
      () => String(Math.floor(next() * 50)),
      () => '<html><body>Bad gateway</body></html>',
      () => 'x'.repeat(next() < 0.02 ? 200_000 : 20),
      () => pick(IDS),
      () => pick(TYPES),
    ])()
  }
  function object(depth: number): Record<string, unknown> {
    const result: Record<string, unknown> = {}
    // Assigning to `__proto__` would change the object's prototype and leave no key for
    // JSON.stringify to write. Defining the property makes it an ordinary key, as JSON.parse does
    // when reading it back.
    const set = (key: string, value: unknown) => Object.defineProperty(result, key, { value, enumerable: true, configurable: true, writable: true })
    if (next() < 0.8) set('id', pick(IDS))
    if (next() < 0.5) set('type', pick(TYPES))
    const count = Math.floor(next() * 6)
    // A key picked twice, or `id` or `type` picked here, replaces the earlier value, so even these
    // two can end up as nested objects.
    for (let i = 0; i < count; i += 1) set(pick(KEYS), value(depth + 1))
    return result
  }
  function value(depth: number): unknown {
    // Ends the recursion: beyond depth 3 no further object or list is made.
    if (depth > 3) return leaf()
    const roll = next()
    if (roll < 0.4) return leaf()
    if (roll < 0.7) return object(depth)
    if (roll < 0.85) return Array.from({ length: Math.floor(next() * 4) }, () => object(depth))
    return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1))
  }
  // Two list shapes, the wrapper of a single task, a lone record, and two forms that may be
  // anything. The wrapper is used for other types as well, where its key does not fit.
  function answer(): unknown {
    const rows = Array.from({ length: Math.floor(next() * 4) }, () => object(0))
    return pick<() => unknown>([
      () => rows,
      () => ({ rows, total: leaf() }),
      () => ({ tasks: rows }),
      () => rows[0] ?? {},
      () => value(0),
      () => leaf(),
    ])()
  }
  return { answer, pick }
}

// Related records are written as their ids, so cycles between records do not matter.
function snapshot(record: object | undefined): string {
  // The outermost value comes with an empty key and is written out in full. A record below it
  // becomes a short text, so a task's submitter reads 'record u/sentinel'.
  return JSON.stringify(record, (key, value: unknown) =>
    key !== '' && typeof value === 'object' && value !== null && 'isNew' in value && 'id' in value ? `record ${String(value.id)}` : value,
  )
}

describe('bad answers', () => {
  it('never throw anything but a RequestError, leave other records alone and pollute no prototype', async () => {
    const store = useRecordStore()
    // Neither id is among those the generator can pick, nor is it the fallback id, so any change
    // to these two records comes from an answer about another one.
    const sentinel = store.storeOperationAnswer('task', { id: 'sentinel', subject: 'Keep', submitter: { id: 'u/sentinel', type: 'user', name: 'Sam' } })
    const before = [snapshot(sentinel), snapshot(store.peek('user', 'u/sentinel'))]
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).join()
    const next = random(20240501)
    const { answer, pick } = generator(next)
    const types = ['task', 'process', 'processtype', 'contact', 'user', 'tag'] as const
    let tried = 0
    let failed = 0
    for (let round = 0; round < 3000; round += 1) {
      const type = pick(types)
      // One round in twenty gets a fixed text: nothing at all, HTML, a list cut short or a bare
      // null.
      const text = next() < 0.05 ? pick(['', '<!doctype html><p>Login</p>', '{"rows": [', 'null']) : JSON.stringify(answer())
      // A text that is not JSON is handed on as the text itself, since `storeOperationAnswer`
      // takes a body that is already parsed.
      const body: unknown = (() => {
        try {
          return JSON.parse(text) as unknown
        } catch {
          return text
        }
      })()
      tried += 1
      let asked = false
      let answered = false
      try {
        // Of the 3000 rounds, 1000 send their text through `fetch` and the store's own parsing;
        // the other 2000 hand over the parsed body directly.
        if (round % 3 === 0) {
          asked = true
          routes.set(`GET ${collectionPath(type)}`, () => {
            answered = true
            return { status: 200, body: text }
          })
          await store.query(type)
        } else {
          // With an id to answer for, a body naming another one is refused. Without it such a body
          // may be stored, so both ways are tried about equally.
          store.storeOperationAnswer(type, body, next() < 0.5 ? undefined : 'fallback')
        }
      } catch (error) {
        // Failing is allowed and merely counted, but an error of another kind fails the test here.
        expect(error).toBeInstanceOf(RequestError)
        failed += 1
      }
      // A path that matches no route is a 404 every time: that type's answers would never be tried.
      expect(answered, `round ${round}: the ${type} list was answered`).toBe(asked)
    }
    console.info(`bad answers tried: ${tried}, failed lookups: ${failed}`)
    expect([snapshot(sentinel), snapshot(store.peek('user', 'u/sentinel'))]).toEqual(before)
    expect(Object.getOwnPropertyNames(Object.prototype).join()).toBe(prototypeKeys)
    // Checks the effect as well as the names: an `id` that had reached the shared prototype would
    // show on this new object.
    expect(({} as Record<string, unknown>).id).toBeUndefined()
    for (const task of store.peekAll('task')) {
      // Undefined means that no answer carried the field, null that its value was of the wrong
      // kind. An object or a number must not get through as the subject.
      expect(['string', 'undefined'].includes(typeof task.subject) || task.subject === null).toBe(true)
      expect(typeof task.timeWorkedTotal === 'number' || task.timeWorkedTotal == null).toBe(true)
      expect(typeof task.isChanged === 'boolean' || task.isChanged == null).toBe(true)
      // A to-many relation reads as a list whatever the answers held under its key, so screens can
      // loop over it without a check.
      expect(Array.isArray(task.cc)).toBe(true)
      for (const user of task.cc) expect(user.type).toBe('user')
    }
  }, 60_000)
})
