import type { ModelSchema } from '@/store/schema-types'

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
