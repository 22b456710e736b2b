import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.ts'

export const PASSWORD = 'test-password'

// A fixed "today" keeps dates in the demo data the same on every run.
export const TODAY = new Date(2025, 2, 12, 10, 0, 0)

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
    return { authorization: `Session ${(res.json() as { session: string }).session}` }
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
