/*
 * Signs users in and out over /api/session and gives a signed-in client its settings, language and
 * features. A sign-in passes the body checks, then two rate limiters, then the user lookup and
 * password check, and ends with a new session token. The limiters must run before the password is
 * checked, and the function they hand back must be called only once the password has proved right.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { HttpError, badRequest, sendError } from '../http-error.ts'
import { isRecord } from '../params.ts'
import { verifyPassword } from '../passwords.ts'
import { createSession, endSession, sessionToken } from '../sessions.ts'

const APPLICATION_VERSION = '5.4.2'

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

interface Credentials {
  login: string
  password: string
}

/**
 * The length limits apply to the login as sent, before trimming, so spaces count towards the 200.
 * The password is returned untouched, because a space at either end may belong to it.
 */
function credentials(body: unknown): Credentials {
  if (!isRecord(body) || typeof body.login !== 'string' || typeof body.password !== 'string') throw badRequest('Send "login" and "password".')
  if (body.login.length > 200 || body.password.length > 1000) throw badRequest('The login name or the password is too long.')
  return { login: body.login.trim(), password: body.password }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

// Wrong sign-ins are counted by login and client address together, and by client address; a right one gives
// its slot back, so only failures add up. A login is never counted alone: a stranger guessing from one address
// would otherwise lock its user out everywhere.
function signInThrottle(app: FastifyInstance, ctx: AppContext): (request: FastifyRequest, reply: FastifyReply) => Promise<(() => Promise<void>) | null> {
  const minute = 60_000
  const byLogin = app.createRateLimit({
    max: ctx.limits.signInsPerLogin,
    timeWindow: minute,
    // The login is lowercased, so "Anna" and "anna" from one address share a counter. The route
    // has already run credentials() on this body, so a malformed one is refused before it takes a
    // slot.
    keyGenerator: (request) => `login:${request.ip} ${credentials(request.body).login.toLowerCase()}`,
  })
  const byAddress = app.createRateLimit({ max: ctx.limits.signInsPerAddress, timeWindow: minute, keyGenerator: (request) => `address:${request.ip}` })
  const check = async (limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const limit = await limiter(request)
    if (limit.isAllowed || !limit.isExceeded) return true
    reply.header('Retry-After', String(Math.max(1, limit.ttlInSeconds)))
    sendError(reply, 429, 'Too many wrong sign-ins. Wait a minute and try again.')
    return false
  }
  // A null result means the 429 has already been sent and the caller must stop. Otherwise the
  // caller gets a function that gives both slots back.
  return async (request, reply) => {
    if (!(await check(byAddress, request, reply))) return null
    if (!(await check(byLogin, request, reply))) {
      // The address slot was taken a moment ago, but this attempt never reaches the password
      // check, so it is returned.
      await byAddress(request, { refund: true })
      return null
    }
    return async () => {
      await byAddress(request, { refund: true })
      await byLogin(request, { refund: true })
    }
  }
}

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const throttle = signInThrottle(app, ctx)

  app.post('/api/session', { config: { public: true } }, async (request, reply) => {
    const { login, password } = credentials(request.body)
    const succeeded = await throttle(request, reply)
    // The throttle has already answered, and returning the reply tells Fastify not to expect a
    // payload.
    if (!succeeded) return reply
    const row = ctx.db.prepare("SELECT id, name, email, lang, password_hash FROM users WHERE login = ? AND kind = 'user'").get(login) as LoginRow | undefined
    const valid = await verifyPassword(password, row?.password_hash ?? null)
    // An unknown login and a wrong password get the same answer. Throwing here skips succeeded(),
    // so the attempt stays counted.
    if (!row || !valid) throw new HttpError(401, 'Wrong login name or password.')
    await succeeded()
    const token = createSession(ctx.db, ctx.limits, row.id, Date.now())
    return {
      user: { id: row.id, type: 'user', name: row.name, email: row.email, lang: row.lang },
      session: token,
      features: { ...ctx.features },
      'application-version': APPLICATION_VERSION,
    }
  })

  app.get('/api/session', (request) => {
    const user = currentUser(request)
    return {
      settings: SESSION_SETTINGS,
      lang: user.lang,
      user: { id: user.id, type: 'user', name: user.name, email: user.email },
      features: { ...ctx.features },
    }
  })

  // Signing out on the server too; the client may just forget its token.
  app.delete('/api/session', (request) => {
    const token = sessionToken(request.headers.authorization)
    // A request without a token is also answered as signed out, so a client can repeat the call.
    if (token) endSession(ctx.db, token)
    return { signedOut: true }
  })
}
