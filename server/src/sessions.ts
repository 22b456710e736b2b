import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext, Limits, SessionUser } from './context.ts'
import type { Db } from './db.ts'
import { sendError } from './http-error.ts'

// Only a hash of each token is kept, so a copy of the database opens no session.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// The last use is written at most this often, so reading does not turn every request into a write.
const TOUCH_EVERY_MS = 60_000

export function createSession(db: Db, limits: Limits, userId: string, nowMs: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = new Date(nowMs).toISOString()
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now)
    // The oldest sessions of the user go first once there are too many.
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = @userId ORDER BY created DESC, rowid DESC LIMIT @keep)`,
    ).run({ userId, keep: limits.sessionsPerUser })
  }).immediate()
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function sessionToken(header: string | undefined): string | null {
  const match = /^Session ([A-Za-z0-9_-]{1,200})$/.exec(header ?? '')
  return match?.[1] ?? null
}

interface SessionRow extends SessionUser {
  created: string
  last_seen: string
}

function findSessionUser(db: Db, limits: Limits, token: string, nowMs: number): SessionUser | null {
  const hash = tokenHash(token)
  const row = db
    .prepare('SELECT u.id, u.name, u.email, u.lang, s.created, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(hash) as SessionRow | undefined
  if (!row) return null
  const idle = nowMs - Date.parse(row.last_seen)
  if (idle > limits.sessionIdleMs || nowMs - Date.parse(row.created) > limits.sessionLifetimeMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (idle > TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(new Date(nowMs).toISOString(), hash)
  return { id: row.id, name: row.name, email: row.email, lang: row.lang }
}

// The path as the router reads it: percent escapes decoded, dot segments and repeated slashes resolved.
export function normalisedPath(url: string): string {
  const raw = url.split('?')[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    decoded = raw
  }
  const segments: string[] = []
  for (const segment of decoded.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}`
}

function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  if (route !== undefined && (route === '/api' || route.startsWith('/api/'))) return true
  const path = normalisedPath(request.url).toLowerCase()
  return path === '/api' || path.startsWith('/api/')
}

// The one session check: decided on the route that will answer and on the decoded path, never the raw address.
export function registerSessionCheck(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('sessionUser', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return
    if (request.routeOptions.config.public) return
    const token = sessionToken(request.headers.authorization)
    const user = token ? findSessionUser(ctx.db, ctx.limits, token, Date.now()) : null
    if (!user) return sendError(reply, 401, 'The session is missing or no longer valid. Sign in again.')
    request.sessionUser = user
  })
}
