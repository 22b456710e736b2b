import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createHash } from 'node:crypto'
import { expect } from 'vitest'
import { buildServer, serverContext, type ServerOptions } from '../src/app.ts'

export const PASSWORD = 'test-password'

// A fixed "today" keeps dates in the demo data the same on every run.
const TODAY = new Date(2025, 2, 12, 10, 0, 0)

export interface TestServer {
  app: FastifyInstance
  signIn(login?: string): Promise<Record<string, string>>
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

export async function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, today: TODAY, distDir: '/nonexistent-dist', ...opts })
  const signIn = async (login = 'demo'): Promise<Record<string, string>> => {
    const res = await app.inject({ method: 'POST', url: '/api/session', payload: JSON.stringify({ login, password: PASSWORD, persistent: true }) })
    if (res.statusCode !== 200) throw new Error(`sign-in as ${login} failed: ${res.statusCode} ${res.body}`)
    return { authorization: `Session ${json<{ session: string }>(res).session}` }
  }
  return {
    app,
    signIn,
    get: (url, headers = {}) => app.inject({ method: 'GET', url, headers }),
    // Bodies go as plain text, the way the client sends them.
    send: (method, url, body, headers = {}) =>
      app.inject({ method, url, headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers }, payload: JSON.stringify(body) }),
  }
}

// The server on a real socket on loopback; its address, with no slash at the end.
export async function listenOnLoopback(s: TestServer): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address')
  return `http://127.0.0.1:${address.port}`
}

// An answer read as the shape the test expects of it; it must at least be JSON.
export function json<T>(res: LightMyRequestResponse): T {
  const type = res.headers['content-type']
  if (typeof type !== 'string' || !type.startsWith('application/json')) throw new Error(`The answer is not JSON (${String(type)}): ${res.body.slice(0, 200)}`)
  return res.json<T>()
}

export interface Upload {
  id: number
  filename: string
  mime_type: string
  download_key: string
}

// Files posted to the uploads path as a browser posts a form with a file input.
export async function postUploads(s: TestServer, files: { name: string; type?: string; content: string }[], headers: Record<string, string>): Promise<LightMyRequestResponse> {
  const form = new FormData()
  for (const f of files) form.append('data[]', new Blob([f.content], f.type ? { type: f.type } : {}), f.name)
  const request = new Request('http://localhost/api/uploads', { method: 'POST', body: form })
  return s.app.inject({
    method: 'POST',
    url: '/api/uploads',
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

// One file uploaded, as the server answered it.
export async function uploadFile(s: TestServer, name: string, content: string, headers: Record<string, string>, type = 'application/pdf'): Promise<Upload> {
  const [file] = json<Upload[]>(await postUploads(s, [{ name, type, content }], headers))
  if (!file) throw new Error('the upload failed')
  return file
}

// Vitest types its matchers `any`; these say what they match without letting `any` spread.
export const anyText: unknown = expect.any(String)
export const anyList: unknown = expect.any(Array)

export interface WireList<T> {
  rows: T[]
  total: number
}

export interface WireTask {
  id: number
  subject: string
  state: string
  deadline: string | null
  is_changed: boolean
  submitter: { id: string; type: string; name: string } | null
  assignee: { id: string; type: string; name: string } | null
  assignee_pool: { id: string }[]
  cc: { id: string; type: string }[]
  tags: { id: string; type: string; name: string; color: string | null }[]
  client_contact: { id: number; type: string; display_name: string } | null
  [key: string]: unknown
}

export function localDay(offset: number): string {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// Everything a request could change, sessions aside (each test signs in before it looks).
export function digest(s: TestServer): string {
  const { db } = serverContext(s.app)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name").all() as { name: string }[]
  const hash = createHash('sha256')
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all()))
  return hash.digest('hex')
}

// A refusal: a 4xx JSON error, and not a byte of the data changed.
export async function expectRefused(s: TestServer, status: number, send: () => Promise<LightMyRequestResponse>): Promise<void> {
  const before = digest(s)
  const res = await send()
  expect(res.statusCode, res.body).toBe(status)
  expect(json<Record<string, unknown>>(res)).toMatchObject({ statusCode: status, error: anyText, message: anyText })
  expect(digest(s)).toBe(before)
}
