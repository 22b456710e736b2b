import { RequestError } from '@/api/request-error'
import type { SessionData } from './session-data'
import { AUTHENTICATOR } from './session-record'

export interface Credentials {
  login: string
  password: string
  apiURL: string
}

// The server refused the sign-in. A server that cannot be reached, or an answer that is not this
// API's, fails as a `RequestError` ('network' or 'unreadable') instead.
export class SignInError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'SignInError'
  }
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The password goes into this one request body and nowhere else.
export async function signIn({ login, password, apiURL }: Credentials): Promise<SessionData> {
  const base = withoutTrailingSlashes(apiURL)
  let url: URL
  try {
    url = new URL(`${base}/api/session`)
  } catch {
    throw new RequestError('network', { message: 'the server address is not an address' })
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RequestError('network', { message: 'the server address is not a web address' })
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      // A string body goes as text/plain, so the browser sends no preflight.
      body: JSON.stringify({ login, password, persistent: true }),
      // The session travels in a header, never a cookie: a request with credentials would need the server to allow them.
      credentials: 'omit',
    })
  } catch {
    throw new RequestError('network', { message: 'no answer' })
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    throw new RequestError('unreadable', { status: response.status, message: 'the answer is not JSON' })
  }
  // Only this API's own refusal (a 4xx with a JSON body) is a refused sign-in; a failing server is not reachable for us.
  if (response.status >= 500) throw new RequestError('status', { status: response.status, body })
  if (!response.ok) throw new SignInError(`status ${response.status}`)
  if (!isObject(body)) throw new RequestError('unreadable', { status: response.status, message: 'the answer is not a JSON object' })
  return {
    authenticator: AUTHENTICATOR,
    apiURL: base,
    user: isObject(body.user) ? body.user : undefined,
    token: typeof body.session === 'string' ? body.session : undefined,
    features: isObject(body.features) ? body.features : undefined,
    applicationVersion: typeof body['application-version'] === 'string' ? body['application-version'] : undefined,
  }
}
