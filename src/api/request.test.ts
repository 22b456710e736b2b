/*
 * Pins down how requests behave against a stubbed fetch: what is sent, how an answer or its
 * absence turns into a result or a RequestError, and when the user is told or the session ended.
 * The tests share one fake session, a list of recorded calls and a fresh toast store, which are
 * put back before each test. A test stubs fetch first, then starts the request, then reads the
 * outcome together with the toast and the calls of the session's end. The waiting rules run on
 * fake timers, so half a minute of silence costs no real time. The last group checks which server
 * paths resolve to an address at all.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadFormatter, t, type MessageKey } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { queries } from './endpoints'
import { directRequest, recordRequest, recordRequestText, resetConditionalRequests } from './request'
import { RequestError } from './request-error'
import { resolveServerPath } from './server-address'

/**
 * Hoisted because vi.mock is moved above the imports: its factory needs this object before the
 * rest of the module has run.
 */
const session = vi.hoisted(() => {
  let run = new AbortController()
  const session = {
    data: { apiURL: 'https://work.example.com', token: 'tok-1' },
    // Read at call time, so a request keeps the signal of the session it was asked in, while one
    // started after an end gets a new signal that is not aborted.
    signal: () => run.signal,
    end: vi.fn(() => {
      // The abort must come before the replacement. In the other order it would hit the new
      // session's controller, and the requests of the ended one would wait on.
      run.abort()
      run = new AbortController()
    }),
  }
  return session
})
// The mocked path has to be the one request.ts imports, so that both sides hold the same object
// and a changed token or apiURL takes effect at once.
vi.mock('@/session/session', () => ({ useSession: () => session }))

await loadFormatter()
/**
 * The same mock as session.end, so a test that ends the session itself also adds a call; those
 * tests clear the calls before checking what the request did.
 */
const endSession = session.end

interface Call {
  url: string
  init: RequestInit
}

/**
 * Replaced by a new array before each test. The stubs push to the variable, not to an array they
 * captured, so they write to the current one.
 */
let calls: Call[]

/**
 * Builds a new Response for each call, because a body can be read only once and several tests send
 * two requests on one stub.
 */
function answer(status: number, body: string | null, contentType = 'application/json'): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init })
      return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': contentType } }))
    }),
  )
}

/**
 * Turns a rejection into a value. A promise that resolves gives undefined and fails the instance
 * check, so a request that wrongly succeeds cannot pass. The handler is attached at once, which
 * matters under fake timers, where the rejection comes while the test is still advancing the
 * clock.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

beforeEach(() => {
  // A new store for each test, so a toast opened by one test is not still open in the next.
  setActivePinia(createPinia())
  session.data.apiURL = 'https://work.example.com'
  session.data.token = 'tok-1'
  calls = []
  // Clears the recorded calls only; the implementation that aborts the signal stays in place.
  endSession.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('recordRequest', () => {
  it('sends JSON with the content type and the session token, also without a body', async () => {
    answer(200, '{"id":1}')
    await recordRequest('GET', '/api/tasks/1')
    await recordRequest('POST', '/api/tasks/1/action', { body: { action: 'cancel', comment: null } })
    const [get, post] = calls
    expect(get?.url).toBe('https://work.example.com/api/tasks/1')
    // Compares the whole header object, so an extra header such as If-None-Match would fail here
    // too.
    expect(get?.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Session tok-1' })
    expect(get?.init.body).toBeUndefined()
    expect(post?.init.method).toBe('POST')
    // The null comment must reach the server: JSON.stringify keeps null fields and would drop
    // undefined ones.
    expect(post?.init.body).toBe('{"action":"cancel","comment":null}')
  })

  it('sends the query in its order, with name= for an empty search', async () => {
    answer(200, '[]')
    await recordRequest('GET', '/api/users', { query: queries.selection() })
    // The whole address is compared, so both the order of the pairs and the empty name= and
    // sortBy= are fixed: leaving absent values out would fail.
    expect(calls[0]?.url).toBe('https://work.example.com/api/users?sortDir=asc&start=0&limit=200&name=&sortBy=')
  })

  it('resolves with the parsed answer', async () => {
    answer(201, '{"tasks":[{"id":5}]}')
    await expect(recordRequest('POST', '/api/tasks', { body: {} })).resolves.toEqual({ tasks: [{ id: 5 }] })
  })

  it('reads an answer that comes in parts, a character split between two of them, and one that breaks off', async () => {
    const bytes = new TextEncoder().encode('{"subject":"Žluťoučký kůň"}')
    // Cuts inside the first Ž, which is the two bytes C5 BD in UTF-8. The 12 bytes before it put
    // C5 at index 12, so split is 13: the first part ends with C5 and the second starts with BD.
    // Decoding each part on its own would give replacement characters instead of the letter.
    const split = bytes.indexOf(0xc5) + 1
    const streamed = (parts: Uint8Array[], broken = false, status = 200): Response =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const part of parts) controller.enqueue(part)
            // An errored stream makes the reader's read() reject although the status has already
            // come, which is how a connection lost in the middle of an answer looks.
            if (broken) controller.error(new TypeError('network error'))
            else controller.close()
          },
        }),
        { status },
      )
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(streamed([bytes.slice(0, split), bytes.slice(split, split + 3), bytes.slice(split + 3)]))))
    await expect(recordRequest('GET', '/api/tasks/1')).resolves.toEqual({ subject: 'Žluťoučký kůň' })
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(streamed([bytes.slice(0, split)], true))))
    expect((await failureOf(recordRequest('GET', '/api/tasks/1'))).reason).toBe('network')
    expect(endSession).not.toHaveBeenCalled()
    // A refusal whose body breaks off still ends the session.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(streamed([bytes.slice(0, split)], true, 401))))
    // The reason stays network, because the read error is thrown on, but the 401 was known before
    // the body broke off and still goes through the status table.
    expect((await failureOf(recordRequest('GET', '/api/tasks/1'))).reason).toBe('network')
    expect(endSession).toHaveBeenCalledTimes(1)
  })

  // The columns are status, toast shown and session ended. 404 does both, while 400, 403 and 500
  // only toast. 409, 422 and 502 are not in the table and are left to the caller, who gets the
  // status and the parsed body.
  it.each([
    [400, true, false],
    [401, true, true],
    [403, true, false],
    [404, true, true],
    [500, true, false],
    [409, false, false],
    [422, false, false],
    [502, false, false],
  ])('a %s answer fails; toast %s, session ended %s', async (status, toasted, ended) => {
    answer(status, '{"message":"no"}')
    const error = await failureOf(recordRequest('GET', '/api/tasks/1'))
    expect(error.reason).toBe('status')
    expect(error.status).toBe(status)
    expect(error.body).toEqual({ message: 'no' })
    const toast = useToastMessage()
    expect(toast.isOpen).toBe(toasted)
    if (toasted) expect(toast.text).toBe(t(`http-codes.${status}` as MessageKey))
    expect(endSession.mock.calls.length).toBe(ended ? 1 : 0)
  })

  it('tells the session which request a 404 answered, and nothing of the kind for a 401', async () => {
    answer(404, '')
    await failureOf(recordRequest('GET', '/api/tasks/99', { query: [['a', 1]] }))
    answer(401, '')
    await failureOf(recordRequest('GET', '/api/tasks/98'))
    // The 404 hands on the path as the caller gave it, without the ?a=1 that was sent. The bodies
    // are empty, yet neither request fails as unreadable, because the status is judged before the
    // body is parsed.
    expect(endSession.mock.calls).toEqual([[{ notFound: '/api/tasks/99' }], [{}]])
  })

  it('shows the toast before the session ends on 404', async () => {
    answer(404, '')
    const toast = useToastMessage()
    // Stands in for one call of end, so the check runs at the moment the session ends and proves
    // the order. If it throws, the error is no RequestError and failureOf fails the test.
    endSession.mockImplementationOnce(() => {
      expect(toast.text).toBe(t('http-codes.404'))
    })
    await failureOf(recordRequest('GET', '/api/tasks/99'))
    // Without this the test would pass even if end were never called and the check above never
    // ran.
    expect(endSession).toHaveBeenCalledOnce()
  })

  // The text of the body decides, not the content type: the last two cases claim to be JSON and
  // fail all the same.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Gateway</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['broken JSON', '{"id":', 'application/json'],
  ])('fails as unreadable on %s with status 200, without a toast', async (_label, body, contentType) => {
    answer(200, body, contentType)
    const error = await failureOf(recordRequest('GET', '/api/tasks/1'))
    expect(error.reason).toBe('unreadable')
    expect(useToastMessage().isOpen).toBe(false)
  })

  it('shows the status toast for an HTML error page too', async () => {
    answer(500, '<html>Internal error</html>', 'text/html')
    const error = await failureOf(recordRequest('GET', '/api/tasks/1'))
    // The failing status wins over the unreadable body, which is only reported as undefined.
    expect(error).toMatchObject({ reason: 'status', status: 500, body: undefined })
    expect(useToastMessage().text).toBe(t('http-codes.500'))
  })

  it('fails as a network failure when no answer comes, and says so', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const error = await failureOf(recordRequest('GET', '/api/tasks/1'))
    expect(error.network).toBe(true)
    // fetch itself rejected, so there was never a status to report.
    expect(error.status).toBeUndefined()
    expect(useToastMessage().text).toBe(t('http-codes.no-answer'))
    expect(endSession).not.toHaveBeenCalled()
  })

  it('is not retried', async () => {
    answer(500, '{}')
    await failureOf(recordRequest('GET', '/api/tasks/1'))
    expect(calls).toHaveLength(1)
  })

  it('neither ends the new session nor toasts for an answer to a session that has ended', async () => {
    let release: (response: Response) => void = () => undefined
    // A fetch that does not heed the signal: the answer still comes.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (release = resolve))))
    // The request runs up to its fetch call before it first yields, so by the next line it has
    // taken the session's signal, and release is the resolver of its answer.
    const pending = recordRequest('GET', '/api/tasks/1')
    session.end()
    endSession.mockClear()
    // A 401 would normally toast and end the session. The signal is checked once the text is in
    // and before the status table, so this one fails as stale and touches nothing.
    release(new Response('{}', { status: 401 }))
    const error = await failureOf(pending)
    expect(error.reason).toBe('stale')
    expect(endSession).not.toHaveBeenCalled()
    expect(useToastMessage().isOpen).toBe(false)
  })

  it.each([
    ['before the answer', true],
    ['while its body comes', false],
  ])('carries the session’s signal, and fails as ended when the session ends %s', async (_when, beforeAnswer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const signal = init.signal as AbortSignal
        // Rejects as a real fetch does when its signal aborts. The same promise serves both cases:
        // as the answer itself, or as the error of a body that has only half arrived.
        const aborted = new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
        if (beforeAnswer) return aborted
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"id":'))
            aborted.catch((error: unknown) => controller.error(error))
          },
        })
        return new Response(body, { status: 401 })
      }),
    )
    // Both requests start while the array is built, so the first end already aborts the two of
    // them; neither may report a network failure, since the session's end is looked at before any
    // other cause.
    for (const pending of [recordRequest('GET', '/api/tasks/1'), directRequest('GET', '/api/tasks/counts')]) {
      await Promise.resolve()
      session.end()
      endSession.mockClear()
      expect((await failureOf(pending)).reason).toBe('stale')
    }
    expect(endSession).not.toHaveBeenCalled()
    expect(useToastMessage().isOpen).toBe(false)
  })

  it('refuses an absolute address on another server and sends nothing', async () => {
    answer(200, '{}')
    // The address is resolved before anything is sent, and a refusal is not a network failure, so
    // it costs no fetch call.
    const error = await failureOf(recordRequest('GET', 'https://evil.example.net/api/tasks'))
    expect(error.reason).toBe('refused')
    expect(calls).toHaveLength(0)
  })
})

describe('a conditional list request', () => {
  const TAG = 'W/"list-1"'
  const headerOf = (call: Call | undefined): string | undefined => (call?.init.headers as Record<string, string> | undefined)?.['If-None-Match']
  beforeEach(() => {
    // Whether the header was refused is remembered in a module variable that outlives a test.
    // Without the reset, the test of the refusing server would keep the header out of the ones
    // after it.
    resetConditionalRequests()
  })

  it('sends the tag it holds, keeps a 304 as unchanged with no text, and hands on the tag of a full answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        calls.push({ url, init })
        const matched = (init.headers as Record<string, string>)['If-None-Match'] === TAG
        // A 304 may not have a body: the Response constructor throws unless it is given null.
        return Promise.resolve(matched ? new Response(null, { status: 304 }) : new Response('[]', { status: 200, headers: { ETag: TAG } }))
      }),
    )
    const first = await recordRequestText('GET', '/api/tasks')
    expect([first.tag, first.unchanged, headerOf(calls[0])]).toEqual([TAG, false, undefined])
    const again = await recordRequestText('GET', '/api/tasks', { ifNoneMatch: TAG })
    // A 304 is not ok in the sense of fetch and would be thrown as a failed status, so it has to
    // be caught before that, and only when the request carried a tag.
    expect([again.status, again.unchanged, again.text.whole(), headerOf(calls[1])]).toEqual([304, true, '', TAG])
    expect(useToastMessage().text).toBe('')
  })

  it('gives no tag for an answer without one', async () => {
    answer(200, '[]')
    expect((await recordRequestText('GET', '/api/tasks')).tag).toBeNull()
  })

  it('asks once more without the tag when the header is refused, and never sends it again in this run', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        calls.push({ url, init })
        // What a browser does when the server's CORS rules do not allow the header.
        if (headerOf({ url, init }) !== undefined) return Promise.reject(new TypeError('Failed to fetch'))
        return Promise.resolve(new Response('[]', { status: 200, headers: { ETag: TAG } }))
      }),
    )
    const first = await recordRequestText('GET', '/api/tasks', { ifNoneMatch: TAG })
    expect([first.status, first.unchanged]).toEqual([200, false])
    await recordRequestText('GET', '/api/tasks', { ifNoneMatch: TAG })
    // The first request goes out with the tag, is refused and repeated without it; that success
    // switches the header off, so the second request needs only one call.
    expect(calls.map(headerOf)).toEqual([TAG, undefined, undefined])
    // The refused attempt stays silent: the toast is decided only after the retry has had its
    // turn.
    expect(useToastMessage().text).toBe('')
  })

  it('keeps the header when the retry fails too: that was the network, and the user is told once', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        calls.push({ url, init })
        return Promise.reject(new TypeError('Failed to fetch'))
      }),
    )
    expect((await failureOf(recordRequestText('GET', '/api/tasks', { ifNoneMatch: TAG }))).reason).toBe('network')
    expect(useToastMessage().text).toBe(t('http-codes.no-answer'))
    await failureOf(recordRequestText('GET', '/api/tasks', { ifNoneMatch: TAG }))
    // The header is given up only after the plain retry got through. Here both attempts failed, so
    // the next request tries the tag again, which makes two calls for each request.
    expect(calls.map(headerOf)).toEqual([TAG, undefined, TAG, undefined])
  })
})

describe('directRequest', () => {
  it('sends the token only and the body as plain JSON text', async () => {
    answer(200, '{"ok":true}')
    const result = await directRequest('PUT', '/api/users/u~s1', { body: { extras: { lang: 'en' } } })
    // No content type is set here, so the browser adds its own default for a string body,
    // text/plain.
    expect(calls[0]?.init.headers).toEqual({ Authorization: 'Session tok-1' })
    expect(calls[0]?.init.body).toBe('{"extras":{"lang":"en"}}')
    expect(result).toEqual({ status: 200, ok: true, body: { ok: true } })
  })

  it('sends a content type only when asked to, and a form as it is', async () => {
    answer(200, '{}')
    await directRequest('PUT', '/api/notifs/user', { body: { a: 1 }, contentType: 'application/json; charset=utf-8' })
    const form = new FormData()
    await directRequest('POST', '/api/uploads', { body: form })
    expect(calls[0]?.init.headers).toEqual({ Authorization: 'Session tok-1', 'Content-Type': 'application/json; charset=utf-8' })
    // The form must go without a content type: the browser writes the multipart one itself, with
    // the boundary that separates the fields.
    expect(calls[1]?.init.headers).toEqual({ Authorization: 'Session tok-1' })
    // Checks identity: the form has to reach fetch as the same object and not be turned into JSON.
    expect(calls[1]?.init.body).toBe(form)
  })

  it('hands any status to its caller, without the status table', async () => {
    answer(404, '<html>not here</html>', 'text/html')
    // The HTML body reads as undefined rather than failing, and a 404 that would end the session
    // for a record request is just an answer here.
    await expect(directRequest('DELETE', '/api/tasks/1/links/2')).resolves.toEqual({ status: 404, ok: false, body: undefined })
    expect(useToastMessage().isOpen).toBe(false)
    expect(endSession).not.toHaveBeenCalled()
  })

  it('fails only when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    expect((await failureOf(directRequest('GET', '/api/tasks/counts'))).network).toBe(true)
  })

  it('follows a server-given next page on the same server and refuses one elsewhere', async () => {
    answer(200, '{"values":[]}')
    await directRequest('GET', 'https://work.example.com/api/choices?page=2')
    expect(calls[0]?.url).toBe('https://work.example.com/api/choices?page=2')
    const error = await failureOf(directRequest('GET', 'https://elsewhere.example.org/api/choices?page=2'))
    expect(error.reason).toBe('refused')
    // Still the one call from before: the second address was refused ahead of any fetch.
    expect(calls).toHaveLength(1)
  })
})

// A fetch that heeds its signal and gives the parts of a 200 answer at the times given (ms after
// the request), or never answers when `parts` is null.
function slowFetch(parts: [number, string][] | null, close = true): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal
      const aborted = new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      if (parts === null) return aborted
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The timers are set when the request is made, so the times count from there; they need
          // the fake clock to be installed already.
          for (const [at, text] of parts) setTimeout(() => controller.enqueue(new TextEncoder().encode(text)), at)
          const last = parts.at(-1)?.[0] ?? 0
          // Set after the last part's timer for the same moment, so it runs after it and the part
          // is not lost. With close false the body stays open in silence, and only the watchdog
          // can end the request.
          if (close) setTimeout(() => controller.close(), last)
          // Aborting has to break the body as well, as it does in a browser; otherwise a read
          // waiting for the next part would never settle.
          aborted.catch((error: unknown) => controller.error(error))
        },
      })
      return new Response(body, { status: 200 })
    }),
  )
}

describe('a request without an answer', () => {
  beforeEach(() => {
    // Must come before the request starts, because a timer set on the real clock would not move
    // with the fake one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Functions rather than promises, so that each request starts inside its test, after the clock
  // and fetch have been replaced.
  const requests = [
    ['a record request', () => recordRequest('POST', '/api/tasks/1/action', { body: { comment: 'Hotovo' } })],
    ['a direct request', () => directRequest('GET', '/api/tasks/counts')],
  ] as const

  describe.each(requests)('%s', (_label, request) => {
    // The wait counts from the last sign of life: with a part at 10 ms it ends at 10 + 30,000 =
    // 30,010 ms. The JSON body of the record request adds nothing, since only a form lengthens the
    // first wait.
    it.each([
      ['nothing comes for 30 s', null, 30_000],
      ['the body stops halfway for 30 s', [[10, '{"id":']] as [number, string][], 30_010],
    ])('fails as a network failure when %s, and says so', async (_case, parts, after) => {
      slowFetch(parts, false)
      // failureOf is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const pending = failureOf(request())
      // Stops one millisecond short to show that the request does not give up early; the next
      // millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(useToastMessage().isOpen).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const error = await pending
      expect(error.reason).toBe('network')
      expect(useToastMessage().text).toBe(t('http-codes.no-answer'))
      expect(endSession).not.toHaveBeenCalled()
    })

    it('waits on while parts keep coming, however long the whole answer takes', async () => {
      // The answer takes 60 s, twice the allowed silence, but no gap is longer than 20 s. The part
      // at 20 s moves the limit from 30 s to 50 s, and the one at 40 s moves it to 70 s.
      slowFetch([
        [20_000, '{"id":'],
        [40_000, '1'],
        [60_000, '}'],
      ])
      const pending = request()
      await vi.advanceTimersByTimeAsync(60_000)
      await expect(pending).resolves.toBeDefined()
      expect(useToastMessage().isOpen).toBe(false)
    })
  })

  it('says nothing for a direct request whose caller tells the user itself', async () => {
    slowFetch(null)
    const pending = failureOf(directRequest('GET', '/api/session', { quiet: true }))
    await vi.advanceTimersByTimeAsync(30_000)
    // Quiet holds back the toast only; the caller still gets the failure.
    expect((await pending).network).toBe(true)
    expect(useToastMessage().isOpen).toBe(false)
  })

  it('gives an upload time for its body before the missing answer counts', async () => {
    slowFetch(null)
    const form = new FormData()
    // 160,000 bytes at 1/16 ms each add 10,000 ms, so the first wait is 40,000 ms. Only the values
    // of the form are counted, not the field names.
    form.append('data[]', new File([new Uint8Array(160_000)], 'scan.pdf'))
    let settled = false
    const pending = failureOf(directRequest('POST', '/api/uploads', { body: form })).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(30_000 + 9_000)
    // At 39 s the plain limit of 30 s is long past, so a wait that ignored the size of the body
    // would have settled by now.
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect((await pending).network).toBe(true)
  })

  it('fails as ended, without a toast, when the session ends while it waits', async () => {
    slowFetch(null)
    const pending = failureOf(recordRequest('GET', '/api/tasks/1'))
    await vi.advanceTimersByTimeAsync(10_000)
    session.end()
    expect((await pending).reason).toBe('stale')
    // Goes past the moment the original wait would have run out, at 30 s, to show that the ended
    // request leaves no timer behind that could still toast.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(useToastMessage().isOpen).toBe(false)
  })
})

describe('resolveServerPath', () => {
  // Anything that is not absolute is put behind the server's own address, so a path starting with
  // // or @ cannot change the host. An absolute address must match in scheme, host and port: http
  // in place of https gives null, while :443 is the default port of https and counts as the same.
  it.each([
    ['/api/choices', 'https://work.example.com/api/choices'],
    ['api/choices?query=a', 'https://work.example.com/api/choices?query=a'],
    ['https://work.example.com/api/x', 'https://work.example.com/api/x'],
    ['https://work.example.com:443/api/x', 'https://work.example.com/api/x'],
    ['//evil.example.net/api', 'https://work.example.com//evil.example.net/api'],
    ['@evil.example.net/api', 'https://work.example.com/@evil.example.net/api'],
    ['https://evil.example.net/api/x', null],
    ['http://work.example.com/api/x', null],
    ['https://work.example.com.evil.net/api', null],
    ['javascript:alert(1)', null],
  ])('%s gives %s', (path, expected) => {
    expect(resolveServerPath(path)).toBe(expected)
  })

  it('keeps a path prefix of the server address', () => {
    session.data.apiURL = 'https://work.example.com/vantrel'
    // The path is added behind the prefix. Resolving it as a URL relative to the server address
    // would drop /vantrel, because it starts with a slash.
    expect(resolveServerPath('/api/tasks')).toBe('https://work.example.com/vantrel/api/tasks')
  })

  // A null here is what makes a request fail as refused before it is sent. The address must also
  // be of a usable scheme: file: is turned down although it parses as a URL.
  it('gives null without a usable session address', () => {
    session.data.apiURL = ''
    expect(resolveServerPath('/api/tasks')).toBeNull()
    session.data.apiURL = 'file:///etc'
    expect(resolveServerPath('/api/tasks')).toBeNull()
  })
})
