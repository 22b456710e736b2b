import { endSession } from '@/app/restart'
import { useCurrentSession } from '@/services/current-session'
import { t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { appendQuery, type QueryParams } from './endpoints'
import { RequestError } from './request-error'
import { resolveServerPath } from './server-address'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
// Each has its own text under http-codes in the message catalogue.
const TOASTED_STATUSES = [400, 401, 403, 404, 500] as const
// A 404 ends the session too, whatever was not found.
const SESSION_ENDING_STATUSES = new Set([401, 404])

function addressOf(path: string, query: QueryParams | undefined): string {
  const address = resolveServerPath(appendQuery(path, query))
  if (address === null) throw new RequestError('refused', { message: 'the address is not on the session server' })
  return address
}

async function send(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init)
  } catch (error) {
    throw new RequestError('network', { message: error instanceof Error ? error.message : 'no answer' })
  }
}

interface ReadBody {
  readable: boolean
  body: unknown
}

/**
 * The text of an answer in the parts it came in. A long list needs only its start before its first
 * rows can be shown, so the parts are joined only when the whole text is wanted.
 */
export class AnswerText {
  private readonly parts: readonly string[]
  private joined: string | undefined

  constructor(parts: readonly string[]) {
    this.parts = parts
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
    this.joined ??= this.parts.join('')
    return this.joined
  }
}

// The text is decoded part by part as it arrives, so that little is left to do once it is complete.
async function readText(response: Response): Promise<AnswerText> {
  try {
    const stream = response.body
    if (stream === null || typeof TextDecoder === 'undefined') return new AnswerText([await response.text()])
    const decoder = new TextDecoder()
    const reader = stream.getReader()
    const parts: string[] = []
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(decoder.decode(value, { stream: true }))
    }
    parts.push(decoder.decode())
    return new AnswerText(parts)
  } catch (error) {
    throw new RequestError('network', { status: response.status, message: error instanceof Error ? error.message : 'the answer broke off' })
  }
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

function sessionKey(): string {
  const session = useCurrentSession()
  return `${session.apiURL}\n${session.token}`
}

function isToasted(status: number): status is (typeof TOASTED_STATUSES)[number] {
  return (TOASTED_STATUSES as readonly number[]).includes(status)
}

function handleStatus(status: number): void {
  if (isToasted(status)) useToastMessage().show(t(`http-codes.${status}`))
  if (SESSION_ENDING_STATUSES.has(status)) endSession()
}

export interface RecordRequestOptions {
  query?: QueryParams
  body?: unknown
}

// A request of the record store up to its 2xx answer's text: the status table, and a RequestError
// for every failure.
export async function recordRequestText(method: Method, path: string, { query, body }: RecordRequestOptions = {}): Promise<{ status: number; text: AnswerText }> {
  const address = addressOf(path, query)
  const askedIn = sessionKey()
  const response = await send(address, {
    method,
    headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Session ${useCurrentSession().token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  let text: AnswerText
  try {
    text = await readText(response)
  } catch (error) {
    // The status came before its body broke off: a refused session is ended all the same.
    if (sessionKey() === askedIn && !response.ok) handleStatus(response.status)
    throw error
  }
  // An answer for a session that has ended since must neither end the new one nor fill its store.
  if (sessionKey() !== askedIn) throw new RequestError('stale', { status: response.status })
  handleStatus(response.status)
  if (!response.ok) throw new RequestError('status', { status: response.status, body: parseBody(text.whole()).body })
  return { status: response.status, text }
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
}

export interface DirectAnswer {
  status: number
  ok: boolean
  // The parsed JSON, or undefined when the answer had none.
  body: unknown
}

// A request outside the record store: its caller judges the answer, so any status resolves.
// Fails only with a RequestError when no answer comes or the address is refused.
export async function directRequest(method: Method, path: string, { query, body, contentType }: DirectRequestOptions = {}): Promise<DirectAnswer> {
  const address = addressOf(path, query)
  const headers: Record<string, string> = { Authorization: `Session ${useCurrentSession().token}` }
  if (contentType !== undefined) headers['Content-Type'] = contentType
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  // JSON goes as plain text: direct requests carry no content type of their own.
  else if (body !== undefined) payload = JSON.stringify(body)
  const response = await send(address, { method, headers, body: payload })
  const answer = parseBody((await readText(response)).whole())
  return { status: response.status, ok: response.ok, body: answer.body }
}
