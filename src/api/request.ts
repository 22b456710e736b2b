import { endSession } from '@/app/restart'
import { useCurrentSession } from '@/services/current-session'
import { t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { appendQuery, type QueryParams } from './endpoints'
import { RequestError } from './request-error'
import { resolveServerPath } from './server-address'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
const TOASTED_STATUSES = new Set([400, 401, 403, 404, 500])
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

// An empty body or HTML (a proxy's error page, a login portal) is not JSON and reads as unreadable.
async function readBody(response: Response): Promise<ReadBody> {
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    throw new RequestError('network', { status: response.status, message: error instanceof Error ? error.message : 'the answer broke off' })
  }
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

function handleStatus(status: number): void {
  if (TOASTED_STATUSES.has(status)) useToastMessage().show(t(`http-codes.${status}`))
  if (SESSION_ENDING_STATUSES.has(status)) endSession()
}

export interface RecordRequestOptions {
  query?: QueryParams
  body?: unknown
}

// A request of the record store: JSON both ways, the status table, and a RequestError for every
// failure. Resolves with the parsed JSON of a 2xx answer.
export async function recordRequest(method: Method, path: string, { query, body }: RecordRequestOptions = {}): Promise<unknown> {
  const address = addressOf(path, query)
  const askedIn = sessionKey()
  const response = await send(address, {
    method,
    headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Session ${useCurrentSession().token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await readBody(response)
  // An answer for a session that has ended since must neither end the new one nor fill its store.
  if (sessionKey() !== askedIn) throw new RequestError('stale', { status: response.status })
  handleStatus(response.status)
  if (!response.ok) throw new RequestError('status', { status: response.status, body: answer.body })
  if (!answer.readable) throw new RequestError('unreadable', { status: response.status })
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
  const answer = await readBody(response)
  return { status: response.status, ok: response.ok, body: answer.body }
}
