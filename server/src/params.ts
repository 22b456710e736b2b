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

// Digits only: Number() would also read "0x10", "1e3" or " 7 ".
const WHOLE = /^\d{1,15}$/

export function queryInt(query: Query, name: string, fallback: number, min: number, max: number): number {
  const text = queryText(query, name)
  if (text === undefined) return fallback
  const value = WHOLE.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min) throw badRequest(`"${name}" must be a whole number of at least ${min}.`)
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
  if (!WHOLE.test(value) || !Number.isSafeInteger(n)) throw badRequest(`${what} must be a number.`)
  return n
}

// A record id in a body: a whole number, or its digits as text.
export function bodyInt(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && WHOLE.test(value)) return Number(value)
  throw badRequest(`"${name}" must be a whole number.`)
}

// Body fields.
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object.')
  return body
}

// Longest texts of each kind: comments and notes, names and labels, one-line subjects.
const MAX_LONG_TEXT = 20_000
export const MAX_NAME = 300
export const MAX_SUBJECT = 500

export function optionalText(value: unknown, name: string, maxLength = MAX_LONG_TEXT): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badRequest(`"${name}" must be text.`)
  if (value.length > maxLength) throw badRequest(`"${name}" is too long.`)
  return value
}

// Text that shows nothing: white space, control and format characters, and halves of characters.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Cs}]*$/u

export function isBlank(text: string): boolean {
  return INVISIBLE.test(text)
}

export function requiredText(value: unknown, name: string, maxLength = MAX_NAME): string {
  const text = optionalText(value, name, maxLength)
  if (text === null || isBlank(text)) throw badRequest(`"${name}" must not be empty.`)
  return text.trim()
}

// A yes or no: anything but a boolean is a mistake, never taken as no.
export function optionalBool(value: unknown, name: string): boolean {
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false.`)
  return value
}

// Time amounts arrive in whole minutes; decimal text is accepted too.
export function minutes(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'string' ? (/^\d{1,9}([.,]\d{1,6})?$/.test(value) ? Number(value.replace(',', '.')) : NaN) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 10_000_000) throw badRequest(`"${name}" must be a number of minutes.`)
  return Math.round(n)
}

// The full ISO form: a date, optionally with a time of day and a zone, each part in its range.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?)?$/

// Four-digit years only: a date outside them is a typing slip, and the text form would change length.
function inYears(year: number): boolean {
  return year >= 1000 && year <= 9999
}

function isoParts(value: unknown, name: string): { date: string; hasTime: boolean } {
  const match = typeof value === 'string' ? ISO.exec(value) : null
  if (!match) throw badRequest(`"${name}" must be a date (YYYY-MM-DD) or an ISO date and time.`)
  const [, y, m, d, hh, mm, ss, , zh, zm] = match
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)))
  const realDay = date.getUTCMonth() === Number(m) - 1 && date.getUTCDate() === Number(d)
  const realTime = Number(hh ?? 0) <= 23 && Number(mm ?? 0) <= 59 && Number(ss ?? 0) <= 59 && Number(zh ?? 0) <= 23 && Number(zm ?? 0) <= 59
  if (!realDay || !realTime) throw badRequest(`"${name}" is not a real date.`)
  if (!inYears(Number(y))) throw badRequest(`"${name}" must be a date between the years 1000 and 9999.`)
  return { date: `${y}-${m}-${d}`, hasTime: hh !== undefined }
}

export function optionalDate(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  return isoParts(value, name).date
}

export function optionalInstant(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  isoParts(value, name)
  const instant = new Date(value as string)
  // A zone can move the last hours of 9999 into the year 10000.
  if (!inYears(instant.getUTCFullYear())) throw badRequest(`"${name}" must be a date between the years 1000 and 9999.`)
  return instant.toISOString()
}

// Enough for any real choice of users or tags; more is a mistake or an attack.
export const MAX_IDS = 300

// Ids in their first order, each once.
export function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return []
  const list = Array.isArray(value) ? value : [value]
  const ids = new Set<string>()
  for (const v of list) {
    let id: string
    if (typeof v === 'string' && v !== '' && v.length <= 100) id = v
    else if (typeof v === 'number' && Number.isSafeInteger(v)) id = String(v)
    else if (isRecord(v) && ((typeof v.id === 'string' && v.id !== '' && v.id.length <= 100) || (typeof v.id === 'number' && Number.isSafeInteger(v.id)))) id = String(v.id)
    else throw badRequest(`"${name}" must be a list of ids.`)
    ids.add(id)
    if (ids.size > MAX_IDS) throw badRequest(`"${name}" may name at most ${MAX_IDS} records.`)
  }
  return [...ids]
}

// Values of a form or process input: kept as they come, but within a size a form can really fill.
const MAX_INPUTS_BYTES = 200_000

export function formInputs(value: unknown, name = 'inputs'): Record<string, unknown> {
  if (value === undefined || value === null) return {}
  if (!isRecord(value)) throw badRequest(`"${name}" must be an object of field values.`)
  if (Object.keys(value).length > 500 || JSON.stringify(value).length > MAX_INPUTS_BYTES) throw badRequest(`"${name}" is too large.`)
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && v.length > MAX_LONG_TEXT) throw badRequest(`The value of "${key}" is too long.`)
  }
  return value
}

export function optionalId(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null
  const [id] = idList(value, name)
  return id ?? null
}
