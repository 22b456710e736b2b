import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext, SessionUser } from './context.ts'
import type { Db } from './db.ts'
import { sendError } from './http-error.ts'

// Only a hash of each token is kept, so a copy of the database opens no session.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, userId: string, now: string): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)').run(tokenHash(token), userId, now)
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function sessionToken(header: string | undefined): string | null {
  const match = /^Session (\S+)$/.exec(header ?? '')
  return match?.[1] ?? null
}

export function findSessionUser(db: Db, token: string): SessionUser | null {
  const row = db
    .prepare('SELECT u.id, u.name, u.email, u.lang FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(tokenHash(token)) as SessionUser | undefined
  return row ?? null
}

export function registerSessionCheck(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('sessionUser', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && request.url !== '/api') return
    if (request.routeOptions.config.public) return
    const token = sessionToken(request.headers.authorization)
    const user = token ? findSessionUser(ctx.db, token) : null
    if (!user) return sendError(reply, 401, 'The session is missing or no longer valid. Sign in again.')
    request.sessionUser = user
  })
}
