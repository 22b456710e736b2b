import { isHash } from '@/utils/is-hash'
import type { AttributeKind } from './schema-types'
import { normalizeTime, serializeTime } from './time-values'

// A value of the wrong kind reads as null, so a screen never meets an object where it expects text.
export function readAttribute(kind: AttributeKind, value: unknown): unknown {
  if (value === null || value === undefined) return null
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value
      if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value)
      return null
    case 'number':
      return readNumber(value)
    case 'boolean':
      return typeof value === 'boolean' ? value : null
    case 'object':
      return isHash(value) || Array.isArray(value) ? value : null
    case 'time':
      return normalizeTime(value)
    case 'untyped':
      return value
  }
}

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

// What goes on the wire for one attribute; undefined means the key is left out.
export function writeAttribute(kind: AttributeKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'number':
      return value ?? null
    case 'boolean':
      return value ?? false
    case 'object':
    case 'untyped':
      return value ?? undefined
    case 'time':
      return serializeTime(value)
  }
}
