/*
 * Describes a stored process type, which has no relations, and derives its record type from the
 * store.
 */
import type { StoredRecord } from '@/store/schema'
import type { ModelSchema } from '@/store/schema-types'

export const processtypeSchema = {
  attributes: {
    name: 'text',
    version: 'text',
    input: 'object',
  },
  relations: {},
} as const satisfies ModelSchema

export type ProcessType = StoredRecord<'processtype'>
