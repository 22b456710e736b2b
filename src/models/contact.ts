import type { StoredRecord } from '@/store/schema'
import type { ModelSchema } from '@/store/schema-types'

// `selectedTags` and `selectedTeam` belong to the contact form; they are sent as the ids under `tags` and `team`.

export const contactSchema = {
  attributes: {
    companyId: 'text',
    companyTaxId: 'text',
    deleted: 'boolean',
    displayName: 'text',
    evrecords: 'object',
    lastActivity: 'text',
    tags: 'untyped',
    selectedTags: 'untyped',
    selectedTeam: 'untyped',
  },
  relations: {
    team: { type: 'user', kind: 'many' },
  },
  defaults: {
    selectedTags: [],
    selectedTeam: [],
  },
} as const satisfies ModelSchema

export type Contact = StoredRecord<'contact'>
