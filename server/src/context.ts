import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'
import { HttpError } from './http-error.ts'

export interface Features {
  contacts: boolean
  workflow: boolean
}

export interface AppContext {
  db: Db
  clock: Clock
  features: Features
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
