import { badRequest } from './http-error.ts'

export type Query = Record<string, unknown>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A query parameter sent twice counts as its last value; an empty one as absent.
export function queryText(query: Query, name: string): string | undefined {
  let value = query[name]
  if (Array.isArray(value)) value = value[value.length - 1]
  if (typeof value !== 'string' || value === '') return undefined
  return value
}

export function queryInt(query: Query, name: string, fallback: number, min: number, max: number): number {
  const text = queryText(query, name)
  if (text === undefined) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw badRequest(`"${name}" must be a whole number of at least ${min}.`)
  return Math.min(value, max)
}

export function queryBool(query: Query, name: string): boolean {
  const text = queryText(query, name)
  if (text === undefined || text === 'false' || text === '0') return false
  if (text === 'true' || text === '1') return true
  throw badRequest(`"${name}" must be true or false.`)
}

export function sortDir(query: Query, fallback: 'ASC' | 'DESC' = 'ASC'): 'ASC' | 'DESC' {
  const text = queryText(query, 'sortDir')
  if (text === undefined) return fallback
  const upper = text.toUpperCase()
  if (upper !== 'ASC' && upper !== 'DESC') throw badRequest('"sortDir" must be asc or desc.')
  return upper
}

export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[], fallback: T): T {
  const text = queryText(query, name)
  if (text === undefined) return fallback
  if (!allowed.includes(text as T)) throw badRequest(`"${name}" must be one of ${allowed.join(', ')}.`)
  return text as T
}

export function pathInt(value: string, what: string): number {
  const n = Number(value)
  if (!/^\d{1,15}$/.test(value) || !Number.isSafeInteger(n)) throw badRequest(`${what} must be a number.`)
  return n
}

// Body fields.
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object.')
  return body
}

export function optionalText(value: unknown, name: string, maxLength = 20_000): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badRequest(`"${name}" must be text.`)
  if (value.length > maxLength) throw badRequest(`"${name}" is too long.`)
  return value
}

export function requiredText(value: unknown, name: string, maxLength = 1000): string {
  const text = optionalText(value, name, maxLength)
  if (text === null || text.trim() === '') throw badRequest(`"${name}" must not be empty.`)
  return text.trim()
}

// Time amounts arrive in whole minutes; numeric text is accepted too.
export function minutes(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'string' ? Number(value.replace(',', '.')) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 10_000_000) throw badRequest(`"${name}" must be a number of minutes.`)
  return Math.round(n)
}

export function optionalDate(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a date.`)
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
  if (!match) throw badRequest(`"${name}" must be a date (YYYY-MM-DD).`)
  const [, y, m, d] = match
  const date = new Date(Number(y), Number(m) - 1, Number(d))
  if (date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d)) throw badRequest(`"${name}" is not a real date.`)
  return `${y}-${m}-${d}`
}

export function optionalInstant(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw badRequest(`"${name}" must be a date and time.`)
  return new Date(value).toISOString()
}

export function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return []
  const list = Array.isArray(value) ? value : [value]
  return list.map((v) => {
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number')) return String(v.id)
    throw badRequest(`"${name}" must be a list of ids.`)
  })
}

export function optionalId(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  const [id] = idList(value, name)
  return id ?? null
}
