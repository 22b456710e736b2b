import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { HttpError, badRequest } from '../http-error.ts'
import { isRecord } from '../params.ts'
import { verifyPassword } from '../passwords.ts'
import { createSession, endSession, sessionToken } from '../sessions.ts'

export const APPLICATION_VERSION = '5.4.2'

// Server settings the client reads (the two highlight limits) and a few it keeps but does not read.
const SESSION_SETTINGS = {
  'highlight-limit-1': 2,
  'highlight-limit-2': 5,
  'time-unit': 'minutes',
  'company-name': 'Vantrel Demo s.r.o.',
}

interface LoginRow {
  id: string
  name: string
  email: string | null
  lang: string | null
  password_hash: string | null
}

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/session', { config: { public: true } }, async (request) => {
    const body = request.body
    if (!isRecord(body) || typeof body.login !== 'string' || typeof body.password !== 'string') {
      throw badRequest('Send "login" and "password".')
    }
    const row = ctx.db
      .prepare("SELECT id, name, email, lang, password_hash FROM users WHERE login = ? AND kind = 'user'")
      .get(body.login.trim()) as LoginRow | undefined
    const valid = await verifyPassword(body.password, row?.password_hash ?? null)
    if (!row || !valid) throw new HttpError(401, 'Wrong login name or password.')
    const token = createSession(ctx.db, row.id, ctx.clock.nowIso())
    return {
      user: { id: row.id, type: 'user', name: row.name, email: row.email, lang: row.lang },
      session: token,
      features: { ...ctx.features },
      'application-version': APPLICATION_VERSION,
    }
  })

  app.get('/api/session', async (request) => {
    const user = currentUser(request)
    return {
      settings: SESSION_SETTINGS,
      lang: user.lang,
      user: { id: user.id, type: 'user', name: user.name, email: user.email },
      features: { ...ctx.features },
    }
  })

  // Signing out on the server too; the client may just forget its token.
  app.delete('/api/session', async (request) => {
    const token = sessionToken(request.headers.authorization)
    if (token) endSession(ctx.db, token)
    return { signedOut: true }
  })
}
