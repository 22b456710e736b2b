import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'
import type { FileStore } from './file-store.ts'
import { HttpError } from './http-error.ts'

interface Features {
  contacts: boolean
  workflow: boolean
}

export interface Limits {
  uploadQuotaBytes: number
  // The largest single file an upload may carry.
  uploadFileBytes: number
  sessionIdleMs: number
  sessionLifetimeMs: number
  sessionsPerUser: number
  // Wrong sign-ins allowed in a minute: for one login from one client address, and from one client address.
  signInsPerLogin: number
  signInsPerAddress: number
}

export const DEFAULT_LIMITS: Limits = {
  uploadQuotaBytes: 500 * 1024 * 1024,
  uploadFileBytes: 25 * 1024 * 1024,
  sessionIdleMs: 14 * 24 * 3600_000,
  sessionLifetimeMs: 90 * 24 * 3600_000,
  sessionsPerUser: 20,
  signInsPerLogin: 300,
  signInsPerAddress: 1000,
}

export interface AppContext {
  db: Db
  clock: Clock
  features: Features
  files: FileStore
  limits: Limits
}

export interface SessionUser {
  id: string
  name: string
  email: string | null
  lang: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
  interface FastifyContextConfig {
    // Routes that answer without a session: sign-in, downloads by key, test switches.
    public?: boolean
  }
}

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new HttpError(401, 'Sign in first.')
  return request.sessionUser
}
