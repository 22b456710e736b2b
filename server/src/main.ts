/*
 * Starts the server as a process set up through environment variables. The settings are read and
 * converted while the argument of buildServer is put together, so a malformed count stops the
 * start before anything listens. Once the app listens, its address is printed and two signals are
 * tied to an orderly close.
 */
import { buildServer } from './app.ts'
import { DEFAULT_LIMITS } from './context.ts'
import { DEFAULT_TIMEOUTS } from './timeouts.ts'

/**
 * Unset and empty both give undefined, so the receiver or a `??` can apply its default; other
 * text, such as "yes", is a plain false.
 */
function flag(name: string): boolean | undefined {
  const value = process.env[name]
  if (value === undefined || value === '') return undefined
  return value === '1' || value.toLowerCase() === 'true'
}

/**
 * The fallback is in the variable's own unit. Signs, fractions and spaces fail the pattern and
 * become NaN, which the integer check turns into an error.
 */
function count(name: string, fallback = 0): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = /^\d{1,12}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number of 0 or more.`)
  return value
}

const MINUTE = 60_000
const SECOND = 1000
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 4200)

/**
 * Defaults are divided into the variable's unit and multiplied back: 25 MB becomes 25, then
 * 26214400 bytes. Math.max lifts a 0 to 1; counts without it pass 0 on.
 */
const app = await buildServer({
  dbPath: process.env.VANTREL_DB || undefined,
  filesDir: process.env.VANTREL_FILES || undefined,
  publicURL: process.env.VANTREL_PUBLIC_URL || undefined,
  demoPassword: process.env.VANTREL_DEMO_PASSWORD || undefined,
  features: { contacts: flag('VANTREL_FEATURE_CONTACTS'), workflow: flag('VANTREL_FEATURE_WORKFLOW') },
  extraTasks: count('VANTREL_EXTRA_TASKS'),
  testMode: flag('VANTREL_TEST_MODE') ?? false,
  webPush: {
    enabled: flag('VANTREL_WEBPUSH'),
    publicKey: process.env.VANTREL_WEBPUSH_PUBLIC_KEY || undefined,
    privateKey: process.env.VANTREL_WEBPUSH_PRIVATE_KEY || undefined,
    contact: process.env.VANTREL_WEBPUSH_CONTACT || undefined,
    allowLoopback: flag('VANTREL_WEBPUSH_ALLOW_LOOPBACK'),
  },
  timeouts: {
    headersMs: Math.max(1, count('VANTREL_HEADERS_TIMEOUT_S', DEFAULT_TIMEOUTS.headersMs / SECOND)) * SECOND,
    bodyMs: Math.max(1, count('VANTREL_BODY_TIMEOUT_S', DEFAULT_TIMEOUTS.bodyMs / SECOND)) * SECOND,
    bodyMinBytesPerSecond: Math.max(1, count('VANTREL_BODY_MIN_KB_S', DEFAULT_TIMEOUTS.bodyMinBytesPerSecond / 1024)) * 1024,
    idleMs: Math.max(1, count('VANTREL_IDLE_TIMEOUT_S', DEFAULT_TIMEOUTS.idleMs / SECOND)) * SECOND,
  },
  limits: {
    uploadQuotaBytes: count('VANTREL_UPLOAD_QUOTA_MB', DEFAULT_LIMITS.uploadQuotaBytes / 1024 / 1024) * 1024 * 1024,
    uploadFileBytes: Math.max(1, count('VANTREL_UPLOAD_FILE_MB', DEFAULT_LIMITS.uploadFileBytes / 1024 / 1024)) * 1024 * 1024,
    sessionIdleMs: count('VANTREL_SESSION_IDLE_MINUTES', DEFAULT_LIMITS.sessionIdleMs / MINUTE) * MINUTE,
    sessionLifetimeMs: count('VANTREL_SESSION_LIFETIME_MINUTES', DEFAULT_LIMITS.sessionLifetimeMs / MINUTE) * MINUTE,
    sessionsPerUser: Math.max(1, count('VANTREL_SESSIONS_PER_USER', DEFAULT_LIMITS.sessionsPerUser)),
    signInsPerLogin: count('VANTREL_SIGNIN_PER_LOGIN', DEFAULT_LIMITS.signInsPerLogin),
    signInsPerAddress: count('VANTREL_SIGNIN_PER_ADDRESS', DEFAULT_LIMITS.signInsPerAddress),
  },
})

const address = await app.listen({ host, port })
console.log(`Vantrel reference server listening on ${address}`)

// `once` drops the handler after its first run, so repeating the same signal during a slow close
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
