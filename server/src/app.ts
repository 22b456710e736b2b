import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BODY_LIMIT, registerJsonBodies } from './body-parser.ts'
import { publicOrigin, registerClientFiles } from './client-files.ts'
import { registerCors } from './cors.ts'
import { registerAnswerCompression } from './compress-answers.ts'
import { createClock } from './clock.ts'
import { DEFAULT_LIMITS, type AppContext, type Limits } from './context.ts'
import { openDatabase, readMeta } from './db.ts'
import { FaultSwitch } from './faults.ts'
import { FileStore } from './file-store.ts'
import { errorBody, HttpError } from './http-error.ts'
import { registerChoiceRoutes } from './routes/choices.ts'
import { registerContactRoutes } from './routes/contacts.ts'
import { registerFileRoutes } from './routes/files.ts'
import { registerNotificationRoutes } from './routes/notifications.ts'
import { registerProcessRoutes } from './routes/processes.ts'
import { registerSessionRoutes } from './routes/session.ts'
import { registerTaskActionRoutes } from './routes/task-actions.ts'
import { registerTaskCreateRoute } from './routes/task-create.ts'
import { registerTaskFileRoutes } from './routes/task-files.ts'
import { registerTaskReadRoutes } from './routes/tasks.ts'
import { registerUserRoutes } from './routes/users.ts'
import { seedDatabase, seedSignature, setDemoPasswords } from './seed/index.ts'
import { registerSessionCheck } from './sessions.ts'
import { DEFAULT_TIMEOUTS, registerBodyTimeout, serverTimeoutOptions, type Timeouts } from './timeouts.ts'
import { startWebPush, type WebPushOptions } from './web-push.ts'

export interface ServerOptions {
  dbPath?: string
  distDir?: string
  testMode?: boolean
  features?: { contacts?: boolean; workflow?: boolean }
  extraTasks?: number
  demoPassword?: string
  today?: Date
  // The zone whose calendar days the demo data and "today" follow; the process's own zone by default.
  timeZone?: string
  // The address the start page offers as the server's; the listening address when absent.
  publicURL?: string
  // Where uploads are kept; beside the database file when absent.
  filesDir?: string
  limits?: Partial<Limits>
  webPush?: WebPushOptions
  timeouts?: Partial<Timeouts>
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const DEFAULT_DB_PATH = 'server/data/vantrel.sqlite'
export const DEFAULT_DEMO_PASSWORD = 'vantrel-demo'

const contexts = new WeakMap<FastifyInstance, AppContext>()

// The state behind a built server, for tests that check what a request left in the database.
export function serverContext(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a server built here')
  return ctx
}

function fromRepo(path: string): string {
  return isAbsolute(path) || path === ':memory:' ? path : resolve(REPO_ROOT, path)
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = fromRepo(opts.dbPath ?? DEFAULT_DB_PATH)
  const clock = createClock({ today: opts.today, timeZone: opts.timeZone })
  const seedOptions = { clock, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, extraTasks: opts.extraTasks ?? 0 }
  const publicURL = opts.publicURL ? publicOrigin(opts.publicURL) : undefined
  const db = openDatabase(dbPath)
  const files = FileStore.open(dbPath, opts.filesDir ? fromRepo(opts.filesDir) : undefined)
  const reseed = async (): Promise<void> => {
    await seedDatabase(db, seedOptions)
    // No row names the uploads of the data that is gone.
    files.clear()
  }
  // A file is kept between runs unless it was seeded with other settings; the password setting always applies.
  if (dbPath === ':memory:' || readMeta(db, 'seed') !== seedSignature(seedOptions)) await reseed()
  else await setDemoPasswords(db, seedOptions.demoPassword)

  const ctx: AppContext = {
    db,
    clock,
    features: { contacts: opts.features?.contacts ?? true, workflow: opts.features?.workflow ?? true },
    files,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  }

  // No logger: requests, headers and bodies are never written out.
  // File names of 300 characters, percent-encoded, stand in download addresses as one segment.
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 4096 }, ...serverTimeoutOptions(timeouts) })
  contexts.set(app, ctx)
  const webPush = startWebPush(ctx, opts.webPush ?? {})
  app.addHook('onClose', (_instance, done) => {
    webPush?.close()
    db.close()
    files.close()
    done()
  })
  await app.register(helmet, {
    // The start page gets a policy of its own (client-files); answers of the API and downloads need none.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and files are shown by a client served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The server speaks plain HTTP; whoever puts TLS in front decides about HSTS.
    strictTransportSecurity: false,
  })
  // Limits are applied where they matter (sign-in), not to every request.
  await app.register(rateLimit, { global: false })
  registerBodyTimeout(app, timeouts)
  registerJsonBodies(app)
  registerCors(app)
  // Business data is never kept by the browser; downloads say otherwise for themselves.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && /^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('Cache-Control', 'no-store')
    return payload
  })
  registerAnswerCompression(app)

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      // Only the failure itself: no request data, so no password or token ends up in the output.
      process.stderr.write(`Request failed: ${error.stack ?? error.message}\n`)
      return reply.code(500).send(errorBody(500, 'The server could not complete the request.'))
    }
    return reply.code(status).send(errorBody(status, error.message))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `There is nothing at ${request.method} ${request.url.split('?')[0] ?? ''}.`))
  })

  if (opts.testMode) {
    new FaultSwitch().register(app)
    app.post('/api/__test/reset', { config: { public: true } }, async () => {
      await reseed()
      return { reset: true }
    })
    // Lets browser tests see that a look at personal details was recorded.
    app.get('/api/__test/evrecord-access', { config: { public: true } }, () =>
      ctx.db.prepare('SELECT evrecord_id, user_id, time FROM evrecord_access ORDER BY id').all(),
    )
  }
  registerSessionCheck(app, ctx)

  registerSessionRoutes(app, ctx)
  registerUserRoutes(app, ctx)
  registerTaskReadRoutes(app, ctx)
  registerTaskCreateRoute(app, ctx)
  registerTaskActionRoutes(app, ctx)
  registerTaskFileRoutes(app, ctx)
  await registerFileRoutes(app, ctx)
  registerContactRoutes(app, ctx)
  registerProcessRoutes(app, ctx)
  registerNotificationRoutes(app, ctx)
  registerChoiceRoutes(app)

  await registerClientFiles(app, fromRepo(opts.distDir ?? 'dist'), publicURL)
  return app
}
