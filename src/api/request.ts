import { t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { useSession } from '@/session/session'
import { appendQuery, type QueryParams } from './query'
import { RequestError } from './request-error'
import { resolveServerPath } from './server-address'
import { backgroundStep } from '@/utils/background-step'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
// Each has its own text under http-codes in the message catalogue.
const TOASTED_STATUSES = [400, 401, 403, 404, 500] as const
// A 404 ends the session too, whatever was not found.
const SESSION_ENDING_STATUSES = new Set([401, 404])

// A request that gets nothing for this long (no answer, no part of its body) has failed: a phone's
// connection can die without the browser ever saying so.
const NO_PROGRESS_MS = 30_000
// The browser does not tell how far an upload has got: its body may take this long per byte on a
// slow connection before the missing answer counts as no progress (about 16 KiB a second).
const UPLOAD_MS_PER_BYTE = 1 / 16

function addressOf(path: string, query: QueryParams | undefined): string {
  const address = resolveServerPath(appendQuery(path, query))
  if (address === null) throw new RequestError('refused', { message: 'the address is not on the session server' })
  return address
}

// What a request takes from the session it is asked in: the token, and the signal that the end
// of the session aborts. An answer that comes after that end belongs to no one.
interface AskedIn {
  token: string
  signal: AbortSignal
}

function askedIn(): AskedIn {
  const session = useSession()
  return { token: session.data?.token ?? '', signal: session.signal() }
}

function sessionEnded(status?: number): RequestError {
  return new RequestError('stale', { status, message: 'the session ended before the answer came' })
}

// Failures after the full wait: asking again at once would only wait as long again.
const waitedOut = new WeakSet<RequestError>()

// Gives up on a request that has shown no sign of life for NO_PROGRESS_MS: each part of the answer
// that comes in starts the wait again. The fetch is aborted by it or by the end of the session.
class Watchdog {
  private readonly controller = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly abort = () => this.controller.abort()
  private timedOut = false
  readonly signal = this.controller.signal

  constructor(
    private readonly session: AbortSignal,
    firstWait: number,
  ) {
    if (session.aborted) this.controller.abort()
    else session.addEventListener('abort', this.abort, { once: true })
    this.restart(firstWait)
  }

  restart(wait = NO_PROGRESS_MS): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timedOut = true
      this.controller.abort()
    }, wait)
  }

  stop(): void {
    clearTimeout(this.timer)
    this.session.removeEventListener('abort', this.abort)
  }

  // Why the request broke off: the session's end, the wait, or the network itself.
  failure(error: unknown, status?: number): RequestError {
    this.stop()
    if (this.session.aborted) return sessionEnded(status)
    if (this.timedOut) {
      const error = new RequestError('network', { status, message: `nothing came for ${NO_PROGRESS_MS / 1000} s` })
      waitedOut.add(error)
      return error
    }
    return new RequestError('network', { status, message: error instanceof Error ? error.message : 'no answer' })
  }
}

function uploadSize(body: BodyInit | null | undefined): number {
  let size = 0
  if (body instanceof FormData) for (const value of body.values()) size += typeof value === 'string' ? value.length : value.size
  return size
}

async function send(address: string, init: RequestInit, session: AskedIn): Promise<{ response: Response; watchdog: Watchdog }> {
  const watchdog = new Watchdog(session.signal, NO_PROGRESS_MS + uploadSize(init.body) * UPLOAD_MS_PER_BYTE)
  try {
    const response = await fetch(address, { ...init, signal: watchdog.signal })
    watchdog.restart()
    return { response, watchdog }
  } catch (error) {
    throw watchdog.failure(error)
  }
}

// Nothing came back: the user is told, in their language, unless the caller has its own way of
// telling (or a request nobody waits for).
function toldNoAnswer(error: RequestError, quiet: boolean): RequestError {
  if (error.reason === 'network' && !quiet) useToastMessage().show(t('http-codes.no-answer'))
  return error
}

interface ReadBody {
  readable: boolean
  body: unknown
}

/**
 * The text of an answer in the parts it came in. A long list needs only its start before its first
 * rows can be shown, so the parts are joined only when the whole text is wanted. An answer read
 * from its first part on (`firstChars`) goes on being read meanwhile: `read` settles once it is all
 * in, and fails as the request would have.
 */
class AnswerText {
  private readonly parts: readonly string[]
  private joined: string | undefined
  private complete: boolean
  readonly read: Promise<void>

  constructor(parts: readonly string[], rest?: Promise<void>) {
    this.parts = parts
    this.complete = rest === undefined
    this.read =
      rest === undefined
        ? Promise.resolve()
        : rest.then(() => {
            this.complete = true
          })
  }

  // At least the first `length` characters, or all there are; it may go on past them.
  start(length: number): string {
    if (this.joined !== undefined) return this.joined
    let text = ''
    for (const part of this.parts) {
      if (text.length >= length) break
      text += part
    }
    return text
  }

  whole(): string {
    if (!this.complete) throw new Error('the answer is still being read')
    this.joined ??= this.parts.join('')
    return this.joined
  }
}

// Time the rest of a long answer is read and decoded for, between chances for the page to draw.
const READ_STEP_MS = 8

// The text is decoded part by part as it arrives, so that little is left to do once it is complete.
// With `firstChars`, it resolves once that much is in; the rest is read in short steps after it.
async function readParts(response: Response, firstChars: number | undefined, fail: (error: unknown) => never, progress: () => void): Promise<AnswerText> {
  const stream = response.body
  if (stream === null || typeof TextDecoder === 'undefined') return new AnswerText([await response.text()])
  const decoder = new TextDecoder()
  const reader = stream.getReader()
  const parts: string[] = []
  let length = 0
  // Reads until `more()` says stop; true once the answer has ended.
  const readWhile = async (more: () => boolean): Promise<boolean> => {
    while (more()) {
      const { done, value } = await reader.read()
      if (done) {
        parts.push(decoder.decode())
        return true
      }
      progress()
      const part = decoder.decode(value, { stream: true })
      parts.push(part)
      length += part.length
    }
    return false
  }
  if (await readWhile(() => firstChars === undefined || length < firstChars)) return new AnswerText(parts)
  const rest = async (): Promise<void> => {
    for (;;) {
      await new Promise<void>((resolve) => backgroundStep(resolve))
      const until = performance.now() + READ_STEP_MS
      if (await readWhile(() => performance.now() < until)) return
    }
  }
  return new AnswerText(parts, rest().catch(fail))
}

async function readText(response: Response, { signal }: AskedIn, watchdog: Watchdog, firstChars?: number): Promise<AnswerText> {
  const fail = (error: unknown): never => {
    throw watchdog.failure(error instanceof Error ? error : new Error('the answer broke off'), response.status)
  }
  const text = await readParts(response, firstChars, fail, () => watchdog.restart()).catch(fail)
  void text.read.then(() => watchdog.stop(), () => watchdog.stop())
  // A fetch that does not heed the signal still brings the answer in.
  if (signal.aborted) throw sessionEnded(response.status)
  return text
}

// An empty body or HTML (a proxy's error page, a login portal) is not JSON and reads as unreadable.
export function parseBody(text: string): ReadBody {
  if (text.trim() === '') return { readable: false, body: undefined }
  try {
    return { readable: true, body: JSON.parse(text) as unknown }
  } catch {
    return { readable: false, body: undefined }
  }
}

function isToasted(status: number): status is (typeof TOASTED_STATUSES)[number] {
  return (TOASTED_STATUSES as readonly number[]).includes(status)
}

function handleStatus(status: number, path: string): void {
  if (isToasted(status)) useToastMessage().show(t(`http-codes.${status}`))
  if (SESSION_ENDING_STATUSES.has(status)) useSession().end(status === 404 ? { notFound: path } : {})
}

export interface RecordRequestOptions {
  query?: QueryParams
  body?: unknown
  // A 2xx answer resolves once this many characters are in; the rest follows in `text.read`.
  firstChars?: number
  // The tag of the answer the caller holds: a 304 then resolves with no text (`unchanged`).
  ifNoneMatch?: string
}

export interface RecordAnswerText {
  status: number
  text: AnswerText
  // The answer's ETag, when the server sent one (or, for a 304, the tag it matched).
  tag: string | null
  unchanged: boolean
}

// A server whose CORS rules refuse If-None-Match fails every request that carries it: once the same
// request without it got through, no request of this run carries it again.
let conditionalRefused = false

// Each test starts with a server that has not refused the header.
export function resetConditionalRequests(): void {
  conditionalRefused = false
}

// A tasks list that broke off inside its JSON got no whole answer: it is told as no answer.
export function cutShortAnswer(status: number): RequestError {
  return toldNoAnswer(new RequestError('network', { status, message: 'the answer ended before its end' }), false)
}

// A request of the record store up to its 2xx answer's text: the status table, and a RequestError
// for every failure.
export async function recordRequestText(method: Method, path: string, { query, body, firstChars, ifNoneMatch }: RecordRequestOptions = {}): Promise<RecordAnswerText> {
  const address = addressOf(path, query)
  const session = askedIn()
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Session ${session.token}` }
  const init = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }
  const conditional = ifNoneMatch !== undefined && !conditionalRefused
  const { response, watchdog } = await send(address, conditional ? { ...init, headers: { ...headers, 'If-None-Match': ifNoneMatch } } : init, session)
    .catch(async (error: unknown) => {
      // Asked once more without the tag: a failure that was the network's fails again, and the
      // header stays in use.
      if (!conditional || !(error instanceof RequestError) || error.reason !== 'network' || waitedOut.has(error)) throw error
      const plain = await send(address, init, session)
      conditionalRefused = true
      return plain
    })
    .catch((error: unknown) => {
      throw error instanceof RequestError ? toldNoAnswer(error, false) : error
    })
  if (response.status === 304 && conditional) {
    watchdog.stop()
    return { status: 304, text: new AnswerText(['']), tag: ifNoneMatch, unchanged: true }
  }
  const tag = response.headers.get('ETag')
  let text: AnswerText
  try {
    text = await readText(response, session, watchdog, response.ok ? firstChars : undefined)
  } catch (error) {
    // The status came before its body broke off: a refused session is ended all the same. An
    // answer for a session that has ended since must neither end the new one nor toast.
    if (session.signal.aborted || !(error instanceof RequestError)) throw error
    if (!response.ok) handleStatus(response.status, path)
    else toldNoAnswer(error, false)
    throw error
  }
  // The rest of a long answer that breaks off is no answer either.
  void text.read.catch((error: unknown) => {
    if (error instanceof RequestError) toldNoAnswer(error, false)
  })
  handleStatus(response.status, path)
  if (!response.ok) throw new RequestError('status', { status: response.status, body: parseBody(text.whole()).body })
  return { status: response.status, text, tag, unchanged: false }
}

export function unreadableAnswer(status: number): RequestError {
  return new RequestError('unreadable', { status })
}

// A request of the record store: JSON both ways, the status table, and a RequestError for every
// failure. Resolves with the parsed JSON of a 2xx answer.
export async function recordRequest(method: Method, path: string, options: RecordRequestOptions = {}): Promise<unknown> {
  const { status, text } = await recordRequestText(method, path, options)
  const answer = parseBody(text.whole())
  if (!answer.readable) throw unreadableAnswer(status)
  return answer.body
}

export interface DirectRequestOptions {
  query?: QueryParams
  // JSON data, or a FormData for an upload.
  body?: unknown
  // Only the notification settings send a content type with a JSON body.
  contentType?: string
  // No toast when no answer comes: the caller tells the user its own way, or nobody waits.
  quiet?: boolean
}

export interface DirectAnswer {
  status: number
  ok: boolean
  // The parsed JSON, or undefined when the answer had none.
  body: unknown
}

// A request outside the record store: its caller judges the answer, so any status resolves.
// Fails only with a RequestError when no answer comes (told as for record requests), the address
// is refused or the session ends.
export async function directRequest(method: Method, path: string, options: DirectRequestOptions = {}): Promise<DirectAnswer> {
  const { status, ok, text } = await directTextRequest(method, path, options)
  return { status, ok, body: parseBody(text).body }
}

// As directRequest, with the answer's text left for the caller to read.
export async function directTextRequest(
  method: Method,
  path: string,
  { query, body, contentType, quiet = false }: DirectRequestOptions = {},
): Promise<{ status: number; ok: boolean; text: string }> {
  const address = addressOf(path, query)
  const session = askedIn()
  const headers: Record<string, string> = { Authorization: `Session ${session.token}` }
  if (contentType !== undefined) headers['Content-Type'] = contentType
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  // JSON goes as plain text: direct requests carry no content type of their own.
  else if (body !== undefined) payload = JSON.stringify(body)
  try {
    const { response, watchdog } = await send(address, { method, headers, body: payload }, session)
    return { status: response.status, ok: response.ok, text: (await readText(response, session, watchdog)).whole() }
  } catch (error) {
    throw error instanceof RequestError ? toldNoAnswer(error, quiet) : error
  }
}
