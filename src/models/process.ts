/*
 * Names the fields a stored process has and the two records it points to, and derives the record
 * type the rest of the program uses.
 */
import type { StoredRecord } from '@/store/schema'
import type { ModelSchema } from '@/store/schema-types'

/**
 * The const assertion keeps the literal kinds such as 'text', while satisfies still checks them.
 */
export const processSchema = {
  attributes: {
    title: 'text',
    defName: 'text',
    phaseName: 'text',
    health: 'text',
    deadline: 'text',
    processDuration: 'number',
    timeWorked: 'number',
    displayData: 'object',
    waitingFor: 'untyped',
    operations: 'untyped',
    history: 'untyped',
  },
  relations: {
    owner: { type: 'user', kind: 'one' },
    clientContact: { type: 'contact', kind: 'one' },
  },
} as const satisfies ModelSchema

export type Process = StoredRecord<'process'>
