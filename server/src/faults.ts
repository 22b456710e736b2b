/*
 * Lets a test make chosen requests fail: it posts a list of rules, and an onRequest hook checks
 * later requests against them before their handlers run. parseFaultRules turns the posted body
 * into typed rules or throws a bad request, and FaultSwitch holds the current list. For a matching
 * request the hook waits, cuts the connection or answers through sendFault, as the rule says.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { badRequest, errorBody } from './http-error.ts'

/**
 * The effects have a fixed order: the delay first, then drop, which wins over status and body. A
 * rule with only delayMs lets the request go on to its handler.
 */
export interface FaultRule {
  method?: string
  path: RegExp
  status?: number
  body?: 'json' | 'html' | 'malformed'
  delayMs?: number
  drop?: boolean
  // How many more requests the rule applies to; absent for every request.
  times?: number
}

const BODY_KINDS = ['json', 'html', 'malformed'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An absent value stays undefined, but null, "5" and 1.5 are refused; both ends of the range are
 * allowed.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}.`)
  }
  return value
}

export function parseFaultRules(body: unknown): FaultRule[] {
  if (!isRecord(body) || !Array.isArray(body.rules)) throw badRequest('Send { "rules": [ ... ] }.')
  return body.rules.map((raw, index) => {
    if (!isRecord(raw) || typeof raw.path !== 'string') throw badRequest(`Rule ${index} needs a "path" pattern.`)
    let path: RegExp
    try {
      // No flags or anchors are added, so "tasks" matches anywhere in the URL, query included, and
      // is case-sensitive. Without the g flag, test() keeps no position between calls.
      path = new RegExp(raw.path)
    } catch {
      throw badRequest(`Rule ${index} has a path pattern that is not a regular expression.`)
    }
    if (raw.method !== undefined && typeof raw.method !== 'string') throw badRequest(`Rule ${index}: "method" must be text.`)
    if (raw.body !== undefined && !BODY_KINDS.includes(raw.body as (typeof BODY_KINDS)[number])) {
      throw badRequest(`Rule ${index}: "body" must be one of ${BODY_KINDS.join(', ')}.`)
    }
    if (raw.drop !== undefined && typeof raw.drop !== 'boolean') throw badRequest(`Rule ${index}: "drop" must be true or false.`)
    return {
      method: raw.method?.toUpperCase(),
      path,
      status: wholeNumber(raw.status, 'status', 100, 599),
      body: raw.body as FaultRule['body'],
      delayMs: wholeNumber(raw.delayMs, 'delayMs', 0, 600_000),
      drop: raw.drop,
      times: wholeNumber(raw.times, 'times', 1, 1_000_000),
    }
  })
}

function sendFault(reply: FastifyReply, status: number, kind: NonNullable<FaultRule['body']>): FastifyReply {
  reply.code(status)
  if (kind === 'html') {
    return reply.type('text/html; charset=utf-8').send('<!doctype html><html><head><title>Error</title></head><body><h1>Service unavailable</h1><p>Try again later.</p></body></html>')
  }
  if (kind === 'malformed') return reply.type('application/json; charset=utf-8').send('{"rows": [{"id": 1, "subject": ')
  return reply.type('application/json; charset=utf-8').send(errorBody(status, 'Injected fault.'))
}

// Test-only switch that makes chosen requests slow, failing, malformed or cut off.
export class FaultSwitch {
  private rules: FaultRule[] = []

  set(rules: FaultRule[]): void {
    this.rules = rules
  }

  clear(): void {
    this.rules = []
  }

  /**
   * The first matching rule wins and a used-up one is passed over: with times 2 on the first rule,
   * a third request falls to the next rule that matches. The count drops before the hook's delay,
   * so requests waiting side by side have each used one.
   */
  take(request: FastifyRequest): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => (r.method === undefined || r.method === request.method) && r.path.test(request.url) && (r.times === undefined || r.times > 0),
    )
    if (rule?.times !== undefined) rule.times -= 1
    return rule
  }

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      // The switch itself is never faulted, so a test can always turn it off.
      if (request.url.startsWith('/api/__test/')) return
      const rule = this.take(request)
      if (!rule) return
      if (rule.delayMs) await sleep(rule.delayMs)
      if (rule.drop) {
        // Fastify is told to leave the reply alone before the socket goes, so the client sees a
        // broken connection and no status.
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      }
      // A status alone gives a JSON error, and a body alone comes with 500.
      if (rule.status !== undefined || rule.body !== undefined) return sendFault(reply, rule.status ?? 500, rule.body ?? 'json')
    })

    app.post('/api/__test/faults', { config: { public: true } }, (request) => {
      // Parsing comes first, so a list with one bad rule throws and the old rules stay in force.
      this.set(parseFaultRules(request.body))
      return { rules: this.rules.length }
    })
    app.delete('/api/__test/faults', { config: { public: true } }, () => {
      this.clear()
      return { rules: 0 }
    })
  }
}
